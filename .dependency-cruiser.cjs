/** Import rules checked by `npm run lint`: no module may reach itself again through its imports. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Folders import downward; a cycle means two modules belong together or a piece belongs lower.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-circular-folders',
      severity: 'error',
      comment: 'Folders import downward too: two folders that import each other are one folder, or share a piece that belongs lower.',
      scope: 'folder',
      // The backend's folders, and the app's layers below its screens.
      from: { path: '^(server/src|mobile/(core|i18n|theme|components))' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests and their helpers import from every layer; the rules are about the code they test.
    exclude: { path: '(^|/)(node_modules|dist|dist-android|dist-web|\\.expo|__tests__|test|bench)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};
