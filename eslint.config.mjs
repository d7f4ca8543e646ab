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
    files: ['mobile/**/*.tsx'],
    ignores: ['mobile/**/__tests__/**', 'mobile/test/**', 'mobile/components/Text.tsx'],
    rules: {
      // Text takes its colour and size from the theme: the app's own Text and Heading.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: ['Text'], message: 'Use Text or Heading from components/Text.' }] },
      ],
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
