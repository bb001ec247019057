/*
 * Checks how saved accounts are decoded, limited, rewritten and queued, by running the real
 * SavedAccountStore over an in-memory store. Helpers seed the raw text under one key, a test calls
 * read, save or remove, and then compares the result, the text left behind or the log of store
 * calls. Stored entries and account objects are built with matching values, so one can serve as
 * the expected form of the other. The store's queue is module-level and outlives a single test, so
 * a test must await what it starts, or the next one waits behind it.
 */
import {
  SAVED_ACCOUNTS_KEY,
  SavedAccount,
  SavedAccountLimitError,
  SavedAccountStore,
} from '@/data/services/saved-account-store';
import { SessionTokens } from '@/data/services/token-storage';
import type { EncryptedStore } from '@/platform/ports';

type Operation = 'get' | 'set' | 'delete';
/**
 * `times` counts down to 0, after which the operation works again; `synchronous` picks a throw
 * during the call instead of a rejected promise.
 */
type Failure = { times: number; synchronous: boolean };
type Entry = Record<string, unknown>;

/** An in-memory encrypted store that can fail and can answer late to expose interleaving. */
class FakeEncryptedStore implements EncryptedStore {
  readonly values = new Map<string, string>();
  readonly calls: Operation[] = [];
  /** Every operation settles only after this many milliseconds. */
  delayMs = 0;
  private readonly failures = new Map<Operation, Failure>();

  /**
   * A second plan for the same operation replaces the first. With the defaults, one call rejects
   * and the next succeeds.
   */
  fail(operation: Operation, times = 1, synchronous = false) {
    this.failures.set(operation, { times, synchronous });
  }

  getItem(key: string): Promise<string | null> {
    return this.run('get', () => this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run('set', () => {
      this.values.set(key, value);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.run('delete', () => {
      this.values.delete(key);
    });
  }

  /**
   * Undefined means the key is absent, which differs from a stored '[]'.
   */
  get text(): string | undefined {
    return this.values.get(SAVED_ACCOUNTS_KEY);
  }

  /**
   * The call is logged before the failure check, so failed calls show up in `calls` too. A failing
   * call never runs its action, so the values stay as they were, and it fails without waiting for
   * `delayMs`.
   */
  private run<T>(operation: Operation, action: () => T): Promise<T> {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure && failure.times > 0) {
      failure.times -= 1;
      const error = new Error(`${operation} failed`);
      if (failure.synchronous) throw error;
      return Promise.reject(error);
    }
    if (this.delayMs === 0) return Promise.resolve(action());
    // The action runs when the timer fires, not when the call is made. Two overlapping saves could
    // therefore both read the old text before either has written.
    return new Promise((resolve) => {
      setTimeout(() => resolve(action()), this.delayMs);
    });
  }
}

/**
 * Overrides come last and win over the defaults. An override of undefined makes JSON.stringify
 * leave the key out, which is how the "no name" and "no id" cases are built. The id may have any
 * type: entry('12') stores the text "12" as its id.
 */
function entry(id: unknown, overrides: Entry = {}): Entry {
  return {
    id,
    name: `用户${String(id)}`,
    avatar: null,
    access_token: `access-${String(id)}`,
    refresh_token: `refresh-${String(id)}`,
    ...overrides,
  };
}

/**
 * Without a suffix its toJson() equals entry(id), which lets the save tests compare stored entries
 * directly. The suffix marks renewed tokens: account(5, '-new') carries access-5-new and
 * refresh-5-new.
 */
function account(id: number, tokenSuffix = ''): SavedAccount {
  return new SavedAccount(
    id,
    `用户${id}`,
    null,
    new SessionTokens(`access-${id}${tokenSuffix}`, `refresh-${id}${tokenSuffix}`),
  );
}

/**
 * A string is stored untouched, so a test can plant text that is not valid JSON; other values are
 * stringified first. Leaving the argument out keeps the key absent.
 */
function holding(stored?: unknown) {
  const store = new FakeEncryptedStore();
  if (stored !== undefined) {
    store.values.set(
      SAVED_ACCOUNTS_KEY,
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
  }
  return { store, accounts: new SavedAccountStore(store) };
}

function storedEntries(store: FakeEncryptedStore): unknown {
  return JSON.parse(store.text ?? 'null');
}

const ids = (accounts: SavedAccount[]) => accounts.map((saved) => saved.id);

describe('SavedAccount', () => {
  test('fromUser keeps the profile and only the two tokens, in the stored key order', () => {
    const saved = SavedAccount.fromUser(
      { id: 7, displayName: '小雨', avatarUrl: 'https://img.example/7.png' },
      new SessionTokens('a-7', 'r-7', '2026-05-01T10:00:00Z', '2026-06-01'),
    );

    // The constructor copies just the access and refresh tokens into a new SessionTokens, so the
    // two expiry arguments given above must not survive.
    expect(saved.tokens).toEqual(new SessionTokens('a-7', 'r-7'));
    expect(Object.isFrozen(saved)).toBe(true);
    // Compared as text because toEqual ignores key order.
    expect(JSON.stringify(saved.toJson())).toBe(
      '{"id":7,"name":"小雨","avatar":"https://img.example/7.png","access_token":"a-7","refresh_token":"r-7"}',
    );
  });

  test('writes a missing avatar as null', () => {
    const saved = SavedAccount.fromUser(
      { id: 3, displayName: '阿青', avatarUrl: null },
      new SessionTokens('a', 'r'),
    );
    expect(saved.toJson()).toEqual({
      id: 3,
      name: '阿青',
      avatar: null,
      access_token: 'a',
      refresh_token: 'r',
    });
  });
});

describe('SavedAccountStore.read', () => {
  test('answers an empty list when nothing was saved, writing nothing', async () => {
    const { store, accounts } = holding();
    await expect(accounts.read()).resolves.toEqual([]);
    expect(store.calls).toEqual(['get']);
  });

  // An empty name passes, since only its type is checked, and a missing avatar becomes null. The
  // access token 42 reads as '', yet entry 5 stays because usability depends on the id and the
  // refresh token alone.
  test('reads the entries in order, dropping expiry texts and reading bad tokens as empty', async () => {
    const { accounts } = holding([
      entry(8, { avatar: 'https://img.example/8.png', access_expires_at: '2026-05-01' }),
      { id: 5, name: '', access_token: 42, refresh_token: 'refresh-5' },
    ]);

    await expect(accounts.read()).resolves.toEqual([
      new SavedAccount(
        8,
        '用户8',
        'https://img.example/8.png',
        new SessionTokens('access-8', 'refresh-8'),
      ),
      new SavedAccount(5, '', null, new SessionTokens('', 'refresh-5')),
    ]);
  });

  // Both entries are well formed, so they are skipped one by one; a malformed one would empty the
  // whole list.
  test('skips an entry with id 0 and one with an empty refresh token', async () => {
    const { accounts } = holding([entry(0), entry(5, { refresh_token: '' })]);
    await expect(accounts.read()).resolves.toEqual([]);
  });

  // A refresh token of 123 or a missing one has to come out of SessionTokens.fromJson as '', the
  // value the decoder compares with before it skips an entry.
  test.each<[string, Entry]>([
    ['a negative id', entry(-3)],
    ['a refresh token that is not text', entry(4, { refresh_token: 123 })],
    ['no refresh token', entry(4, { refresh_token: undefined })],
  ])('skips an entry with %s and keeps the others', async (_name, skipped) => {
    const { accounts } = holding([skipped, entry(5)]);
    expect(ids(await accounts.read())).toEqual([5]);
  });

  // Skipped entries do not count towards the limit: 5 is kept, 0 is passed over, 8 is the second
  // kept, and the loop stops before 9.
  test('keeps only the first two usable entries', async () => {
    const { accounts } = holding([entry(5), entry(0), entry(8), entry(9)]);
    expect(ids(await accounts.read())).toEqual([5, 8]);
  });

  // One malformed entry discards the list, even when good entries stand before or after it. Type
  // checks come before the usability check, so a bad name spoils the list even in an entry with id
  // 0.
  test.each<[string, string | unknown[]]>([
    ['text that is not JSON', '[{"id":5,'],
    ['an object that is not a list', JSON.stringify({ accounts: [entry(5)] })],
    ['a JSON text', '"[]"'],
    ['a JSON number', '12'],
    ['JSON null', 'null'],
    ['an entry that is not an object', [entry(5), 'entry']],
    ['an entry that is a list', [[entry(5)]]],
    ['an entry that is null', [null, entry(5)]],
    ['an id given as text', [entry('12'), entry(5)]],
    ['a fractional id', [entry(1.5)]],
    ['a null id', [entry(null)]],
    ['no id', [entry(undefined)]],
    ['a name that is not text', [entry(5, { name: 5 })]],
    ['no name', [entry(5, { name: undefined })]],
    ['an avatar that is a number', [entry(5, { avatar: 1 })]],
    ['an avatar that is an object', [entry(5, { avatar: { url: 'x' } })]],
    ['a bad name in an entry that would be skipped', [entry(0, { name: 0 }), entry(5)]],
    ['a bad entry between the first and second kept', [entry(5), entry(6, { id: '6' }), entry(8)]],
  ])('answers an empty list for %s and leaves the text alone', async (_name, stored) => {
    const { store, accounts } = holding(stored);
    const before = store.text;

    await expect(accounts.read()).resolves.toEqual([]);

    // Reading must not repair or erase the text; it stays until a save or remove rewrites it.
    expect(store.text).toBe(before);
    expect(store.calls).toEqual(['get']);
  });

  // The limit is tested before the next entry is decoded, so once 5 and 8 are kept the fourth
  // entry is never looked at.
  test.each<[string, unknown]>([
    ['an entry that is not an object', 'entry'],
    ['an id given as text', entry('12')],
    ['a name that is not text', entry(9, { name: 9 })],
  ])('is not spoiled by %s after the second kept entry', async (_name, bad) => {
    const { accounts } = holding([entry(5), entry(0), entry(8), bad]);
    expect(ids(await accounts.read())).toEqual([5, 8]);
  });

  // A store failure must not look like an empty list: a save that took it for one would overwrite
  // the accounts already there.
  test('lets a failed read reach the caller', async () => {
    const { store, accounts } = holding([entry(5)]);
    store.fail('get');
    await expect(accounts.read()).rejects.toThrow('get failed');
  });
});

describe('SavedAccountStore.save', () => {
  test('writes exactly the five keys in order, without expiry texts', async () => {
    const { store, accounts } = holding();
    const saved = new SavedAccount(
      5,
      '小雨',
      'https://img.example/5.png',
      new SessionTokens('a-5', 'r-5', '2026-05-01', '2026-06-01'),
    );

    await accounts.save(saved);

    expect(store.text).toBe(
      '[{"id":5,"name":"小雨","avatar":"https://img.example/5.png","access_token":"a-5","refresh_token":"r-5"}]',
    );
    await expect(accounts.read()).resolves.toEqual([saved]);
  });

  // The old copy is filtered out and the new one appended, so [5, 8] becomes [8, 5].
  test('replaces an account saved again and moves it to the end with its new tokens', async () => {
    const { store, accounts } = holding([entry(5), entry(8)]);

    await accounts.save(account(5, '-new'));

    expect(storedEntries(store)).toEqual([
      entry(8),
      entry(5, { access_token: 'access-5-new', refresh_token: 'refresh-5-new' }),
    ]);
  });

  // The limit counts the other accounts left after decoding and filtering. Two copies of 5 leave
  // no others when 5 is saved. In the last case only 5 is usable, so 9 fits, and the write also
  // clears the skipped entries from storage.
  test.each<[string, unknown[], number, number[]]>([
    ['nothing', [], 5, [5]],
    ['one other account', [entry(8)], 5, [8, 5]],
    ['the same account twice', [entry(5), entry(5)], 5, [5]],
    [
      'entries that cannot sign in',
      [entry(0), entry(5), entry(8, { refresh_token: '' })],
      9,
      [5, 9],
    ],
  ])('saves into a list holding %s', async (_name, stored, id, expected) => {
    const { store, accounts } = holding(stored);
    await accounts.save(account(id));
    expect(storedEntries(store)).toEqual(expected.map((expectedId) => entry(expectedId)));
  });

  // Reading does not merge duplicates, so two copies of 5 count as two others and 9 is refused.
  test.each<[string, unknown[]]>([
    ['two other accounts', [entry(5), entry(8)]],
    ['another account twice', [entry(5), entry(5)]],
  ])('refuses a third account when the list holds %s, writing nothing', async (_name, stored) => {
    const { store, accounts } = holding(stored);
    const before = store.text;

    // Turns the rejection into a value so that several checks can look at it. Had the save
    // succeeded, this would be undefined and the instance check would fail.
    const error = await accounts.save(account(9)).catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(SavedAccountLimitError);
    expect(error).toMatchObject({
      name: 'SavedAccountLimitError',
      message: '最多保存两个账号，请先移除一个账号',
    });
    expect(store.text).toBe(before);
    expect(store.calls).toEqual(['get']);
  });

  // The text id '12' voids the whole list, so account 8 is lost as well once the save writes.
  test('overwrites a list it cannot trust with only the new account', async () => {
    const { store, accounts } = holding([entry('12'), entry(8)]);
    await expect(accounts.read()).resolves.toEqual([]);

    await accounts.save(account(5));

    expect(storedEntries(store)).toEqual([entry(5)]);
  });

  test.each<[string, Operation]>([
    ['the read', 'get'],
    ['the write', 'set'],
  ])('lets a failure of %s reach the caller', async (_name, operation) => {
    const { store, accounts } = holding([entry(8)]);
    const before = store.text;
    store.fail(operation);

    await expect(accounts.save(account(5))).rejects.toThrow(`${operation} failed`);

    expect(store.text).toBe(before);
  });
});

describe('SavedAccountStore.remove', () => {
  // Removing the last account stores an empty list; the key itself is not deleted.
  test.each<[string, unknown[], number, unknown[]]>([
    ['the first of two', [entry(5), entry(8)], 5, [entry(8)]],
    ['the last of two', [entry(5), entry(8)], 8, [entry(5)]],
    ['every copy of an account', [entry(5), entry(5)], 5, []],
  ])('drops %s', async (_name, stored, id, expected) => {
    const { store, accounts } = holding(stored);
    await accounts.remove(id);
    expect(storedEntries(store)).toEqual(expected);
  });

  // A remove writes even when nothing matched. The text comes back identical because entry() lists
  // its keys in the order toJson() does, and overriding the avatar keeps that key's place.
  test('rewrites the same list when the account is not saved', async () => {
    const original = JSON.stringify([entry(5), entry(8, { avatar: 'https://img.example/8.png' })]);
    const { store, accounts } = holding(original);

    await accounts.remove(9);

    expect(store.calls).toEqual(['get', 'set']);
    expect(store.text).toBe(original);
  });

  test.each<[string, string | undefined]>([
    ['nothing was saved', undefined],
    ['the saved text cannot be trusted', '{"id":5}'],
  ])('writes an empty list when %s', async (_name, stored) => {
    const { store, accounts } = holding(stored);
    await accounts.remove(5);
    expect(store.text).toBe('[]');
  });

  // The fake throws inside the queued async function, which turns the throw into a rejection for
  // the caller.
  test('lets a failed write reach the caller', async () => {
    const { store, accounts } = holding([entry(5)]);
    store.fail('set', 1, true);
    await expect(accounts.remove(5)).rejects.toThrow('set failed');
    expect(storedEntries(store)).toEqual([entry(5)]);
  });
});

describe('SavedAccountStore operations run one at a time', () => {
  // With a queue per store, both saves would read an empty store during the 5 ms delay, and the
  // later write would erase the other account. The shared queue lets the second save read [5] and
  // write [5, 8].
  test('keeps both accounts saved at once through two stores over one slow store', async () => {
    const store = new FakeEncryptedStore();
    store.delayMs = 5;
    const first = new SavedAccountStore(store);
    const second = new SavedAccountStore(store);

    await Promise.all([first.save(account(5)), second.save(account(8))]);

    expect(storedEntries(store)).toEqual([entry(5), entry(8)]);
  });

  test('runs operations from different stores in the order they were called', async () => {
    const store = new FakeEncryptedStore();
    store.delayMs = 5;
    const first = new SavedAccountStore(store);
    const second = new SavedAccountStore(store);

    // Nothing is awaited between the calls, because an operation takes its place in the queue when
    // it is called. The list goes [5], [5, 8], then [8] after the removal; the read sees [8], and
    // the last save makes it [8, 5].
    const saves = [first.save(account(5)), second.save(account(8))];
    const removal = first.remove(5);
    const read = second.read();
    const resave = first.save(account(5, '-again'));

    await Promise.all([...saves, removal, resave]);
    expect(ids(await read)).toEqual([8]);
    expect(storedEntries(store)).toEqual([
      entry(8),
      entry(5, { access_token: 'access-5-again', refresh_token: 'refresh-5-again' }),
    ]);
  });

  test.each<[string, Operation, boolean]>([
    ['a read that rejects', 'get', false],
    ['a read that throws at once', 'get', true],
    ['a write that rejects', 'set', false],
    ['a write that throws at once', 'set', true],
  ])('goes on after %s', async (_name, operation, synchronous) => {
    const store = new FakeEncryptedStore();
    store.delayMs = 5;
    const accounts = new SavedAccountStore(store);
    store.fail(operation, 1, synchronous);

    const failed = accounts.save(account(5));
    // Queued before the first save has failed, and through another store object. The planned
    // failure is used up by the first save, so this one finds an empty store and leaves only
    // account 8.
    const next = new SavedAccountStore(store).save(account(8));

    await expect(failed).rejects.toThrow(`${operation} failed`);
    await expect(next).resolves.toBeUndefined();
    expect(ids(await accounts.read())).toEqual([8]);
  });
});
