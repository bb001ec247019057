import { SessionTokens } from '@/data/services/token-storage';
import { isJsonObject } from '@/domain/models/json';
import type { EncryptedStore } from '@/platform/ports';
import { encryptedStore } from '@/platform/secure-store';

export const SAVED_ACCOUNTS_KEY = 'velora_saved_accounts_v1';

/** The switcher offers at most this many accounts besides signing in anew. */
const MAX_SAVED_ACCOUNTS = 2;

/** An account kept on this device so the user can switch back to it without signing in. */
export class SavedAccount {
  readonly tokens: SessionTokens;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string | null,
    tokens: SessionTokens,
  ) {
    // Expiry texts go stale while an account sits unused; the refresh on switching renews them.
    this.tokens = new SessionTokens(tokens.accessToken, tokens.refreshToken);
    Object.freeze(this);
  }

  static fromUser(
    user: { id: number; displayName: string; avatarUrl: string | null },
    tokens: SessionTokens,
  ): SavedAccount {
    return new SavedAccount(user.id, user.displayName, user.avatarUrl, tokens);
  }

  toJson(): {
    id: number;
    name: string;
    avatar: string | null;
    access_token: string;
    refresh_token: string;
  } {
    return {
      id: this.id,
      name: this.name,
      avatar: this.avatar,
      access_token: this.tokens.accessToken,
      refresh_token: this.tokens.refreshToken,
    };
  }
}

/** Saving a third account; the user has to remove one first. */
export class SavedAccountLimitError extends Error {
  constructor() {
    super('最多保存两个账号，请先移除一个账号');
    this.name = 'SavedAccountLimitError';
  }
}

/**
 * One chain for every store: the accounts live under a single key, so two stores
 * over the same platform store would otherwise lose each other's writes.
 */
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  // A failure belongs to its own caller; the operations behind it still run.
  queue = result.catch(() => undefined);
  return result;
}

/** The accounts saved for switching, in the order they were saved. */
export class SavedAccountStore {
  constructor(private readonly store: EncryptedStore = encryptedStore) {}

  read(): Promise<SavedAccount[]> {
    return enqueue(() => this._read());
  }

  /** Saving an account already kept replaces it and makes it the latest. */
  save(account: SavedAccount): Promise<void> {
    return enqueue(async () => {
      const others = (await this._read()).filter((saved) => saved.id !== account.id);
      if (others.length >= MAX_SAVED_ACCOUNTS) throw new SavedAccountLimitError();
      await this._write([...others, account]);
    });
  }

  remove(id: number): Promise<void> {
    return enqueue(async () => {
      const remaining = (await this._read()).filter((saved) => saved.id !== id);
      await this._write(remaining);
    });
  }

  private async _read(): Promise<SavedAccount[]> {
    const text = await this.store.getItem(SAVED_ACCOUNTS_KEY);
    if (text === null) return [];
    return decodeAccounts(text) ?? [];
  }

  private _write(accounts: SavedAccount[]): Promise<void> {
    const text = JSON.stringify(accounts.map((account) => account.toJson()));
    return this.store.setItem(SAVED_ACCOUNTS_KEY, text);
  }
}

/**
 * Undefined when the text cannot be trusted: a list that was tampered with or
 * written by a broken build is dropped whole rather than half believed.
 */
function decodeAccounts(text: string): SavedAccount[] | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(json)) return undefined;

  const accounts: SavedAccount[] = [];
  for (const entry of json) {
    if (accounts.length >= MAX_SAVED_ACCOUNTS) break;
    const account = decodeAccount(entry);
    if (account === undefined) return undefined;
    // Entries that could never sign in are skipped rather than offered.
    if (account.id > 0 && account.tokens.refreshToken !== '') accounts.push(account);
  }
  return accounts;
}

function decodeAccount(entry: unknown): SavedAccount | undefined {
  if (!isJsonObject(entry)) return undefined;
  const { id, name, avatar } = entry;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  if (typeof name !== 'string') return undefined;
  if (avatar !== undefined && avatar !== null && typeof avatar !== 'string') return undefined;
  return new SavedAccount(id, name, avatar ?? null, SessionTokens.fromJson(entry));
}
