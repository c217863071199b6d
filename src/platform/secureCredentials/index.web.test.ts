/*
 * Exercises the browser credential store against an in-memory IndexedDB, both through its port and
 * by looking at the records beneath it. Each loaded adapter has module state of its own over the
 * shared storage, so it can stand for another tab or a reload. The tests write through an adapter
 * first, then may open the same database directly to inspect or damage records, and often read
 * back through a newly loaded adapter so that no cached key hides what is really stored.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import type { SecureCredentialsPort } from './types';

const SECRET = 'larkspan-api-key-6f1c2e';

/** The adapter as a fresh page load finds it: new module state, same browser storage. */
function loadCredentials(): SecureCredentialsPort {
  let port: SecureCredentialsPort | undefined;
  // The isolated registry also reloads the database module, so each adapter gets its own
  // connection as well as its own cached sealing key.
  jest.isolateModules(() => {
    port = (require('./index.web') as typeof import('./index.web')).secureCredentials;
  });
  // The callback above runs synchronously, so the port is already assigned here.
  return port!;
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

/** Works on the database behind the adapter's back, as another script or a snooper could. */
async function withRawDatabase<T>(work: (database: IDBDatabase) => Promise<T>): Promise<T> {
  // With no version given, this opens the database as it stands. Run before the adapter has opened
  // it, this would create it at version 1 without stores, and the adapter's own open at version 1
  // would then skip the upgrade that makes them.
  const database = await request(indexedDB.open('mirevale'));
  try {
    return await work(database);
  } finally {
    database.close();
  }
}

const rawStore = (database: IDBDatabase, name: string) =>
  database.transaction(name, 'readwrite').objectStore(name);

/** Every text and byte run inside a stored value, as text, to look for the secret in. */
function textsWithin(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (ArrayBuffer.isView(value)) {
    // The offset and length keep to the view's own part of its buffer. Latin-1 turns each byte
    // into one character, so an ASCII secret left in clear would show up unchanged.
    return [Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('latin1')];
  }
  if (value instanceof ArrayBuffer) return [Buffer.from(value).toString('latin1')];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsWithin);
  return [];
}

beforeEach(() => {
  // A new factory holds no databases, so entries and keys from the previous test are out of reach.
  globalThis.indexedDB = new IDBFactory();
});

describe('secure credentials on the web', () => {
  it('gives back what was set, the latest value after an overwrite, and nothing once deleted', async () => {
    const credentials = loadCredentials();
    await credentials.set('apiKey', SECRET);
    expect(await credentials.get('apiKey')).toBe(SECRET);
    // Characters of two and four UTF-8 bytes show that the text survives encoding and decoding.
    await credentials.set('apiKey', 'zoë-🔑');
    expect(await credentials.get('apiKey')).toBe('zoë-🔑');
    await credentials.delete('apiKey');
    expect(await credentials.get('apiKey')).toBeUndefined();
  });

  it('gives undefined for an entry never set, and deleting one is harmless', async () => {
    const credentials = loadCredentials();
    expect(await credentials.get('apiKey')).toBeUndefined();
    await expect(credentials.delete('apiKey')).resolves.toBeUndefined();
  });

  it('reads the secret back after a page load, and from another tab', async () => {
    const [firstTab, secondTab] = [loadCredentials(), loadCredentials()];
    // Both tabs start at once on an empty database, so both make a key; one key must win.
    await Promise.all([firstTab.set('apiKey', SECRET), secondTab.set('other', 'second')]);
    // This adapter loads the one stored key, so an entry sealed under the losing tab's key would
    // read as undefined below.
    const reloaded = loadCredentials();
    expect(await reloaded.get('apiKey')).toBe(SECRET);
    expect(await reloaded.get('other')).toBe('second');
  });

  it('stores no clear text, and a key that cannot be read out', async () => {
    await loadCredentials().set('apiKey', SECRET);
    const { credentials, keys } = await withRawDatabase(async (database) => ({
      credentials: await request(rawStore(database, 'credentials').getAll()),
      keys: await request(rawStore(database, 'cryptoKeys').getAll()),
    }));

    expect(credentials).toHaveLength(1);
    for (const text of textsWithin(credentials)) expect(text).not.toContain(SECRET);
    // The same secret sealed twice must not give the same bytes, or the IV is reused.
    await loadCredentials().set('apiKey', SECRET);
    const resealed = await withRawDatabase((database) =>
      request(rawStore(database, 'credentials').get('apiKey')),
    );
    // Each side is a list of two texts, one from the IV and one from the ciphertext.
    expect(textsWithin(resealed)).not.toEqual(textsWithin(credentials[0]));

    expect(keys).toHaveLength(1);
    const [key] = keys as CryptoKey[];
    expect(key).toMatchObject({ type: 'secret', extractable: false });
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('deletes the sealing key with the last entry, and seals the next secret under a new one', async () => {
    const stored = () =>
      withRawDatabase(async (database) => ({
        entries: await request(rawStore(database, 'credentials').getAllKeys()),
        keys: (await request(rawStore(database, 'cryptoKeys').getAll())) as CryptoKey[],
      }));
    const credentials = loadCredentials();
    await credentials.set('apiKey', SECRET);
    await credentials.set('other', 'another secret');
    const [firstKey] = (await stored()).keys;

    await credentials.delete('other');
    // The key stays while an entry still needs it.
    expect(await stored()).toEqual({ entries: ['apiKey'], keys: [firstKey] });
    await credentials.delete('apiKey');
    expect(await stored()).toEqual({ entries: [], keys: [] });

    await credentials.set('apiKey', 'the next user');
    expect(await credentials.get('apiKey')).toBe('the next user');
    // The adapter that wrote the entry could read it even with a stale cached key. A fresh one
    // succeeds only if the key in storage is the one that sealed it, which is why a delete must
    // also drop the cached key.
    expect(await loadCredentials().get('apiKey')).toBe('the next user');
    expect((await stored()).keys).toHaveLength(1);
  });

  type Damage = (database: IDBDatabase) => Promise<unknown>;
  it.each<[string, Damage]>([
    ['the key is gone', (database) => request(rawStore(database, 'cryptoKeys').clear())],
    [
      'the ciphertext is damaged',
      async (database) => {
        const store = rawStore(database, 'credentials');
        const entry = await request(store.get('apiKey'));
        // Flipping the bits of one byte is enough for AES-GCM's authentication to reject the whole
        // entry. The record read is a copy, so the change counts only once it is put back.
        entry.ciphertext[0] ^= 0xff;
        return request(store.put(entry, 'apiKey'));
      },
    ],
    [
      'the entry was moved under another name',
      async (database) => {
        const store = rawStore(database, 'credentials');
        const entry = await request(store.get('other'));
        return request(store.put(entry, 'apiKey'));
      },
    ],
    [
      'the record is not a sealed entry',
      (database) => request(rawStore(database, 'credentials').put(SECRET, 'apiKey')),
    ],
  ])('reads as empty, without failing, when %s', async (_, damage) => {
    const credentials = loadCredentials();
    await credentials.set('apiKey', SECRET);
    await credentials.set('other', 'another secret');
    await withRawDatabase(damage);

    // The first adapter still holds its key in memory and could open the entry after the key store
    // was cleared, so the read has to come from a new one.
    const reloaded = loadCredentials();
    await expect(reloaded.get('apiKey')).resolves.toBeUndefined();
    // The entry can be set afresh and read again.
    await reloaded.set('apiKey', SECRET);
    expect(await reloaded.get('apiKey')).toBe(SECRET);
  });
});
