/** @jest-environment node */
import { NotificationsRepository } from '@/data/repositories/notifications-repository';
import { ProfilesRepository } from '@/data/repositories/profiles-repository';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest } from '@/test-support/request-shape';
import {
  failureOf,
  refused,
  type Script,
  scriptedClient,
  success,
} from '@/test-support/scripted-transport';

/**
 * The authorization expected on requests made with signedInTokens; a call sent without the
 * member's token would fail the check.
 */
const TOKEN = 'Bearer member-access';

function profiles(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new ProfilesRepository(client) };
}

describe('ProfilesRepository.fetchRelations', () => {
  test('asks for one page of twenty, signed in, and reads the object rows', async () => {
    // Only the first row is an object, so the text, null and number beside it must drop out
    // instead of failing the whole page.
    const { transport, repository } = profiles(() =>
      success([{ id: 5012, display_name: '北港扫街', avatar_url: '' }, 'junk', null, 7]),
    );
    const rows = await repository.fetchRelations(1002, 'mutual', 3);
    expectRequest(transport, {
      method: 'GET',
      path: 'users/1002/mutual',
      query: [
        ['page', '3'],
        ['per_page', '20'],
      ],
      token: TOKEN,
    });
    expect(rows.map((row) => [row.id, row.displayName])).toEqual([[5012, '北港扫街']]);
  });

  // An object that merely holds a list under "rows" is refused as well, since the data itself has
  // to be the array.
  test.each([
    ['an object', { rows: [] }],
    ['nothing', null],
    ['a text', 'users'],
  ])('a reply whose data is %s is refused as a malformed list', async (_name, data) => {
    const { repository } = profiles(() => success(data));
    const failure = await failureOf(repository.fetchRelations(1002, 'following', 1));
    expect([failure.code, failure.message]).toEqual(['invalid_users', '用户列表格式不正确']);
  });

  test("the site's refusal is the client's failure", async () => {
    const { repository } = profiles(() => refused(403, 'rest_forbidden', '无权查看'));
    const failure = await failureOf(repository.fetchRelations(1002, 'followers', 1));
    expect([failure.code, failure.message]).toEqual(['rest_forbidden', '无权查看']);
  });
});

describe('NotificationsRepository.sharePostWithFriend', () => {
  test('posts the post, the recipient and a request id of the time in microseconds', async () => {
    const { client, transport } = scriptedClient(() => success({ shared: true }), {
      tokens: signedInTokens(),
    });
    // A fixed clock makes the id predictable. The value has 16 digits and stays below 2^53, so it
    // prints in the id digit for digit.
    const repository = new NotificationsRepository(client, () => 1_767_000_000_123_456);
    await repository.sharePostWithFriend(111, 5012);
    expectRequest(transport, {
      method: 'POST',
      path: 'notifications/share-post',
      body: { post_id: 111, recipient_id: 5012, request_id: 'share-1767000000123456-5012' },
      token: TOKEN,
    });
  });

  test('the default clock counts microseconds since the epoch', async () => {
    const { client, transport } = scriptedClient(() => success({ shared: true }), {
      tokens: signedInTokens(),
    });
    // Taken before the send, in whole milliseconds scaled to microseconds, so it is a lower bound
    // for the stamp in the id.
    const before = Date.now() * 1000;
    await new NotificationsRepository(client).sharePostWithFriend(1, 2);
    const id = (
      transport.requests.map((r) => JSON.parse(r.body as string))[0] as {
        request_id: string;
      }
    ).request_id;
    // An id of another form gives no match, and the destructuring then throws, which fails the
    // test too.
    const [, micros, recipient] = /^share-(\d+)-(\d+)$/.exec(id)!;
    expect(recipient).toBe('2');
    // The default clock can read from performance.timeOrigin plus now(), which need not agree
    // exactly with Date.now(). One millisecond of slack is allowed below and one second above.
    expect(Number(micros)).toBeGreaterThanOrEqual(before - 1000);
    expect(Number(micros)).toBeLessThan((Date.now() + 1000) * 1000);
  });

  test('a refusal is the client failure', async () => {
    const { client } = scriptedClient(
      () => refused(400, 'invalid_recipient', '请选择要分享的好友'),
      {
        tokens: signedInTokens(),
      },
    );
    // Recipient 0 is not checked before sending; the request goes out and the site's refusal
    // decides.
    const failure = await failureOf(new NotificationsRepository(client).sharePostWithFriend(1, 0));
    expect(failure.message).toBe('请选择要分享的好友');
  });
});
