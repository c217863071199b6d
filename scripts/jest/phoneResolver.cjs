// The phone test projects' resolver: a Node built-in named by the app's own code (anything
// outside node_modules) resolves to a module that throws, since a phone has none. Libraries and
// the test tools keep theirs.
const { builtinModules } = require('node:module');
const { join } = require('node:path');

const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

const THROWING_MODULE = join(__dirname, 'nodeBuiltinOnPhone.cjs');
const NODE_BUILTINS = new Set(builtinModules);
const isNodeBuiltin = (request) =>
  request.startsWith('node:') || NODE_BUILTINS.has(request.split('/')[0]);
const isAppFile = (directory) => !/[\\/]node_modules[\\/]/.test(directory);

module.exports = (request, options) => {
  if (isNodeBuiltin(request) && isAppFile(options.basedir)) return THROWING_MODULE;
  return reactNativeResolver(request, options);
};
