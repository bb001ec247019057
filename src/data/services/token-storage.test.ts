/*
 * Checks how session tokens are parsed from JSON and how they survive a store that refuses some
 * operations. Tests seed or inspect the fake store's map directly, then drive the real storage
 * class through its public methods. The fake logs each call before deciding whether it fails, so
 * the log shows retries and clean-up that the final contents cannot. Failures come both as
 * rejected promises and as immediate throws, because a platform store may do either.
 */
import {
  ACCESS_EXPIRES_KEY,
  ACCESS_TOKEN_KEY,
  REFRESH_EXPIRES_KEY,
  REFRESH_TOKEN_KEY,
  SecureTokenStorage,
  SessionTokens,
} from '@/data/services/token-storage';
import type { EncryptedStore } from '@/platform/ports';

/**
 * Same order as the key list the storage clears by; the clear tests compare the deletion log with
 * this array unsorted.
 */
const ALL_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, ACCESS_EXPIRES_KEY, REFRESH_EXPIRES_KEY];

type Operation = 'get' | 'set' | 'delete';
/**
 * `times` is counted down as calls fail. `synchronous` picks a throw before any promise exists
 * over a rejected promise.
 */
type Failure = { times: number; synchronous: boolean };

/** An in-memory encrypted store whose operations can be made to fail per key. */
class FakeEncryptedStore implements EncryptedStore {
  /**
   * Tests fill and read this map directly, which neither adds to `calls` nor uses up a planned
   * failure.
   */
  readonly values = new Map<string, string>();
  /**
   * Entries read "operation key" in the order the calls arrive, failed calls included.
   */
  readonly calls: string[] = [];
  private readonly failures = new Map<string, Failure>();

  /** The next `times` calls of `operation` on `key` fail. */
  fail(operation: Operation, key: string, times = Number.POSITIVE_INFINITY, synchronous = false) {
    // The default of infinity stays infinity when one is subtracted, so such a failure never wears
    // off. A second plan for the same operation and key replaces the first.
    this.failures.set(`${operation} ${key}`, { times, synchronous });
  }

  getItem(key: string): Promise<string | null> {
    // A map answers undefined for a missing key; the store contract wants null. An empty string is
    // kept as it is.
    return this.run('get', key, () => this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run('set', key, () => {
      this.values.set(key, value);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.run('delete', key, () => {
      this.values.delete(key);
    });
  }

  callsOf(operation: Operation): string[] {
    return this.calls
      .filter((call) => call.startsWith(`${operation} `))
      .map((call) => call.slice(operation.length + 1));
  }

  /**
   * Deliberately not async: an async method would turn the synchronous throw into a rejection, and
   * the two kinds of failure could no longer be told apart. The action is skipped on failure, so a
   * failed write or deletion leaves the map untouched.
   */
  private run<T>(operation: Operation, key: string, action: () => T): Promise<T> {
    const name = `${operation} ${key}`;
    this.calls.push(name);
    const failure = this.failures.get(name);
    if (failure && failure.times > 0) {
      failure.times -= 1;
      const error = new Error(`${name} failed`);
      if (failure.synchronous) throw error;
      return Promise.reject(error);
    }
    return Promise.resolve(action());
  }
}

function setup() {
  const store = new FakeEncryptedStore();
  return { store, storage: new SecureTokenStorage(store) };
}

/**
 * Can be shared by the tests because the constructor freezes it.
 */
const FULL = new SessionTokens('access-1', 'refresh-1', '2026-05-01T10:00:00Z', '2026-06-01');

/**
 * Seeds the map without going through `setItem`, so the call log starts empty and counts only what
 * the storage does.
 */
function storeHolding(tokens: SessionTokens) {
  const { store, storage } = setup();
  store.values.set(ACCESS_TOKEN_KEY, tokens.accessToken);
  store.values.set(REFRESH_TOKEN_KEY, tokens.refreshToken);
  if (tokens.accessExpiresAt) store.values.set(ACCESS_EXPIRES_KEY, tokens.accessExpiresAt);
  if (tokens.refreshExpiresAt) store.values.set(REFRESH_EXPIRES_KEY, tokens.refreshExpiresAt);
  return { store, storage };
}

describe('SessionTokens.fromJson', () => {
  test('reads the tokens and expiry texts as sent', () => {
    const tokens = SessionTokens.fromJson({
      access_token: 'a',
      refresh_token: 'r',
      access_expires_at: '2026-05-01T10:00:00+08:00',
      refresh_expires_at: '2026-06-01',
    });
    expect({ ...tokens }).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      accessExpiresAt: '2026-05-01T10:00:00+08:00',
      refreshExpiresAt: '2026-06-01',
    });
  });

  test.each<[string, unknown]>([
    ['a number', 12345],
    ['null', null],
    ['a flag', true],
    ['an object', { value: 'a' }],
    ['a list', ['a']],
  ])('reads a token given as %s as empty', (_name, value) => {
    const tokens = SessionTokens.fromJson({ access_token: value, refresh_token: value });
    expect(tokens.accessToken).toBe('');
    expect(tokens.refreshToken).toBe('');
  });

  // Unlike tokens, expiry values of other types are turned into text. Only null and undefined
  // become null; empty text stays empty text.
  test.each<[string, unknown, string | null]>([
    ['a number', 1_777_600_000, '1777600000'],
    ['a flag', false, 'false'],
    ['empty text', '', ''],
    ['null', null, null],
    ['an absent value', undefined, null],
  ])('turns an expiry given as %s into %p', (_name, value, expected) => {
    const tokens = SessionTokens.fromJson({
      access_token: 'a',
      refresh_token: 'r',
      access_expires_at: value,
      refresh_expires_at: value,
    });
    expect(tokens.accessExpiresAt).toBe(expected);
    expect(tokens.refreshExpiresAt).toBe(expected);
  });

  // Reading a property of null would throw, so it must be swapped for an empty object first. The
  // object inside the list is not searched for tokens.
  test.each<[string, unknown]>([
    ['null', null],
    ['text', 'access'],
    ['a list', [{ access_token: 'a' }]],
  ])('reads %s as empty tokens without expiry', (_name, json) => {
    expect({ ...SessionTokens.fromJson(json) }).toEqual({
      accessToken: '',
      refreshToken: '',
      accessExpiresAt: null,
      refreshExpiresAt: null,
    });
  });

  test('writes back only the expiry texts it has', () => {
    // A null expiry is left out rather than written as null, so the result holds strings only.
    expect(new SessionTokens('a', 'r', null, '2026-06-01').toJson()).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      refresh_expires_at: '2026-06-01',
    });
    expect(SessionTokens.fromJson(FULL.toJson())).toEqual(FULL);
  });
});

describe('SecureTokenStorage', () => {
  test('saves all four values and reads the tokens back', async () => {
    const { store, storage } = setup();
    await storage.save(FULL);
    expect(Object.fromEntries(store.values)).toEqual({
      [ACCESS_TOKEN_KEY]: 'access-1',
      [REFRESH_TOKEN_KEY]: 'refresh-1',
      [ACCESS_EXPIRES_KEY]: '2026-05-01T10:00:00Z',
      [REFRESH_EXPIRES_KEY]: '2026-06-01',
    });
    await expect(storage.readAccessToken()).resolves.toBe('access-1');
    await expect(storage.readRefreshToken()).resolves.toBe('refresh-1');
  });

  test('leaves no expiry keys when saving tokens without expiry texts', async () => {
    const { store, storage } = storeHolding(FULL);
    // The omitted expiry texts default to null, which the storage writes as deletions. Without
    // them the old session's expiry would stay beside the new tokens.
    await storage.save(new SessionTokens('access-2', 'refresh-2'));
    expect(Object.fromEntries(store.values)).toEqual({
      [ACCESS_TOKEN_KEY]: 'access-2',
      [REFRESH_TOKEN_KEY]: 'refresh-2',
    });
  });

  test('answers null for tokens never saved, without clearing anything', async () => {
    const { store, storage } = setup();
    await expect(storage.readAccessToken()).resolves.toBeNull();
    await expect(storage.readRefreshToken()).resolves.toBeNull();
    // A missing value is an ordinary answer; clearing belongs to reads that fail.
    expect(store.callsOf('delete')).toEqual([]);
  });

  test.each<[string, boolean]>([
    ['rejects', false],
    ['throws at once', true],
  ])('clears all four keys and writes once more when a write %s', async (_name, synchronous) => {
    const { store, storage } = storeHolding(new SessionTokens('old-a', 'old-r', 'old', 'old'));
    // A rejection lets the other three operations of the round finish, while a throw stops the
    // round before the expiry keys are touched. Both must end in the same clean-up. Failing once
    // lets the second round succeed.
    store.fail('set', REFRESH_TOKEN_KEY, 1, synchronous);
    const tokens = new SessionTokens('access-2', 'refresh-2', '2026-05-02', null);

    await storage.save(tokens);

    expect(Object.fromEntries(store.values)).toEqual({
      [ACCESS_TOKEN_KEY]: 'access-2',
      [REFRESH_TOKEN_KEY]: 'refresh-2',
      [ACCESS_EXPIRES_KEY]: '2026-05-02',
    });
    // Every key is deleted after the failed round and before the second one.
    const secondRound = store.calls.lastIndexOf(`set ${ACCESS_TOKEN_KEY}`);
    const clearing = store.calls.slice(0, secondRound).slice(-ALL_KEYS.length);
    expect(clearing.sort()).toEqual(ALL_KEYS.map((key) => `delete ${key}`).sort());
    expect(store.callsOf('set').filter((key) => key === REFRESH_TOKEN_KEY)).toHaveLength(2);
  });

  test('lets a second failed write reach the caller after one retry', async () => {
    const { store, storage } = storeHolding(FULL);
    // Fails in both rounds, so the error of the second one leaves `save`. The second round still
    // waits for its other operations, which is why both new tokens are stored by then.
    store.fail('set', ACCESS_EXPIRES_KEY);

    await expect(storage.save(new SessionTokens('a', 'r', 'soon'))).rejects.toThrow(
      `set ${ACCESS_EXPIRES_KEY} failed`,
    );
    expect(store.callsOf('set').filter((key) => key === ACCESS_EXPIRES_KEY)).toHaveLength(2);
    // Nothing of the old session is left beside the new tokens.
    expect(Object.fromEntries(store.values)).toEqual({
      [ACCESS_TOKEN_KEY]: 'a',
      [REFRESH_TOKEN_KEY]: 'r',
    });
  });

  test.each<[string, string, (storage: SecureTokenStorage) => Promise<string | null>]>([
    ['access', ACCESS_TOKEN_KEY, (storage) => storage.readAccessToken()],
    ['refresh', REFRESH_TOKEN_KEY, (storage) => storage.readRefreshToken()],
  ])(
    'answers null and clears all four keys when the %s token cannot be read',
    async (_name, key, read) => {
      const { store, storage } = storeHolding(FULL);
      // Fails once only, so the later reads really reach the map and answer null because it is
      // empty, not because reading fails again.
      store.fail('get', key, 1);

      await expect(read(storage)).resolves.toBeNull();

      expect(store.values.size).toBe(0);
      expect(store.callsOf('delete').sort()).toEqual([...ALL_KEYS].sort());
      await expect(storage.readRefreshToken()).resolves.toBeNull();
      await expect(storage.readAccessToken()).resolves.toBeNull();
    },
  );

  test('answers null for an unreadable token even when clearing fails too', async () => {
    const { store, storage } = storeHolding(FULL);
    store.fail('get', ACCESS_TOKEN_KEY, 1);
    // The deletion of the first key keeps failing, yet the refresh token must still go: one
    // stubborn key may not stop the loop or turn the null answer into an error.
    store.fail('delete', ACCESS_TOKEN_KEY);
    await expect(storage.readAccessToken()).resolves.toBeNull();
    expect(store.values.has(REFRESH_TOKEN_KEY)).toBe(false);
  });

  test.each<[string, boolean]>([
    ['rejects', false],
    ['throws at once', true],
  ])('clear attempts every key and resolves when a deletion %s', async (_name, synchronous) => {
    const { store, storage } = storeHolding(FULL);
    store.fail('delete', ACCESS_TOKEN_KEY, 1, synchronous);
    store.fail('delete', ACCESS_EXPIRES_KEY, 1, synchronous);

    await expect(storage.clear()).resolves.toBeUndefined();

    // Not sorted, since the deletions run one after another in the fixed key order. The third
    // key's failure does not keep the fourth from being tried.
    expect(store.callsOf('delete')).toEqual(ALL_KEYS);
    expect([...store.values.keys()].sort()).toEqual([ACCESS_TOKEN_KEY, ACCESS_EXPIRES_KEY].sort());
  });

  test('clear resolves even when every deletion fails', async () => {
    const { store, storage } = storeHolding(FULL);
    // With nothing deletable, the log is the only proof that all four keys were tried.
    for (const key of ALL_KEYS) store.fail('delete', key);
    await expect(storage.clear()).resolves.toBeUndefined();
    expect(store.callsOf('delete')).toEqual(ALL_KEYS);
  });
});
