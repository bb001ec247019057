import { asText, isJsonObject } from '@/domain/models/json';
import type { EncryptedStore } from '@/platform/ports';
import { encryptedStore } from '@/platform/secure-store';

export const ACCESS_TOKEN_KEY = 'velora_access_token';
export const REFRESH_TOKEN_KEY = 'velora_refresh_token';
export const ACCESS_EXPIRES_KEY = 'velora_access_expires_at';
export const REFRESH_EXPIRES_KEY = 'velora_refresh_expires_at';

const TOKEN_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, ACCESS_EXPIRES_KEY, REFRESH_EXPIRES_KEY];

/** The sign-in tokens of one session with the server's expiry texts, kept as sent. */
export class SessionTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly accessExpiresAt: string | null = null,
    readonly refreshExpiresAt: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Token keys that hold anything but text read as empty, which no caller accepts. */
  static fromJson(json: unknown): SessionTokens {
    const source = isJsonObject(json) ? json : {};
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const expiry = (value: unknown) =>
      value === null || value === undefined ? null : asText(value);
    return new SessionTokens(
      text(source.access_token),
      text(source.refresh_token),
      expiry(source.access_expires_at),
      expiry(source.refresh_expires_at),
    );
  }

  toJson(): Record<string, string> {
    const json: Record<string, string> = {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
    };
    if (this.accessExpiresAt !== null) json.access_expires_at = this.accessExpiresAt;
    if (this.refreshExpiresAt !== null) json.refresh_expires_at = this.refreshExpiresAt;
    return json;
  }
}

export interface TokenStorage {
  save(tokens: SessionTokens): Promise<void>;
  readAccessToken(): Promise<string | null>;
  readRefreshToken(): Promise<string | null>;
  clear(): Promise<void>;
}

/** The tokens in the platform's encrypted store. */
export class SecureTokenStorage implements TokenStorage {
  constructor(private readonly store: EncryptedStore = encryptedStore) {}

  async save(tokens: SessionTokens): Promise<void> {
    try {
      await this._writeAll(tokens);
    } catch {
      // A half-written set would pair a new access token with an old refresh token.
      await this.clear();
      await this._writeAll(tokens);
    }
  }

  readAccessToken(): Promise<string | null> {
    return this._read(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this._read(REFRESH_TOKEN_KEY);
  }

  /** Every key is attempted even when an earlier deletion fails; failures stay silent. */
  async clear(): Promise<void> {
    for (const key of TOKEN_KEYS) {
      try {
        await this.store.deleteItem(key);
      } catch {
        // Nothing more can be done about a key the platform will not delete.
      }
    }
  }

  private async _writeAll(tokens: SessionTokens): Promise<void> {
    const write = (key: string, value: string | null) =>
      value === null ? this.store.deleteItem(key) : this.store.setItem(key, value);
    const results = await Promise.allSettled([
      write(ACCESS_TOKEN_KEY, tokens.accessToken),
      write(REFRESH_TOKEN_KEY, tokens.refreshToken),
      write(ACCESS_EXPIRES_KEY, tokens.accessExpiresAt),
      write(REFRESH_EXPIRES_KEY, tokens.refreshExpiresAt),
    ]);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw (failure as PromiseRejectedResult).reason;
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch {
      // Unreadable values (lost key material) end the session rather than the app.
      await this.clear();
      return null;
    }
  }
}
