// The asset store: binary objects under caller-given keys in IndexedDB "tavelin" v1, object store "assets".
// It promisifies and adds nothing: each operation opens the database, runs one transaction and closes it.

const DB_NAME = 'tavelin';
const DB_VERSION = 1;
const STORE = 'assets';

const failure = (e: DOMException | null, what: string): Error => e ?? new Error(`asset store ${what} failed`);

/** Opens the database, creating the object store on the upgrade from no version. */
export function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = globalThis.indexedDB.open(DB_NAME, DB_VERSION);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    req.onupgradeneeded = (ev) => {
      if (ev.oldVersion < 1) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(failure(req.error, 'open'));
  });
}

/** Runs one transaction; `issue` makes its requests. The connection closes once the transaction ends. */
async function withStore<T>(
  mode: IDBTransactionMode,
  issue: (store: IDBObjectStore, done: (value: T) => void, fail: (e: Error) => void) => void,
): Promise<T> {
  const db = await idb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      tx.onerror = () => reject(failure(tx.error, 'transaction'));
      tx.onabort = () => reject(failure(tx.error, 'transaction'));
      issue(tx.objectStore(STORE), resolve, reject);
      tx.oncomplete = () => resolve(undefined as T);
    });
  } finally {
    db.close();
  }
}

/** Stores the object under the key, replacing any there; completes when the transaction has committed. */
export function idbPut(key: string, value: Blob): Promise<void> {
  return withStore<void>('readwrite', (store) => {
    store.put(value, key);
  });
}

/** The object under the key, or undefined when there is none. */
export function idbGet(key: string): Promise<Blob | undefined> {
  return withStore<Blob | undefined>('readonly', (store, done, fail) => {
    const req = store.get(key);
    req.onsuccess = () => done((req.result as Blob | undefined) ?? undefined);
    req.onerror = () => fail(failure(req.error, 'read'));
  });
}

/** Deletes the key (an absent key is no error); completes when the transaction has committed. */
export function idbDel(key: string): Promise<void> {
  return withStore<void>('readwrite', (store) => {
    store.delete(key);
  });
}

/** Issues a clear of every object and completes once it is issued, without waiting for it to commit. */
export async function idbClearIssued(): Promise<void> {
  const db = await idb();
  try {
    db.transaction(STORE, 'readwrite').objectStore(STORE).clear();
  } finally {
    // The connection closes after the pending transaction has finished.
    db.close();
  }
}
