/*
 * Stores key-value text as records in the key-value store of the shared IndexedDB module, one
 * record read or write per call.
 */
import { readRecord, STORE, writeRecord } from '../webStorage/indexedDatabase';
import type { KeyValuePort } from './types';

export type { KeyValuePort } from './types';

export const keyValue: KeyValuePort = {
  get: async (key) => {
    const value = await readRecord(STORE.keyValue, key);
    // A record that isn't a string reads as undefined, so callers see it as a key that holds
    // nothing.
    return typeof value === 'string' ? value : undefined;
  },
  set: (key, value) => writeRecord(STORE.keyValue, key, value),
};
