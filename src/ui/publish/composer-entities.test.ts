/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import type { JsonObject } from '@/domain/models/json';

import { ComposerViewModel, TOPIC_REFRESH_MS, type UserChoice } from './composer-view-model';
import { USER_SEARCH_FAILED, UserPickerState } from './user-picker-state';

/**
 * The two ends of a pending promise, which let a test choose when and in what order replies
 * arrive.
 */
interface Deferred<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Builds a composer on fakes that answer nothing by themselves. `topicCalls` and `picks` grow by
 * one per request, so index 0 is the oldest.
 */
function setup() {
  const topicCalls: { args: unknown[]; reply: Deferred<JsonObject[]> }[] = [];
  const picks: Deferred<UserChoice | undefined>[] = [];
  const repository = {
    publish: jest.fn(),
    updatePost: jest.fn(),
    saveDraft: jest.fn(),
    editablePost: jest.fn(),
    topics: jest.fn(
      (...args: unknown[]) =>
        new Promise<JsonObject[]>((resolve, reject) =>
          topicCalls.push({ args, reply: { resolve, reject } }),
        ),
    ),
  };
  // Stays pending until a test settles its entry in `picks`; until then the picker counts as open.
  const pickUser = jest.fn(
    () => new Promise<UserChoice | undefined>((resolve, reject) => picks.push({ resolve, reject })),
  );
  const viewModel = new ComposerViewModel(
    { kind: 'square' },
    {
      repository,
      categories: async () => [],
      upload: jest.fn(),
      picker: { pickImages: async () => [] },
    },
    {
      mounted: () => true,
      signedIn: () => true,
      showSnackBar: jest.fn(),
      showRestriction: jest.fn(),
      askLeave: jest.fn(),
      pickUser,
      close: jest.fn(),
    },
  );
  return { viewModel, topicCalls, picks, pickUser };
}

/** Types text at the end of the body, as the field reports it. */
function type(viewModel: ComposerViewModel, text: string) {
  const next = viewModel.content + text;
  // The selection is collapsed at the new end, so the text before the cursor is the whole body.
  viewModel.setContent(next, { start: next.length, end: next.length });
}

/**
 * Lets waiting promise reactions run. It uses no timer, so it works while the clock is faked.
 */
const flush = () => Promise.resolve().then(() => undefined);

// The waits run on a clock that moves only through `advanceTimersByTime`, which makes the exact
// millisecond testable.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('topic suggestions while writing', () => {
  test('asked 300 ms after the last edit, with the title, a blank and the body as context', () => {
    const { viewModel, topicCalls } = setup();
    viewModel.setTitle('标题 ');
    type(viewModel, '看 #');
    type(viewModel, '画');
    // One millisecond short of the wait nothing has been asked; the next one sends a single
    // request for both edits.
    jest.advanceTimersByTime(TOPIC_REFRESH_MS - 1);
    expect(topicCalls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // The title's own trailing blank is kept and another is added, hence two blanks before the
    // body. The last argument is the topic at the cursor, without its "#".
    expect(topicCalls.map((call) => call.args)).toEqual([['square', '标题  看 #画', '画']]);
  });

  test('only the newest request counts: a late reply to an older one is dropped', async () => {
    const { viewModel, topicCalls } = setup();
    type(viewModel, '#海');
    jest.advanceTimersByTime(TOPIC_REFRESH_MS);
    // The first request has already gone out, so this edit cannot cancel it and two are open at
    // once. They are then answered newest first.
    type(viewModel, '边');
    jest.advanceTimersByTime(TOPIC_REFRESH_MS);
    expect(topicCalls).toHaveLength(2);
    topicCalls[1]!.reply.resolve([{ name: '海边', heat: 5 }]);
    await flush();
    topicCalls[0]!.reply.resolve([{ name: '海', heat: 9 }]);
    await flush();
    expect(viewModel.topics).toEqual([{ name: '海边', heat: 5 }]);
  });

  test('a failing refresh keeps the suggestions shown', async () => {
    const { viewModel, topicCalls } = setup();
    // No "#" is typed here, yet a request goes out: suggestions are refreshed for plain text as
    // well.
    type(viewModel, '你好');
    jest.advanceTimersByTime(TOPIC_REFRESH_MS);
    topicCalls[0]!.reply.resolve([{ name: '晚霞', heat: 3 }]);
    await flush();
    type(viewModel, ' #');
    jest.advanceTimersByTime(TOPIC_REFRESH_MS);
    topicCalls[1]!.reply.reject(new ApiException('网络异常'));
    await flush();
    expect(viewModel.topics).toEqual([{ name: '晚霞', heat: 3 }]);
  });

  test('a topic taken from the list replaces the one typed and is kept once', () => {
    const { viewModel } = setup();
    type(viewModel, '看 #画');
    // With `true` the typed "#画" gives way to the topic; the later call without it inserts at the
    // cursor. The body grows from "看 #画展 " (6) to 8 with "和 " and to 12 with the second topic,
    // where the cursor must end.
    viewModel.selectTopic('画展', true);
    type(viewModel, '和 ');
    viewModel.selectTopic('画展');
    expect(viewModel.content).toBe('看 #画展 和 #画展 ');
    expect(viewModel.selectedTopics).toEqual(['画展']);
    expect(viewModel.cursorRequest?.cursor).toBe(viewModel.content.length);
  });

  test('a dismissed composer asks nothing more', () => {
    const { viewModel, topicCalls } = setup();
    type(viewModel, '#海');
    // Comes while the wait is still running, so the pending request has to be dropped along with
    // the composer.
    viewModel.dispose();
    jest.advanceTimersByTime(TOPIC_REFRESH_MS);
    expect(topicCalls).toHaveLength(0);
  });
});

describe('mentions through the member picker', () => {
  // The number is how often the picker has been opened after the edit.
  test.each<[string, (viewModel: ComposerViewModel) => void, number]>([
    ['"@" after a blank opens it', (vm) => type(vm, '你好 @'), 1],
    ['"@" at the start opens it', (vm) => type(vm, '@'), 1],
    ['"@" right after a letter does not', (vm) => type(vm, 'mail@'), 0],
    ['"@" in the title does not', (vm) => vm.setTitle('关于 @'), 0],
  ])('%s', (_name, edit, opened) => {
    const { viewModel, pickUser } = setup();
    edit(viewModel);
    expect(pickUser).toHaveBeenCalledTimes(opened);
  });

  test('typing on while it is open opens no second one', () => {
    const { viewModel, pickUser } = setup();
    type(viewModel, '@');
    // This "@" follows a blank and would open the picker by itself; only the one still open
    // prevents it. `chooseUser(true)` is held back too and adds no "@" of its own.
    type(viewModel, ' @');
    void viewModel.chooseUser(true);
    expect(pickUser).toHaveBeenCalledTimes(1);
    expect(viewModel.content).toBe('@ @');
  });

  test('a choice replaces the typed "@"; the same member twice leaves one entry', async () => {
    const { viewModel, picks } = setup();
    type(viewModel, '你好 @');
    picks[0]!.resolve({ id: 1002, name: '青柠', avatar: '', relation: '互相关注' });
    await flush();
    expect(viewModel.content).toBe('你好 @青柠 ');
    // Not awaited yet, because the "@" must be in the body as soon as the picker opens, before a
    // choice is made.
    const second = viewModel.chooseUser(true);
    expect(viewModel.content).toBe('你好 @青柠 @');
    // The same member with a text id instead of a number. Mentions hold ids as text, so 1002 and
    // "1002" make one entry.
    picks[1]!.resolve({ id: '1002', name: '青柠', avatar: '', relation: '' });
    await second;
    expect(viewModel.content).toBe('你好 @青柠 @青柠 ');
    expect(viewModel.mentions).toEqual([{ id: '1002', name: '青柠' }]);
    expect(viewModel.payload().mentions).toEqual([{ id: '1002', name: '青柠' }]);
  });

  test('a dismissed picker leaves the "@" and may open again', async () => {
    const { viewModel, picks, pickUser } = setup();
    // The picker must be open before its entry in `picks` exists, so the dismissal, an `undefined`
    // choice, waits for a flush.
    await Promise.all([
      viewModel.chooseUser(true),
      flush().then(() => picks[0]!.resolve(undefined)),
    ]);
    expect(viewModel.content).toBe('@');
    expect(viewModel.pickingUser).toBe(false);
    expect(viewModel.mentions).toEqual([]);
    void viewModel.chooseUser(true);
    expect(pickUser).toHaveBeenCalledTimes(2);
  });
});

describe('the member search', () => {
  // Records each search with its pending reply, as `setup` does for topics.
  function picker() {
    const calls: { search: string; reply: Deferred<JsonObject[]> }[] = [];
    const state = new UserPickerState({
      users: (search: string) =>
        new Promise<JsonObject[]>((resolve, reject) =>
          calls.push({ search, reply: { resolve, reject } }),
        ),
    });
    return { state, calls };
  }

  test('asks at once, then 300 ms after the last keystroke; a late older answer is dropped', async () => {
    const { state, calls } = picker();
    state.start();
    state.searchChanged('青');
    // The second keystroke comes 200 ms into the first one's wait and starts it anew, so "青" is
    // never asked for and "青柠" goes out at 500 ms.
    jest.advanceTimersByTime(200);
    state.searchChanged('青柠');
    jest.advanceTimersByTime(300);
    expect(calls.map((call) => call.search)).toEqual(['', '青柠']);
    calls[1]!.reply.resolve([{ id: 1002, name: '青柠' }]);
    await flush();
    // The opening search answers last; its members must not replace those of the newer one.
    calls[0]!.reply.resolve([{ id: 2001, name: '山茶绘本' }]);
    await flush();
    expect(state.users).toEqual([{ id: 1002, name: '青柠' }]);
    expect(state.loading).toBe(false);
  });

  test('a failed search keeps the members shown and says so only when none are', async () => {
    const { state, calls } = picker();
    state.start();
    calls[0]!.reply.resolve([{ id: 1002, name: '青柠' }]);
    await flush();
    // Called directly, `load` skips the keystroke wait, so its request is there to reject at once.
    void state.load('青');
    calls[1]!.reply.reject(new ApiException('网络异常'));
    await flush();
    expect(state.users).toEqual([{ id: 1002, name: '青柠' }]);
    expect(state.error).toBe(USER_SEARCH_FAILED);

    // A second state that has never had members: `error` is the same as above, and only `users`
    // differs.
    const empty = picker();
    empty.state.start();
    empty.calls[0]!.reply.reject(new ApiException('网络异常'));
    await flush();
    expect(empty.state.users).toEqual([]);
    expect(empty.state.error).toBe(USER_SEARCH_FAILED);
  });
});
