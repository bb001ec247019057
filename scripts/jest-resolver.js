/**
 * Worklets' resolver first (it keeps Jest off the native builds of react-native-worklets),
 * then React Native's own, which the preset would otherwise use alone.
 */
const workletsResolver = require('react-native-worklets/jest/resolver');
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    defaultResolver: (path, chained) =>
      reactNativeResolver(path, { ...chained, defaultResolver: options.defaultResolver }),
  });
