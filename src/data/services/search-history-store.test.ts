/** @jest-environment node */
import { MemoryPreferences } from '@/test-support/memory-preferences';

import { SearchHistoryStore } from './search-history-store';

const KEY = 'history_key';

/**
 * Each variant has its own key, which is what the `in` checks below use to tell the steps apart.
 */
type Step = { remember: string } | { remove: string } | { clear: true };

function run(store: SearchHistoryStore, step: Step): Promise<void> {
  if ('remember' in step) return store.remember(step.remember);
  if ('remove' in step) return store.remove(step.remove);
  return store.clear();
}

/**
 * Distinct searches numbered from 1: words(3) gives 词1, 词2, 词3.
 */
const words = (count: number) => Array.from({ length: count }, (_, index) => `词${index + 1}`);

describe('the kept searches', () => {
  // Columns after the name: the stored list or null for no key, the steps, the entries shown, and
  // the list left in storage. For 21 searches the expected list drops 词1 and runs from 词21 down to
  // 词2, which is 20 entries.
  test.each<[string, string[] | null, Step[], string[], string[] | null]>([
    [
      'Cat after cat leaves Cat alone on top',
      ['dog', 'cat'],
      [{ remember: 'Cat' }],
      ['Cat', 'dog'],
      ['Cat', 'dog'],
    ],
    [
      'the 21st distinct search drops the oldest',
      null,
      words(21).map((word) => ({ remember: word })),
      words(21).slice(1).reverse(),
      words(21).slice(1).reverse(),
    ],
    [
      'a search already kept moves to the top',
      ['a', 'b', 'c'],
      [{ remember: 'c' }],
      ['c', 'a', 'b'],
      ['c', 'a', 'b'],
    ],
    [
      'remove takes the entry exactly as written',
      ['Cat', 'cat', '狗'],
      [{ remove: 'Cat' }],
      ['cat', '狗'],
      ['cat', '狗'],
    ],
    ['clear empties the list and drops the key', ['猫', '狗'], [{ clear: true }], [], null],
    [
      'a search after clearing starts a new list',
      ['猫'],
      [{ clear: true }, { remember: '狗' }],
      ['狗'],
      ['狗'],
    ],
  ])('%s', async (_name, stored, steps, shown, kept) => {
    const preferences = new MemoryPreferences(stored ? { [KEY]: JSON.stringify(stored) } : {});
    const store = new SearchHistoryStore({ preferences, key: KEY });
    await store.load();
    // One step at a time, as the order of the searches decides the order of the list.
    for (const step of steps) await run(store, step);
    expect(store.entries).toEqual(shown);
    const value = preferences.values.get(KEY);
    // An absent key becomes null, so clearing, which removes the key, is told apart from storing
    // an empty list.
    expect(value === undefined ? null : JSON.parse(value)).toEqual(kept);
  });

  // load() is not called here; remember() has to wait for the stored list itself, or its write
  // would replace the two older entries.
  test('a change before the list was read keeps the stored entries under it', async () => {
    const preferences = new MemoryPreferences({ [KEY]: JSON.stringify(['旧', '更旧']) });
    const store = new SearchHistoryStore({ preferences, key: KEY });
    await store.remember('新');
    expect(store.entries).toEqual(['新', '旧', '更旧']);
    expect(JSON.parse(preferences.values.get(KEY)!)).toEqual(['新', '旧', '更旧']);
  });

  // The failed write is swallowed inside the store, so remember() still resolves and the entry set
  // before the write stays.
  test('a store that refuses to write keeps the entry on screen', async () => {
    const preferences = new MemoryPreferences();
    preferences.failWrites = true;
    const changes = jest.fn();
    const store = new SearchHistoryStore({ preferences, key: KEY, onChange: changes });
    await store.remember('猫');
    expect(store.entries).toEqual(['猫']);
    expect(changes).toHaveBeenCalled();
  });
});
