import { device } from './index.web';

function givenStorage(storage: Partial<StorageManager> | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('device on the web', () => {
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

  it('names itself "web"', () => {
    expect(device.osName()).toBe('web');
  });
});
