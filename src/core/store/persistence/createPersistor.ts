import { keyValue } from '../../../platform/keyValue';
import { secureCredentials } from '../../../platform/secureCredentials';
import type { Store } from '../createStore';
import { restoreComplete } from './restoreAction';
import { decodeSnapshot, encodeSnapshot, type PersistedState } from './snapshot';

export const SNAPSHOT_KEY = 'root';
export const API_KEY_CREDENTIAL = 'userApiKey';

/** Changes that come within this time of each other are saved in one write. */
export const SAVE_DELAY_MS = 200;

export type Persistor = {
  isRestored(): boolean;
  /** Calls the listener once the restore has completed; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Resolves once every change made so far has been written. */
  flush(): Promise<void>;
};

export type PersistorOptions = {
  saveDelayMs?: number;
  onSaveFailed?: (error: unknown) => void;
};

async function readSnapshot(): Promise<PersistedState | undefined> {
  try {
    return decodeSnapshot(await keyValue.get(SNAPSHOT_KEY));
  } catch {
    return undefined;
  }
}

async function readStoredKey(): Promise<string | undefined> {
  try {
    return await secureCredentials.get(API_KEY_CREDENTIAL);
  } catch {
    return undefined;
  }
}

/**
 * Restores the saved state into the store, then saves every change: never inside a dispatch,
 * changes close together in one write, one write at a time. The API key never enters the
 * snapshot; it lives in the credential entry, which follows every change of the key.
 */
export function createPersistor(store: Store, options: PersistorOptions = {}): Persistor {
  const { saveDelayMs = SAVE_DELAY_MS, onSaveFailed = (error) => console.error(error) } = options;
  let isRestored = false;
  const restoreListeners = new Set<() => void>();

  let isDirty = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> | undefined;
  let savedKey: string | undefined;
  let credentialWrites: Promise<void> = Promise.resolve();

  const writeCredential = (key: string | undefined) => {
    credentialWrites = credentialWrites
      .then(() =>
        key === undefined
          ? secureCredentials.delete(API_KEY_CREDENTIAL)
          : secureCredentials.set(API_KEY_CREDENTIAL, key),
      )
      .catch(onSaveFailed);
  };

  const write = async () => {
    timer = undefined;
    isDirty = false;
    try {
      await keyValue.set(SNAPSHOT_KEY, encodeSnapshot(store.getState()));
    } catch (error) {
      onSaveFailed(error);
    }
    writing = undefined;
    if (isDirty) scheduleSave();
  };

  function scheduleSave() {
    isDirty = true;
    if (timer !== undefined || writing !== undefined) return;
    timer = setTimeout(() => {
      writing = write();
    }, saveDelayMs);
  }

  const followKey = () => {
    const key = store.getState().settings.user.userApiKey;
    if (key !== savedKey) {
      savedKey = key;
      writeCredential(key);
    }
  };

  store.subscribe(() => {
    if (!isRestored) return;
    scheduleSave();
    followKey();
  });

  const restore = async () => {
    const snapshot = await readSnapshot();
    const user = snapshot?.settings?.user;
    // What the credential entry holds once the key is back.
    let storedKey: string | undefined;
    if (user?.userApiKey !== undefined) {
      // An older snapshot still holds the key: move it to the credential entry.
      storedKey = user.userApiKey;
      writeCredential(storedKey);
    } else {
      storedKey = await readStoredKey();
      if (user && storedKey !== undefined) user.userApiKey = storedKey;
    }
    isRestored = true;
    savedKey = storedKey;
    store.dispatch(restoreComplete(snapshot));
    // Also when the restore changed nothing: a key that came before it still needs its entry.
    followKey();
    scheduleSave();
    for (const listener of [...restoreListeners]) listener();
  };

  void restore();

  return {
    isRestored: () => isRestored,
    subscribe: (listener) => {
      restoreListeners.add(listener);
      return () => {
        restoreListeners.delete(listener);
      };
    },
    flush: async () => {
      while (isDirty || writing !== undefined) {
        if (writing === undefined) {
          clearTimeout(timer);
          writing = write();
        }
        await writing;
      }
      await credentialWrites;
    },
  };
}
