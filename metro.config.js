// Expo's Metro configuration with Sentry's additions: each bundle carries a debug ID that ties
// its reports to its source maps, on the phones and the web alike. One change of our own: the
// browser tests' hooks reach a bundle only when it is built for the tests
// (MIREVALE_TEST_HOOKS=1); every other build resolves them to a module that does nothing, so a
// build for users carries none of their code (`npm test` checks it: scripts/checkUserBundle.mjs).
const { getSentryExpoConfig } = require('@sentry/react-native/metro');
const path = require('node:path');

const config = getSentryExpoConfig(__dirname);

const TEST_HOOKS = path.join(__dirname, 'src', 'app', 'testHooks.ts');
const WITHOUT_TEST_HOOKS = path.join(__dirname, 'src', 'app', 'withoutTestHooks.ts');
const isTestBuild = process.env.MIREVALE_TEST_HOOKS === '1';

const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = resolveBefore
    ? resolveBefore(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (!isTestBuild && resolution.type === 'sourceFile' && resolution.filePath === TEST_HOOKS) {
    return { type: 'sourceFile', filePath: WITHOUT_TEST_HOOKS };
  }
  return resolution;
};

module.exports = config;
