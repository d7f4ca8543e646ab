// Jest environment for the app: React Native's, plus Node's real fetch, Headers,
// Request and Response kept under __NODE_FETCH__ (the RN/Expo setup replaces the
// globals with stubs that never send; setup.ts puts the real ones back).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class OrvaniTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_FETCH__ = { fetch, Headers, Request, Response };
  }
};
