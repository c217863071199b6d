// Expo's Metro configuration, with one change: the browser tests' hooks reach a bundle only
// when it is built for the tests (MIREVALE_TEST_HOOKS=1). Every other build resolves them to a
// module that does nothing, so a build for users carries none of their code.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const TEST_HOOKS = path.join(__dirname, 'src', 'app', 'testHooks.ts');
const WITHOUT_TEST_HOOKS = path.join(__dirname, 'src', 'app', 'withoutTestHooks.ts');
const isTestBuild = process.env.MIREVALE_TEST_HOOKS === '1';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (!isTestBuild && resolution.type === 'sourceFile' && resolution.filePath === TEST_HOOKS) {
    return { type: 'sourceFile', filePath: WITHOUT_TEST_HOOKS };
  }
  return resolution;
};

module.exports = config;
