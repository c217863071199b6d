// The component tests run on the ports' Node doubles: a port folder under src/platform resolves
// to its Node file even where jest-expo would pick the phone's. React Native's own platform
// files resolve as usual, and a test that names a phone file (`./index.native`) gets it.
const { existsSync } = require('node:fs');

const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

const PHONE_FILE = /^(.*[\\/]src[\\/]platform[\\/].+?)\.(native|ios|android)\.(tsx?)$/;
const NAMES_PHONE_FILE = /\.(native|ios|android)$/;

module.exports = (request, options) => {
  const resolved = reactNativeResolver(request, options);
  const match = PHONE_FILE.exec(resolved);
  if (!match || NAMES_PHONE_FILE.test(request)) return resolved;
  const [, stem] = match;
  const nodeFile = ['ts', 'tsx'].map((ext) => `${stem}.${ext}`).find((path) => existsSync(path));
  return nodeFile ?? resolved;
};
