/*
 * Encrypts strings before they reach storage and decrypts them on reading. The cryptography in
 * `createSealedStore` knows storage only through `SealedRecords`, which `indexedDbRecords`
 * implements with one object store for the key and one for the values. A write obtains the key,
 * encrypts under a new nonce and puts nonce and cipher text as one base64 string; a read splits
 * that string again. The key and the database connection are each obtained on first use and cached
 * as promises, and a failure clears the cache so that the next call can retry.
 */
import type { EncryptedStore } from './ports';

/**
 * The browser has no keystore, so values are sealed with AES-GCM under a key that
 * WebCrypto creates non-extractable: script can use it but never read it out.
 * The key and the sealed values live in IndexedDB; nothing is kept in the clear.
 */

const DATABASE = 'velora_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';
/**
 * The usual GCM nonce length. It is also the offset at which the cipher text begins, so changing
 * it makes stored values unreadable.
 */
const IV_BYTES = 12;

/** Where the sealing key and the sealed values are kept. */
export interface SealedRecords {
  readKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is already there; answers the key that is kept. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<string | undefined>;
  put(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export function createSealedStore(
  records: SealedRecords,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  randomBytes: (length: number) => Uint8Array = (length) =>
    globalThis.crypto.getRandomValues(new Uint8Array(length)),
): EncryptedStore {
  // Holds the promise and not the key, so calls that overlap before the key exists wait for the
  // same one.
  let keyPromise: Promise<CryptoKey> | null = null;

  const sealingKey = () => {
    keyPromise ??= (async () => {
      const existing = await records.readKey();
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Use the key that comes back and not `created`: if another tab was first, `created` is
      // dropped, and values sealed with it could never be opened.
      return records.addKey(created);
    })().catch((error: unknown) => {
      // A rejected promise left here would fail every later call.
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  // Ties a record to its name: the text `velora_secure_store/token` is authenticated but not
  // stored. Changing this format or the database name makes existing records fail to open.
  const associated = (name: string) => new TextEncoder().encode(`${DATABASE}/${name}`);

  return {
    async getItem(name) {
      const sealed = await records.get(name);
      if (sealed === undefined) return null;
      const bytes = fromBase64(sealed);
      // With 12 bytes or fewer there is a nonce at most and nothing to decrypt. Changes in longer
      // records are caught by the GCM tag, and `decrypt` rejects.
      if (bytes.length <= IV_BYTES) throw new Error('sealed value is damaged');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: associated(name) },
        await sealingKey(),
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      // Every write needs a new nonce, since GCM loses its protection when one repeats under the
      // same key.
      const iv = new Uint8Array(randomBytes(IV_BYTES));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associated(name) },
        await sealingKey(),
        new TextEncoder().encode(value),
      );
      // `cipher` already ends with the 16-byte tag. For `value`, 5 bytes become 21, and the record
      // is 12 + 21 = 33 bytes, or 44 base64 characters.
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv, 0);
      sealed.set(new Uint8Array(cipher), IV_BYTES);
      await records.put(name, toBase64(sealed));
    },
    deleteItem: (name) => records.delete(name),
  };
}

/**
 * `btoa` takes only characters up to 255, so each byte becomes one character. Adding them singly
 * avoids the engine's limit on call arguments for long values.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * Takes a function instead of a request, so an exception thrown while making the request also
 * becomes a rejection.
 */
function request<T>(run: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = run();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB request failed'));
  });
}

/** The sealing key and the sealed values in one IndexedDB database. */
export function indexedDbRecords(factory: IDBFactory = globalThis.indexedDB): SealedRecords {
  let database: Promise<IDBDatabase> | null = null;
  const open = () => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = factory.open(DATABASE, 1);
      // Runs only when the database is new or has a lower version, so a further object store needs
      // a higher number in `open`.
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(VALUES);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => {
        database = null;
        reject(opening.error ?? new Error('IndexedDB could not be opened'));
      };
    });
    return database;
  };
  const run = async <T>(
    name: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ) => {
    // The request follows in the same turn as its transaction. An await between them would let
    // IndexedDB finish the idle transaction, and the request would throw.
    const store = (await open()).transaction(name, mode).objectStore(name);
    return request(() => action(store));
  };
  const readKey = () =>
    run<CryptoKey | undefined>(KEYS, 'readonly', (keys) => keys.get(MASTER_KEY));

  return {
    readKey,
    async addKey(key) {
      try {
        // `add` fails if the entry exists, where `put` would overwrite the key and leave all
        // values sealed with the old one unreadable.
        await run(KEYS, 'readwrite', (keys) => keys.add(key, MASTER_KEY));
        return key;
      } catch {
        // Another tab made the key first; everyone must seal with that one.
        const kept = await readKey();
        // The `add` can fail for other reasons too; with no key stored there is nothing lasting to
        // seal with.
        if (!kept) throw new Error('sealing key is missing');
        return kept;
      }
    },
    get: (name) => run<string | undefined>(VALUES, 'readonly', (values) => values.get(name)),
    put: async (name, value) => {
      // The keys lie outside the values, so the name is passed second; an existing record under it
      // is replaced.
      await run(VALUES, 'readwrite', (values) => values.put(value, name));
    },
    delete: async (name) => {
      await run(VALUES, 'readwrite', (values) => values.delete(name));
    },
  };
}

/**
 * Nothing is opened on import: the database waits for the first call, so the module also loads
 * where IndexedDB is absent.
 */
export const encryptedStore: EncryptedStore = createSealedStore(indexedDbRecords());
