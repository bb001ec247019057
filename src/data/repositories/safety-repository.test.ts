/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest } from '@/test-support/request-shape';
import { scriptedClient, success, type Script } from '@/test-support/scripted-transport';

import { SafetyRepository } from './safety-repository';

const MEMBER_TOKEN = 'Bearer member-access';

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
    expect(state).toMatchObject({ blockedByMe: true, blockedMe: false, canInteract: false });
  });

  test.each([
    ['a list', []],
    ['a text', 'ok'],
    ['nothing', null],
  ])('a state that is %s fails with the shape error', async (_name, data) => {
    const { repository } = setup(() => success(data));
    const failure = repository.blockUser(1001);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      message: '用户隐私状态格式不正确',
      code: 'invalid_safety_state',
    });
  });
});

test('reportUser sends the member as a number with the reason and the note as given', async () => {
  const { transport, repository } = setup(() => success(null));
  await repository.reportUser(2001, 'spam', '');
  expectRequest(transport, {
    method: 'POST',
    path: 'reports',
    body: { object_type: 'user', object_id: 2001, reason: 'spam', details: '' },
    token: MEMBER_TOKEN,
  });
});
