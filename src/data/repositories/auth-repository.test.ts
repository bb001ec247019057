/** @jest-environment node */
import {
  failureOf,
  heldReply,
  pathOf,
  refused,
  reply,
  type Script,
  scriptedClient,
  success,
} from '@/test-support/scripted-transport';
import { MemoryTokens, signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest, expectRequests } from '@/test-support/request-shape';
import { AuthRepository, QqAuthAttempt } from '@/data/repositories/auth-repository';
import { TransportError } from '@/data/services/http-transport';
import { SessionTokens } from '@/data/services/token-storage';

/**
 * Expected in the body of four of the five sign-ins; the native QQ one names the platform android
 * instead.
 */
const DEVICE = { name: '澄岚港 App', platform: 'mobile' };

/**
 * Puts the repository and its client on the same token store, so a test can compare what was sent,
 * what is stored and the client's generation. By default the store starts signed in, which lets a
 * test tell an untouched pair from a replaced one. The random bytes are all 9, so what is derived
 * from them repeats from run to run.
 */
function setup(script: Script, tokens = signedInTokens('old-access', 'old-refresh')) {
  const { client, transport } = scriptedClient(script, {
    tokens,
    random: { bytes: (length) => new Uint8Array(length).fill(9) },
  });
  const repository = new AuthRepository(client, tokens);
  return { client, transport, tokens, repository };
}

/** Lets queued promise work and zero-delay timers run until the condition holds. */
async function until(condition: () => boolean) {
  // Gives up after 50 rounds, so a condition that does not come true fails on the expect below
  // instead of running into the test's time limit.
  for (let round = 0; round < 50 && !condition(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}

/**
 * The completion calls send its id and secret; the address appears in none of the expected bodies.
 */
const ATTEMPT = new QqAuthAttempt('att-1', 'sec-1', 'https://graph.qq.test/authorize?x=1');

/**
 * Holds both tokens and a user, the three parts without which a sign-in reply is refused in the
 * cases below.
 */
const SIGNED_IN = {
  access_token: 'new-access',
  refresh_token: 'new-refresh',
  access_expires_at: '2030-01-01T00:00:00+08:00',
  user: { id: 42, display_name: '小岚' },
};

/**
 * The result is unknown because the calls differ in what they answer: completeQqLogin may give
 * null.
 */
type SignIn = (repository: AuthRepository) => Promise<unknown>;

/**
 * Each row is a name, the call, its path and its body. The table is used twice: the refused shapes
 * take just the name and the call, while the successful sign-ins also compare path and body. The
 * body is compared as JSON text, so the order of the keys here matters.
 */
const SIGN_INS: [string, SignIn, string, unknown][] = [
  [
    'login',
    (repository) => repository.login('amy', 'pa55'),
    'auth/login',
    { username: 'amy', password: 'pa55', device: DEVICE },
  ],
  [
    'loginWithEmailCode',
    (repository) => repository.loginWithEmailCode('amy@mail.test', '246810'),
    'auth/email/login',
    { email: 'amy@mail.test', code: '246810', device: DEVICE },
  ],
  [
    'loginWithWechatCode',
    (repository) => repository.loginWithWechatCode('wx-777'),
    'auth/wechat-code',
    { code: 'wx-777', device: DEVICE },
  ],
  [
    'loginWithNativeQq',
    (repository) => repository.loginWithNativeQq({ accessToken: 'qq-tok', openId: 'open-1' }),
    'auth/qq/native',
    {
      access_token: 'qq-tok',
      openid: 'open-1',
      device: { name: '澄岚港 App', platform: 'android' },
    },
  ],
  [
    'completeQqLogin',
    (repository) => repository.completeQqLogin(ATTEMPT),
    'auth/qq/complete',
    { attempt_id: 'att-1', attempt_secret: 'sec-1', device: DEVICE },
  ],
];

// The replies come with status 200 and success true, so each refusal is the repository's own
// reading of the data and not an answer of the server.
describe('reply shapes that are refused', () => {
  type Operation = (repository: AuthRepository) => Promise<unknown>;

  // Crosses the 5 sign-ins with 8 shapes into 40 rows. A shape that lacks a token still has a
  // user, and the other way round, so one fault at a time decides the message. Null data is
  // refused for completeQqLogin too; its null result is kept for a pending attempt.
  const signInCases: [string, Operation, unknown, string, string][] = SIGN_INS.flatMap(
    ([name, signIn]) =>
      [
        ['a list', ['new-access'], '登录结果格式不正确', 'invalid_login'],
        ['a text', 'ok', '登录结果格式不正确', 'invalid_login'],
        ['null', null, '登录结果格式不正确', 'invalid_login'],
        [
          'without an access token',
          { refresh_token: 'r', user: { id: 1 } },
          '登录凭证缺失，请稍后重试',
          'missing_token',
        ],
        [
          'without a refresh token',
          { access_token: 'a', refresh_token: '', user: { id: 1 } },
          '登录凭证缺失，请稍后重试',
          'missing_token',
        ],
        [
          'with a token that is not text',
          { access_token: 5, refresh_token: 'r', user: { id: 1 } },
          '登录凭证缺失，请稍后重试',
          'missing_token',
        ],
        [
          'without a user',
          { access_token: 'a', refresh_token: 'r' },
          '用户信息缺失，请稍后重试',
          'missing_user',
        ],
        [
          'with a user that is a list',
          { access_token: 'a', refresh_token: 'r', user: [{ id: 1 }] },
          '用户信息缺失，请稍后重试',
          'missing_user',
        ],
      ].map(
        ([shape, data, message, code]) =>
          [`${name} ${String(shape)}`, signIn, data, message, code] as [
            string,
            Operation,
            unknown,
            string,
            string,
          ],
      ),
  );

  // A complete attempt. Three of the shapes below spread it and spoil one field each, as empty
  // text, undefined and null, so each field is shown to be required.
  const qqAttempt = { attempt_id: 'a', attempt_secret: 's', authorization_url: 'https://q.test' };
  // 2 starting calls by 5 shapes give 10 rows, which share one message and one code.
  const qqCases: [string, Operation, unknown, string, string][] = (
    [
      ['startQqLogin', (repository) => repository.startQqLogin()],
      ['startQqBinding', (repository) => repository.startQqBinding()],
    ] as [string, Operation][]
  ).flatMap(([name, start]) =>
    [
      ['a text', 'https://q.test'],
      ['a list', [qqAttempt]],
      ['without attempt_id', { ...qqAttempt, attempt_id: '' }],
      ['without attempt_secret', { ...qqAttempt, attempt_secret: undefined }],
      ['without authorization_url', { ...qqAttempt, authorization_url: null }],
    ].map(
      ([shape, data]) =>
        [`${name} ${String(shape)}`, start, data, 'QQ 授权地址无效', 'invalid_qq_attempt'] as [
          string,
          Operation,
          unknown,
          string,
          string,
        ],
    ),
  );

  // Used by five rows under one code but two messages: a reply that is no object is a malformed
  // result, while an absent, zero, negative or non-numeric id is a failed upload.
  const upload: Operation = (repository) =>
    repository.uploadFeedbackImage(new Uint8Array([1, 2]), 'shot.png');
  // Here too one code covers two messages: a text reply is a malformed result, an absent or empty
  // change_token an expired verification.
  const verify: Operation = (repository) => repository.verifyCurrentEmailChangeCode('135790');

  test.each<[string, Operation, unknown, string, string]>([
    [
      'fetchMethods a list',
      (repository) => repository.fetchMethods(),
      [],
      '登录方式配置不正确',
      'invalid_auth_methods',
    ],
    [
      'fetchMethods null',
      (repository) => repository.fetchMethods(),
      null,
      '登录方式配置不正确',
      'invalid_auth_methods',
    ],
    ...qqCases,
    [
      'verifyCurrentEmailChangeCode a text',
      verify,
      'tok',
      '邮箱验证结果不正确',
      'invalid_email_verification',
    ],
    [
      'verifyCurrentEmailChangeCode without change_token',
      verify,
      {},
      '邮箱验证已失效',
      'invalid_email_verification',
    ],
    [
      'verifyCurrentEmailChangeCode an empty change_token',
      verify,
      { change_token: '' },
      '邮箱验证已失效',
      'invalid_email_verification',
    ],
    [
      'fetchDeletionState a list',
      (repository) => repository.fetchDeletionState(),
      [{ can_request: true }],
      '账号检查结果不正确',
      'invalid_deletion_state',
    ],
    [
      'requestAccountDeletion a text',
      (repository) => repository.requestAccountDeletion('v3'),
      'pending',
      '注销申请结果不正确',
      'invalid_deletion_request',
    ],
    ['uploadFeedbackImage a number', upload, 42, '截图上传结果不正确', 'invalid_feedback_image'],
    ['uploadFeedbackImage without id', upload, {}, '截图上传失败', 'invalid_feedback_image'],
    ['uploadFeedbackImage id 0', upload, { id: 0 }, '截图上传失败', 'invalid_feedback_image'],
    ['uploadFeedbackImage id -3', upload, { id: -3 }, '截图上传失败', 'invalid_feedback_image'],
    [
      'uploadFeedbackImage id that is no number',
      upload,
      { id: 'abc' },
      '截图上传失败',
      'invalid_feedback_image',
    ],
    ...signInCases,
  ])('%s', async (_name, operation, data, message, code) => {
    const { client, tokens, repository } = setup(() => reply(200, { success: true, data }));
    // Read before the call, so the last check can show that a refused reply leaves it alone.
    const generation = client.generation;
    const failure = await failureOf(operation(repository));
    expect([failure.message, failure.code]).toEqual([message, code]);
    expect([tokens.access, tokens.refresh]).toEqual(['old-access', 'old-refresh']);
    // The counters catch what the comparison of the pair cannot: a save that wrote the same
    // values, or a clear that was followed by a restore.
    expect(tokens.saved).toHaveLength(0);
    expect(tokens.cleared).toBe(0);
    expect(client.generation).toBe(generation);
  });
});

describe('replies that are read', () => {
  test('fetchMethods reads the WeChat and QQ settings, without a token', async () => {
    // The reply leaves out the account id, the website flag and the QQ status message, so the
    // values expected for those three are the repository's defaults.
    const { transport, repository } = setup(() =>
      success({
        wechat: { enabled: true, account_name: '港口号', keyword: '验证码' },
        qq: { enabled: true, native_enabled: true, application_id: '1010' },
      }),
    );
    const methods = await repository.fetchMethods();
    expect(methods.wechat).toMatchObject({
      enabled: true,
      accountName: '港口号',
      accountId: 'velora',
      keyword: '验证码',
    });
    expect(methods.qq).toMatchObject({
      enabled: true,
      websiteEnabled: false,
      nativeEnabled: true,
      applicationId: '1010',
      statusMessage: 'QQ 登录尚未配置',
    });
    // The store does hold an access token here, so a null token shows that the request left it
    // out.
    expectRequest(transport, { method: 'GET', path: 'auth/methods', query: [], token: null });
  });

  // Starting a login has to work for someone who is signed out, so it carries no token; a binding
  // belongs to the current account and does.
  test.each([
    ['startQqLogin', 'auth/qq/start', null],
    ['startQqBinding', 'me/bindings/qq/start', 'Bearer old-access'],
  ] as const)('%s posts to %s and answers the attempt', async (name, path, token) => {
    const { transport, repository } = setup(() =>
      success({ attempt_id: 'a9', attempt_secret: 's9', authorization_url: 'https://q.test/a' }),
    );
    // The as const on the table keeps name as two literal method names, which lets this indexed
    // call type-check.
    const attempt = await repository[name]();
    expect(attempt).toEqual(new QqAuthAttempt('a9', 's9', 'https://q.test/a'));
    expectRequest(transport, { method: 'POST', path, query: [], token });
  });

  test('verifyCurrentEmailChangeCode answers the change token', async () => {
    const { transport, repository } = setup(() => success({ change_token: 'chg-1' }));
    await expect(repository.verifyCurrentEmailChangeCode('135790')).resolves.toBe('chg-1');
    expectRequest(transport, {
      path: 'me/bindings/email/change/verify-current',
      query: [],
      bodyText: '{"code":"135790"}',
      token: 'Bearer old-access',
    });
  });

  test('fetchDeletionState and requestAccountDeletion read the account state', async () => {
    const state = {
      can_request: true,
      status: 'active',
      cooling_period_days: 7,
      agreement: { version: 'v3' },
    };
    // One reply serves both calls, since the check and the request are read into the same kind of
    // state.
    const { transport, repository } = setup(() => success(state));
    const checked = await repository.fetchDeletionState();
    const requested = await repository.requestAccountDeletion('v3');
    for (const result of [checked, requested]) {
      expect(result).toMatchObject({ canRequest: true, coolingPeriodDays: 7 });
      // The version sits inside agreement in the reply but directly on the result.
      expect(result.agreementVersion).toBe('v3');
    }
    const token = 'Bearer old-access';
    // The caller passes just the agreement version; the repository adds asset_acknowledged as true
    // by itself.
    expectRequests(transport, [
      { method: 'GET', path: 'me/account/deletion-check', query: [], token },
      {
        method: 'POST',
        path: 'me/account/deletion-request',
        query: [],
        bodyText: '{"asset_acknowledged":true,"agreement_version":"v3"}',
        token,
      },
    ]);
  });

  // Numeric text is as good as a number, so '42' gives 42. The refused cases above mark the other
  // side of the rule with 'abc', 0 and -3.
  test.each([
    ['a number', 42],
    ['the text "42"', '42'],
  ])('uploadFeedbackImage reads an id given as %s', async (_name, id) => {
    const { transport, repository } = setup(() => success({ id, url: 'https://site.test/s.png' }));
    await expect(repository.uploadFeedbackImage(new Uint8Array([1, 2]), 'shot.png')).resolves.toBe(
      42,
    );
    const request = expectRequest(transport, {
      path: 'media',
      query: [],
      token: 'Bearer old-access',
    });
    expect(request.body).toBeInstanceOf(Uint8Array);
    // The body is multipart, so fragments of its text are checked instead of the whole. The empty
    // line made by the two line breaks separates a part's headers from its value.
    expect(request.bodyText).toContain('name="purpose"\r\n\r\nfeedback_image\r\n');
    expect(request.bodyText).toContain('filename="shot.png"');
  });
});

describe('sign-in', () => {
  test.each(SIGN_INS)(
    '%s posts its body without Authorization and stores the new tokens',
    async (_name, signIn, path, body) => {
      const { client, transport, tokens, repository } = setup(() => success(SIGNED_IN));
      const generation = client.generation;
      // The table's calls answer unknown, so the two fields read here need a cast.
      const result = (await signIn(repository)) as { user: { id: number; displayName: string } };
      expect(result.user.id).toBe(42);
      expect(result.user.displayName).toBe('小岚');
      // An old access token is stored at this point, and a sign-in must still go out without it.
      expectRequest(transport, {
        method: 'POST',
        path,
        query: [],
        bodyText: JSON.stringify(body),
        token: null,
      });
      expect([tokens.access, tokens.refresh]).toEqual(['new-access', 'new-refresh']);
      // Both tokens go in with one save, so the store does not pass through a state with one new
      // and one old token.
      expect(tokens.saved).toHaveLength(1);
      expect(client.generation).toBe(generation + 1);
    },
  );

  test('the account is remembered, and awaited, before the generation rises and tokens are stored', async () => {
    const { client, tokens, repository } = setup(() => success(SIGNED_IN));
    const events: [string, number, string | null][] = [];
    // Each entry freezes the generation and the stored access token at the moment of the event,
    // which is what makes the order visible afterwards.
    const note = (event: string) => events.push([event, client.generation, tokens.access]);
    tokens.watch = (change) => note(change);
    repository.onRememberAccount = async () => {
      note('remember starts');
      // The pause gives a sign-in that did not wait for this callback time to go on, and its save
      // would then be logged before the end of remembering.
      await new Promise((resolve) => setTimeout(resolve, 5));
      note('remember ends');
    };
    const generation = client.generation;
    await repository.login('amy', 'pa55');
    // From a starting generation g the log reads g, g and g + 1. The save entry still shows
    // old-access because this store reports a change before making it; the new value is checked
    // after the login.
    expect(events).toEqual([
      ['remember starts', generation, 'old-access'],
      ['remember ends', generation, 'old-access'],
      ['save', generation + 1, 'old-access'],
    ]);
    expect(tokens.access).toBe('new-access');
  });

  test('a failure to remember the account fails the sign-in and stores nothing', async () => {
    const { client, tokens, repository } = setup(() => success(SIGNED_IN));
    const problem = new Error('saved accounts are full');
    repository.onRememberAccount = () => Promise.reject(problem);
    const generation = client.generation;
    // Remembering comes before the generation and the store are touched, so its failure leaves
    // nothing to undo. The caller gets the very same error object, not a wrapped one.
    await expect(repository.loginWithWechatCode('wx-1')).rejects.toBe(problem);
    expect(tokens.saved).toHaveLength(0);
    expect([tokens.access, tokens.refresh]).toEqual(['old-access', 'old-refresh']);
    expect(client.generation).toBe(generation);
  });

  test('a request started before the sign-in fails with session_changed when answered after it', async () => {
    const held = heldReply();
    // Holding back just the answer to me fixes the order of events: me is sent, the login
    // finishes, and then me is answered.
    const { client, transport, repository } = setup((request) =>
      pathOf(request) === 'me' ? held.answer : success(SIGNED_IN),
    );
    const earlier = failureOf(client.get('me', { authenticated: true }));
    // The request must be out before the login begins. Without this wait it might start after the
    // sign-in, belong to the new session and succeed.
    await until(() => transport.requests.length === 1);
    await repository.login('amy', 'pa55');
    // This answer is a success in itself; the request fails because the generation rose while it
    // was under way.
    held.release(success({ id: 1 }));
    const failure = await earlier;
    expect([failure.code, failure.message]).toEqual(['session_changed', '账号已切换，请重试']);
  });

  test('a server refusal keeps the stored tokens', async () => {
    const { tokens, repository } = setup(() => refused(403, 'wrong_password', '密码错误'));
    const failure = await failureOf(repository.login('amy', 'bad'));
    // The server's own code, message and status reach the caller unchanged, so a view can show the
    // text as it is.
    expect([failure.code, failure.message, failure.statusCode]).toEqual([
      'wrong_password',
      '密码错误',
      403,
    ]);
    expect([tokens.access, tokens.refresh]).toEqual(['old-access', 'old-refresh']);
  });
});

describe('QQ web completion', () => {
  test('completeQqLogin gives null while pending and stores nothing', async () => {
    const remembered: string[] = [];
    // This reply has no tokens either, but pending set to true makes it a valid answer and not a
    // missing_token failure.
    const { client, tokens, repository } = setup(() => success({ pending: true }));
    // void drops the number that push returns, so the callback resolves to nothing.
    repository.onRememberAccount = async () => void remembered.push('remember');
    const generation = client.generation;
    await expect(repository.completeQqLogin(ATTEMPT)).resolves.toBeNull();
    expect(tokens.saved).toHaveLength(0);
    expect(remembered).toEqual([]);
    expect(client.generation).toBe(generation);
  });

  test('completeQqLogin signs in once the reply carries tokens and a user', async () => {
    // The reply still carries the pending key; with false the tokens and the user beside it are
    // read as in other sign-ins.
    const { tokens, repository } = setup(() => success({ pending: false, ...SIGNED_IN }));
    const result = await repository.completeQqLogin(ATTEMPT);
    expect(result?.user.id).toBe(42);
    expect(tokens.access).toBe('new-access');
  });

  // Just an object whose pending is the boolean true counts as unfinished. The text 'true', a list
  // around such an object, null and an empty object all answer true. Unlike the login completion,
  // which refuses odd shapes, the binding stores nothing from the reply.
  test.each([
    ['pending', { pending: true }, false],
    ['no longer pending', { pending: false }, true],
    ['pending given as text', { pending: 'true' }, true],
    ['an empty object', {}, true],
    ['null', null, true],
    ['a text', 'bound', true],
    ['a list', [{ pending: true }], true],
  ])('completeQqBinding with data %s answers %s', async (_name, data, finished) => {
    const { transport, repository } = setup(() => reply(200, { success: true, data }));
    await expect(repository.completeQqBinding(ATTEMPT)).resolves.toBe(finished);
    expectRequest(transport, {
      path: 'me/bindings/qq/complete',
      query: [],
      bodyText: '{"attempt_id":"att-1","attempt_secret":"sec-1"}',
      token: 'Bearer old-access',
    });
  });
});

describe('changePassword', () => {
  // An empty current password is left out of the body altogether and not sent as empty text.
  test.each([
    ['without a current password', '', '{"new_password":"n3w-pass"}'],
    [
      'with a current password',
      'old-pass',
      '{"current_password":"old-pass","new_password":"n3w-pass"}',
    ],
  ])('%s sends %s and then clears the tokens', async (_name, currentPassword, body) => {
    const { transport, tokens, repository } = setup(() => success({ changed: true }));
    await repository.changePassword({ currentPassword, newPassword: 'n3w-pass' });
    expectRequest(transport, {
      method: 'POST',
      path: 'me/password',
      query: [],
      bodyText: body,
      // The request still went out with the session it ends.
      token: 'Bearer old-access',
    });
    // The change ends the session on this device as well, so the member has to sign in again with
    // the new password.
    expect(tokens.cleared).toBe(1);
    expect([tokens.access, tokens.refresh]).toEqual([null, null]);
  });

  test('a refusal keeps the tokens', async () => {
    const { tokens, repository } = setup(() =>
      refused(400, 'incorrect_password', '当前密码不正确'),
    );
    const failure = await failureOf(
      repository.changePassword({ currentPassword: 'nope', newPassword: 'n3w-pass' }),
    );
    expect([failure.code, failure.message]).toEqual(['incorrect_password', '当前密码不正确']);
    // The tokens go after a success and not before the request, so a mistyped current password
    // does not sign the member out.
    expect(tokens.cleared).toBe(0);
    expect([tokens.access, tokens.refresh]).toEqual(['old-access', 'old-refresh']);
  });
});

describe('logout', () => {
  // With no refresh token stored the key is left out, which makes the body an empty object; the
  // request is still sent, on the strength of the access token.
  test.each([
    ['without a stored refresh token', null, '{}'],
    ['with a stored refresh token', 'old-refresh', '{"refresh_token":"old-refresh"}'],
  ])('%s sends %s and clears the tokens', async (_name, refresh, body) => {
    const tokens = signedInTokens('old-access', refresh);
    const { transport, repository } = setup(() => success({}), tokens);
    await repository.logout();
    expectRequest(transport, {
      method: 'POST',
      path: 'auth/logout',
      query: [],
      bodyText: body,
      token: 'Bearer old-access',
    });
    expect([tokens.access, tokens.refresh]).toEqual([null, null]);
  });

  // In the first row the 401 leads the client to try a refresh, and the script answers that with
  // 503, so neither the logout nor the renewal gets through. The other rows fail at the server and
  // below it. Signing out on the device must not depend on the server in these cases.
  test.each<[string, Script]>([
    [
      'the server answers 401',
      (request) =>
        pathOf(request) === 'auth/refresh'
          ? refused(503, 'unavailable', '服务暂不可用')
          : refused(401, 'token_expired', '登录已过期'),
    ],
    ['the server fails', () => refused(500, 'server_error', '服务器错误')],
    ['the network is down', () => new TransportError('connect ENETUNREACH')],
  ])('when %s the tokens are cleared and no failure is raised', async (_name, script) => {
    // Installed before logout starts, so the timers set during the call are the fake ones and a
    // second passes without a real wait.
    jest.useFakeTimers();
    try {
      const { tokens, transport, repository } = setup(script);
      // Not awaited yet: the fake clock has to move first, or a wait inside the call would keep it
      // from settling.
      const pending = repository.logout();
      await jest.advanceTimersByTimeAsync(1_000);
      await expect(pending).resolves.toBeUndefined();
      // Just the first path is checked, because the 401 row goes on to auth/refresh after it.
      expect(transport.paths()[0]).toBe('auth/logout');
      expect(tokens.cleared).toBe(1);
      expect([tokens.access, tokens.refresh]).toEqual([null, null]);
    } finally {
      // In finally, so a failed expectation does not leave the fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  test.each(['readRefreshToken', 'readAccessToken'] as const)(
    'an error from %s reaches the caller and the tokens are still cleared',
    async (method) => {
      const tokens = signedInTokens('old-access', 'old-refresh');
      const problem = new Error('keychain is locked');
      // Replaces the method on this one store object, so the other tests keep a working one.
      tokens[method] = () => Promise.reject(problem);
      const { repository } = setup(() => success({}), tokens);
      // A failing store is treated differently from a failing server above: its error does reach
      // the caller, as the same object, but after the tokens have been cleared.
      await expect(repository.logout()).rejects.toBe(problem);
      expect(tokens.cleared).toBe(1);
      expect([tokens.access, tokens.refresh]).toEqual([null, null]);
    },
  );
});

describe('forgotPassword and feedback', () => {
  // An odd shape is no failure here: without a message the answer is a default sentence. That
  // sentence is worded as a condition, if the account exists, so it does not confirm that there is
  // one.
  test.each([
    [
      'its message',
      { message: '重置邮件已发送至 a***@mail.test' },
      '重置邮件已发送至 a***@mail.test',
    ],
    ['an object without a message', { sent: true }, '如果账号存在，重置邮件已发送。'],
    ['a null message', { message: null }, '如果账号存在，重置邮件已发送。'],
    ['null', null, '如果账号存在，重置邮件已发送。'],
    ['a text', 'sent', '如果账号存在，重置邮件已发送。'],
  ])('forgotPassword with %s answers %s', async (_name, data, expected) => {
    const { transport, repository } = setup(() => reply(200, { success: true, data }));
    await expect(repository.forgotPassword('amy@mail.test')).resolves.toBe(expected);
    expectRequest(transport, {
      path: 'auth/password/forgot',
      query: [],
      bodyText: '{"login":"amy@mail.test"}',
      token: null,
    });
  });

  // A client version of unknown is sent as 1.0.0, while 2.1.0+31 goes out whole, build number
  // included.
  test.each([
    ['unknown', '1.0.0'],
    ['2.1.0+31', '2.1.0+31'],
  ])('submitFeedback with client version %s reports %s', async (version, appVersion) => {
    const { client, transport, repository } = setup(() => success({ message: '感谢反馈' }));
    // Set after the repository was built, so the version has to be read when the feedback is sent
    // and not at construction.
    client.version = version;
    await expect(
      repository.submitFeedback({ content: '夜间模式太暗', imageIds: [3, 8] }),
    ).resolves.toBe('感谢反馈');
    // The caller gives the content and the image ids; the repository fills in the category and the
    // version.
    expectRequest(transport, {
      path: 'feedback',
      query: [],
      bodyText: JSON.stringify({
        category: 'suggestion',
        content: '夜间模式太暗',
        image_ids: [3, 8],
        app_version: appVersion,
      }),
      token: 'Bearer old-access',
    });
  });

  // Both shapes fall back to the default thanks, so feedback the server accepted does not turn
  // into an error for want of a text.
  test.each([
    ['an object without a message', {}],
    ['null', null],
  ])('submitFeedback with %s answers the default thanks', async (_name, data) => {
    const { repository } = setup(() => reply(200, { success: true, data }));
    await expect(repository.submitFeedback({ content: 'x', imageIds: [] })).resolves.toBe(
      '反馈已提交',
    );
  });
});

describe('token operations', () => {
  // The last column is the change the store is expected to report for the call.
  test.each([
    ['clearTokens', (repository: AuthRepository) => repository.clearTokens(), 'clear'],
    [
      'restoreTokens',
      (repository: AuthRepository) =>
        repository.restoreTokens(new SessionTokens('kept-access', 'kept-refresh')),
      'save',
    ],
  ] as const)(
    '%s raises the generation before the store changes, failing earlier requests',
    async (_name, operation, change) => {
      const held = heldReply();
      const { client, transport, tokens, repository } = setup(() => held.answer);
      const seen: [string, number][] = [];
      tokens.watch = (event) => seen.push([event, client.generation]);
      const generation = client.generation;
      const earlier = failureOf(client.get('me', { authenticated: true }));
      await until(() => transport.requests.length === 1);
      await operation(repository);
      // One entry with the raised number proves the order: had the store changed first, the entry
      // would hold the old generation, and a request of the old session could have picked up the
      // new tokens.
      expect(seen).toEqual([[change, generation + 1]]);
      held.release(success({ id: 1 }));
      expect((await earlier).code).toBe('session_changed');
    },
  );

  test('restoreTokens stores the given tokens', async () => {
    const { tokens, repository } = setup(() => success({}), new MemoryTokens());
    await repository.restoreTokens(new SessionTokens('kept-access', 'kept-refresh'));
    expect([tokens.access, tokens.refresh]).toEqual(['kept-access', 'kept-refresh']);
  });

  test('snapshotTokens waits for a refresh under way and answers the refreshed tokens', async () => {
    const refresh = heldReply();
    // The script refuses me while it carries the old token and accepts it with the new one. A
    // single get thus runs through the whole renewal: me with 401, auth/refresh held open, then me
    // again.
    const { client, transport, repository } = setup((request) => {
      if (pathOf(request) === 'auth/refresh') return refresh.answer;
      return request.headers.Authorization === 'Bearer new-access'
        ? success({ id: 1 })
        : refused(401, 'token_expired', '登录已过期');
    });
    const request = client.get('me', { authenticated: true });
    // The snapshot must be asked for while the refresh is in flight; earlier, it could read the
    // old pair with nothing to wait for.
    await until(() => transport.paths().includes('auth/refresh'));

    let snapshot: SessionTokens | null | undefined;
    const snapshotting = repository.snapshotTokens().then((tokens) => (snapshot = tokens));
    // Long enough for a snapshot that did not wait to resolve with the old pair, which the next
    // check would catch.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(snapshot).toBeUndefined();

    refresh.release(
      success({
        access_token: 'new-access',
        refresh_token: 'new-refresh',
        access_expires_at: '2030-01-01T00:00:00+08:00',
        refresh_expires_at: '2030-02-01T00:00:00+08:00',
      }),
    );
    await snapshotting;
    expect(snapshot).toEqual(new SessionTokens('new-access', 'new-refresh'));
    // The refresh reply names both expiry times, yet the snapshot has null for them: it carries
    // the two tokens alone.
    expect(snapshot?.accessExpiresAt).toBeNull();
    expect(snapshot?.refreshExpiresAt).toBeNull();
    // The request that set off the refresh is repeated with the new token and succeeds, so taking
    // a snapshot does not disturb it.
    await expect(request).resolves.toMatchObject({ data: { id: 1 } });
  });

  test('snapshotTokens answers the stored pair with nothing under way', async () => {
    const { repository } = setup(() => success({}));
    await expect(repository.snapshotTokens()).resolves.toEqual(
      new SessionTokens('old-access', 'old-refresh'),
    );
  });

  // A pair counts when both tokens are there and not empty; one half alone gives null, so a
  // snapshot that exists can be restored as a full session.
  test.each([
    ['no access token', null, 'r'],
    ['an empty access token', '', 'r'],
    ['no refresh token', 'a', null],
    ['an empty refresh token', 'a', ''],
    ['neither token', null, null],
  ])('snapshotTokens answers null with %s', async (_name, access, refresh) => {
    const tokens = new MemoryTokens();
    // Written straight to the fields, so null and empty text can be set for each token separately.
    tokens.access = access;
    tokens.refresh = refresh;
    const { repository } = setup(() => success({}), tokens);
    await expect(repository.snapshotTokens()).resolves.toBeNull();
  });
});
