/*
 * Tests the conversation's view model and the pure functions beside it, without a screen or a
 * network. The request id, poll, scroll and row rules are checked directly, mostly through tables.
 * For loading and sending, setup() builds a view model over a fake repository that hands out
 * queued pages or errors in order, preferences held in memory, and scroll hooks that record each
 * placing of the view. A test then calls load, reload or send and reads the view model's fields
 * and the fake's calls.
 */
import type { NotificationsRepository } from '@/data/repositories/notifications-repository';
import { ApiException } from '@/data/services/api-client';
import type { NotificationPage } from '@/domain/models/notification';
import { AppEmoji } from '@/domain/models/site-bootstrap';
import { secureRandom } from '@/platform/secure-random.web';
import { MemoryPreferences } from '@/test-support/memory-preferences';

import {
  ConversationViewModel,
  CONVERSATION_LOAD_FAILED,
  EMOJI_SEND_FAILED,
  emojiRequestId,
  isNearLatest,
  messageBody,
  shouldPoll,
  stickAfterScroll,
  type PollConditions,
} from './conversation-view-model';
import { conversation, notificationItem, notificationPage } from './notification-fixtures';

/**
 * The spread comes last, so a case can override the defaults.
 */
const message = (id: number, fields: Record<string, unknown> = {}) =>
  notificationItem({ source: 'message', source_id: id, peer_id: 2001, ...fields });
/**
 * Key and code differ on purpose of the checks: a send carries the key, while the recent list
 * keeps the code.
 */
const CAT = AppEmoji.fromJson({ key: 'cat', code: ':岚港猫:', url: 'https://site.test/cat.svg' });

function setup(pages: (NotificationPage | Error)[] = []) {
  // Each call takes the next queued entry. An Error is thrown like a failed request, and an
  // emptied queue answers with an empty page, so an extra reload still succeeds.
  const fetchPage = jest.fn(async () => {
    const next = pages.shift() ?? notificationPage([]);
    if (next instanceof Error) throw next;
    return next;
  });
  const repository = {
    fetchPage,
    markBatchRead: jest.fn(async () => undefined),
    sendEmoji: jest.fn(async () => undefined),
  };
  const preferences = new MemoryPreferences();
  const viewModel = new ConversationViewModel(conversation(2001), {
    repository: repository as unknown as NotificationsRepository,
    preferences,
    random: secureRandom,
  });
  // One entry for each placing of the view, holding its settleLayout argument.
  const positions: boolean[] = [];
  // Read afresh on each hook call, so setNear affects loads that start after it.
  let near = true;
  viewModel.attach({
    nearLatest: () => near,
    positionAtLatest: (settle) => positions.push(settle),
  });
  return {
    viewModel,
    repository,
    preferences,
    positions,
    setNear: (value: boolean) => (near = value),
  };
}

describe('the request id', () => {
  test('is 32 lowercase hexadecimal digits and new for every send', () => {
    const first = emojiRequestId(secureRandom);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(emojiRequestId(secureRandom)).not.toBe(first);
    // Fixed bytes show the mapping: 16 bytes at two digits each give the 32 digits.
    expect(emojiRequestId({ bytes: (n) => new Uint8Array(n).fill(0xab) })).toBe('ab'.repeat(16));
  });
});

describe('polling', () => {
  // All conditions hold here and each case changes at most one, so a false result is down to that
  // one.
  const ready: PollConditions = {
    shown: true,
    onTop: true,
    lifecycle: 'resumed',
    sending: false,
    page: 1,
    nearLatest: true,
  };
  test.each<[string, Partial<PollConditions>, boolean]>([
    ['everything holds', {}, true],
    ['before the first page', { page: 0 }, true],
    ['not shown yet', { shown: false }, false],
    ['under another page', { onTop: false }, false],
    ['in the background', { lifecycle: 'paused' }, false],
    ['while an emoji is sent', { sending: true }, false],
    ['after an older page', { page: 2 }, false],
    ['scrolled away from the end', { nearLatest: false }, false],
  ])('%s', (_case, change, expected) => {
    expect(shouldPoll({ ...ready, ...change })).toBe(expected);
  });
});

describe('keeping to the newest message', () => {
  // The number is the offset before the move. 900 to 880 goes up and lets go; 900 of 1000 is 100
  // from the end and sticks; 800 is 200 away and does not. In the last row the offset falls too,
  // but 600 is the new maximum, so it counts as the list shrinking.
  test.each<[string, number, { offset: number; maxOffset: number }, boolean]>([
    ['up toward older messages', 900, { offset: 880, maxOffset: 1000 }, false],
    ['down, within 120 points', 800, { offset: 900, maxOffset: 1000 }, true],
    ['down, still 200 points away', 700, { offset: 800, maxOffset: 1000 }, false],
    ['a list that shrank under a view at its end', 1000, { offset: 600, maxOffset: 600 }, true],
  ])('%s', (_case, previous, next, expected) => {
    expect(stickAfterScroll(previous, next)).toBe(expected);
  });

  // The bound is strict: 1000 − 881 = 119 is near, 1000 − 880 = 120 is not.
  test('is near the end without a position, and under 120 points from it', () => {
    expect(isNearLatest(null)).toBe(true);
    expect(isNearLatest({ offset: 881, maxOffset: 1000 })).toBe(true);
    expect(isNearLatest({ offset: 880, maxOffset: 1000 })).toBe(false);
  });
});

describe('row variants', () => {
  // The two likes differ only by comment_id: without one the like is of the whole post, and its
  // excerpt is left out although the item has one.
  test.each<[string, Record<string, unknown>, ReturnType<typeof messageBody>]>([
    [
      'an emoji with its picture',
      { type: 'emoji', emoji: { url: 'https://site.test/cat.svg' } },
      { kind: 'emoji', url: 'https://site.test/cat.svg' },
    ],
    [
      'an emoji without a picture, as text',
      { type: 'emoji', excerpt: ':猫:' },
      { kind: 'text', excerpt: true, profile: false, postCard: false, penalty: false },
    ],
    [
      'a like of a post, without the excerpt',
      { type: 'like', excerpt: 'x', object: { post_id: 5 } },
      { kind: 'text', excerpt: false, profile: false, postCard: true, penalty: false },
    ],
    [
      'a like of a comment, with the excerpt',
      { type: 'like', excerpt: 'x', object: { post_id: 5, comment_id: 9 } },
      { kind: 'text', excerpt: true, profile: false, postCard: true, penalty: false },
    ],
    [
      'a follow without a post',
      { type: 'follow' },
      { kind: 'text', excerpt: false, profile: true, postCard: false, penalty: false },
    ],
    [
      'a moderation notice',
      { type: 'moderation', excerpt: '原因' },
      { kind: 'text', excerpt: true, profile: false, postCard: false, penalty: true },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(messageBody(message(1, fields))).toEqual(expected);
  });
});

describe('loading', () => {
  test('a first page replaces, an older one appends each key once, incoming unread ones are marked', async () => {
    const { viewModel, repository, positions } = setup([
      notificationPage([message(3), message(2, { outgoing: true }), message(1, { read: true })], {
        hasMore: true,
        page: 1,
      }),
      notificationPage([message(1), message(0)], { page: 2 }),
    ]);
    await viewModel.load();
    expect(positions).toEqual([true]);
    // Message 2 is outgoing and 1 already read, which leaves only 3 to mark.
    expect(repository.markBatchRead).toHaveBeenLastCalledWith([viewModel.messages[0]]);
    await viewModel.load({ older: true });
    expect(repository.fetchPage).toHaveBeenLastCalledWith({ peerId: 2001, page: 2 });
    // Message 1 came on both pages; its key keeps it to one place.
    expect(viewModel.messages.map((item) => item.id)).toEqual([3, 2, 1, 0]);
    expect([viewModel.page, viewModel.hasMore]).toEqual([2, false]);
    expect(positions).toEqual([true]);
  });

  test('a first page away from the end keeps the view where it is once it was placed', async () => {
    const { viewModel, positions, setNear } = setup([
      notificationPage([message(1)]),
      notificationPage([message(2), message(1)]),
    ]);
    await viewModel.load();
    // The flag and the hook must both say no, since load() places the view if either holds.
    viewModel.scrolledTo(false);
    setNear(false);
    await viewModel.load();
    expect(positions).toEqual([true]);
    expect(viewModel.stickToLatest).toBe(false);
  });

  test.each([
    ["the site's message", new ApiException('服务器开小差了'), '服务器开小差了'],
    ["the page's own text", new TypeError('x'), CONVERSATION_LOAD_FAILED],
  ])('a failed load keeps the messages and shows %s', async (_case, error, text) => {
    const { viewModel } = setup([notificationPage([message(1)]), error]);
    await viewModel.load();
    await viewModel.load();
    expect(viewModel.messages.map((item) => item.id)).toEqual([1]);
    expect(viewModel.errorMessage).toBe(text);
    expect(viewModel.loading).toBe(false);
  });

  test('a reload asked for during a load runs once after it; a poll does not wait', async () => {
    const { viewModel, repository } = setup();
    // Not awaited: load() sets loading before its first await, so the next three calls find it
    // running. The plain load() returns at once and the two reloads set one shared flag, hence 1 +
    // 1 = 2 fetches.
    const first = viewModel.load();
    void viewModel.load();
    void viewModel.reload();
    void viewModel.reload();
    // This promise covers the kept reload too, because load() awaits it before resolving.
    await first;
    expect(repository.fetchPage).toHaveBeenCalledTimes(2);
  });
});

describe('sending', () => {
  test('two quick taps send one emoji, which heads the recent list and is stored', async () => {
    const { viewModel, repository, preferences } = setup();
    // The sending flag is set before the first await, so the second tap returns null without a
    // request. Null means no failure to tell, not that an emoji went out.
    const first = viewModel.send(CAT);
    expect(await viewModel.send(CAT)).toBeNull();
    expect(await first).toBeNull();
    expect(repository.sendEmoji).toHaveBeenCalledTimes(1);
    expect(repository.sendEmoji).toHaveBeenCalledWith(
      2001,
      'cat',
      expect.stringMatching(/^[0-9a-f]{32}$/),
    );
    expect(viewModel.recent).toEqual([':岚港猫:']);
    expect(preferences.values.get('velora_recent_comment_emojis')).toBe('[":岚港猫:"]');
    // The sent emoji comes only with the reload.
    expect(repository.fetchPage).toHaveBeenCalledTimes(1);
    expect(viewModel.sending).toBe(false);
  });

  test.each([
    ["the site's message", new ApiException('对方已关闭消息'), '对方已关闭消息'],
    ["the page's own text", new Error('x'), EMOJI_SEND_FAILED],
  ])('a failed send answers %s and adds nothing', async (_case, error, text) => {
    const { viewModel, repository } = setup();
    repository.sendEmoji.mockRejectedValueOnce(error);
    expect(await viewModel.send(CAT)).toBe(text);
    expect(viewModel.messages).toEqual([]);
    // The reload follows a resolved send only. The recent list has changed by then, as remember()
    // runs before the request.
    expect(repository.fetchPage).not.toHaveBeenCalled();
    expect(viewModel.sending).toBe(false);
  });
});
