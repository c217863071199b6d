import { Directory, File, Paths } from 'expo-file-system';

import { uriOfPath } from '../files/native/paths';
import { keyValue } from './index.native';

const emptyDocuments = () => {
  for (const entry of Paths.document.list()) entry.delete();
};

const storageFolder = () => new Directory(uriOfPath('/mock/document/.storage/keyValue/'));
const storedNames = () =>
  storageFolder()
    .list()
    .map((entry) => entry.name)
    .sort();

// The calls that change the file system, as the double has them.
const MUTATIONS = ['create', 'write', 'moveSync', 'delete'] as const;
const ORIGINALS = Object.fromEntries(
  MUTATIONS.map((name) => [name, File.prototype[name]]),
) as unknown as Record<(typeof MUTATIONS)[number], (this: File, ...args: unknown[]) => unknown>;

/**
 * Runs `work` as a process that is killed at its `step`th change of the file system: that
 * change and every later one never happen. Gives the number of changes `work` made.
 */
async function killedAt(step: number, work: () => Promise<void>): Promise<number> {
  let count = 0;
  const change = () => {
    count += 1;
    if (count >= step) throw new Error('killed');
  };
  for (const name of MUTATIONS) {
    jest.spyOn(File.prototype, name).mockImplementation(function (this: File, ...args: unknown[]) {
      if (name === 'moveSync') {
        // The double's move copies before it deletes; the devices' move with `overwrite` first
        // deletes what the destination holds, then moves, and a kill can fall between the two.
        const [destination, options] = args as [unknown, { overwrite?: boolean } | undefined];
        if (options?.overwrite && destination instanceof File && destination.exists) {
          change();
          ORIGINALS.delete.call(destination);
        }
      }
      change();
      return ORIGINALS[name].apply(this, args);
    } as never);
  }
  try {
    await work();
  } catch {
    // The process is gone: what it left on disk is what the next launch finds.
  } finally {
    jest.restoreAllMocks();
  }
  return count;
}

describe('the phone key-value adapter', () => {
  beforeEach(emptyDocuments);

  it('reads nothing for a key never written', async () => {
    expect(await keyValue.get('root')).toBeUndefined();
  });

  it('keeps each key in its own file, replaced whole, with no temporary file left', async () => {
    await keyValue.set('root', 'first');
    await keyValue.set('root', 'second');
    await keyValue.set('../other', 'elsewhere');

    expect(await keyValue.get('root')).toBe('second');
    expect(await keyValue.get('../other')).toBe('elsewhere');
    expect(storedNames()).toEqual(['%2E%2E%2Fother.1', 'root.2']);
  });

  it('stores a saved state larger than AsyncStorage could read back', async () => {
    const large = 'x'.repeat(8 * 1024 * 1024);
    await keyValue.set('root', large);
    expect((await keyValue.get('root'))?.length).toBe(large.length);
  });

  it('leaves the old value or the new one whole wherever a write is killed, and tidies after', async () => {
    const steps = await killedAt(Infinity, async () => {
      await keyValue.set('root', 'old');
      await keyValue.set('root', 'new');
    });
    const stepsOfOneWrite = steps / 2;
    expect(stepsOfOneWrite).toBeGreaterThanOrEqual(3);
    for (let step = 1; step <= stepsOfOneWrite + 1; step++) {
      emptyDocuments();
      await keyValue.set('root', 'old');
      await killedAt(step, () => keyValue.set('root', 'new'));
      const found = await keyValue.get('root');
      expect({ step, isWhole: found === 'old' || found === 'new' }).toEqual({
        step,
        isWhole: true,
      });
      // The next write of the restarted app leaves one file, whatever the killed one left.
      await keyValue.set('root', 'after');
      expect({ step, names: storedNames(), value: await keyValue.get('root') }).toMatchObject({
        step,
        names: [expect.stringMatching(/^root\.\d+$/)],
        value: 'after',
      });
    }
  });

  it("takes over an earlier version's file named after the key, and removes it once replaced", async () => {
    storageFolder().create({ intermediates: true });
    const legacy = new File(uriOfPath('/mock/document/.storage/keyValue/root'));
    legacy.create();
    legacy.write('from before');
    expect(await keyValue.get('root')).toBe('from before');

    await keyValue.set('root', 'now');
    expect([await keyValue.get('root'), storedNames()]).toEqual(['now', ['root.1']]);
  });
});
