// The guard that every other phone test relies on: a module that names a Node built-in cannot
// load here, as it could not on a phone.
describe('a Node adapter in the phone tests', () => {
  it('cannot have a Node built-in', () => {
    expect(() => require('node:fs/promises')).toThrow('A phone test reached a Node built-in');
  });

  // Loaded and used in one step: the transform may defer an import until its first use.
  it.each([
    ['files', async () => require('./files/index.ts').files.readDirectory('/documents')],
    ['device', async () => require('./device/index.ts').device.freeDiskStorage()],
    ['random', async () => require('./random/index.ts').random.randomUUID()],
  ])('%s fails as soon as it is used', async (_port, use) => {
    await expect(use()).rejects.toThrow('A phone test reached a Node built-in');
  });
});
