/*
 * Runs the browser device port against a made-up navigator whose storage each test shapes to one
 * kind of browser. The port looks navigator up at each call, so replacing the global is enough and
 * the module is imported once. Its remembered persistence request therefore outlives a test, and
 * only one test here asks for it.
 */
import { device } from './index.web';

function givenStorage(storage: Partial<StorageManager> | undefined) {
  // Configurable, so that afterEach can delete the property and the next test can define it anew.
  Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('device on the web', () => {
  // A missing usage counts as 0, and use beyond the quota (100 - 120 = -20) is raised to 0.
  it.each([
    [{ quota: 2_000_000_000, usage: 500_000_000 }, 1_500_000_000],
    [{ quota: 2_000_000_000 }, 2_000_000_000],
    [{ quota: 100, usage: 120 }, 0],
  ])('gives what is left of the quota for both figures (%j)', async (estimate, free) => {
    givenStorage({ estimate: async () => estimate });
    expect([await device.freeDiskStorage(), await device.freeDiskStorageOld()]).toEqual([
      free,
      free,
    ]);
  });

  it.each([
    ['no quota in the estimate', { estimate: async () => ({ usage: 10 }) }],
    ['no storage manager', undefined],
  ])('fails when the browser gives %s', async (_, storage) => {
    givenStorage(storage);
    await expect(device.freeDiskStorage()).rejects.toThrow(
      'This browser does not tell how much storage is free.',
    );
  });

  it('asks once a page to keep its storage, and takes a refusal or a failure as not kept', async () => {
    // A second call of persist would give true, so the second false shows that the first answer
    // was reused.
    const persist = jest
      .fn<Promise<boolean>, []>()
      .mockRejectedValueOnce(new Error('no'))
      .mockResolvedValue(true);
    givenStorage({ persist, persisted: async () => false });
    expect(await device.requestPersistentStorage()).toBe(false);
    expect(await device.requestPersistentStorage()).toBe(false);
    expect(persist).toHaveBeenCalledTimes(1);
    expect(await device.isStoragePersistent()).toBe(false);
  });

  it.each([
    ['kept', { persisted: async () => true }, true],
    ['not kept', { persisted: async () => false }, false],
    ['no storage manager', undefined, false],
  ])('tells whether its storage is kept without asking: %s', async (_case, storage, isKept) => {
    givenStorage(storage);
    await expect(device.isStoragePersistent()).resolves.toBe(isKept);
  });

  it('names itself "web"', () => {
    expect(device.osName()).toBe('web');
  });
});
