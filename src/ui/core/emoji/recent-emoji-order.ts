import { readStringList, writeStringList, type Preferences } from '@/platform/preferences';

/**
 * The emoji a user chose lately, newest first, shared by the comment composer and the
 * conversation screen. The composer keeps a site emoji as its code with a space on each
 * side, the conversation screen as the bare code, so readers compare entries trimmed.
 */
export const RECENT_EMOJI_KEY = 'velora_recent_comment_emojis';
export const RECENT_EMOJI_LIMIT = 12;
export const QUICK_EMOJI_COUNT = 9;

/**
 * The choices for a quick row: those named in `recentKeys` in that order, then the others
 * in their own order, at most nine. Keys are compared trimmed; recent entries that name no
 * current choice are passed over, and where two choices share a key the later one stands
 * in the earlier one's place.
 */
export function recentEmojiOrder<T>(
  choices: readonly T[],
  recentKeys: readonly string[],
  keyOf: (choice: T) => string,
): T[] {
  const byKey = new Map<string, T>();
  for (const choice of choices) byKey.set(keyOf(choice).trim(), choice);
  const ordered = new Set<string>();
  for (const entry of recentKeys) {
    const key = entry.trim();
    if (byKey.has(key)) ordered.add(key);
  }
  for (const key of byKey.keys()) ordered.add(key);
  return [...ordered].slice(0, QUICK_EMOJI_COUNT).map((key) => byKey.get(key)!);
}

/**
 * The list after `used` was chosen: it first, the other entries after it, twelve at most.
 * Entries are compared trimmed, so the composer's " code " and the conversation's bare code
 * are one emoji and never take two places.
 */
export function withRecentEmoji(recent: readonly string[], used: string): string[] {
  const key = used.trim();
  return [used, ...recent.filter((entry) => entry.trim() !== key)].slice(0, RECENT_EMOJI_LIMIT);
}

/** The stored list; empty when there is none or it cannot be read. */
export async function readRecentEmojis(preferences: Preferences): Promise<string[]> {
  try {
    return (await readStringList(preferences, RECENT_EMOJI_KEY)) ?? [];
  } catch {
    return [];
  }
}

/** Stores the list; a failed write is not worth telling the user about. */
export async function storeRecentEmojis(
  preferences: Preferences,
  recent: readonly string[],
): Promise<void> {
  try {
    await writeStringList(preferences, RECENT_EMOJI_KEY, recent);
  } catch {
    // The quick row already shows the new order; only the next launch misses it.
  }
}
