/**
 * The device's own record of the writes it sent, in IndexedDB: it survives reloads and restarts
 * and needs no server. Records are plain objects with a unique `key`, the `userId` they belong
 * to and the time `at` (epoch ms) they were made.
 */
export interface StoredWrite {
  key: string;
  userId: string;
  at: number;
}

const DB_NAME = 'wms-write-history';
const STORE = 'writes';
const BY_USER = 'user_at';

let opening: Promise<IDBDatabase | null> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The database, or none where the browser has no IndexedDB (then nothing is kept). */
function open(): Promise<IDBDatabase | null> {
  opening ??= new Promise((resolve) => {
    const factory = globalThis.indexedDB;
    if (!factory) return resolve(null);
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore(STORE, { keyPath: 'key' });
      store.createIndex(BY_USER, ['userId', 'at']);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
  });
  return opening;
}

async function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => Promise<T>, none: T): Promise<T> {
  const db = await open();
  if (db === null) return none;
  const tx = db.transaction(STORE, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  const result = await run(tx.objectStore(STORE));
  await done;
  return result;
}

export const WriteHistoryStore = {
  /** Adds a record, or replaces the one with its key. */
  put<T extends StoredWrite>(record: T): Promise<void> {
    return withStore('readwrite', async (store) => void (await request(store.put(record))), undefined);
  },

  get<T extends StoredWrite>(key: string): Promise<T | null> {
    return withStore('readonly', async (store) => ((await request(store.get(key))) as T | undefined) ?? null, null);
  },

  /** One user's records made at `since` or later, newest first. */
  listFor<T extends StoredWrite>(userId: string, since: number): Promise<T[]> {
    return withStore(
      'readonly',
      async (store) => {
        const range = IDBKeyRange.bound([userId, since], [userId, Number.MAX_SAFE_INTEGER]);
        const rows = (await request(store.index(BY_USER).getAll(range))) as T[];
        return rows.reverse();
      },
      [] as T[],
    );
  },

  /** Removes every record made before `before`, whoever it belongs to. */
  prune(before: number): Promise<void> {
    return withStore(
      'readwrite',
      (store) =>
        new Promise<void>((resolve, reject) => {
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB cursor failed'));
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) return resolve();
            if ((at.value as StoredWrite).at < before) at.delete();
            at.continue();
          };
        }),
      undefined,
    );
  },
};

/** Forgets the open database, so a test's fresh IndexedDB is opened anew. */
export function resetWriteHistoryStoreForTests(): void {
  opening = null;
}
