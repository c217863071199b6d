// Imported first by a component test: every port resolves to its Node double, as the screens'
// tests need, rather than to the phones' adapters that jest-expo would pick.
const PORTS = [
  'alert',
  'appState',
  'buildConfig',
  'connectivity',
  'device',
  'ffmpeg',
  'files',
  'http',
  'keepAwake',
  'keyValue',
  'linking',
  'orientation',
  'permissions',
  'random',
  'reporting',
  'secureCredentials',
  'splash',
];

for (const port of PORTS) {
  const folder = require.resolve(`../../../platform/${port}/index.ts`);
  jest.doMock(folder.replace(/index\.ts$/, 'index.native.ts'), () => jest.requireActual(folder), {
    virtual: true,
  });
}
