/*
 * Runs the web adapter against an in-memory IndexedDB, loading the module anew where a test needs
 * a page load. Storage lasts across loads within a test and is replaced before the next.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import type { KeyValuePort } from './types';

/** The adapter as a fresh page load finds it: new module state, same browser storage. */
function loadKeyValue(): KeyValuePort {
  let port: KeyValuePort | undefined;
  // The callback runs synchronously with its own module registry, so port is set by the return.
  jest.isolateModules(() => {
    port = (require('./index.web') as typeof import('./index.web')).keyValue;
  });
  return port!;
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('key-value storage on the web', () => {
  it('gives back what was set, and the latest value after an overwrite', async () => {
    const keyValue = loadKeyValue();
    await keyValue.set('root', '{"version":1}');
    expect(await keyValue.get('root')).toBe('{"version":1}');
    // An empty string is a stored value and must not read back as undefined.
    await keyValue.set('root', '');
    expect(await keyValue.get('root')).toBe('');
  });

  it('gives undefined for a key that holds nothing', async () => {
    const keyValue = loadKeyValue();
    await keyValue.set('root', 'x');
    expect(await keyValue.get('other')).toBeUndefined();
  });

  it('keeps keys apart, whatever characters they hold', async () => {
    const keyValue = loadKeyValue();
    const keys = ['root', 'Root', '../root', 'a/b', '', 'zoë 🎥'];
    // The writes overlap on a newly loaded module; the empty key, at index 4, must give back
    // "value 4".
    await Promise.all(keys.map((key, index) => keyValue.set(key, `value ${index}`)));
    expect(await Promise.all(keys.map((key) => keyValue.get(key)))).toEqual(
      keys.map((_, index) => `value ${index}`),
    );
  });

  it('keeps what was set for the next page load', async () => {
    await loadKeyValue().set('root', 'saved');
    expect(await loadKeyValue().get('root')).toBe('saved');
  });
});
