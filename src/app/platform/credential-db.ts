// The browser credential store's storage: one IndexedDB object store of structured-cloned entries by
// name. Kept apart from the encryption (and free of imports) so that the encryption can be tested
// where there is no IndexedDB, and this part on its own in a real browser.

/** Where the browser's credential store keeps its key and its sealed values. */
export interface CredentialBackend {
  /** The entry under the name; undefined when there is none. */
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
  /** Stores the value unless the name already holds one, in one step; answers what the name holds then. */
  keep(name: string, value: unknown): Promise<unknown>;
}

const DATABASE = 'credentials';
const ENTRIES = 'entries';

/** The backend over the browser's IndexedDB; the database is opened on first use, and again after a failure. */
export function indexedDbBackend(factory: IDBFactory): CredentialBackend {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () =>
    (opened ??= open(factory, () => (opened = undefined)).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));

  /** Runs the work in one transaction; settles when the transaction has completed (a write is then kept). */
  const transact = async <T>(mode: IDBTransactionMode, work: (entries: IDBObjectStore, answer: (value: T) => void) => void): Promise<T> => {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(ENTRIES, mode);
      let result: T;
      work(transaction.objectStore(ENTRIES), (value) => (result = value));
      transaction.oncomplete = () => resolve(result);
      // A failed request aborts its transaction, so this also reports quota and clone errors.
      transaction.onabort = () => reject(transaction.error ?? new Error('The credential database gave up a change'));
    });
  };

  return {
    get: (name) =>
      transact<unknown>('readonly', (entries, answer) => {
        const request = entries.get(name);
        request.onsuccess = () => answer(request.result);
      }),
    put: (name, value) => transact<void>('readwrite', (entries) => void entries.put(value, name)),
    delete: (name) => transact<void>('readwrite', (entries) => void entries.delete(name)),
    keep: (name, value) =>
      transact<unknown>('readwrite', (entries, answer) => {
        const request = entries.get(name);
        request.onsuccess = () => {
          if (request.result !== undefined) return answer(request.result);
          entries.add(value, name);
          answer(value);
        };
      }),
  };
}

function open(factory: IDBFactory, closed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    request.onsuccess = () => {
      const db = request.result;
      // Closed by the browser (site data cleared) or wanted by a newer version in another tab.
      db.onclose = closed;
      db.onversionchange = () => {
        db.close();
        closed();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('The credential database cannot be opened'));
  });
}
