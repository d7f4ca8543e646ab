import expoConfig from 'eslint-config-expo/flat.js';
import { plugin as typescriptPlugin } from 'typescript-eslint';

export default [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist-android/**',
      '**/dist-web/**',
      '**/.expo/**',
      'server/data/**',
      'server/dist/**',
      'e2e/artifacts/**',
      'contract/dist/**',
    ],
  },
  ...expoConfig,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { '@typescript-eslint': typescriptPlugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['contract/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    rules: {
      // Node code: the React Native import resolver does not apply here.
      'import/no-unresolved': 'off',
    },
  },
];
