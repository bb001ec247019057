/** @jest-environment node */
import { NotificationGroup, NotificationItem } from '@/domain/models/notification';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest, sentRequests } from '@/test-support/request-shape';
import {
  failureOf,
  refused,
  scriptedClient,
  success,
  type Script,
} from '@/test-support/scripted-transport';

import {
  NotificationsRepository,
  type FetchNotificationsOptions,
} from './notifications-repository';

const TOKEN = 'Bearer member-access';

/**
 * The default script answers an empty list, enough for tests that look only at the request or
 * expect none to be sent.
 */
function setup(script: Script = () => success([])) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new NotificationsRepository(client) };
}

/**
 * The smallest entry these tests need. The extra fields are spread last, so a test can replace the
 * source as well as add to the entry.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  source: 'app',
  source_id: id,
  ...extra,
});

describe('fetchPage', () => {
  // Each row gives the options, then the path and query they must produce. Peer 0 has its own row
  // because a plain truth test would take it for no peer, and "other" because it adds no group to
  // the query. The last three rows cover the page size limits: 0 and -5 rise to 1, and 31 falls to
  // 30.
  test.each<[string, FetchNotificationsOptions, string, [string, string][]]>([
    [
      'the defaults',
      {},
      'notifications',
      [
        ['page', '1'],
        ['per_page', '30'],
      ],
    ],
    [
      'the conversations',
      { conversations: true, page: 2 },
      'notifications/conversations',
      [
        ['page', '2'],
        ['per_page', '30'],
      ],
    ],
    [
      'a peer, over the conversations',
      { conversations: true, peerId: 1002 },
      'notifications/conversations/1002',
      [
        ['page', '1'],
        ['per_page', '30'],
      ],
    ],
    [
      'the system sender 0 as a peer',
      { conversations: true, peerId: 0 },
      'notifications/conversations/0',
      [
        ['page', '1'],
        ['per_page', '30'],
      ],
    ],
    [
      'a group',
      { group: NotificationGroup.comments, perPage: 10 },
      'notifications',
      [
        ['page', '1'],
        ['per_page', '10'],
        ['group', 'comments'],
      ],
    ],
    [
      'the group "other"',
      { group: NotificationGroup.other },
      'notifications',
      [
        ['page', '1'],
        ['per_page', '30'],
      ],
    ],
    [
      'a page size of 0',
      { perPage: 0 },
      'notifications',
      [
        ['page', '1'],
        ['per_page', '1'],
      ],
    ],
    [
      'a page size of -5',
      { perPage: -5 },
      'notifications',
      [
        ['page', '1'],
        ['per_page', '1'],
      ],
    ],
    [
      'a page size of 31',
      { perPage: 31 },
      'notifications',
      [
        ['page', '1'],
        ['per_page', '30'],
      ],
    ],
  ])('asks for %s', async (_case, options, path, query) => {
    const { transport, repository } = setup();
    await repository.fetchPage(options);
    expectRequest(transport, { method: 'GET', path, query, token: TOKEN });
  });

  test('reads the object entries, the counts and the paging', async () => {
    // A list is an object to typeof, so [entry(9)] shows that arrays are skipped too and that the
    // entry inside is not pulled out.
    const { repository } = setup(() =>
      success([entry(1), 'junk', 7, null, [entry(9)], entry(2)], {
        unread_count: 12,
        unread_groups: { engagement: 4, follows: '3', comments: 5, other: 9 },
        pagination: { page: 2, has_more: true },
      }),
    );
    const page = await repository.fetchPage({ page: 2 });
    expect(page.items.map((item) => item.key)).toEqual(['app:1', 'app:2']);
    expect(page.unreadCount).toBe(12);
    // The text "3" counts as 3. The 9 sent under "other" is dropped, because the map is filled
    // from NotificationGroup.counted and not from the keys of the reply.
    expect([...page.unreadByGroup]).toEqual([
      [NotificationGroup.engagement, 4],
      [NotificationGroup.follows, 3],
      [NotificationGroup.comments, 5],
    ]);
    expect(page).toMatchObject({ hasMore: true, page: 2 });
  });

  // Every row asks for page 3, so a 3 in the result is the fallback or the same number echoed, and
  // only the row with page 4 shows the reply taking precedence. Only a real true gives hasMore;
  // the text "true" and the number 1 do not.
  test.each<[string, unknown, boolean, number]>([
    ['no meta', undefined, false, 3],
    ['page 0', { pagination: { page: 0, has_more: true } }, true, 3],
    ['no page', { pagination: { has_more: false } }, false, 3],
    ['a later page', { pagination: { page: 4 } }, false, 4],
    ['"has_more" as text', { pagination: { page: 3, has_more: 'true' } }, false, 3],
    ['"has_more" as 1', { pagination: { page: 3, has_more: 1 } }, false, 3],
    ['pagination that is a list', { pagination: [1] }, false, 3],
  ])('with %s reads the paging leniently', async (_case, meta, hasMore, pageNumber) => {
    const { repository } = setup(() => success([], meta));
    const page = await repository.fetchPage({ page: 3 });
    expect(page).toMatchObject({ hasMore, page: pageNumber, unreadCount: 0 });
    // The counted groups are there with 0 even when the reply brings no counts, so a reader need
    // not handle a missing group.
    expect([...page.unreadByGroup.values()]).toEqual([0, 0, 0]);
  });

  // The text "[]" would parse to a list, but data is not parsed a second time.
  test.each<[string, unknown]>([
    ['an object', { items: [] }],
    ['null', null],
    ['text', '[]'],
    ['a number', 3],
  ])('refuses data that is %s', async (_case, data) => {
    const { repository } = setup(() => success(data));
    const failure = await failureOf(repository.fetchPage());
    expect([failure.message, failure.code]).toEqual([
      '消息列表格式不正确',
      'invalid_notifications',
    ]);
  });

  test('passes the site refusal on unchanged', async () => {
    const { repository } = setup(() => refused(401, 'rest_not_logged_in', '请先登录'));
    const failure = await failureOf(repository.fetchPage({ conversations: true }));
    expect([failure.message, failure.code]).toEqual(['请先登录', 'rest_not_logged_in']);
  });
});

describe('read marks', () => {
  // One more than a batch holds. Ids run from 1 to 31 and the source alternates: index 0 is app
  // with id 1, index 1 is comment with id 2.
  const items = Array.from({ length: 31 }, (_, index) =>
    NotificationItem.fromJson(entry(index + 1, { source: index % 2 ? 'comment' : 'app' })),
  );

  test.each<[string, NotificationGroup | null, unknown]>([
    ['everything', null, {}],
    ['one group', NotificationGroup.follows, { group: 'follows' }],
  ])('markAllRead marks %s', async (_case, group, body) => {
    // A null reply is enough, as the mark calls ignore what comes back.
    const { transport, repository } = setup(() => success(null));
    await repository.markAllRead(group);
    expectRequest(transport, {
      method: 'POST',
      path: 'notifications/read-all',
      body,
      token: TOKEN,
    });
  });

  test('markBatchRead sends the first 30 in order', async () => {
    const { transport, repository } = setup(() => success(null));
    await repository.markBatchRead(items);
    const [sent] = sentRequests(transport);
    expect(sent).toMatchObject({ method: 'POST', path: 'notifications/read-batch', token: TOKEN });
    const sentItems = (sent!.body as { items: unknown[] }).items;
    // Entry 31 is cut off, and index 29 holds id 30, whose odd index makes it a comment.
    expect(sentItems).toHaveLength(30);
    expect(sentItems.slice(0, 2)).toEqual([
      { source: 'app', id: 1 },
      { source: 'comment', id: 2 },
    ]);
    expect(sentItems[29]).toEqual({ source: 'comment', id: 30 });
  });

  test('markBatchRead of nothing sends nothing', async () => {
    const { transport, repository } = setup();
    await repository.markBatchRead([]);
    expect(transport.requests).toHaveLength(0);
  });

  // Both are stopped by the repository itself, before the client is called: the first has nothing
  // left to mark, and id 0 is not taken as an entry to address.
  test.each([
    ['one already read', entry(5, { read: true })],
    ['one with id 0', entry(0)],
  ])('markRead of %s sends nothing', async (_case, json) => {
    const { transport, repository } = setup();
    await repository.markRead(NotificationItem.fromJson(json));
    expect(transport.requests).toHaveLength(0);
  });

  // Dots stay as they are under percent-encoding; with the slashes turned into %2F they can no
  // longer climb out of notifications/.
  test.each([
    ['comment', 'notifications/comment/5/read'],
    // A source is the server's text: it stays one segment of the path.
    ['a/../../me', 'notifications/a%2F..%2F..%2Fme/5/read'],
    ['x?y#z', 'notifications/x%3Fy%23z/5/read'],
  ])('markRead of the source %j posts to %s', async (source, path) => {
    const { transport, repository } = setup(() => success(null));
    await repository.markRead(NotificationItem.fromJson(entry(5, { source })));
    // The source and id are already in the path, so the request has no body.
    expectRequest(transport, { method: 'POST', path, body: undefined, token: TOKEN });
  });

  test('a failed mark reaches the caller', async () => {
    // Nothing is caught on the way, so a caller has to handle the rejection itself.
    const { repository } = setup(() => refused(500, 'db', '服务器开小差了'));
    const failure = await failureOf(repository.markAllRead());
    expect(failure.message).toBe('服务器开小差了');
  });
});

test('sendEmoji posts the key and the request id to the peer', async () => {
  const { transport, repository } = setup(() => success(null));
  // The request id is the caller's and is sent unchanged, unlike the one sharePostWithFriend makes
  // for itself.
  await repository.sendEmoji(1002, 'wave', 'a'.repeat(32));
  expectRequest(transport, {
    method: 'POST',
    path: 'notifications/conversations/1002/emoji',
    body: { emoji_key: 'wave', request_id: 'a'.repeat(32) },
    token: TOKEN,
  });
});
