import {
  addIfAbsent,
  deleteRecordAndLastDependency,
  readRecord,
  STORE,
  writeRecord,
} from '../webStorage/indexedDatabase';
import type { SecureCredentialsPort } from './types';

export type { SecureCredentialsPort } from './types';

// The browser has no keychain. Each secret is sealed with AES-GCM under one key that the page
// cannot read out: Web Crypto makes it non-extractable, and IndexedDB keeps the CryptoKey object
// itself, so the key's bytes are never in reach of script, and only ciphertext is ever stored.

const KEY_ID = 'credentials';
const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;

/** What an entry holds: the ciphertext and the IV it was sealed with. */
type SealedEntry = { iv: Uint8Array<ArrayBuffer>; ciphertext: Uint8Array<ArrayBuffer> };

let sealingKey: Promise<CryptoKey> | undefined;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await readRecord(STORE.cryptoKeys, KEY_ID);
  if (stored !== undefined) return stored as CryptoKey;
  const created = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have made its own key meanwhile: the first one stored is the one all use.
  return (await addIfAbsent(STORE.cryptoKeys, KEY_ID, created)) as CryptoKey;
}

function credentialKey(): Promise<CryptoKey> {
  if (!sealingKey) {
    const loading = loadOrCreateKey();
    sealingKey = loading;
    loading.catch(() => {
      if (sealingKey === loading) sealingKey = undefined;
    });
  }
  return sealingKey;
}

function isSealedEntry(record: unknown): record is SealedEntry {
  if (typeof record !== 'object' || record === null) return false;
  const { iv, ciphertext } = record as Record<string, unknown>;
  // isView rather than instanceof: records may come back from another realm's structured clone.
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(ciphertext);
}

async function seal(name: string, value: string): Promise<SealedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    // The entry's name as additional data ties a ciphertext to its entry: one moved under another
    // name does not open.
    { name: ALGORITHM, iv, additionalData: new TextEncoder().encode(name) },
    await credentialKey(),
    new TextEncoder().encode(value),
  );
  return { iv, ciphertext: new Uint8Array(ciphertext) };
}

async function unseal(name: string, entry: SealedEntry): Promise<string> {
  const clear = await crypto.subtle.decrypt(
    { name: ALGORITHM, iv: entry.iv, additionalData: new TextEncoder().encode(name) },
    await credentialKey(),
    entry.ciphertext,
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(clear);
}

export const secureCredentials: SecureCredentialsPort = {
  get: async (name) => {
    const record = await readRecord(STORE.credentials, name);
    if (!isSealedEntry(record)) return undefined;
    try {
      return await unseal(name, record);
    } catch {
      // Sealed under a key that is gone, or damaged: to the app the entry is as good as empty.
      return undefined;
    }
  },
  set: async (name, value) => {
    await writeRecord(STORE.credentials, name, await seal(name, value));
  },
  // Signing out deletes the key's entry; with the last entry goes the key it was sealed under,
  // so nothing of a signed-out user's secret, not even its sealing, stays in the origin's store.
  delete: async (name) => {
    await deleteRecordAndLastDependency(STORE.credentials, name, {
      storeName: STORE.cryptoKeys,
      key: KEY_ID,
    });
    // The next secret is sealed under a new key, made when it is stored.
    sealingKey = undefined;
  },
};
