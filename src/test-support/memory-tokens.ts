import type { SessionTokens, TokenStorage } from '@/data/services/token-storage';

/** A token store in memory that remembers what happened to it. */
export class MemoryTokens implements TokenStorage {
  access: string | null = null;
  refresh: string | null = null;
  saved: SessionTokens[] = [];
  cleared = 0;
  /** Sees every change to the store as it is about to happen. */
  watch: ((change: 'save' | 'clear') => void) | null = null;

  async save(tokens: SessionTokens) {
    this.watch?.('save');
    this.saved.push(tokens);
    this.access = tokens.accessToken;
    this.refresh = tokens.refreshToken;
  }

  async readAccessToken() {
    return this.access;
  }

  async readRefreshToken() {
    return this.refresh;
  }

  async clear() {
    this.watch?.('clear');
    this.cleared += 1;
    this.access = null;
    this.refresh = null;
  }

  get pair(): [string | null, string | null] {
    return [this.access, this.refresh];
  }
}

/** A store that already holds a session, as after an earlier sign-in. */
export function signedInTokens(
  access = 'member-access',
  refresh: string | null = 'member-refresh',
): MemoryTokens {
  const tokens = new MemoryTokens();
  tokens.access = access;
  tokens.refresh = refresh;
  return tokens;
}
