/** @jest-environment node */
import {
  type Answer,
  failureOf,
  reply,
  scriptedClient,
  success,
  TEST_API_BASE,
} from '@/test-support/scripted-transport';
import { MemoryTokens } from '@/test-support/memory-tokens';
import { expectRequest } from '@/test-support/request-shape';
import { SystemRepository } from '@/data/repositories/system-repository';
import type { HttpRequest } from '@/data/services/http-transport';

/**
 * Builds the repository over a real client whose transport answers from the script, so these tests
 * cover the path from fetchBootstrap through the client's headers and reply parsing.
 */
function setup(script: (request: HttpRequest) => Answer, tokens = new MemoryTokens()) {
  const { client, transport } = scriptedClient(script, { tokens });
  return { repository: new SystemRepository(client), transport };
}

describe('SystemRepository.fetchBootstrap', () => {
  // The second row pins that authenticated: true is a wish, not a condition: with null stored, the
  // request still goes out, just without the header.
  test.each([
    ['a stored token is sent', 'tok-1', 'Bearer tok-1'],
    ['without a stored token no Authorization goes out', null, null],
  ])('GET bootstrap: %s', async (_name, access, token) => {
    const tokens = new MemoryTokens();
    tokens.access = access;
    // An empty object is enough here, since the repository refuses data that is no JSON object and
    // would reject before the request could be compared.
    const { repository, transport } = setup(() => success({}), tokens);
    await repository.fetchBootstrap();
    expectRequest(transport, {
      method: 'GET',
      url: `${TEST_API_BASE}bootstrap`,
      body: undefined,
      token,
    });
  });

  // The keys come in snake_case and nested, as in current_user.display_name and
  // ui.home.default_channel, and are read back as currentUser.displayName and ui.defaultChannel.
  test('an object reads as the site bootstrap, signed-in account included', async () => {
    const { repository } = setup(() =>
      success({
        site: { name: '港口小站', description: '一起聊' },
        auth: { authenticated: true },
        features: { checkin: true },
        current_user: { id: 12, display_name: '阿岚' },
        ui: { home: { default_channel: 'latest' } },
      }),
    );
    const bootstrap = await repository.fetchBootstrap();
    expect(bootstrap.name).toBe('港口小站');
    expect(bootstrap.description).toBe('一起聊');
    expect(bootstrap.authenticated).toBe(true);
    expect(bootstrap.features).toEqual({ checkin: true });
    expect(bootstrap.currentUser?.id).toBe(12);
    expect(bootstrap.currentUser?.displayName).toBe('阿岚');
    expect(bootstrap.ui.defaultChannel).toBe('latest');
  });

  test('an empty object gives the defaults of a signed-out site', async () => {
    const { repository } = setup(() => success({}));
    const bootstrap = await repository.fetchBootstrap();
    expect(bootstrap.name).toBe('澄岚港');
    expect(bootstrap.authenticated).toBe(false);
    expect(bootstrap.currentUser).toBeNull();
  });

  // Each reply is a success to the client, so the refusal comes from the repository's own shape
  // check. An absent data reaches it as null, because the client turns undefined into null.
  test.each([
    ['a list', [{ site: { name: 'x' } }]],
    ['a text', 'bootstrap'],
    ['a number', 7],
    ['absent', undefined],
    ['null', null],
  ])('data that is %s is refused as invalid_bootstrap', async (_name, data) => {
    const { repository } = setup(() => reply(200, { success: true, data }));
    const failure = await failureOf(repository.fetchBootstrap());
    expect([failure.message, failure.code]).toEqual(['启动信息格式不正确', 'invalid_bootstrap']);
  });

  // The body is readable JSON, so the client neither retries nor rewords it, and the repository
  // lets the exception pass with its code and status intact.
  test('a server failure reaches the caller as the server put it', async () => {
    const { repository } = setup(() =>
      reply(503, { error: { code: 'maintenance', message: '站点维护中' } }),
    );
    const failure = await failureOf(repository.fetchBootstrap());
    expect([failure.message, failure.code, failure.statusCode]).toEqual([
      '站点维护中',
      'maintenance',
      503,
    ]);
  });
});
