/** @jest-environment node */
import { Observable } from '@/core/observable';
import { ApiException } from '@/data/services/api-client';
import type { JsonObject } from '@/domain/models/json';

import { draftDaysLeft, draftMatches, draftRow } from './draft-rows';
import { DRAFTS_LOAD_FAILED, DraftsState } from './drafts-state';

/**
 * A fixed instant with its own offset, so the results depend neither on the clock nor on the time
 * zone of the machine.
 */
const NOW = Date.parse('2026-12-27T10:00:00+08:00');
const HOUR = 3_600_000;
/**
 * Gives a UTC text ending in Z; the case with +08:00 in the table covers an expiry written with
 * another offset.
 */
const at = (offset: number) => new Date(NOW + offset).toISOString();

describe('the days a draft has left', () => {
  // The first case is 359.5 hours: cut to 359, divided by 24 it gives 14.96, rounded up to 15.
  // Thirty minutes are cut to 0 hours and so to 0 days, while 25 hours give 1.04 and thus 2.
  // Twenty days meet the cap of 15.
  test.each<[string, unknown, number]>([
    ['14 days and 23.5 hours', at((14 * 24 + 23.5) * HOUR), 15],
    ['30 minutes', at(0.5 * HOUR), 0],
    ['just over a day', at(25 * HOUR), 2],
    ['exactly a day', at(24 * HOUR), 1],
    ['expired', at(-3 * HOUR), 0],
    ['20 days', at(20 * 24 * HOUR), 15],
    ['an offset of the site', '2026-12-30T10:00:00+08:00', 3],
    ['unreadable', '下周', 0],
    ['missing', undefined, 0],
  ])('%s', (_name, expiresAt, days) => {
    expect(draftDaysLeft(expiresAt, NOW)).toBe(days);
  });
});

describe('which drafts a search finds', () => {
  const titled = { payload: { kind: 'post', title: 'abc 展', content: '小展览' } };
  // The payload 7 still matches because the empty search is answered before the payload is looked
  // at. The titled draft is searched as "abc 展 小展览", so "展 小" is found over the joining space.
  test.each<[string, JsonObject, string, boolean]>([
    ['no search shows every draft', { payload: 7 }, '', true],
    ['the title, in lower case', { payload: { title: 'ABC 展' } }, 'abc', true],
    ['across the title and the content', titled, '展 小', true],
    ['the content of a square draft', { payload: { content: '港口的雾' } }, '雾', true],
    ['not found', titled, '海边', false],
    ['a payload that is not an object is never found', { payload: 'abc' }, 'abc', false],
    ['nor a missing one', {}, 'abc', false],
  ])('%s', (_name, draft, query, found) => {
    expect(draftMatches(draft, query)).toBe(found);
  });
});

describe('a draft row', () => {
  // The 5 among the images is no object and is passed over, so the picture with id 1 counts as the
  // first. In the last case the title is ignored, because only the kind "post" shows it.
  test.each<[string, JsonObject, ReturnType<typeof draftRow>]>([
    [
      'a post shows its title and first picture',
      {
        payload: {
          kind: 'post',
          title: '港口',
          content: '正文',
          images: [5, { id: 1, url: 'https://site.test/1.jpg' }, { id: 2, url: 'x' }],
        },
      },
      { isPost: true, title: '港口', imageUrl: 'https://site.test/1.jpg' },
    ],
    [
      'a blank square post',
      { payload: { kind: 'square', content: '  ', images: [] } },
      { isPost: false, title: '未填写内容', imageUrl: null },
    ],
    [
      'an unknown kind counts as a square post',
      { payload: { kind: 'video', title: '标题', content: '内容' } },
      { isPost: false, title: '内容', imageUrl: null },
    ],
  ])('%s', (_name, draft, row) => {
    expect(draftRow(draft)).toEqual(row);
  });
});

/**
 * Stores the value before notifying, since the listener reads it during the call.
 */
class SearchText extends Observable {
  constructor(public value = '') {
    super();
  }

  set(text: string) {
    this.value = text;
    this.notifyListeners();
  }
}

/**
 * Each load leaves a pending promise whose handles are added in call order, so calls[0] belongs to
 * the first load. A test can then settle the loads in whatever order it needs.
 */
function drafts() {
  const calls: { resolve: (drafts: JsonObject[]) => void; reject: (error: unknown) => void }[] = [];
  const deleteDraft = jest.fn(async (_id: number) => undefined);
  const state = new DraftsState(
    {
      drafts: () => new Promise((resolve, reject) => calls.push({ resolve, reject })),
      deleteDraft,
    },
    () => NOW,
  );
  return { state, calls, deleteDraft };
}

/**
 * The timer fires after the promise callbacks already queued, so a load whose reply was just
 * settled has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const draft = (id: number, title = `草稿${id}`) => ({
  id,
  payload: { kind: 'post', title },
  expires_at: at(HOUR * 48),
});

describe('the drafts list', () => {
  test('a late reply of an earlier load is ignored, its failure too', async () => {
    const { state, calls } = drafts();
    void state.load();
    void state.load();
    calls[1]!.resolve([draft(2)]);
    await flush();
    calls[0]!.resolve([draft(1)]);
    await flush();
    expect(state.drafts).toEqual([draft(2)]);
    void state.load();
    void state.load();
    // Now the overtaken load fails after the newer one was answered, and its failure must not set
    // the error.
    calls[3]!.resolve([draft(3)]);
    calls[2]!.reject(new ApiException('网络异常'));
    await flush();
    expect(state.error).toBeNull();
    expect(state.drafts).toEqual([draft(3)]);
  });

  test('a reply sent before a deletion does not bring the deleted draft back', async () => {
    const { state, calls, deleteDraft } = drafts();
    void state.load();
    calls[0]!.resolve([draft(1), draft(2)]);
    await flush();
    // This load is on its way when the deletion goes through. The deletion then starts a third
    // one, calls[2], which makes the answer of calls[1] outdated even though it arrives last.
    void state.load();
    expect(await state.deleteDraft(1)).toBe(true);
    expect(deleteDraft).toHaveBeenCalledWith(1);
    calls[2]!.resolve([draft(2)]);
    await flush();
    calls[1]!.resolve([draft(1), draft(2)]);
    await flush();
    expect(state.drafts).toEqual([draft(2)]);
  });

  test('a failed first load says so; a failed reload keeps the drafts read before', async () => {
    const { state, calls } = drafts();
    expect(state.loading).toBe(true);
    void state.load();
    calls[0]!.reject(new ApiException('网络异常'));
    await flush();
    expect([state.loading, state.error]).toEqual([false, DRAFTS_LOAD_FAILED]);
    void state.load();
    calls[1]!.resolve([draft(1)]);
    await flush();
    void state.load();
    calls[2]!.reject(new ApiException('网络异常'));
    await flush();
    expect(state.drafts).toEqual([draft(1)]);
    // The error and the earlier drafts stand side by side: a failed reload sets the one without
    // emptying the other.
    expect(state.error).toBe(DRAFTS_LOAD_FAILED);
  });

  test('a refused deletion keeps the list and reads nothing', async () => {
    const { state, calls, deleteDraft } = drafts();
    void state.load();
    calls[0]!.resolve([draft(1)]);
    await flush();
    deleteDraft.mockRejectedValueOnce(new ApiException('草稿不存在或已过期'));
    expect(await state.deleteDraft(1)).toBe(false);
    // Still one request: a refused deletion returns before the reload.
    expect(calls).toHaveLength(1);
    expect(state.drafts).toEqual([draft(1)]);
  });

  test('the search follows its notifier, trimmed and lower-cased, and a new notifier', () => {
    const { state } = drafts();
    // Set directly, without a load, because the shown list is filtered from this field whenever it
    // is read.
    state.drafts = [draft(1, 'abc 展'), draft(2, '海边')];
    const first = new SearchText('ABC ');
    // Takes the notifier's present value at once, so "ABC " already filters as "abc" before any
    // change is announced.
    state.setSearchNotifier(first);
    expect(state.shown.map((entry) => entry.id)).toEqual([1]);
    first.set(' 海');
    expect(state.query).toBe('海');
    const second = new SearchText('');
    state.setSearchNotifier(second);
    expect(state.shown).toHaveLength(2);
    // The first notifier was let go when the second came, so its change no longer reaches the
    // query.
    first.set('abc');
    expect(state.query).toBe('');
  });
});
