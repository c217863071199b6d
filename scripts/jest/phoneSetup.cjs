/* global jest */
// The libraries' own test doubles, which they ship for exactly this; jest-expo brings those of
// the Expo modules (expo-file-system's in-memory file system among them) by itself.
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
// expo-crypto's own double gives no UUID at all; the test runtime's Web Crypto gives real ones.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => globalThis.crypto.randomUUID(),
}));

// The Sentry SDK starts a clean-up interval as it loads, which would hold each test process
// open; loaded here once with that interval unreferenced, the tests share this copy.
const setIntervalAsLoaded = global.setInterval;
global.setInterval = (...args) => setIntervalAsLoaded(...args).unref();
try {
  require('@sentry/react-native');
} finally {
  global.setInterval = setIntervalAsLoaded;
}

// React Native installs its own AbortController (setUpXHR.js), which drops the reason given to
// abort(); the phone adapters run under that one, not under Node's.
const rnAbort = require('abort-controller/dist/abort-controller');
global.AbortController = rnAbort.AbortController;
global.AbortSignal = rnAbort.AbortSignal;
