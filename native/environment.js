// React Native's test environment, keeping Node's own fetch: React Native's fetch goes through a
// networking module that has no native side here, and the tests speak HTTP to loopback stand-ins.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NativeTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
};
