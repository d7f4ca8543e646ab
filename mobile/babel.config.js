module.exports = function (api) {
  // Jest runs the modules as CommonJS: a dynamic import() becomes a require in a promise there
  // (Metro does its own for the app's builds).
  const jest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: jest ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
