/** @jest-environment node */
import type { SquarePage } from '@/data/repositories/square-repository';
import { ApiException } from '@/data/services/api-client';
import { SquareItem } from '@/domain/models/square-item';
import { UserProfile } from '@/domain/models/user-profile';
import { MemoryPreferences } from '@/test-support/memory-preferences';

import {
  SQUARE_SEARCH_FAILED,
  SQUARE_SEARCH_HISTORY_KEY,
  SQUARE_SUGGESTIONS_FAILED,
  SquareSearchState,
  type SquareSearchPorts,
} from './square-search-state';

/**
 * The number serves as the id and goes into the text too, so a list of ids is enough to tell which
 * items arrived.
 */
const post = (id: number) => SquareItem.fromJson({ id, author_id: 1, content: `动态 ${id}` });
const member = (id: number) => UserProfile.fromJson({ id, display_name: `成员 ${id}` });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * rawCount is taken from the ids as given, before the state drops repeats, so 20 ids count as a
 * full page.
 */
const postPage = (ids: number[]): SquarePage => ({ items: ids.map(post), rawCount: ids.length });

/** A reply the test lets go when it wants: to put an older reply after a newer one. */
function held<T>() {
  // A promise runs its executor at once, so both functions are set before held() returns; the "!"
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * An empty tag starts the state on the "all" filter, a tag on "dynamic". With stored left null the
 * history key is absent, which differs from a stored empty list. Every port succeeds by default,
 * so a test queues just the reply it cares about.
 */
function setup(tag = '', stored: string[] | null = null) {
  const ports = {
    searchUsers: jest.fn<Promise<readonly UserProfile[]>, [string, number]>(async () => []),
    listPosts: jest.fn<Promise<SquarePage>, [{ page: number; search: string; tag: string }]>(
      async () => postPage([]),
    ),
    recordSearch: jest.fn<Promise<void>, [string]>(async () => undefined),
    searchSuggestions: jest.fn(async () => ({ hot: ['晚霞'], recommended: ['海边'] })),
  } satisfies SquareSearchPorts;
  const preferences = new MemoryPreferences(
    stored ? { [SQUARE_SEARCH_HISTORY_KEY]: JSON.stringify(stored) } : {},
  );
  const state = new SquareSearchState(tag, ports, preferences);
  // Reads what was really written to the preferences, so a test can compare it with the list the
  // state shows; null means nothing was ever stored.
  const storedHistory = () => {
    const value = preferences.values.get(SQUARE_SEARCH_HISTORY_KEY);
    return value === undefined ? null : (JSON.parse(value) as string[]);
  };
  return { state, ports, storedHistory };
}

async function search(state: SquareSearchState, text: string) {
  state.setText(text);
  await state.submit();
}

const ids = (items: readonly { id: number }[]) => items.map((item) => item.id);
/**
 * A zero timer fires after the promise callbacks already queued, which lets work the state starts
 * without awaiting, such as the history and the record, finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a word with blanks around it is searched, recorded and kept trimmed', async () => {
  const { state, ports, storedHistory } = setup('', ['旧']);
  state.start();
  // start() returns nothing to await, though it sets the history load going.
  await settle();
  await search(state, '  晚霞 ');
  await settle();
  expect(state.query).toBe('晚霞');
  expect(ports.recordSearch).toHaveBeenCalledWith('晚霞');
  expect(ports.searchUsers).toHaveBeenCalledWith('晚霞', 1);
  expect(ports.listPosts).toHaveBeenCalledWith({ page: 1, search: '晚霞', tag: '' });
  expect([state.history, storedHistory()]).toEqual([
    ['晚霞', '旧'],
    ['晚霞', '旧'],
  ]);
});

test('20 posts and 7 members offer more; the next page asks for posts alone', async () => {
  const { state, ports } = setup();
  ports.searchUsers.mockResolvedValue(range(1, 7).map(member));
  ports.listPosts.mockResolvedValueOnce(postPage(range(100, 20)));
  await search(state, '猫');
  // 20 raw posts equal the page size, so more posts may follow; 7 members fall short of it, so
  // members are done. One open list is enough for offersMore.
  expect([state.hasMoreUsers, state.hasMorePosts, state.offersMore, state.page]).toEqual([
    false,
    true,
    true,
    1,
  ]);

  // The site repeats a post at a page's edge: it is shown once.
  ports.listPosts.mockResolvedValueOnce(postPage([119, ...range(120, 5)]));
  await state.load(true);
  // The single call is the first page's: with hasMoreUsers false, load(true) hands back an empty
  // member list without asking, and the 7 members stay.
  expect(ports.searchUsers).toHaveBeenCalledTimes(1);
  expect(ports.listPosts).toHaveBeenLastCalledWith({ page: 2, search: '猫', tag: '' });
  // 20 posts were shown and 6 came, but 119 was there already: 20 + 5 = 25, ids 100 to 124. The
  // raw count of 6 is below 20, which ends the list.
  expect(ids(state.posts)).toEqual(range(100, 25));
  expect(ids(state.users)).toEqual(range(1, 7));
  expect([state.hasMorePosts, state.offersMore, state.page]).toEqual([false, false, 2]);
  await state.load(true);
  expect(ports.listPosts).toHaveBeenCalledTimes(2);
});

test.each<[string, 'users' | 'dynamic', number, number]>([
  ['"用户" asks for members alone', 'users', 1, 0],
  ['"动态" asks for posts alone', 'dynamic', 0, 1],
])('%s, and a filter change is not recorded again', async (_name, filter, users, posts) => {
  const { state, ports, storedHistory } = setup();
  await search(state, '猫');
  await settle();
  // mockClear forgets the calls but keeps the default replies, so the counts below belong to the
  // filter change alone.
  ports.searchUsers.mockClear();
  ports.listPosts.mockClear();
  await state.selectFilter(filter);
  expect([ports.searchUsers.mock.calls.length, ports.listPosts.mock.calls.length]).toEqual([
    users,
    posts,
  ]);
  // This mock was not cleared: its one call is the first search's, since selectFilter() submits
  // with record set to false.
  expect(ports.recordSearch).toHaveBeenCalledTimes(1);
  expect(storedHistory()).toEqual(['猫']);
});

test.each<[string, 'resolve' | 'reject']>([
  ['a late reply to an older query is ignored', 'resolve'],
  ['a late failure of an older query is ignored', 'reject'],
])('%s', async (_name, outcome) => {
  const { state, ports } = setup();
  const older = held<SquarePage>();
  ports.listPosts.mockReturnValueOnce(older.promise);
  state.setText('猫');
  // Left unawaited on purpose. submit() runs as far as the port calls before it returns, so the
  // older search has taken the held promise before the next reply is queued.
  const first = state.submit();
  ports.listPosts.mockResolvedValueOnce(postPage([2]));
  await search(state, '狗');
  if (outcome === 'resolve') older.resolve(postPage([1]));
  else older.reject(new ApiException('旧的失败'));
  // The older load() holds request 1 while the state is at 2, so it returns quietly either way; a
  // failure that leaked out would make this await throw.
  await first;
  expect([state.query, ids(state.posts), state.error, state.loading]).toEqual([
    '狗',
    [2],
    null,
    false,
  ]);
});

test('an emptied field drops the search in flight and reads the suggestions again', async () => {
  const { state, ports } = setup();
  const running = held<SquarePage>();
  ports.listPosts.mockReturnValueOnce(running.promise);
  state.setText('猫');
  const searching = state.submit();
  expect(state.loading).toBe(true);
  // Blanks trim to an empty query, and with no tag submit() takes its clearing path. That path
  // raises the request number too, so the held reply no longer counts when it comes.
  await search(state, '   ');
  running.resolve(postPage([1]));
  await searching;
  expect([state.showsResults, state.loading, state.page, ids(state.posts)]).toEqual([
    false,
    false,
    0,
    [],
  ]);
  // start() was never called here, so this one request comes from emptying the field; the one
  // record belongs to "猫".
  expect(ports.searchSuggestions).toHaveBeenCalledTimes(1);
  expect(ports.recordSearch).toHaveBeenCalledTimes(1);
});

test('a failed "more" keeps the results and hides more until the retry brings the page', async () => {
  const { state, ports } = setup();
  ports.listPosts.mockResolvedValueOnce(postPage(range(1, 20)));
  await search(state, '猫');
  // A plain Error is no ApiException, so its own message gives way to the general one.
  ports.listPosts.mockRejectedValueOnce(new Error('not json'));
  await state.load(true);
  expect([state.error, state.offersMore, state.posts.length]).toEqual([
    SQUARE_SEARCH_FAILED,
    false,
    20,
  ]);
  // The list's end cannot ask again while the error stands.
  await state.load(true);
  // Two calls are the first page and the failed second; the load(true) just above returned early
  // because of the error.
  expect(ports.listPosts).toHaveBeenCalledTimes(2);

  ports.listPosts.mockResolvedValueOnce(postPage([21]));
  // retry() clears the error before it loads, since load(true) refuses while one stands. The page
  // is still 1, so page 2 is asked for, and 20 + 1 posts result.
  await state.retry();
  expect(ports.listPosts).toHaveBeenLastCalledWith({ page: 2, search: '猫', tag: '' });
  expect([state.error, state.posts.length, state.page]).toEqual([null, 21, 2]);
});

test('a failed first page is tried again from page 1, with the site\u2019s words', async () => {
  const { state, ports } = setup();
  ports.listPosts.mockRejectedValueOnce(new ApiException('请求太频繁'));
  await search(state, '猫');
  // The page number moves only on success. It is still 0 here, which is how retry() knows to start
  // from page 1.
  expect([state.error, state.page]).toEqual(['请求太频繁', 0]);
  await state.retry();
  expect(ports.listPosts).toHaveBeenLastCalledWith({ page: 1, search: '猫', tag: '' });
  expect(state.error).toBeNull();
});

test('a topic loads its posts at once, reads no history nor words, and records no empty field', async () => {
  const { state, ports, storedHistory } = setup('猫咪', ['旧']);
  expect(state.filter).toBe('dynamic');
  state.start();
  await settle();
  expect(ports.listPosts).toHaveBeenCalledWith({ page: 1, search: '', tag: '猫咪' });
  expect(ports.searchUsers).not.toHaveBeenCalled();
  expect(ports.searchSuggestions).not.toHaveBeenCalled();
  expect(state.history).toEqual([]);
  await state.submit();
  // With a tag set, an empty field still reloads the topic's posts; the record is skipped because
  // the query is empty.
  expect(ports.listPosts).toHaveBeenCalledTimes(2);
  expect(ports.recordSearch).not.toHaveBeenCalled();
  // A word searched within the topic joins the history the page did not show.
  await search(state, '橘猫');
  await settle();
  // The earlier entry survives although this state never loaded the history: remembering a word
  // must add to what is stored, not replace it.
  expect(storedHistory()).toEqual(['橘猫', '旧']);
});

test('failing words keep the old ones; a failed record keeps the local history', async () => {
  const { state, ports, storedHistory } = setup();
  await state.loadSuggestions();
  ports.searchSuggestions.mockRejectedValueOnce(new ApiException('网络错误'));
  // A failure sets the error and leaves both word lists alone, so the words from the first call
  // remain.
  await state.loadSuggestions();
  expect([state.hotKeywords, state.recommendedKeywords, state.suggestionsError]).toEqual([
    ['晚霞'],
    ['海边'],
    SQUARE_SUGGESTIONS_FAILED,
  ]);
  expect(state.suggestionsLoading).toBe(false);

  ports.recordSearch.mockRejectedValueOnce(new ApiException('请先登录'));
  // chooseWord() fills the field and submits it. The refused record is swallowed there, so it
  // neither fails this await nor touches the history.
  await state.chooseWord('海边');
  await settle();
  expect([state.filter, state.history, storedHistory()]).toEqual(['all', ['海边'], ['海边']]);
});
