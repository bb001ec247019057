/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest } from '@/test-support/request-shape';
import { scriptedClient, success, type Script } from '@/test-support/scripted-transport';

import { SafetyRepository } from './safety-repository';

/**
 * Runs blocking, unblocking, reporting and the blocked list through SafetyRepository, down to the
 * request sent and the state or profiles read from the reply. The repository imports its request
 * code on the first call, so these tests pass through that loading step as well. Replies of the
 * wrong shape must end in an ApiException with a code of their own, never in an empty or default
 * result.
 */
const MEMBER_TOKEN = 'Bearer member-access';

/**
 * Each call makes a new client, transport and repository, so recorded requests do not mix. The
 * unblock test relies on this when it sets up a second, refused reply.
 */
function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new SafetyRepository(client) };
}

describe('blockUser', () => {
  test('puts the block with no body and reads the state', async () => {
    const { transport, repository } = setup(() =>
      success({ blocked_by_me: true, blocked_me: false, can_interact: false }),
    );
    const state = await repository.blockUser(1001);
    expectRequest(transport, {
      method: 'PUT',
      path: 'users/1001/block',
      body: undefined,
      token: MEMBER_TOKEN,
    });
    // The reply says nothing about muting, and toMatchObject leaves mutedByMe out of the
    // comparison.
    expect(state).toMatchObject({ blockedByMe: true, blockedMe: false, canInteract: false });
  });

  test.each([
    ['a list', []],
    ['a text', 'ok'],
    ['nothing', null],
  ])('a state that is %s fails with the shape error', async (_name, data) => {
    const { repository } = setup(() => success(data));
    // One promise is checked twice: a rejected promise keeps its error, so both expectations see
    // the same failure and the block is requested once.
    const failure = repository.blockUser(1001);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      message: '用户隐私状态格式不正确',
      code: 'invalid_safety_state',
    });
  });
});

test('reportUser sends the member as a number with the reason and the note as given', async () => {
  // An answer of null is enough, since reportUser does not read the reply. The empty note is still
  // sent as details: '' and not left out.
  const { transport, repository } = setup(() => success(null));
  await repository.reportUser(2001, 'spam', '');
  expectRequest(transport, {
    method: 'POST',
    path: 'reports',
    body: { object_type: 'user', object_id: 2001, reason: 'spam', details: '' },
    token: MEMBER_TOKEN,
  });
});

describe('fetchBlockedUsers', () => {
  test("reads every row, its relation standing for the profile's own flags", async () => {
    // Row 2001 carries both objects in conflict: relation must win, so blocked_by_me is true
    // although safety says false. Row 2002 has no relation and keeps its safety. In row 2003
    // relation is a text, so it is ignored and the defaults apply: not blocked either way,
    // interaction allowed. The text, the null and the nested list are no rows at all.
    const { transport, repository } = setup(() =>
      success([
        {
          id: 2001,
          display_name: '山茶绘本',
          relation: { blocked_by_me: true, blocked_me: false, can_interact: false },
          safety: { blocked_by_me: false, can_interact: true },
        },
        'not a row',
        null,
        { id: 2002, display_name: '北港扫街', safety: { blocked_me: true, can_interact: false } },
        { id: 2003, display_name: '小满手作', relation: 'blocked' },
        [{ id: 9 }],
      ]),
    );
    const users = await repository.fetchBlockedUsers();
    expectRequest(transport, { method: 'GET', path: 'me/blocked', query: [], token: MEMBER_TOKEN });
    // Picks out the fields under test, so the profile's other fields cannot disturb the strict
    // list comparison.
    expect(
      users.map(({ id, displayName, blockedByMe, blockedMe, canInteract }) => ({
        id,
        displayName,
        blockedByMe,
        blockedMe,
        canInteract,
      })),
    ).toEqual([
      {
        id: 2001,
        displayName: '山茶绘本',
        blockedByMe: true,
        blockedMe: false,
        canInteract: false,
      },
      {
        id: 2002,
        displayName: '北港扫街',
        blockedByMe: false,
        blockedMe: true,
        canInteract: false,
      },
      {
        id: 2003,
        displayName: '小满手作',
        blockedByMe: false,
        blockedMe: false,
        canInteract: true,
      },
    ]);
  });

  test('an empty list is no one', async () => {
    const { repository } = setup(() => success([]));
    await expect(repository.fetchBlockedUsers()).resolves.toEqual([]);
  });

  // The text '[]' would parse to a list, but the data is not parsed a second time. Reading such a
  // reply as empty would tell the member that no one is blocked.
  test.each([
    ['an object', { users: [] }],
    ['a text', '[]'],
    ['nothing', null],
  ])('a reply that is %s fails with the shape error, not an empty list', async (_name, data) => {
    const { repository } = setup(() => success(data));
    await expect(repository.fetchBlockedUsers()).rejects.toMatchObject({
      message: '拉黑列表格式不正确',
      code: 'invalid_blocked_users',
    });
  });
});

test('unblockUser deletes the block and reads the state back', async () => {
  const { transport, repository } = setup(() =>
    success({ blocked_by_me: false, blocked_me: false, can_interact: true }),
  );
  const state = await repository.unblockUser(2001);
  expectRequest(transport, { method: 'DELETE', path: 'users/2001/block', token: MEMBER_TOKEN });
  expect(state).toMatchObject({ blockedByMe: false, canInteract: true });
  // A list is a successful reply of the wrong shape, and unblocking refuses it with the same code
  // as blocking.
  const refused = setup(() => success([]));
  await expect(refused.repository.unblockUser(2001)).rejects.toMatchObject({
    code: 'invalid_safety_state',
  });
});
