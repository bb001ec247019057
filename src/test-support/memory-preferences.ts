/*
 * Plays the preferences store for tests with a Map, so nothing outlives the instance. A held read
 * checks `failReads` and looks up its value only after the hold ends.
 */
import type { Preferences } from '@/platform/preferences';

/** Preferences in memory that keep every write; reads and writes can fail or be held back. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failReads = false;
  failWrites = false;
  heldRead: Promise<void> | null = null;

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
  }

  async getString(key: string) {
    await this.heldRead;
    if (this.failReads) throw new Error('store unreadable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string) {
    // Logged before the failure check, so `writes` lists attempts while `values` holds only what
    // succeeded.
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error('store full');
    this.values.set(key, value);
  }

  async remove(key: string) {
    this.values.delete(key);
  }
}
