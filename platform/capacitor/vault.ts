// In a browser the secure-storage plug-in keeps its values in localStorage as base64: anyone who can
// copy localStorage could read them. There each value is sealed first with AES-256-GCM under a key
// that the browser keeps in IndexedDB and never hands out (non-extractable): a copy of localStorage
// alone opens nothing, and only scripts of the app's own origin can use the key.

/** Sealed values begin with this; no value of the earlier, unsealed form does (base64 and cookie texts hold no ":"). */
export const SEALED_PREFIX = 'sealed1:';

const NONCE_BYTES = 12;

export interface Vault {
  seal(text: string): Promise<string>;
  /** The text of a sealed value; throws when the value is damaged or sealed under another key. */
  open(sealed: string): Promise<string>;
  /** Deletes the key: nothing sealed so far opens again; the next seal makes a new key. */
  forget(): Promise<void>;
}

export function isSealed(value: string): boolean {
  return value.startsWith(SEALED_PREFIX);
}

/**
 * A vault over the key that `loadKey` gives (asked once; asked again after a failure, and after
 * `forget`, which deletes it with `removeKey`).
 */
export function createVault(loadKey: () => Promise<CryptoKey>, removeKey: () => Promise<void> = async () => {}): Vault {
  let key: Promise<CryptoKey> | null = null;
  // The latest deletion: a key is looked up (or made) only once it is done, or a seal that comes
  // right after `forget` could find the old key still there and seal with it.
  let removal: Promise<void> = Promise.resolve();
  const keyInPlace = () => {
    key ??= removal.then(loadKey).catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };
  return {
    async forget() {
      // A seal under way keeps the key it holds; what it writes will not open again either.
      key = null;
      const done = removeKey();
      removal = done.catch(() => undefined);
      await done;
    },
    async seal(text) {
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const body = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, await keyInPlace(), new TextEncoder().encode(text)));
      const out = new Uint8Array(NONCE_BYTES + body.length);
      out.set(nonce);
      out.set(body, NONCE_BYTES);
      let binary = '';
      for (const byte of out) binary += String.fromCharCode(byte);
      return SEALED_PREFIX + btoa(binary);
    },
    async open(sealed) {
      if (!isSealed(sealed)) throw new Error('The value is not sealed.');
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = Uint8Array.from(atob(sealed.slice(SEALED_PREFIX.length)), (c) => c.charCodeAt(0));
      } catch {
        throw new Error('The sealed value is damaged.');
      }
      const k = await keyInPlace();
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, NONCE_BYTES) }, k, bytes.slice(NONCE_BYTES));
        return new TextDecoder().decode(plain);
      } catch {
        throw new Error('The sealed value does not open with this browser\'s key (damaged, or sealed elsewhere).');
      }
    },
  };
}

const DATABASE = 'cca-vault';
const STORE = 'keys';
const KEY_NAME = 'secure-storage';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/**
 * The vault's key from IndexedDB, made (non-extractable) the first time. Two pages that make one at
 * the same moment end with the same key: the one written first.
 */
export function indexedDbKey(factory: IDBFactory = indexedDB): () => Promise<CryptoKey> {
  return async () => {
    const opening = factory.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    const db = await done(opening);
    try {
      const existing = (await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME))) as CryptoKey | undefined;
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      const raced = (await done(store.get(KEY_NAME))) as CryptoKey | undefined;
      if (raced) return raced;
      await done(store.add(made, KEY_NAME));
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed.'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted.'));
      });
      return made;
    } finally {
      db.close();
    }
  };
}

/** Deletes the vault's key from IndexedDB (nothing to delete is no error). */
export function removeIndexedDbKey(factory: IDBFactory = indexedDB): () => Promise<void> {
  return async () => {
    const opening = factory.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    const db = await done(opening);
    try {
      const transaction = db.transaction(STORE, 'readwrite');
      await done(transaction.objectStore(STORE).delete(KEY_NAME));
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed.'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted.'));
      });
    } finally {
      db.close();
    }
  };
}
