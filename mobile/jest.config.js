const preset = require('jest-expo/android/jest-preset.js');

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFilesAfterEnv: ['<rootDir>/test/unmountFirst.ts', '<rootDir>/test/setup.ts'],
  // Screens talk to the fake backend over real HTTP; on a busy machine 5 s cuts tests that are only slow.
  testTimeout: 15000,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist-android/', '/dist-web/'],
  // typebox ships ES modules only (.mjs), which the app's Babel turns into what Jest runs.
  moduleFileExtensions: [...preset.moduleFileExtensions, 'mjs'],
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [preset.transformIgnorePatterns[0].replace('expo|', 'expo|typebox|'), ...preset.transformIgnorePatterns.slice(1)],
};
