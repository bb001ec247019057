/** @jest-environment node */
import {
  type Answer,
  failureOf,
  reply,
  type Script,
  scriptedClient,
  success,
  TEST_API_BASE,
} from '@/test-support/scripted-transport';
import { MemoryTokens, signedInTokens } from '@/test-support/memory-tokens';

import { ApiException } from './api-client';
import { TransportError, type HttpRequest } from './http-transport';

/**
 * The client keeps its bases with a trailing slash, so this prefix tells requests to the main base
 * from those to the fallback.
 */
const MAIN = TEST_API_BASE;
const FALLBACK = 'https://www.site.test/wp-json/velora/v1/';

/**
 * One main base and one fallback, so a call that keeps failing makes two rounds of two requests,
 * four in all. The fixed random bytes make the upload boundary predictable.
 */
function setup(script: Script, tokens = new MemoryTokens()) {
  return scriptedClient(script, {
    tokens,
    // Without the trailing slash, which the client has to add itself.
    baseUri: 'https://site.test/wp-json/velora/v1',
    fallbackBaseUris: [FALLBACK],
    random: { bytes: (length) => new Uint8Array(length).fill(7) },
  });
}

describe('request headers and addresses', () => {
  // The order is part of the expectation. The given content-type removes the standard Content-Type
  // despite the different case and takes a place at the end, and Authorization follows because the
  // token is added after the extra headers.
  test('headers come in their order, the token is attached, and extra headers replace standard ones', async () => {
    const { client, transport } = setup(() => success({}), signedInTokens('tok-1', null));
    client.version = '1.2.0+12';
    await client.post('orders', {
      authenticated: true,
      body: { plan: 'year' },
      headers: { 'content-type': 'text/plain', 'Idempotency-Key': 'k1' },
    });
    const [request] = transport.requests;
    expect(Object.entries(request!.headers)).toEqual([
      ['Accept', 'application/json'],
      ['X-Velora-Client', 'velora-app'],
      ['X-Velora-Version', '1.2.0+12'],
      ['content-type', 'text/plain'],
      ['Idempotency-Key', 'k1'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    expect(request!.body).toBe('{"plan":"year"}');
    expect(request!.method).toBe('POST');
  });

  // The missing token does not fail the call on the client side; the server decides what an
  // anonymous request may see. The version stays 'unknown' until someone sets it.
  test('an authenticated call without a stored token goes out without Authorization', async () => {
    const { client, transport } = setup(() => success({}));
    await client.get('me', { authenticated: true });
    expect(transport.requests[0]!.headers.Authorization).toBeUndefined();
    expect(transport.requests[0]!.headers['X-Velora-Version']).toBe('unknown');
  });

  // In the third row the query option wins over the path: orderby is replaced where it stands,
  // page is kept, and per_page is added at the end.
  test.each([
    ['posts/12', 'posts/12'],
    ['/posts/12', 'posts/12'],
    ['posts?orderby=date&page=1', 'posts?orderby=recommended&page=1&per_page=20'],
  ])('%s resolves under the base with the query merged in', async (path, expected) => {
    const { client, transport } = setup(() => success([]));
    await client.get(
      path,
      path.includes('?') ? { query: { orderby: 'recommended', per_page: '20' } } : {},
    );
    expect(transport.paths()).toEqual([expected]);
    expect(transport.requests[0]!.url.startsWith(MAIN)).toBe(true);
  });

  test.each([
    ['a b', 'q=a%20b'],
    ["!'()~*-._", 'q=%21%27%28%29%7E*-._'],
    ['中文', 'q=%E4%B8%AD%E6%96%87'],
    ['1+1=2&x#y', 'q=1%2B1%3D2%26x%23y'],
    ['\uD800', 'q=%EF%BF%BD'],
  ])('the query text %j goes out form-encoded with %%20 for a space', async (text, search) => {
    const { client, transport } = setup(() => success([]));
    // The plain path is joined as text with a hand-built query, while the dot in posts/a.b sends
    // the next call through the URL parser. Both ways must spell the same query, or an address
    // would depend on the shape of its path.
    await client.get('posts', { query: { q: text } });
    await client.get('posts/a.b', { query: { q: text } });
    expect(transport.paths()).toEqual([`posts?${search}`, `posts/a.b?${search}`]);
  });

  // Most rows fall to the textual check for schemes, a leading double slash, backslashes and dot
  // segments. The percent-encoded row passes that check and is caught later, when the URL parser
  // reads %2e%2e as a parent step and the result lies outside the base.
  test.each([
    'https://evil.test/x',
    '//evil.test/x',
    'javascript:alert(1)',
    '../users',
    'posts/../../admin',
    'posts/./12',
    'posts\\12',
    '%2e%2e/%2e%2e/admin',
  ])('the path %s is refused before anything is sent', async (path) => {
    const { client, transport } = setup(() => success({}));
    // The check runs inside an async method, so the refusal arrives as a rejected promise and not
    // as a synchronous throw.
    const failure = await failureOf(client.get(path));
    expect([failure.code, failure.message]).toEqual(['invalid_path', '请求地址无效']);
    expect(transport.requests).toHaveLength(0);
  });

  // The two addresses are compared after the slash is added, so a difference in that slash alone
  // does not make a second base. Without the filter each round would ask the same server twice.
  test('a fallback equal to the main base is dropped', () => {
    const { client } = scriptedClient(() => success({}), {
      fallbackBaseUris: ['https://site.test/wp-json/velora/v1'],
    });
    expect(client.fallbackBaseUris).toHaveLength(0);
  });
});

describe('reply envelope', () => {
  // A null expectation marks the success row; the others list code, message and status. Success
  // needs both a 2xx status and success being the boolean true, which is why the text 'true' fails
  // with status 200. An empty body counts as an empty object and so ends as a general failure.
  test.each([
    ['a success', 200, { success: true, data: { a: 1 }, meta: { page: 2 } }, null],
    [
      'a 2xx that is not a success',
      200,
      { success: false, error: { code: 'nope', message: '不行' } },
      ['nope', '不行', 200],
    ],
    [
      'an error without a message',
      400,
      { error: { code: 'bad' } },
      ['bad', '请求失败，请稍后重试', 400],
    ],
    [
      'an old-style failure',
      403,
      { code: 'forbidden', message: '无权访问', data: { status: 403 } },
      ['forbidden', '无权访问', 403],
    ],
    [
      'a failure with neither error nor message',
      500,
      { code: 'x' },
      ['request_failed', '请求失败，请稍后重试', 500],
    ],
    ['an empty body', 200, '', ['request_failed', '请求失败，请稍后重试', 200]],
    ['JSON that is not an object', 200, '[1,2]', ['request_failed', '请求失败，请稍后重试', 200]],
    ['JSON text', 200, '"hello"', ['request_failed', '请求失败，请稍后重试', 200]],
    [
      'a success flag given as text',
      200,
      { success: 'true', data: {} },
      ['request_failed', '请求失败，请稍后重试', 200],
    ],
  ])('%s', async (_name, status, body, expected) => {
    const { client } = setup(() => reply(status, body));
    // A success has no failure to compare, so this row checks data and meta and leaves early.
    if (expected === null) {
      const result = await client.get('x');
      expect(result.data).toEqual({ a: 1 });
      expect(result.meta).toEqual({ page: 2 });
      return;
    }
    const failure = await failureOf(client.get('x'));
    expect([failure.code, failure.message, failure.statusCode]).toEqual(expected);
  });

  // Both shapes end in the same details field, so callers need not know which one the server used.
  // In the old shape the whole data value becomes the details, its status included.
  test('details come from error.details, or from the top-level data of an old-style reply', async () => {
    const first = setup(() =>
      reply(403, {
        error: { code: 'account_muted', message: '禁言中', details: { ban: { id: 3 } } },
      }),
    );
    expect((await failureOf(first.client.get('x'))).details).toEqual({ ban: { id: 3 } });
    const second = setup(() => reply(403, { code: 'c', message: 'm', data: { status: 403 } }));
    expect((await failureOf(second.client.get('x'))).details).toEqual({ status: 403 });
  });

  // An unreadable body is treated like a broken connection, perhaps the work of something between
  // app and site, so the client goes on to the next address. The bytes 0xff and 0xfe cannot occur
  // in UTF-8, which makes the strict decoder throw before any JSON is parsed.
  test.each([
    ['not JSON', new TextEncoder().encode('<html>oops</html>')],
    ['malformed UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['cut-off JSON', new TextEncoder().encode('{"success": tru')],
  ])('a body that is %s tries every address and ends in invalid_response', async (_name, body) => {
    jest.useFakeTimers();
    try {
      const { client, transport } = setup(() => ({ status: 502, body }));
      const pending = failureOf(client.get('bootstrap'));
      // The second round starts after a pause of 900 ms, so 1000 ms of fake time carries the call
      // through all its attempts.
      await jest.advanceTimersByTimeAsync(1000);
      const failure = await pending;
      expect([failure.code, failure.message, failure.statusCode]).toEqual([
        'invalid_response',
        '服务器返回了无法识别的数据',
        502,
      ]);
      // Two bases in two rounds make four requests.
      expect(transport.requests).toHaveLength(4);
    } finally {
      // Restored in finally, so that a failed expectation does not leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  // How deep a parser can go depends on the engine, so both success and ApiException are accepted.
  // What must not come out is a raw error such as a stack overflow, since screens show the message
  // of an ApiException.
  test('deeply nested or oddly typed bodies end in an ApiException, never another error', async () => {
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    const bodies = [
      deep,
      '{"success":true,"data":' + deep + '}',
      '{"error":[],"message":{"x":1}}',
      '{"error":{"code":5,"message":7}}',
      'null',
      '123',
    ];
    for (const body of bodies) {
      const { client } = setup(() => reply(200, body));
      // Any other error is returned as itself, so a failing test prints it instead of a bare
      // mismatch.
      const outcome = await client.get('x').then(
        () => 'ok',
        (error: unknown) => (error instanceof ApiException ? 'api' : error),
      );
      expect(['ok', 'api']).toContain(outcome);
    }
  });

  // The region reply uses the error object and the other one the old top-level shape, so both
  // branches of the failure reader are covered.
  test('region and invalid-session callbacks run before the failure, in both reply shapes', async () => {
    const events: unknown[] = [];
    const { client } = setup((request) =>
      request.url.endsWith('region')
        ? reply(403, { error: { code: 'app_region_restricted' } })
        : reply(401, { code: 'phone_replaced', message: '已在其他设备登录', data: { at: 'x' } }),
    );
    // The region reply has no message, so the callback gets the client's own region text.
    client.onRegionRestricted = (message) => events.push(['region', message]);
    client.onInvalidSession = (code, message, details) =>
      events.push(['invalid', code, message, details]);
    // The events are compared after both calls have failed, and their order follows from awaiting
    // the calls one after the other.
    expect((await failureOf(client.get('region'))).code).toBe('app_region_restricted');
    expect((await failureOf(client.get('me'))).code).toBe('phone_replaced');
    expect(events).toEqual([
      ['region', '当前地区暂不可用'],
      ['invalid', 'phone_replaced', '已在其他设备登录', { at: 'x' }],
    ]);
  });

  // The listeners record the order in which the stores are fed. The identities sit inside items
  // and the app content beside them, so the stores get the whole data value and pick out their
  // parts.
  test('every success hands its data to the identity store and then the app-content store', async () => {
    const data = {
      app_content: { schema: 1, revision: 'r1', frames: [], documents: {} },
      items: [
        { author: { identity: { user_id: 7, level: 3 } } },
        { author: { identity: { user_id: 9 } } },
      ],
    };
    const { client, identityStore, appContentStore } = setup(() => success(data));
    const notices: string[] = [];
    identityStore.addListener(() => notices.push('identity'));
    appContentStore.addListener(() => notices.push('content'));
    await client.get('posts');
    expect(notices).toEqual(['identity', 'content']);
    expect(identityStore.of(7).level).toBe(3);
    expect(identityStore.contains(9)).toBe(true);
    expect(appContentStore.revision).toBe('r1');
  });
});

describe('attempts over the two bases', () => {
  // The limits here run to 20 s an attempt, so fake time is needed, and it is moved with the async
  // variant because promises must settle between one timer and the next.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The time adds up as 20 s for each of two bases, 900 ms of pause, then 20 s for each again,
  // which is 80.9 s in all.
  test('four attempts that time out take one 900 ms pause and end in timeout', async () => {
    const { client, transport } = setup(() => 'hang');
    const pending = failureOf(client.get('bootstrap'));
    // The first round ends here, and the third request must wait for the pause.
    await jest.advanceTimersByTimeAsync(20_000 * 2);
    expect(transport.requests).toHaveLength(2);
    // One millisecond short of the pause nothing new may be sent; the next step completes it and
    // the main base is asked again.
    await jest.advanceTimersByTimeAsync(899);
    expect(transport.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(transport.requests).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(40_000);
    const failure = await pending;
    expect([failure.code, failure.message, failure.statusCode]).toEqual([
      'timeout',
      '连接超时，请检查网络后重试',
      null,
    ]);
    // Each round begins with the main base, so a fallback that was tried last is not preferred in
    // the next round.
    expect(transport.requests.map((request) => request.url.startsWith(MAIN))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // A time limit also aborts its request, so that abandoned exchanges do not keep their
    // connections.
    expect(transport.requests.every((request) => request.signal.aborted)).toBe(true);
  });

  // The pause stands between rounds and not between bases, so the answer is there after exactly
  // the 20 s the main base used up.
  test('a main base that times out falls over to the fallback with no pause', async () => {
    const { client, transport } = setup((request) =>
      request.url.startsWith(MAIN) ? 'hang' : success({ ok: 1 }),
    );
    const pending = client.get('bootstrap');
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(pending).resolves.toMatchObject({ data: { ok: 1 } });
    expect(transport.requests).toHaveLength(2);
  });

  test('a connection failure becomes network_error with the client message', async () => {
    const { client } = setup(() => new TransportError('connect ECONNREFUSED'));
    const pending = failureOf(client.get('bootstrap'));
    // Both bases refuse at once, so the pause is the only time that has to pass before the second
    // round ends the call.
    await jest.advanceTimersByTimeAsync(900);
    const failure = await pending;
    expect([failure.code, failure.message]).toEqual([
      'network_error',
      '网络连接失败：connect ECONNREFUSED',
    ]);
  });

  // A reply that can be parsed is the site's own answer, and asking the fallback would only repeat
  // it. Only unreadable bodies and connection failures move on.
  test('a readable server failure ends the road at the first answer', async () => {
    const { client, transport } = setup(() =>
      reply(404, { error: { code: 'not_found', message: '内容不存在' } }),
    );
    expect((await failureOf(client.get('posts/1'))).code).toBe('not_found');
    expect(transport.requests).toHaveLength(1);
  });

  // Timeouts and TransportError are the failures the client knows how to report. Anything else is
  // passed on unchanged after the first request, so a programming error is not disguised as a
  // network problem.
  test('an unexpected error from the transport reaches the caller as it is', async () => {
    const { client, transport } = setup(() => new RangeError('boom'));
    await expect(client.get('x')).rejects.toBeInstanceOf(RangeError);
    expect(transport.requests).toHaveLength(1);
  });
});

describe('token refresh and the session generation', () => {
  // A site that accepts new-access alone and answers other calls with 401, so a session holding
  // old-access meets a refresh on its first authenticated call. With refreshStatus set, the
  // refresh itself is refused with that status and code.
  function refreshingSite(options: { refreshStatus?: number; refreshCode?: string } = {}) {
    let valid = 'new-access';
    return (request: HttpRequest): Answer | Promise<Answer> => {
      if (request.url.endsWith('auth/refresh')) {
        if (options.refreshStatus) {
          return reply(options.refreshStatus, {
            error: { code: options.refreshCode ?? 'invalid_refresh_token', message: '刷新失败' },
          });
        }
        valid = 'new-access';
        return success({ access_token: 'new-access', refresh_token: 'new-refresh' });
      }
      return request.headers.Authorization === `Bearer ${valid}`
        ? success({ path: request.url })
        : reply(401, { error: { code: 'token_expired', message: '登录已过期' } });
    };
  }

  const signedIn = () => signedInTokens('old-access', 'old-refresh');

  // All three calls go out with the old token before the first 401 is handled. The first to handle
  // it starts the refresh and the others wait for the same promise, so the refresh token is spent
  // once.
  test('three concurrent 401s share one refresh and each repeats once with the new token', async () => {
    const { client, transport, tokens } = setup(refreshingSite(), signedIn());
    const results = await Promise.all(
      ['a', 'b', 'c'].map((path) => client.get(path, { authenticated: true })),
    );
    expect(results).toHaveLength(3);
    expect(transport.paths().filter((path) => path === 'auth/refresh')).toHaveLength(1);
    // Sorted, because the order in which the three repeats go out is not part of the promise. Each
    // path must appear exactly twice: the refused call and its repeat.
    expect(
      transport
        .paths()
        .filter((path) => path !== 'auth/refresh')
        .sort(),
    ).toEqual(['a', 'a', 'b', 'b', 'c', 'c']);
    expect(
      JSON.parse(transport.requests.find((r) => r.url.endsWith('auth/refresh'))!.body as string),
    ).toEqual({ refresh_token: 'old-refresh' });
    expect(tokens.access).toBe('new-access');
  });

  // The refresh succeeds but the site still refuses. The repeat runs with refreshing switched off,
  // which keeps a permanent 401 from looping.
  test('a repeated request that meets 401 again fails without another refresh', async () => {
    const { client, transport } = setup(
      (request) =>
        request.url.endsWith('auth/refresh')
          ? success({ access_token: 'n', refresh_token: 'r' })
          : reply(401, { error: { code: 'denied', message: '没有权限' } }),
      signedIn(),
    );
    const failure = await failureOf(client.get('me', { authenticated: true }));
    expect([failure.code, failure.message, failure.statusCode]).toEqual([
      'denied',
      '没有权限',
      401,
    ]);
    expect(transport.paths()).toEqual(['me', 'auth/refresh', 'me']);
  });

  // The refresh gives up before sending anything, and the call then reports the original 401 from
  // the reply it already has.
  test('without a refresh token the 401 reaches the caller and nothing is refreshed', async () => {
    const { client, transport } = setup(refreshingSite());
    expect((await failureOf(client.get('me', { authenticated: true }))).statusCode).toBe(401);
    expect(transport.paths()).toEqual(['me']);
  });

  // Tokens are stored here, yet a call that did not send one cannot be helped by a new one.
  test('an unauthenticated call never refreshes', async () => {
    const { client, transport } = setup(refreshingSite(), signedIn());
    expect((await failureOf(client.get('me'))).statusCode).toBe(401);
    expect(transport.paths()).toEqual(['me']);
  });

  // Tokens are cleared when the refresh is refused with 401 or 403, as the session is then over.
  // The region refusal is also a 403 but says nothing about the session, and a 500 may pass, so
  // both keep the tokens.
  test.each([
    [401, 'invalid_refresh_token', true],
    [403, 'refresh_revoked', true],
    [403, 'app_region_restricted', false],
    [500, 'server_error', false],
  ])('a refresh refused with %i %s clears the tokens: %s', async (status, code, cleared) => {
    const { client, tokens } = setup(
      refreshingSite({ refreshStatus: status, refreshCode: code }),
      signedIn(),
    );
    // The caller sees the 401 of its own request and not the failure of the refresh behind it.
    expect((await failureOf(client.get('me', { authenticated: true }))).code).toBe('token_expired');
    expect(tokens.cleared > 0).toBe(cleared);
  });

  // The refresh is held open while the account changes. Its refusal concerns the old session, so
  // clearing the storage then would sign out the account that has just come in.
  test('a refresh refused after the generation changed keeps the new tokens', async () => {
    let releaseRefresh!: () => void;
    const tokens = signedIn();
    const { client } = setup((request) => {
      if (request.url.endsWith('auth/refresh')) {
        return new Promise<Answer>((resolve) => {
          releaseRefresh = () =>
            resolve(reply(401, { error: { code: 'invalid_refresh_token', message: '刷新失败' } }));
        });
      }
      return reply(401, { error: { code: 'token_expired', message: '登录已过期' } });
    }, tokens);
    const pending = failureOf(client.get('me', { authenticated: true }));
    // One turn of the event loop lets the token reads and the first 401 run through. The refresh
    // must be under way by now, because releaseRefresh is assigned when the script receives it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The generation moves first and the new tokens follow, so the late refusal already counts as
    // outdated when it arrives.
    client.invalidateSessionRequests();
    tokens.access = 'another-account';
    tokens.refresh = 'another-refresh';
    releaseRefresh();
    await pending;
    expect(tokens.cleared).toBe(0);
    expect(tokens.access).toBe('another-account');
  });

  // The counterpart for a refresh that succeeds: saving its tokens would bring back a session that
  // was given up.
  test('a refresh that succeeds after the generation changed stores nothing', async () => {
    let releaseRefresh!: () => void;
    const tokens = signedIn();
    const { client } = setup((request) => {
      if (request.url.endsWith('auth/refresh')) {
        return new Promise<Answer>((resolve) => {
          releaseRefresh = () =>
            resolve(success({ access_token: 'stale', refresh_token: 'stale' }));
        });
      }
      return reply(401, { error: { code: 'token_expired', message: '登录已过期' } });
    }, tokens);
    const pending = client.get('me', { authenticated: true }).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 0));
    client.invalidateSessionRequests();
    releaseRefresh();
    // invalidateSessionRequests has already let go of the running refresh, so this returns at
    // once. The wait for the late reply is the one on pending.
    await client.settleTokenRefresh();
    await pending;
    expect(tokens.access).toBe('old-access');
  });

  // The generation is compared before the reply is parsed, so data fetched for the previous
  // account does not get into the stores.
  test('a reply that arrives after invalidateSessionRequests fails with session_changed and is not ingested', async () => {
    let release!: () => void;
    const { client, identityStore } = setup(
      () =>
        new Promise<Answer>((resolve) => {
          release = () => resolve(success({ identity: { user_id: 5 } }));
        }),
    );
    const pending = failureOf(client.get('me'));
    // Gives the request time to reach the script, which assigns release.
    await new Promise((resolve) => setTimeout(resolve, 0));
    client.invalidateSessionRequests();
    release();
    const failure = await pending;
    expect([failure.code, failure.message, failure.statusCode]).toEqual([
      'session_changed',
      '账号已切换，请重试',
      null,
    ]);
    expect(identityStore.contains(5)).toBe(false);
  });

  test('settleTokenRefresh completes at once with nothing under way', async () => {
    const { client } = setup(() => success({}));
    await expect(client.settleTokenRefresh()).resolves.toBeUndefined();
  });
});

describe('uploads', () => {
  test('a multipart POST to the main base with progress from 0 to 1', async () => {
    const { client, transport } = setup(
      () => success({ id: 3, url: 'https://site.test/a.jpg' }),
      signedInTokens('tok', null),
    );
    const progress: number[] = [];
    // Four bytes of content; the progress is measured against the whole multipart body, with its
    // boundaries and fields.
    const result = await client.uploadFile(
      new Uint8Array([1, 2, 3, 4]),
      { purpose: 'avatar' },
      'a.jpg',
      (fraction) => progress.push(fraction),
    );
    expect(result.data).toEqual({ id: 3, url: 'https://site.test/a.jpg' });
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means the progress never steps back. The values between 0 and 1
    // are left open, since they depend on how the transport reports them.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    const [request] = transport.requests;
    expect(request!.url).toBe(`${MAIN}media`);
    expect(request!.headers.Authorization).toBe('Bearer tok');
    // The random source yields bytes of 7, written in hex as 07, hence the digits in the boundary.
    // The header must name the same boundary as the body, so the usual JSON content type is not
    // sent.
    expect(request!.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=velora-0707/);
    const text = new TextDecoder().decode(request!.body as Uint8Array);
    // The blank line between part headers and value, and the CRLF after the value, belong to the
    // multipart format and are compared exactly.
    expect(text).toContain('name="purpose"\r\n\r\navatar\r\n');
    expect(text).toContain(
      'name="file"; filename="a.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n\u0001\u0002\u0003\u0004\r\n',
    );
  });

  // Even with a fallback configured, both tries go to the main base. The refresh between them is
  // an ordinary JSON request.
  test('an upload never tries the fallback and refreshes once on 401', async () => {
    const { client, transport } = setup(
      (request) => {
        if (request.url.endsWith('auth/refresh'))
          return success({ access_token: 'new', refresh_token: 'r2' });
        return request.headers.Authorization === 'Bearer new'
          ? success({ id: 1 })
          : reply(401, { error: { code: 'token_expired' } });
      },
      signedInTokens('old', 'r'),
    );
    await client.uploadFile(new Uint8Array([1]), {}, 'x.png');
    expect(transport.paths()).toEqual(['media', 'auth/refresh', 'media']);
  });

  // An upload has no second round, so there is no pause to wait for and no fake timers are needed.
  test('a connection failure fails at once with network_error', async () => {
    const { client, transport } = setup(() => new TransportError('reset'));
    const failure = await failureOf(client.uploadFile(new Uint8Array([1]), {}, 'x.png'));
    expect([failure.code, failure.message]).toEqual(['network_error', '网络连接失败：reset']);
    expect(transport.requests).toHaveLength(1);
  });

  test('an upload allows 300 s for the headers', async () => {
    jest.useFakeTimers();
    try {
      const { client } = setup(() => 'hang');
      const pending = failureOf(client.uploadFile(new Uint8Array([1]), {}, 'x.png'));
      // One millisecond before the limit the upload must still be waiting.
      await jest.advanceTimersByTimeAsync(299_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Lets a callback on an already settled promise run, so that settled would be true if the
      // upload had ended too early.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect((await pending).code).toBe('timeout');
    } finally {
      jest.useRealTimers();
    }
  });
});
