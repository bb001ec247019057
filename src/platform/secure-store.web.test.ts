/** @jest-environment node */
import { createSealedStore, type SealedRecords } from '@/platform/secure-store.web';

/**
 * The same WebCrypto object the store uses by default, so keys made here work in it.
 */
const subtle = globalThis.crypto.subtle;

/** Sealing key and sealed values in memory, counting how the store uses them. */
class MemoryRecords implements SealedRecords {
  /**
   * Undefined until a key is added, which makes the store under test create one.
   */
  key: CryptoKey | undefined;
  /**
   * Sealed base64 text by name; tests read it and tamper with it directly.
   */
  readonly values = new Map<string, string>();
  /**
   * Every key offered to `addKey`, even one that was not kept, so its length tells how many keys
   * the store generated.
   */
  readonly addedKeys: CryptoKey[] = [];
  /** A key another tab kept first: addKey answers it instead of keeping the given one. */
  keptElsewhere: CryptoKey | undefined;
  /**
   * How many of the next `readKey` calls fail: with 1, the first throws and the second works.
   */
  failReadKey = 0;

  async readKey() {
    if (this.failReadKey > 0) {
      this.failReadKey -= 1;
      throw new Error('key store unavailable');
    }
    return this.key;
  }

  async addKey(key: CryptoKey) {
    this.addedKeys.push(key);
    // The first key wins: one already here stays, then `keptElsewhere`, and only then the given
    // key. The caller gets the kept key, which may differ from the one it passed.
    this.key ??= this.keptElsewhere ?? key;
    return this.key;
  }

  async get(name: string) {
    return this.values.get(name);
  }

  async put(name: string, value: string) {
    this.values.set(name, value);
  }

  async delete(name: string) {
    this.values.delete(name);
  }
}

/**
 * Same algorithm, length and usages as the keys the store makes itself, so it can take their
 * place.
 */
function newKey() {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Mixes three-byte characters, an emoji that takes a surrogate pair, and an ASCII tail that the
 * plain-text test looks for on its own.
 */
const CHINESE = '登录令牌：你好，世界 🌏 token-42';

function setup() {
  const records = new MemoryRecords();
  return { records, store: createSealedStore(records) };
}

describe('createSealedStore', () => {
  test('gives back a value with Chinese text exactly as written', async () => {
    const { store } = setup();
    await store.setItem('token', CHINESE);
    await expect(store.getItem('token')).resolves.toBe(CHINESE);
  });

  test('gives back an empty value and a long one', async () => {
    const { store } = setup();
    // At three UTF-8 bytes a character this is 300,000 bytes, enough to break an encoder that
    // passed all bytes as arguments of one call.
    const long = '长'.repeat(100_000);
    // An empty text still seals to 28 bytes, a 12-byte nonce and a 16-byte tag, so it passes the
    // length check and stays distinct from a missing name.
    await store.setItem('empty', '');
    await store.setItem('long', long);
    await expect(store.getItem('empty')).resolves.toBe('');
    await expect(store.getItem('long')).resolves.toBe(long);
  });

  test('answers null for a name never written and after deletion', async () => {
    const { store } = setup();
    await expect(store.getItem('missing')).resolves.toBeNull();
    await store.setItem('token', 'value');
    await store.deleteItem('token');
    await expect(store.getItem('token')).resolves.toBeNull();
  });

  test('keeps nothing of the plain text in the stored record', async () => {
    const { records, store } = setup();
    await store.setItem('token', CHINESE);
    const record = records.values.get('token') ?? '';
    const plainBytes = Buffer.from(CHINESE, 'utf8');
    expect(record).not.toContain(CHINESE);
    expect(record).not.toContain(plainBytes.toString('base64'));
    // The record is decoded first, because the base64 of a text changes with its position in the
    // bytes and a search in the encoded form could miss it.
    expect(Buffer.from(record, 'base64').includes(plainBytes)).toBe(false);
    expect(Buffer.from(record, 'base64').includes(Buffer.from('token-42'))).toBe(false);
  });

  test('seals the same value differently each time', async () => {
    const { records, store } = setup();
    await store.setItem('a', 'same');
    const first = records.values.get('a');
    await store.setItem('a', 'same');
    // The nonce is drawn anew on each write, so equal values do not show as equal records.
    expect(records.values.get('a')).not.toBe(first);
    await expect(store.getItem('a')).resolves.toBe('same');
  });

  test('creates a sealing key that script cannot read out', async () => {
    const { records, store } = setup();
    await store.setItem('token', 'value');
    expect(records.addedKeys).toHaveLength(1);
    const key = records.addedKeys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    // WebCrypto itself refuses the export, whatever the flag above claims.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('uses a key already kept without making another', async () => {
    const records = new MemoryRecords();
    records.key = await newKey();
    const writer = createSealedStore(records);
    await writer.setItem('token', 'value');
    expect(records.addedKeys).toHaveLength(0);
    // Another store over the same records reads what this one sealed.
    await expect(createSealedStore(records).getItem('token')).resolves.toBe('value');
  });

  test('fails to open a record moved to another name', async () => {
    const { records, store } = setup();
    await store.setItem('access', 'secret');
    // The name is authenticated along with the value. A record sealed for `access` therefore fails
    // its tag check under `refresh`, while the original stays readable.
    records.values.set('refresh', records.values.get('access') ?? '');
    await expect(store.getItem('refresh')).rejects.toThrow();
    await expect(store.getItem('access')).resolves.toBe('secret');
  });

  // A record is the nonce (bytes 0 to 11), the cipher text and a 16-byte tag. For `secret` that
  // makes 12 + 6 + 16 = 34 bytes, so index 12 is the first cipher byte. The last two cases, 12 and
  // 0 bytes long, stop at the store's length check; the others fail in decryption.
  test.each<[string, (bytes: Buffer) => Buffer]>([
    ['a changed nonce byte', (bytes) => flip(bytes, 0)],
    ['a changed cipher byte', (bytes) => flip(bytes, 12)],
    ['a changed tag byte', (bytes) => flip(bytes, bytes.length - 1)],
    ['a cut-off tag', (bytes) => bytes.subarray(0, bytes.length - 1)],
    ['only the nonce left', (bytes) => bytes.subarray(0, 12)],
    ['nothing left', () => Buffer.alloc(0)],
  ])('fails to open a record with %s', async (_name, tamper) => {
    const { records, store } = setup();
    await store.setItem('token', 'secret');
    const sealed = Buffer.from(records.values.get('token') ?? '', 'base64');
    records.values.set('token', tamper(sealed).toString('base64'));
    await expect(store.getItem('token')).rejects.toThrow();
  });

  test('makes only one key for two concurrent first writes', async () => {
    const { records, store } = setup();
    // Both writes ask for the key before one exists and must share a single pending creation.
    await Promise.all([store.setItem('a', 'one'), store.setItem('b', 'two')]);
    expect(records.addedKeys).toHaveLength(1);
    // A new store has no cached key, so it reads both values with the key that was kept.
    const reader = createSealedStore(records);
    await expect(Promise.all([reader.getItem('a'), reader.getItem('b')])).resolves.toEqual([
      'one',
      'two',
    ]);
  });

  test('seals with the key another tab kept first', async () => {
    const records = new MemoryRecords();
    const kept = await newKey();
    // `readKey` still finds nothing while `addKey` answers this key, as when another tab stores
    // its own between the two calls.
    records.keptElsewhere = kept;
    const store = createSealedStore(records);

    await store.setItem('token', 'value');

    const offered = records.addedKeys[0] as CryptoKey;
    expect(offered).not.toBe(kept);
    await expect(store.getItem('token')).resolves.toBe('value');
    // Only the kept key opens the record; the one this store made was dropped.
    const withKey = (key: CryptoKey) =>
      createSealedStore({ ...bind(records), readKey: async () => key });
    await expect(withKey(kept).getItem('token')).resolves.toBe('value');
    // Had the store sealed with its own key, this read would succeed and the one above would fail.
    await expect(withKey(offered).getItem('token')).rejects.toThrow();
  });

  test('tries again to get the key after a failed attempt', async () => {
    const { records, store } = setup();
    // The second write works only if the failed promise was not kept as the cached key.
    records.failReadKey = 1;
    await expect(store.setItem('token', 'value')).rejects.toThrow('key store unavailable');
    await store.setItem('token', 'value');
    await expect(store.getItem('token')).resolves.toBe('value');
    expect(records.addedKeys).toHaveLength(1);
  });
});

/**
 * Flips the lowest bit, so the byte changes whatever its value was (0x41 becomes 0x40). It works
 * on a copy and leaves the input as it was.
 */
function flip(bytes: Buffer, index: number): Buffer {
  const copy = Buffer.from(bytes);
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

/** The records' methods as plain functions, to build a variant with one of them replaced. */
function bind(records: MemoryRecords): SealedRecords {
  // Spreading the instance itself would copy its fields but not its methods, which sit on the
  // prototype; the arrows also keep `this` on the records.
  return {
    readKey: () => records.readKey(),
    addKey: (key) => records.addKey(key),
    get: (name) => records.get(name),
    put: (name, value) => records.put(name, value),
    delete: (name) => records.delete(name),
  };
}
