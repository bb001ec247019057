/** @jest-environment node */
import { Observable } from '@/core/observable';
import { SquareRepository, type SquarePage } from '@/data/repositories/square-repository';
import { ApiException } from '@/data/services/api-client';
import { SquareItem } from '@/domain/models/square-item';

import { SquareFeedState, squareFeedRows, type SearchNotifier } from './square-feed-state';

/**
 * Only the id matters to the tests here; they compare lists by id and never look at the rest of
 * the post.
 */
const item = (id: number) => SquareItem.fromJson({ id, author_id: 1 });
/**
 * Without a second argument the raw count equals the ids given. Passing a larger one plays a site
 * page from which some posts were dropped before the feed got it.
 */
const page = (ids: number[], rawCount = ids.length): SquarePage => ({
  items: ids.map(item),
  rawCount,
});
/**
 * The second argument is a count, not an end: range(23, 20) runs from 23 to 42.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** Each call waits until the test answers it. */
function scriptedList() {
  // A promise executor runs at once, so a call is recorded here before list() returns. That is why
  // a test may read calls[0] straight after start(), with no waiting. The order is that of the
  // requests, whichever is answered first.
  const calls: {
    query: { page: number; search: string; mode: string; mine: boolean };
    resolve: (page: SquarePage) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const list = jest.fn(
    (query: { page: number; search: string; mode: string; mine: boolean }) =>
      new Promise<SquarePage>((resolve, reject) => calls.push({ query, resolve, reject })),
  );
  return { list, calls };
}

/**
 * Notifies on every set, even when the text is the same, so leaving out needless reloads is up to
 * the feed.
 */
class TextNotifier extends Observable implements SearchNotifier {
  constructor(private _value: string) {
    super();
  }
  get value() {
    return this._value;
  }
  set(value: string) {
    this._value = value;
    this.notifyListeners();
  }
}

/**
 * setImmediate fires after the queued promise callbacks have run, so by then _load has gone past
 * its await and written its result.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('SquareFeedState._load', () => {
  test('has more while the site sends full pages; repeats are appended once', async () => {
    const { list, calls } = scriptedList();
    const feed = new SquareFeedState(list, { mode: 'latest' });
    feed.start();
    calls[0]!.resolve(page(range(1, 20)));
    await settle();
    expect(feed.hasMore).toBe(true);

    void feed.loadMore();
    expect(calls[1]!.query).toEqual({ page: 2, search: '', mode: 'latest', mine: false });
    // 25 on one page: still more behind it, whatever the page size.
    calls[1]!.resolve(page([20, 21, 22, 21, 3, ...range(23, 20)]));
    await settle();
    // The reply holds 25 entries: 20 and 3 are already in the list and 21 comes twice, which
    // leaves 22 new ones, 21 to 42. With the first 20 that makes 42, and positions 18 to 22 span
    // the seam between the pages.
    expect(feed.items.map((entry) => entry.id).slice(18, 23)).toEqual([19, 20, 21, 22, 23]);
    expect(feed.items).toHaveLength(42);
    expect(feed.hasMore).toBe(true);

    void feed.loadMore();
    // An empty page has a raw count of 0, under the page size of 20, so the next loadMore returns
    // before it reaches the list function.
    calls[2]!.resolve(page([]));
    await settle();
    expect(feed.hasMore).toBe(false);
    void feed.loadMore();
    expect(calls).toHaveLength(3);
  });

  test('the own list ends on the site page size, not on what is left after drafts', async () => {
    const { list, calls } = scriptedList();
    const feed = new SquareFeedState(list, { mode: 'latest', mine: true });
    feed.start();
    // The feed was given 'latest', but an own list always asks with 'square'.
    expect(calls[0]!.query).toMatchObject({ mode: 'square', mine: true });
    // 17 posts kept out of 20 sent: judged by the 17, the list would end here too early.
    calls[0]!.resolve(page(range(1, 17), 20));
    await settle();
    expect(feed.hasMore).toBe(true);
  });

  test('a reload overtakes a running load: the old answer and its failure count for nothing', async () => {
    const { list, calls } = scriptedList();
    const feed = new SquareFeedState(list, { mode: 'square' });
    feed.start();
    // This raises the generation to 2 while call 0, of generation 1, is still open.
    void feed.load();
    calls[1]!.resolve(page([9]));
    await settle();
    calls[0]!.reject(new Error('late'));
    await settle();
    expect(feed.items.map((entry) => entry.id)).toEqual([9]);
    expect(feed.error).toBeNull();
    expect(feed.loading).toBe(false);
  });

  test('no page 2 beside a running load nor under an error; a reload clears the error', async () => {
    const { list, calls } = scriptedList();
    const feed = new SquareFeedState(list, { mode: 'square' });
    feed.start();
    // Must return before the generation is raised, or the answer to the first load would be thrown
    // away as outdated.
    void feed.loadMore();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(page(range(1, 20)));
    await settle();

    void feed.loadMore();
    calls[1]!.reject(new ApiException('服务器开小差了', 'request_failed', 502));
    await settle();
    expect(feed.error).toBe('服务器开小差了');
    expect(feed.items).toHaveLength(20);
    void feed.loadMore();
    expect(calls).toHaveLength(2);

    void feed.load();
    // The error is cleared before the request goes out, so no settle() is needed here.
    expect(feed.error).toBeNull();
    expect(calls[2]!.query.page).toBe(1);
  });

  test('a failure that is not an ApiException has the feed its own sentence', async () => {
    const { list, calls } = scriptedList();
    const feed = new SquareFeedState(list, { mode: 'square' });
    feed.start();
    calls[0]!.reject(new TypeError('bad shape'));
    await settle();
    expect(feed.error).toBe('动态加载失败，请重试');
  });

  test('a disposed feed loads nothing and takes no answer', async () => {
    const { list, calls } = scriptedList();
    const feed = new SquareFeedState(list, { mode: 'square' });
    feed.start();
    // Disposing leaves the generation as it was; it is the disposed check after the await that
    // drops the answer.
    feed.dispose();
    calls[0]!.resolve(page([1]));
    await settle();
    expect(feed.items).toHaveLength(0);
    void feed.load();
    expect(calls).toHaveLength(1);
  });
});

describe('search and preferences', () => {
  test('the notifier value is trimmed; a value that trims to the same text reloads nothing', async () => {
    const { list, calls } = scriptedList();
    const notifier = new TextNotifier('  猫 ');
    const feed = new SquareFeedState(list, {
      mode: 'square',
      mine: true,
      searchNotifier: notifier,
    });
    feed.start();
    expect(calls[0]!.query.search).toBe('猫');
    notifier.set('猫   ');
    expect(calls).toHaveLength(1);
    // The first call is still unanswered: a running load holds back loadMore, but not a reload.
    notifier.set(' 海 ');
    expect(calls).toHaveLength(2);
    expect(calls[1]!.query.search).toBe('海');
    feed.dispose();
    notifier.set('山');
    expect(calls).toHaveLength(2);
  });

  test('a new notifier is listened to and read at once', () => {
    const { list, calls } = scriptedList();
    const first = new TextNotifier('');
    const second = new TextNotifier('花');
    // The constructor reads the text and starts listening but loads nothing, so calls[0] below
    // comes from setSearchNotifier.
    const feed = new SquareFeedState(list, { mode: 'square', mine: true, searchNotifier: first });
    feed.setSearchNotifier(second);
    expect(calls[0]!.query.search).toBe('花');
    first.set('旧');
    expect(calls).toHaveLength(1);
    feed.dispose();
  });

  test('a preference change reloads the channel feeds, not the own list', () => {
    const { list, calls } = scriptedList();
    const channel = new SquareFeedState(list, { mode: 'friends' });
    const mine = new SquareFeedState(list, { mode: 'square', mine: true });
    // The revision is static and shared by all feeds, so any channel feed not yet disposed reloads
    // on it, started or not. A scripted list per test keeps such loads out of these counts.
    SquareRepository.preferenceRevision.raise();
    expect(calls.map((call) => call.query.mode)).toEqual(['friends']);
    channel.dispose();
    mine.dispose();
    SquareRepository.preferenceRevision.raise();
    expect(calls).toHaveLength(1);
  });
});

describe('squareFeedRows', () => {
  // Eight posts end at index 7 and get no advertisement; the ninth, index 8, is the first to have
  // one above it, and index 16 the next.
  test.each<[number, number[]]>([
    [8, []],
    [9, [8]],
    [17, [8, 16]],
  ])('%i posts have the advertisement above posts %j (from 0)', (count, above) => {
    const rows = squareFeedRows(range(1, count).map(item), true);
    const ads = rows.flatMap((row, at) => (row.kind === 'ad' ? [rows[at + 1]] : []));
    // An advertisement with no post right after it would show up as -1 and fail the comparison.
    expect(ads.map((row) => (row?.kind === 'item' ? row.index : -1))).toEqual(above);
    expect(rows.filter((row) => row.kind === 'item')).toHaveLength(count);
  });

  test('none without an advertisement', () => {
    expect(squareFeedRows(range(1, 17).map(item), false).every((row) => row.kind === 'item')).toBe(
      true,
    );
  });
});
