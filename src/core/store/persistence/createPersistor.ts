import { isRecord } from '../../model';
import { keyValue } from '../../../platform/keyValue';
import { reporting } from '../../../platform/reporting';
import { secureCredentials } from '../../../platform/secureCredentials';
import type { Store } from '../createStore';
import { restoreComplete } from './restoreAction';
import { checkRecords } from './restoreChecks';
import {
  encodeSnapshot,
  readSnapshot,
  type PersistedState,
  type SetAsideRecord,
  type SnapshotReading,
} from './snapshot';

export const SNAPSHOT_KEY = 'root';
export const API_KEY_CREDENTIAL = 'userApiKey';

/** Changes that come within this time of each other are saved in one write. */
export const SAVE_DELAY_MS = 200;

/** A failed write is tried again after this long, doubling each time up to the ceiling. */
export const SAVE_RETRY_MS = 1_000;
export const SAVE_RETRY_CEILING_MS = 60_000;

export type Persistor = {
  isRestored(): boolean;
  /** Calls the listener once the restore has completed; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * Resolves once every change made so far has been written; rejects when the write fails, so
   * that nothing is done that only a saved state would make safe.
   */
  flush(): Promise<void>;
};

export type PersistorOptions = {
  saveDelayMs?: number;
  /** The first wait before a failed write is tried again; it doubles up to the ceiling. */
  retryDelayMs?: number;
  retryCeilingMs?: number;
  onSaveFailed?: (error: unknown) => void;
};

export type KeptAsideKind = 'newer' | 'unreadable';

/** The key under which a snapshot that this app cannot read is kept, untouched. */
export function keptAsideKey(kind: KeptAsideKind, at: Date): string {
  return `${SNAPSHOT_KEY}.${kind}.${at.toISOString()}`;
}

const READ_ATTEMPTS = 3;

// A storage that fails to answer is asked again a few times: taking its silence for "no
// snapshot" would write the empty state over one that may be there.
async function readSnapshotText(): Promise<{ text?: string; isRead: boolean }> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return { text: await keyValue.get(SNAPSHOT_KEY), isRead: true };
    } catch (error) {
      if (attempt >= READ_ATTEMPTS) {
        console.error('The saved state could not be read:', error);
        return { isRead: false };
      }
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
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
 * The snapshot that the store takes, with the records that it may not take set aside. A slice,
 * or the user, that is not even an object is left out, so that everything that reads the
 * snapshot (the key's return, the reporting stage) meets records only.
 */
function screenedSnapshot(
  { state }: Extract<SnapshotReading, { kind: 'state' }>,
  now: string,
): { snapshot: PersistedState; newlySetAside: SetAsideRecord[] } {
  const snapshot: PersistedState = {};
  if (isRecord(state.settings)) {
    const { user } = state.settings as Record<string, unknown>;
    snapshot.settings = isRecord(user) ? { user: { ...user } } : {};
  }
  if (isRecord(state.network)) snapshot.network = state.network;
  if (isRecord(state.owners)) snapshot.owners = state.owners;
  if (!isRecord(state.consultations)) return { snapshot, newlySetAside: [] };
  const { records, setAside } = checkRecords(state.consultations.byId, now);
  const byId = Object.fromEntries(records) as NonNullable<PersistedState['consultations']>['byId'];
  snapshot.consultations = { ...state.consultations, byId };
  return { snapshot, newlySetAside: setAside };
}

/**
 * Restores the saved state into the store, then saves every change: never inside a dispatch,
 * changes close together in one write, one write at a time, a failed write tried again with
 * back-off until it succeeds. The API key never enters the snapshot; it lives in the credential
 * entry, which follows every change of the key. A snapshot that this app cannot read is kept
 * aside before anything is written over it; records that it may not act on are set aside in
 * the snapshot, reported once.
 */
// What the credential entry holds after a failed write: not known, so any key is written again.
const UNWRITTEN = Symbol('unwritten');

export function createPersistor(store: Store, options: PersistorOptions = {}): Persistor {
  const {
    saveDelayMs = SAVE_DELAY_MS,
    retryDelayMs = SAVE_RETRY_MS,
    retryCeilingMs = SAVE_RETRY_CEILING_MS,
    onSaveFailed = (error) => console.error(error),
  } = options;
  let isRestored = false;
  const restoreListeners = new Set<() => void>();

  let isDirty = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> | undefined;
  let failedWrites = 0;
  let savedKey: string | undefined | typeof UNWRITTEN;
  let credentialWrites: Promise<void> = Promise.resolve();
  // Records set aside at this or an earlier restore; every write keeps them.
  let setAside: SetAsideRecord[] = [];
  // Settles once the snapshot that was there is safe to write over.
  let isOldSnapshotSafe: () => Promise<void> = () => Promise.resolve();

  let failedCredentialWrites = 0;
  const retryDelay = (failures: number) =>
    Math.min(retryCeilingMs, retryDelayMs * 2 ** Math.min(failures - 1, 20));

  const writeCredential = (key: string | undefined) => {
    credentialWrites = credentialWrites
      .then(() =>
        key === undefined
          ? secureCredentials.delete(API_KEY_CREDENTIAL)
          : secureCredentials.set(API_KEY_CREDENTIAL, key),
      )
      .then(
        () => {
          failedCredentialWrites = 0;
        },
        (error: unknown) => {
          onSaveFailed(error);
          failedCredentialWrites += 1;
          // The entry does not hold this key, and a restart would lose it: try again later,
          // unless the key has changed meanwhile and its own write is on the way.
          if (savedKey === key) {
            savedKey = UNWRITTEN;
            setTimeout(followKey, retryDelay(failedCredentialWrites));
          }
        },
      );
  };

  // One write of the whole state. A failure is logged, rejects this write's waiters, and the
  // write is tried again after a wait that doubles with each failure in a row; the running
  // state is untouched meanwhile.
  const write = async () => {
    clearTimeout(timer);
    timer = undefined;
    isDirty = false;
    try {
      await isOldSnapshotSafe();
      await keyValue.set(SNAPSHOT_KEY, encodeSnapshot(store.getState(), setAside));
      failedWrites = 0;
    } catch (error) {
      onSaveFailed(error);
      failedWrites += 1;
      isDirty = true;
      throw error;
    } finally {
      writing = undefined;
      if (isDirty) scheduleSave();
    }
  };

  const startWrite = (): Promise<void> => {
    const attempt = write();
    // The write schedules its own retry; a failure concerns only those who wait for it.
    attempt.catch(() => {});
    writing = attempt;
    return attempt;
  };

  function scheduleSave() {
    isDirty = true;
    if (timer !== undefined || writing !== undefined) return;
    const delay = failedWrites === 0 ? saveDelayMs : retryDelay(failedWrites);
    timer = setTimeout(startWrite, delay);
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

  // Copies the snapshot under a key of its own once; until that has succeeded, no write may
  // replace it.
  const keepAside = (text: string, kind: KeptAsideKind) => {
    const key = keptAsideKey(kind, new Date());
    console.error(
      `The saved state is kept aside under "${key}": ` +
        (kind === 'newer' ? 'a later version of the app wrote it.' : 'it cannot be read.'),
    );
    let copy: Promise<void> | undefined;
    isOldSnapshotSafe = () => {
      copy ??= keyValue.set(key, text).catch((error: unknown) => {
        copy = undefined;
        throw error;
      });
      return copy;
    };
  };

  const restore = async () => {
    const { text, isRead } = await readSnapshotText();
    if (!isRead) {
      // Whatever is there stays: the saves retry until the storage answers and it is kept aside.
      isOldSnapshotSafe = async () => {
        const again = await keyValue.get(SNAPSHOT_KEY);
        if (again !== undefined) {
          keepAside(again, 'unreadable');
          await isOldSnapshotSafe();
        } else {
          isOldSnapshotSafe = () => Promise.resolve();
        }
      };
    }
    const reading = readSnapshot(text);
    let snapshot: PersistedState | undefined;
    if (reading.kind === 'state') {
      const screened = screenedSnapshot(reading, new Date().toISOString());
      snapshot = screened.snapshot;
      setAside = [...reading.setAside, ...screened.newlySetAside];
      for (const { reason } of screened.newlySetAside) {
        reporting.captureMessage('Consultation record set aside at restore', 'warning', { reason });
      }
    } else if (reading.kind !== 'none' && text !== undefined) {
      keepAside(text, reading.kind);
    }
    const user = snapshot?.settings?.user;
    // What the credential entry holds once the key is back.
    let storedKey: string | undefined;
    if (typeof user?.userApiKey === 'string') {
      // An older snapshot still holds the key: move it to the credential entry.
      storedKey = user.userApiKey;
      writeCredential(storedKey);
    } else {
      if (user) delete user.userApiKey;
      storedKey = await readStoredKey();
      if (user && storedKey !== undefined) user.userApiKey = storedKey;
    }
    isRestored = true;
    savedKey = storedKey;
    try {
      store.dispatch(restoreComplete(snapshot));
    } catch (error) {
      // Whatever in it made the restore fail, the app must still open: it starts empty, as
      // with a snapshot that cannot be read, and the snapshot is kept aside untouched.
      console.error('The saved state could not be restored:', error);
      if (text !== undefined) keepAside(text, 'unreadable');
      store.dispatch(restoreComplete(undefined));
    }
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
        // A write that waits out its back-off is made now: the caller wants to know.
        await (writing ?? startWrite());
      }
      await credentialWrites;
    },
  };
}
