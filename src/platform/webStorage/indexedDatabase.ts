// The one IndexedDB database of the web app, shared by the key-value and credential adapters.

const DATABASE_NAME = 'mirevale';
const DATABASE_VERSION = 1;

export const STORE = {
  keyValue: 'keyValue',
  credentials: 'credentials',
  cryptoKeys: 'cryptoKeys',
} as const;

export type StoreName = (typeof STORE)[keyof typeof STORE];

let connection: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const database = request.result;
      for (const name of Object.values(STORE)) {
        if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      const database = request.result;
      // A newer version opened in another tab waits until this connection lets go; the next
      // operation here then opens afresh.
      database.onversionchange = () => {
        database.close();
        connection = undefined;
      };
      database.onclose = () => {
        connection = undefined;
      };
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
  });
}

export function openDatabase(): Promise<IDBDatabase> {
  if (!connection) {
    const opening = open();
    connection = opening;
    // A failed open is not kept, so that the next operation tries again.
    opening.catch(() => {
      if (connection === opening) connection = undefined;
    });
  }
  return connection;
}

/**
 * Runs one transaction on one store and completes with the result of the request that
 * `operation` makes, once the transaction has committed: a write has then reached the database.
 */
async function inTransaction<T>(
  storeName: StoreName,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore, settle: (value: T) => void) => void,
): Promise<T> {
  return inTransactionOver<T>([storeName], mode, (transaction, settle) =>
    operation(transaction.objectStore(storeName), settle),
  );
}

async function inTransactionOver<T>(
  storeNames: StoreName[],
  mode: IDBTransactionMode,
  operation: (transaction: IDBTransaction, settle: (value: T) => void) => void,
): Promise<T> {
  const database = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    // Strict durability: complete means on disk, as the Node adapter's fsync does.
    const transaction = database.transaction(
      storeNames,
      mode,
      mode === 'readwrite' ? { durability: 'strict' } : undefined,
    );
    let result: T;
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('The IndexedDB transaction failed.'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The IndexedDB transaction was aborted.'));
    operation(transaction, (value) => {
      result = value;
    });
  });
}

/** The record stored under the key, or undefined. */
export function readRecord(storeName: StoreName, key: string): Promise<unknown> {
  return inTransaction<unknown>(storeName, 'readonly', (store, settle) => {
    const request = store.get(key);
    request.onsuccess = () => settle(request.result);
  });
}

export function writeRecord(storeName: StoreName, key: string, value: unknown): Promise<void> {
  return inTransaction<void>(storeName, 'readwrite', (store) => {
    store.put(value, key);
  });
}

export function deleteRecord(storeName: StoreName, key: string): Promise<void> {
  return inTransaction<void>(storeName, 'readwrite', (store) => {
    store.delete(key);
  });
}

/**
 * Deletes the record and, once its store holds no other record, the record that they all
 * depend on (the key they are sealed under), in one transaction: the last entry and its key
 * go together, and an entry written meanwhile keeps its key.
 */
export function deleteRecordAndLastDependency(
  storeName: StoreName,
  key: string,
  dependency: { storeName: StoreName; key: string },
): Promise<void> {
  return inTransactionOver<void>([storeName, dependency.storeName], 'readwrite', (transaction) => {
    const store = transaction.objectStore(storeName);
    store.delete(key);
    const left = store.count();
    left.onsuccess = () => {
      if (left.result === 0) transaction.objectStore(dependency.storeName).delete(dependency.key);
    };
  });
}

/**
 * Stores the value unless the key already holds one, in one transaction, so that of two
 * writers racing (two tabs) the first wins; completes with the value that is kept.
 */
export function addIfAbsent(storeName: StoreName, key: string, value: unknown): Promise<unknown> {
  return inTransaction<unknown>(storeName, 'readwrite', (store, settle) => {
    const request = store.get(key);
    request.onsuccess = () => {
      if (request.result !== undefined) {
        settle(request.result);
        return;
      }
      store.add(value, key);
      settle(value);
    };
  });
}
