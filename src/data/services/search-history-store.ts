import { readStringList, writeStringList, type Preferences } from '@/platform/preferences';

export const SEARCH_HISTORY_LIMIT = 20;

export interface SearchHistoryStoreOptions {
  preferences: Preferences;
  key: string;
  /** Where earlier versions kept this history; read once, when the key holds nothing. */
  legacyKey?: string;
  /** Told after every change of `entries`, so the page can draw it. */
  onChange?: () => void;
}

const EMPTY: readonly string[] = Object.freeze([]);

/**
 * The searches a page keeps on this phone, newest first: a search goes on top once whatever
 * its case, 20 at most. What is on screen is what counts; a store that refuses a write only
 * loses it for later pages.
 */
export class SearchHistoryStore {
  private readonly _preferences: Preferences;
  private readonly _key: string;
  private readonly _legacyKey: string | null;
  private readonly _onChange: () => void;
  private _entries: readonly string[] = EMPTY;
  // Every change waits for the stored list, so that an early search is neither lost under
  // the list read a moment later nor written over a list never read (a page that shows no
  // history still keeps it).
  private _read: Promise<void> | null = null;

  constructor(options: SearchHistoryStoreOptions) {
    this._preferences = options.preferences;
    this._key = options.key;
    this._legacyKey = options.legacyKey ?? null;
    this._onChange = options.onChange ?? (() => undefined);
  }

  get entries(): readonly string[] {
    return this._entries;
  }

  /** Reads the stored list once; later calls wait for that same read. */
  load(): Promise<void> {
    this._read ??= this._readStored();
    return this._read;
  }

  /** The query first, then the older entries whose lower case differs from its own. */
  async remember(query: string): Promise<void> {
    await this.load();
    const folded = query.toLowerCase();
    this._set(
      [query, ...this._entries.filter((entry) => entry.toLowerCase() !== folded)].slice(
        0,
        SEARCH_HISTORY_LIMIT,
      ),
    );
    await this._store(() => writeStringList(this._preferences, this._key, this._entries));
  }

  /** Removes the entry exactly as written: "cat" stays when "Cat" goes. */
  async remove(entry: string): Promise<void> {
    await this.load();
    this._set(this._entries.filter((kept) => kept !== entry));
    await this._store(() => writeStringList(this._preferences, this._key, this._entries));
  }

  async clear(): Promise<void> {
    await this.load();
    this._set(EMPTY);
    await this._store(() => this._preferences.remove(this._key));
  }

  private _set(entries: readonly string[]): void {
    this._entries = Object.freeze([...entries]);
    this._onChange();
  }

  /**
   * The list under the key; without one, the list under the earlier key, which is then moved
   * over. A store that cannot be read leaves the history empty.
   */
  private async _readStored(): Promise<void> {
    let entries: string[];
    try {
      const current = await readStringList(this._preferences, this._key);
      if (current !== null || this._legacyKey === null) {
        entries = current ?? [];
      } else {
        const legacy = await readStringList(this._preferences, this._legacyKey);
        entries = legacy ?? [];
        if (legacy !== null) {
          this._set(legacy);
          await writeStringList(this._preferences, this._key, legacy);
          await this._preferences.remove(this._legacyKey);
        }
      }
    } catch {
      // A move that failed halfway is tried again next time; this page shows what it read.
      return;
    }
    this._set(entries);
  }

  private async _store(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch {
      // Nothing to tell the user: the next change writes the whole list again.
    }
  }
}
