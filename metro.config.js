// Expo's Metro configuration with Sentry's additions: each bundle carries a debug ID that ties
// its reports to its source maps, on the phones and the web alike. One change of our own: the
// app hands itself to the browser tests through a seam that does nothing (src/app/testHookSeam.ts);
// only a build for the tests (MIREVALE_TEST_HOOKS=1) resolves the seam to the hooks, which live
// with the other test code, so a build for users carries none of their code (`npm test` checks
// it: scripts/checkUserBundle.mjs).
const { getSentryExpoConfig } = require('@sentry/react-native/metro');
const path = require('node:path');

const config = getSentryExpoConfig(__dirname);

const TEST_HOOK_SEAM = path.join(__dirname, 'src', 'app', 'testHookSeam.ts');
const TEST_HOOKS = path.join(__dirname, 'src', 'testing', 'browser', 'testHooks.ts');
const isTestBuild = process.env.MIREVALE_TEST_HOOKS === '1';

const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = resolveBefore
    ? resolveBefore(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (isTestBuild && resolution.type === 'sourceFile' && resolution.filePath === TEST_HOOK_SEAM) {
    return { type: 'sourceFile', filePath: TEST_HOOKS };
  }
  return resolution;
};

module.exports = config;
