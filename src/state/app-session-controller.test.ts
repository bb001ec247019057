/*
 * Drives the session controller through start-up, sign-in, account switching, sign-out, heartbeats
 * and disposal against a scripted site, with the real API client, repositories and saved-account
 * store in between. A test builds its environment with setup, scripts the site's answers by path,
 * moves fake time with advance, then reads the controller, the token storage and the recorded
 * requests. Time stands still unless a test moves it, so an operation that waits on a timer has to
 * be started, advanced and only then awaited. Tokens reach a user only through the site's grants,
 * so storing a pair and having the site accept it are separate steps. Controllers are collected as
 * they are built and disposed after each test, before real timers return.
 */
import { failureOf } from '@/test-support/scripted-transport';
import { MemoryTokens } from '@/test-support/memory-tokens';
import { AuthRepository } from '@/data/repositories/auth-repository';
import { SystemRepository } from '@/data/repositories/system-repository';
import { ApiClient } from '@/data/services/api-client';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/data/services/http-transport';
import { SavedAccount, SavedAccountStore } from '@/data/services/saved-account-store';
import { SessionTokens } from '@/data/services/token-storage';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { UserProfile } from '@/domain/models/user-profile';
import type { AppLifecycle, AppLifecycleState, EncryptedStore } from '@/platform/ports';
import { AppSessionController } from '@/state/app-session-controller';

/**
 * send strips either prefix, so a handler set for a path answers on the main address and on the
 * fallback alike.
 */
const MAIN = 'https://site.test/wp-json/velora/v1/';
const FALLBACK = 'https://www.site.test/wp-json/velora/v1/';
const SITE_NAME = '岚港测试站';

type Json = Record<string, unknown>;
/**
 * 'hang' is a request that gets no reply at all; only a time limit on the client's side can end
 * it.
 */
type Answer = { status: number; body: unknown } | 'hang';

/**
 * A request as the handlers and assertions see it: the path has no base address or query, the
 * token has no "Bearer " in front and is null without an Authorization header, and a body that is
 * not a string is recorded as {}.
 */
interface SiteRequest {
  path: string;
  token: string | null;
  body: Json;
}

/**
 * A handler may answer with a promise, which lets a test hold a reply back for a time (later) or
 * until an event (deferred).
 */
type Handler = (request: SiteRequest) => Answer | Promise<Answer>;

const ok = (data: unknown): Answer => ({ status: 200, body: { success: true, data } });

/**
 * The code matters as much as the status: a 403 can mean a restricted region, a banned account or
 * a plain refusal, and the tests tell them apart by code alone.
 */
const refusal = (status: number, code: string, message: string): Answer => ({
  status,
  body: { success: false, error: { code, message } },
});

/**
 * The timer is a fake one, so the answer comes only when a test advances the clock this far.
 */
function later(milliseconds: number, answer: Answer): Promise<Answer> {
  return new Promise((resolve) => setTimeout(() => resolve(answer), milliseconds));
}

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is already assigned
 * when it is returned, which is what the definite assignment relies on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

const LIN = { id: 11, display_name: '林夏' };
const ZHOU = { id: 12, display_name: '周沐' };
const CHEN = { id: 13, display_name: '陈屿' };

/**
 * The strings depend only on id and round, so a test can build the expected pair again instead of
 * keeping it: tokensOf(LIN) is access-11-1 with refresh-11-1, and tokensOf(ZHOU, 2), the pair
 * after a renewal, is access-12-2 with refresh-12-2.
 */
function tokensOf(user: { id: number }, round = 1): SessionTokens {
  return new SessionTokens(`access-${user.id}-${round}`, `refresh-${user.id}-${round}`);
}

/**
 * The site's REST interface. Every access token stands for the user it was granted to;
 * an unknown token is refused with 401, no token reads as a visitor.
 */
class FakeSite implements HttpTransport {
  /**
   * In the order sent, including requests that are refused or left hanging.
   */
  readonly requests: SiteRequest[] = [];
  /**
   * Read anew for each bootstrap reply, so a test may set it after setup, as long as it does so
   * before the request is answered.
   */
  ui: Json = {};
  /**
   * By access token. A null value is a token the site knows but reads as a visitor's, which
   * differs from a token that is absent and gets a 401.
   */
  private readonly sessions = new Map<string, Json | null>();
  /**
   * By refresh token. An entry stays after use, so the same refresh token would be exchanged again
   * for the same pair.
   */
  private readonly renewals = new Map<string, { tokens: SessionTokens; user: Json }>();
  /**
   * One handler for a path; setting another replaces it, and this is how tests override the
   * defaults of the constructor.
   */
  private readonly routes = new Map<string, Handler>();

  constructor() {
    this.on('bootstrap', ({ token }) => {
      if (token === null) return ok(this.bootstrapFor(null));
      // Tested with has rather than by the value, because null is a proper entry here and must not
      // be refused.
      if (!this.sessions.has(token)) return refusal(401, 'rest_not_logged_in', '请先登录');
      return ok(this.bootstrapFor(this.sessions.get(token)!));
    });
    // The new access token is granted only when the exchange happens. Until then the site refuses
    // it, so a client cannot get through with the renewed pair without having asked for it.
    this.on('auth/refresh', ({ body }) => {
      const renewal = this.renewals.get(String(body.refresh_token));
      if (!renewal) return refusal(401, 'invalid_refresh_token', '登录已过期');
      this.grant(renewal.tokens, renewal.user);
      return ok(renewal.tokens.toJson());
    });
    // Every sign-in is refused until acceptLogin, or a test's own handler, takes this route over.
    this.on('auth/login', () => refusal(401, 'invalid_credentials', '用户名或密码错误'));
    for (const path of ['auth/logout', 'me/password', 'me/growth/heartbeat']) {
      this.on(path, () => ok({}));
    }
    this.on('app-content', () => ok({ revision: 'r1' }));
  }

  on(path: string, handler: Handler): void {
    this.routes.set(path, handler);
  }

  /** The site takes these tokens as the user's; null reads them as a visitor's. */
  grant(tokens: SessionTokens, user: Json | null): void {
    this.sessions.set(tokens.accessToken, user);
  }

  /** The refresh token is exchanged for these tokens of the user. */
  renew(refreshToken: string, tokens: SessionTokens, user: Json): void {
    this.renewals.set(refreshToken, { tokens, user });
  }

  /** Signing in with the user name answers these tokens and the user. */
  acceptLogin(username: string, tokens: SessionTokens, user: Json): void {
    this.on('auth/login', ({ body }) => {
      if (body.username !== username)
        return refusal(401, 'invalid_credentials', '用户名或密码错误');
      this.grant(tokens, user);
      return ok({ ...tokens.toJson(), user });
    });
  }

  /**
   * The flag follows the user unless given. Passing false along with a user makes a reply that
   * carries a user yet says signed out.
   */
  bootstrapFor(user: Json | null, authenticated = user !== null): Json {
    return {
      site: { name: SITE_NAME, description: '图集与资源' },
      auth: { authenticated },
      ui: this.ui,
      current_user: user,
    };
  }

  sent(path: string): SiteRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    // For example, MAIN followed by "me/password?x=1" becomes "me/password". Handlers are looked
    // up by this exact text, so a query does not affect the choice.
    const path = request.url.replace(MAIN, '').replace(FALLBACK, '').split('?')[0]!;
    const authorization = request.headers.Authorization;
    const entry: SiteRequest = {
      path,
      token: authorization ? authorization.replace(/^Bearer /, '') : null,
      body: typeof request.body === 'string' ? (JSON.parse(request.body) as Json) : {},
    };
    // Recorded before the handler runs, so that attempts which hang are counted too; the test of
    // four unanswered attempts depends on it.
    this.requests.push(entry);
    const handler = this.routes.get(path) ?? (() => refusal(404, 'rest_no_route', '未找到'));
    // Promise.resolve lets plain answers and promised ones take the same path.
    return Promise.resolve(handler(entry)).then((answer) => {
      if (answer === 'hang') return new Promise<HttpResponse>(() => undefined);
      // Encoded when the answer settles, so later changes to the scripted objects do not reach a
      // reply already given.
      const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
      return { status: answer.status, readBody: async () => bytes };
    });
  }

  /**
   * Uploads are recorded and routed like other requests, though a body that is not text shows up
   * as {}.
   */
  upload(request: HttpRequest): Promise<HttpResponse> {
    return this.send(request);
  }

  close(): void {}
}

/**
 * Lives as long as one environment, so no saved account passes from one test to the next. A key
 * that was not set reads null, not undefined.
 */
class MemoryEncryptedStore implements EncryptedStore {
  private readonly values = new Map<string, string>();

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }

  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

class FakeLifecycle implements AppLifecycle {
  readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private state: AppLifecycleState) {}

  currentState(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The state changes before the listeners hear of it, so one that asks currentState gets the new
   * value. The loop runs over a copy, so subscribing or unsubscribing during a notice does not
   * alter the round. Moving to the same state again would still notify.
   */
  moveTo(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * Filled by setup and emptied after each test, so that a test need not dispose its own controller
 * even when it fails halfway.
 */
const controllers: AppSessionController[] = [];

/**
 * Builds a fresh environment without starting it: the caller prepares tokens, saved accounts and
 * answers first and then calls initialize. One client and one token storage serve both
 * repositories and the controller, so what a request does to the session can be seen from all
 * sides.
 */
function setup(options: { lifecycle?: AppLifecycleState; now?: () => number } = {}) {
  const site = new FakeSite();
  const tokens = new MemoryTokens();
  const identityStore = new MemberIdentityStore();
  const apiClient = new ApiClient({
    tokenStorage: tokens,
    baseUri: MAIN,
    fallbackBaseUris: [FALLBACK],
    transport: site,
    identityStore,
    appContentStore: new AppContentStore(),
  });
  const authRepository = new AuthRepository(apiClient, tokens);
  const savedAccountStore = new SavedAccountStore(new MemoryEncryptedStore());
  const lifecycle = new FakeLifecycle(options.lifecycle ?? 'resumed');
  const controller = new AppSessionController({
    systemRepository: new SystemRepository(apiClient),
    authRepository,
    apiClient,
    savedAccountStore,
    identityStore,
    lifecycle,
    now: options.now,
  });
  controllers.push(controller);
  return { site, tokens, apiClient, authRepository, savedAccountStore, lifecycle, controller };
}

type Setup = ReturnType<typeof setup>;

/** The phone holds the user's tokens and the site accepts them. */
async function holdSession(env: Setup, user: Json & { id: number }): Promise<void> {
  // Both halves are needed: tokens that are stored but not granted would be refused with 401 by
  // the bootstrap. Call this before initialize if start-up is to find the user signed in.
  await env.tokens.save(tokensOf(user));
  env.site.grant(tokensOf(user), user);
}

/**
 * Puts the account in the saved list only. The site has not been told of its tokens, so they are
 * refused until a test calls grant or renew for them.
 */
async function saveAccount(env: Setup, user: { id: number; display_name: string }) {
  const summary = { id: user.id, displayName: user.display_name, avatarUrl: null };
  await env.savedAccountStore.save(SavedAccount.fromUser(summary, tokensOf(user)));
}

/**
 * Keeps the order of the store, which some tests compare, and pairs each id with its access token,
 * so that a renewed pair can be told from the old one.
 */
async function savedEntries(env: Setup): Promise<[number, string][]> {
  return (await env.savedAccountStore.read()).map((account) => [
    account.id,
    account.tokens.accessToken,
  ]);
}

/** Signed in as Lin with Lin and Zhou saved, started without the splash. */
async function signedInWithTwoSaved(options: Parameters<typeof setup>[0] = {}) {
  const env = setup(options);
  await holdSession(env, LIN);
  await saveAccount(env, LIN);
  await saveAccount(env, ZHOU);
  await env.controller.initialize({ showSplash: false });
  return env;
}

/** What `read` gives at each notice of the controller. */
function watch<T>(controller: AppSessionController, read: () => T): T[] {
  // Only values at notices are kept, not the one before the first. A result of [true, false]
  // therefore also proves that there were exactly two notices.
  const seen: T[] = [];
  controller.addListener(() => seen.push(read()));
  return seen;
}

/**
 * The async form lets promise callbacks run between timers. advance(0) passes no time but lets
 * pending work go on, which is how tests let a request reach the site or let follow-up work
 * finish.
 */
const advance = (milliseconds: number) => jest.advanceTimersByTimeAsync(milliseconds);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // splice(0) hands over the controllers and empties the list at once. The dispose test has
  // already disposed its own, so dispose must bear a second call.
  for (const controller of controllers.splice(0)) controller.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('start-up', () => {
  // The reply is read at 300 ms in both rows; with the splash, start-up lasts until the later of
  // 300 and 2000 ms, without it the reply alone decides.
  test.each([
    ['with the splash, holds until the 2 s have passed', true, 2000],
    ['without the splash, ends as soon as the reply is read', false, 300],
  ])('a bootstrap read at 300 ms: start-up %s', async (_name, showSplash, readyAt) => {
    const { site, controller } = setup();
    site.on('bootstrap', () => later(300, ok(site.bootstrapFor(null))));
    // Not awaited here: the clock stands still, so the promise could not settle before the
    // advances below.
    const started = controller.initialize({ showSplash });
    // Read before any promise callback has run, so both values must hold as soon as initialize has
    // been called.
    expect([controller.status, controller.showSplash]).toEqual(['initializing', showSplash]);

    // Stopping 1 ms short, at 1999 or 299, and then stepping 1 ms pins the moment exactly rather
    // than only showing that start-up ends at some point.
    await advance(readyAt - 1);
    expect([controller.status, controller.showSplash]).toEqual(['initializing', showSplash]);
    await advance(1);
    expect([controller.status, controller.showSplash]).toEqual(['ready', false]);
    expect(controller.bootstrap?.name).toBe(SITE_NAME);
    await started;
  });

  // Both replies carry LIN as current_user; the authenticated flag alone decides whether that user
  // counts.
  test.each([
    ['signed in', true, LIN.id],
    ['signed out, although it carries a user', false, null],
  ])('a bootstrap that reads %s', async (_name, authenticated, expectedId) => {
    const { site, controller } = setup();
    site.on('bootstrap', () => ok(site.bootstrapFor(LIN, authenticated)));
    await controller.initialize({ showSplash: false });
    expect(controller.currentUser?.id ?? null).toBe(expectedId);
  });
});

describe('splash gate', () => {
  const SPLASH = {
    enabled: true,
    image_url: 'https://cdn.site.test/splash/spring.jpg',
    duration: 3,
    label: '新春活动',
  };

  test('an enabled splash image holds start-up until 13 s when nobody ends it', async () => {
    const { site, controller } = setup();
    site.ui = { splash: SPLASH };
    const started = controller.initialize();

    // Start-up has two stages here: at 2 s the app's own splash ends (showSplash is false), while
    // the image's gate opens and keeps the status at initializing.
    await advance(2000);
    expect([controller.status, controller.showSplash, controller.splashGateOpen]).toEqual([
      'initializing',
      false,
      true,
    ]);
    // 2000 + 10,999 is 12,999 ms, still held; the next millisecond makes 13 s and closes the gate.
    await advance(10_999);
    expect(controller.status).toBe('initializing');
    await advance(1);
    expect([controller.status, controller.splashGateOpen]).toEqual(['ready', false]);
    await started;
  });

  test('skipSplash after the first 2 s ends start-up at once', async () => {
    const { site, controller } = setup();
    site.ui = { splash: SPLASH };
    const started = controller.initialize();
    await advance(5000);
    expect(controller.status).toBe('initializing');

    // The status is read without awaiting anything, so skipSplash must end start-up synchronously.
    controller.skipSplash();
    expect(controller.status).toBe('ready');
    await started;
    expect(controller.splashGateOpen).toBe(false);
  });

  test('skipSplash during the first 2 s does nothing', async () => {
    const { site, controller } = setup();
    site.ui = { splash: SPLASH };
    const started = controller.initialize();
    await advance(1000);

    controller.skipSplash();
    expect(controller.status).toBe('initializing');
    // The early call is not remembered: when the 2 s are over the gate opens as usual, and only a
    // second call closes it.
    await advance(1000);
    expect([controller.status, controller.splashGateOpen]).toEqual(['initializing', true]);
    controller.skipSplash();
    expect(controller.status).toBe('ready');
    await started;
  });

  // A fixed clock, 36 hours after the expiry in the last row, so that the row does not depend on
  // the day the tests run.
  const NOW = Date.parse('2026-03-01T12:00:00+08:00');

  // The last two columns are adFree and whether the gate holds. The gate is passed over only when
  // the user is ad-free and the label, trimmed, is exactly 广告: the third row is ad-free but still
  // waits for its other label. A known identity outranks the membership, so an inactive one makes
  // an active member see the splash.
  test.each([
    ['a member with no identity known', '广告', { membership: { active: true } }, true, false],
    [
      'a user whose identity is active',
      ' 广告 ',
      { identity: { user_id: 11, active: true } },
      true,
      false,
    ],
    [
      'a member, when the label is another',
      '推广活动',
      { membership: { active: true } },
      true,
      true,
    ],
    ['a user who is no member', '广告', { membership: { active: false } }, false, true],
    [
      'a member whose identity is inactive',
      '广告',
      { membership: { active: true }, identity: { user_id: 11, active: false } },
      false,
      true,
    ],
    [
      'a user whose identity has expired',
      '广告',
      { identity: { user_id: 11, active: true, expires_at: '2026-02-28T00:00:00+08:00' } },
      false,
      true,
    ],
  ])('for %s, a splash labelled "%s"', async (_name, label, extra, adFree, waited) => {
    const env = setup({ now: () => NOW });
    await holdSession(env, { ...LIN, ...extra });
    env.site.ui = { splash: { ...SPLASH, label } };
    const started = env.controller.initialize();

    await advance(2000);
    expect(env.controller.adFree).toBe(adFree);
    expect([env.controller.status, env.controller.splashGateOpen]).toEqual(
      waited ? ['initializing', true] : ['ready', false],
    );
    // Ends the rows that wait; in the others start-up is already over. Without it, awaiting
    // started would hang on the still clock.
    env.controller.skipSplash();
    await started;
  });
});

describe('a failed bootstrap', () => {
  test('one never answered ends ready and signed out on the fallback after four attempts, the tokens kept', async () => {
    const env = setup();
    await holdSession(env, LIN);
    env.site.on('bootstrap', () => 'hang');
    const started = env.controller.initialize();

    // As no reply ever comes, only the client's own time limits and retries can move this on; for
    // the four attempts they add up to 80,900 ms, checked here to the millisecond.
    await advance(80_899);
    expect(env.controller.status).toBe('initializing');
    await advance(1);
    await started;

    const { controller } = env;
    expect(controller.status).toBe('ready');
    expect(env.site.sent('bootstrap')).toHaveLength(4);
    expect(controller.currentUser).toBeNull();
    expect(controller.bootstrap?.authenticated).toBe(false);
    // No reply was read, so these channels and the default one can only come from the built-in
    // fallback.
    expect(controller.bootstrap?.ui.channels.map((channel) => channel.label)).toEqual([
      '关注',
      '推荐',
      '最新',
    ]);
    expect(controller.bootstrap?.ui.defaultChannel).toBe('recommended');
    expect(controller.restrictionMessage).toBeNull();
    // Silence from the site does not prove that the session is over: the user reads as signed out
    // for now, but the pair stays stored and nothing was cleared.
    expect(env.tokens.pair).toEqual([tokensOf(LIN).accessToken, tokensOf(LIN).refreshToken]);
    expect(env.tokens.cleared).toBe(0);
  });

  const RESTRICTED = '当前地区暂不提供服务';

  // The last column is the restriction message after the retry. Only a bootstrap that is read
  // lifts it; a 500 says nothing about the region, so the earlier message stays.
  test.each([
    ['still restricted', () => refusal(403, 'app_region_restricted', RESTRICTED), RESTRICTED],
    ['failing otherwise', () => refusal(500, 'internal_error', '服务器繁忙'), RESTRICTED],
    ['read', null, null],
  ])(
    'a restricted region: retryAccess while the bootstrap is %s',
    async (_name, retryAnswer, message) => {
      const { site, controller } = setup();
      site.on('bootstrap', () => refusal(403, 'app_region_restricted', RESTRICTED));
      const started = controller.initialize();
      // The splash keeps its 2 s although the refusal comes at once, and started resolves rather
      // than rejects.
      await advance(2000);
      await started;
      expect([controller.status, controller.restrictionMessage]).toEqual(['ready', RESTRICTED]);

      // In the last row retryAnswer is null, so the optional call gives undefined and the reply
      // falls through to a good bootstrap.
      site.on('bootstrap', () => retryAnswer?.() ?? ok(site.bootstrapFor(null)));
      await controller.retryAccess();
      expect(controller.restrictionMessage).toBe(message);
      expect(controller.bootstrap?.name).toBe(message === null ? SITE_NAME : '澄岚港');
    },
  );
});

describe('the site ending the session', () => {
  test('two phone_replaced refusals at once end the session once', async () => {
    const env = await signedInWithTwoSaved();
    const { controller } = env;
    const removals = jest.spyOn(env.savedAccountStore, 'remove');
    const notices = watch(controller, () => controller.sessionNotice);
    // Holds every refusal back until both requests are under way; otherwise the first could end
    // the session before the second is sent.
    const release = deferred();
    const replaced = async () => {
      await release.promise;
      return refusal(401, 'phone_replaced', '账号已在另一台手机登录');
    };
    // The refresh is refused in the same way, so a client that tries to renew after the 401 meets
    // the same ending.
    env.site.on('bootstrap', replaced);
    env.site.on('auth/refresh', replaced);

    const requests = [controller.refreshBootstrap(), controller.refreshBootstrap()];
    // Lets both requests reach the site before the gate opens.
    await advance(0);
    release.resolve();
    // Both are expected to fail, and allSettled waits for the second where Promise.all would stop
    // at the first.
    const outcomes = await Promise.allSettled(requests);
    await advance(0);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    const notice = controller.sessionNotice!;
    expect([notice.code, notice.message]).toEqual(['phone_replaced', '账号已在另一台手机登录']);
    // A Set compares objects by identity, so a single element means that listeners saw one and the
    // same notice, not two equal ones.
    expect(new Set(notices.filter((seen) => seen !== null))).toEqual(new Set([notice]));
    expect(env.tokens.cleared).toBe(1);
    expect(env.tokens.pair).toEqual([null, null]);
    // One removal, for the user whose session ended; the other saved account is left in place.
    expect(removals.mock.calls).toEqual([[LIN.id]]);
    expect((await savedEntries(env)).map(([id]) => id)).toEqual([ZHOU.id]);
    expect(controller.currentUser).toBeNull();
    // The site's name survives, so the bootstrap is turned into a signed-out one rather than
    // replaced by the fallback.
    expect([controller.bootstrap?.name, controller.bootstrap?.authenticated]).toEqual([
      SITE_NAME,
      false,
    ]);
    expect(controller.status).toBe('ready');

    // A notice is consumed only by its own id, so a late call for another one cannot remove it.
    // Consuming leaves version unchanged.
    const version = controller.version;
    controller.consumeSessionNotice('another-notice');
    expect(controller.sessionNotice).toBe(notice);
    controller.consumeSessionNotice(notice.id);
    expect(controller.sessionNotice).toBeNull();
    expect(controller.version).toBe(version);
  });

  test('account_login_banned while signed out changes nothing', async () => {
    const env = setup();
    await env.controller.initialize({ showSplash: false });
    env.site.on('auth/login', () => refusal(403, 'account_login_banned', '账号已被封禁'));
    // Kept to compare by identity below: not even an equal copy may replace the bootstrap. The
    // code that ends a signed-in session is just a failed sign-in when nobody is signed in.
    const bootstrap = env.controller.bootstrap;
    const version = env.controller.version;

    const failure = await failureOf(env.controller.login('lin', 'secret'));
    await advance(0);

    expect(failure.code).toBe('account_login_banned');
    expect(env.controller.sessionNotice).toBeNull();
    expect(env.controller.bootstrap).toBe(bootstrap);
    expect(env.controller.version).toBe(version);
    expect(env.tokens.cleared).toBe(0);
  });

  test('account_login_banned for a signed-in user ends the session', async () => {
    const env = await signedInWithTwoSaved();
    const { controller } = env;
    env.site.on('bootstrap', () => refusal(403, 'account_login_banned', '账号已被封禁'));

    // The same code as in the test above, but now a session exists to end, with the same results
    // as for phone_replaced.
    await failureOf(controller.refreshBootstrap());
    await advance(0);

    expect([controller.sessionNotice?.code, controller.sessionNotice?.message]).toEqual([
      'account_login_banned',
      '账号已被封禁',
    ]);
    expect(controller.currentUser).toBeNull();
    expect(controller.bootstrap?.authenticated).toBe(false);
    expect(env.tokens.pair).toEqual([null, null]);
    expect((await savedEntries(env)).map(([id]) => id)).toEqual([ZHOU.id]);
  });
});

describe('heartbeat', () => {
  // Tracking is switched on after start-up, so the minutes in these tests count from that moment.
  async function tracked(signedIn = true) {
    const env = setup();
    if (signedIn) await holdSession(env, LIN);
    await env.controller.initialize({ showSplash: false });
    env.controller.enableGrowthTracking();
    return env;
  }

  // Gives the resumed flag of each heartbeat sent, so one comparison checks both their number and
  // their kind.
  const heartbeats = (env: Setup) =>
    env.site.sent('me/growth/heartbeat').map((request) => request.body.resumed);

  test('none at once, then one a minute; the first after start-up is resumed, the next are not', async () => {
    const env = await tracked();
    await advance(0);
    expect(heartbeats(env)).toEqual([]);

    await advance(59_999);
    expect(heartbeats(env)).toEqual([]);
    await advance(1);
    expect(heartbeats(env)).toEqual([true]);
    // Two more minutes give two more heartbeats, at 2 and 3 min; the resumed flag was used up by
    // the first.
    await advance(120_000);
    expect(heartbeats(env)).toEqual([true, false, false]);
    expect(env.site.sent('me/growth/heartbeat')[0]!.token).toBe(tokensOf(LIN).accessToken);
  });

  test('none while paused; the return to the foreground sends a resumed one at once and reads app-content', async () => {
    const env = await tracked();
    await advance(60_000);
    env.lifecycle.moveTo('paused');
    // Three minutes in which three heartbeats would have fallen due; none is sent then or made up
    // for later.
    await advance(180_000);
    expect(heartbeats(env)).toEqual([true]);

    env.lifecycle.moveTo('resumed');
    await advance(0);
    expect(heartbeats(env)).toEqual([true, true]);
    expect(env.site.sent('app-content')).toHaveLength(1);
    // The minute counts anew from the return, and the heartbeat after the resumed one is an
    // ordinary one.
    await advance(60_000);
    expect(heartbeats(env)).toEqual([true, true, false]);
  });

  // A 404 stops heartbeats for good: one at 1 min, then none, not even on return. A 500 does not:
  // 1, 2 and 3 min make three, and the return adds a fourth.
  test.each([
    [404, 1, 1],
    [500, 3, 4],
  ])(
    'a heartbeat answered %i: heartbeats sent by 3 min %i, after a return to the foreground %i',
    async (status, byThreeMinutes, afterReturn) => {
      const env = await tracked();
      env.site.on('me/growth/heartbeat', () => refusal(status, 'failed', '失败'));
      await advance(180_000);
      expect(heartbeats(env)).toHaveLength(byThreeMinutes);

      // Both moves happen with no time between them, so the extra heartbeat comes from the return
      // itself and not from the timer.
      env.lifecycle.moveTo('paused');
      env.lifecycle.moveTo('resumed');
      await advance(0);
      expect(heartbeats(env)).toHaveLength(afterReturn);
      expect(env.site.sent('app-content')).toHaveLength(1);
    },
  );

  test('signed out: no heartbeat, yet a return to the foreground reads app-content', async () => {
    const env = await tracked(false);
    await advance(120_000);
    env.lifecycle.moveTo('paused');
    env.lifecycle.moveTo('resumed');
    await advance(60_000);

    expect(heartbeats(env)).toEqual([]);
    expect(env.site.sent('app-content')).toHaveLength(1);
  });
});

describe('signing in', () => {
  test('signed in as Lin with Lin and Zhou saved, signing in as Chen keeps Lin; saving Chen then hits the limit', async () => {
    const env = await signedInWithTwoSaved();
    env.site.acceptLogin('chen', tokensOf(CHEN), CHEN);

    await env.controller.login('chen', 'secret');

    expect(env.site.sent('auth/login')[0]!.body).toMatchObject({
      username: 'chen',
      password: 'secret',
    });
    expect([env.controller.status, env.controller.currentUser?.id]).toEqual(['ready', CHEN.id]);
    expect(env.tokens.pair).toEqual([tokensOf(CHEN).accessToken, tokensOf(CHEN).refreshToken]);
    // LIN was saved before ZHOU yet comes last: the account being left is saved again and moves to
    // the end.
    expect(await savedEntries(env)).toEqual([
      [ZHOU.id, tokensOf(ZHOU).accessToken],
      [LIN.id, tokensOf(LIN).accessToken],
    ]);

    // Asking for the list also tries to save the current account. With two entries held, CHEN does
    // not fit; the call fails and the entries stay as they were.
    await expect(env.controller.savedAccounts()).rejects.toThrow(
      '最多保存两个账号，请先移除一个账号',
    );
    expect((await savedEntries(env)).map(([id]) => id)).toEqual([ZHOU.id, LIN.id]);
  });

  // The two sources give different display names for the same id, which shows which one the
  // controller used. A failed read after the sign-in must not undo it.
  test.each([
    ['the bootstrap read after it', null, '陈屿（站内）'],
    [
      'the sign-in reply when that read fails',
      refusal(500, 'internal_error', '服务器繁忙'),
      '陈屿',
    ],
  ])('the current user comes from %s', async (_name, bootstrapFailure, displayName) => {
    const env = setup();
    await env.controller.initialize({ showSplash: false });
    env.site.acceptLogin('chen', tokensOf(CHEN), CHEN);
    // Set only after start-up, so the first bootstrap still succeeds and the failure hits the read
    // that follows the sign-in.
    env.site.on(
      'bootstrap',
      () =>
        bootstrapFailure ?? ok(env.site.bootstrapFor({ ...CHEN, display_name: '陈屿（站内）' })),
    );

    await env.controller.login('chen', 'secret');

    expect(env.controller.status).toBe('ready');
    expect([env.controller.currentUser?.id, env.controller.currentUser?.displayName]).toEqual([
      CHEN.id,
      displayName,
    ]);
  });
});

describe('switching accounts', () => {
  async function savedZhou(env: Setup): Promise<SavedAccount> {
    return (await env.savedAccountStore.read()).find((account) => account.id === ZHOU.id)!;
  }

  // undefined leaves ZHOU's token unknown to the site, while null makes it known as a visitor's.
  // Only the unknown token is answered with 401 and leads to a refresh; in the other rows the
  // reply is good but names the wrong user, so there is nothing to renew.
  test.each([
    ['refuses the tokens and their refresh', undefined, [tokensOf(ZHOU).refreshToken]],
    ['reads the tokens as a visitor', null, []],
    ['reads the tokens as another user', CHEN, []],
  ])(
    'to an account when the site %s: the previous tokens come back and it fails with 401',
    async (_name, readAs, refreshes) => {
      const env = await signedInWithTwoSaved();
      const { controller } = env;
      if (readAs !== undefined) env.site.grant(tokensOf(ZHOU), readAs);
      const switching = watch(controller, () => controller.switchingAccount);

      const failure = await failureOf(controller.switchAccount(await savedZhou(env)));

      expect([failure.message, failure.statusCode]).toEqual([
        '该账号登录已失效，请移除后重新添加',
        401,
      ]);
      expect(env.site.sent('auth/refresh').map((request) => request.body.refresh_token)).toEqual(
        refreshes,
      );
      expect(env.tokens.pair).toEqual([tokensOf(LIN).accessToken, tokensOf(LIN).refreshToken]);
      expect(switching).toEqual([true, false]);
      expect([controller.currentUser?.id, controller.switchingAccount]).toEqual([LIN.id, false]);
      // The refused account stays in the list until the user removes it. Sorting leaves the order
      // out of the check; the default sort compares text, which suits these two-digit ids.
      expect((await savedEntries(env)).map(([id]) => id).sort()).toEqual([LIN.id, ZHOU.id]);
    },
  );

  test('a failure to put the previous tokens back still ends the switch, and the next one runs', async () => {
    const env = await signedInWithTwoSaved();
    const { controller, tokens } = env;
    // Bound before the spy takes its place; calling tokens.save inside the mock would call the
    // mock again without end.
    const save = tokens.save.bind(tokens);
    const storeFailure = new Error('密钥库不可用');
    jest.spyOn(tokens, 'save').mockImplementation(async (pair: SessionTokens) => {
      // Only LIN's pair is refused, so the switch can store ZHOU's tokens and breaks at the step
      // that puts the old ones back.
      if (pair.accessToken === tokensOf(LIN).accessToken) throw storeFailure;
      return save(pair);
    });
    const switching = watch(controller, () => controller.switchingAccount);

    // The caller gets the storage error, not the 401 that made the switch go back. The switching
    // flag must fall all the same, or later switches would stay blocked.
    await expect(controller.switchAccount(await savedZhou(env))).rejects.toBe(storeFailure);
    expect(switching).toEqual([true, false]);
    expect([controller.switchingAccount, controller.currentUser?.id]).toEqual([false, LIN.id]);

    env.site.grant(tokensOf(ZHOU), ZHOU);
    await controller.switchAccount(await savedZhou(env));
    // The same watch goes on recording, so the second switch adds its own true and false.
    expect(switching).toEqual([true, false, true, false]);
    expect(controller.currentUser?.id).toBe(ZHOU.id);
    expect(tokens.pair).toEqual([tokensOf(ZHOU).accessToken, tokensOf(ZHOU).refreshToken]);
  });

  test('to the account already signed in does nothing', async () => {
    const env = await signedInWithTwoSaved();
    const lin = (await env.savedAccountStore.read()).find((account) => account.id === LIN.id)!;
    const version = env.controller.version;
    // Counted after start-up, so that a single request made by the switch would show.
    const sent = env.site.requests.length;

    await env.controller.switchAccount(lin);

    expect(env.controller.version).toBe(version);
    expect(env.site.requests).toHaveLength(sent);
  });

  test.each([
    ['still valid', false, tokensOf(ZHOU)],
    ['expired and renewed', true, tokensOf(ZHOU, 2)],
  ])(
    'to an account whose tokens are %s: it becomes the current user and is saved again',
    async (_name, expired, kept) => {
      const env = await signedInWithTwoSaved();
      const { controller } = env;
      // Here ZHOU's first access token is not granted: the site answers 401, refresh-12-1 is
      // exchanged, and access-12-2 is the token that works.
      if (expired) env.site.renew(tokensOf(ZHOU).refreshToken, tokensOf(ZHOU, 2), ZHOU);
      else env.site.grant(tokensOf(ZHOU), ZHOU);
      const switching = watch(controller, () => controller.switchingAccount);

      await controller.switchAccount(await savedZhou(env));

      expect(switching).toEqual([true, false]);
      expect([controller.currentUser?.id, controller.bootstrap?.currentUser?.id]).toEqual([
        ZHOU.id,
        ZHOU.id,
      ]);
      expect(env.tokens.pair).toEqual([kept.accessToken, kept.refreshToken]);
      // The saved entry must carry the pair now in use; after a renewal the old one would be of no
      // use for the next switch.
      expect(await savedEntries(env)).toEqual([
        [LIN.id, tokensOf(LIN).accessToken],
        [ZHOU.id, kept.accessToken],
      ]);
    },
  );
});

describe('signing out', () => {
  test('a sign-out during a request fails its reply with session_changed; a refused auth/logout is not raised', async () => {
    const env = await signedInWithTwoSaved();
    const { controller } = env;
    const reply = deferred<Answer>();
    env.site.on('bootstrap', () => reply.promise);
    env.site.on('auth/logout', () => refusal(403, 'rest_forbidden', '无法退出登录'));

    const pending = failureOf(controller.refreshBootstrap());
    // Lets the request leave with LIN's tokens before the sign-out begins.
    await advance(0);
    await controller.logout();
    // The late reply is a perfectly good one for LIN. It has to be dropped, or it would sign the
    // user in again after the sign-out.
    reply.resolve(ok(env.site.bootstrapFor(LIN)));

    expect((await pending).code).toBe('session_changed');
    // The request carries the old pair, so the tokens must be read before they are cleared.
    const logout = env.site.sent('auth/logout')[0]!;
    expect([logout.token, logout.body.refresh_token]).toEqual([
      tokensOf(LIN).accessToken,
      tokensOf(LIN).refreshToken,
    ]);
    expect(controller.currentUser).toBeNull();
    expect(controller.status).toBe('ready');
    expect([
      controller.bootstrap?.name,
      controller.bootstrap?.authenticated,
      controller.bootstrap?.currentUser,
    ]).toEqual([SITE_NAME, false, null]);
    expect(env.tokens.pair).toEqual([null, null]);
    expect((await savedEntries(env)).map(([id]) => id)).toEqual([ZHOU.id]);
  });

  test('changing the password signs out through a fresh start-up without the splash', async () => {
    const env = await signedInWithTwoSaved();
    const { controller } = env;
    const seen = watch(controller, () => [controller.status, controller.showSplash]);

    // The flag shows that the change is over without any time passing; a start-up with the splash
    // would still be holding its 2 s.
    let finished = false;
    const changing = controller
      .changePassword({ currentPassword: 'old-secret', newPassword: 'new-secret' })
      .then(() => (finished = true));
    await advance(0);
    expect(finished).toBe(true);
    await changing;

    expect(env.site.sent('me/password')[0]!.body).toEqual({
      current_password: 'old-secret',
      new_password: 'new-secret',
    });
    expect(seen[0]).toEqual(['initializing', false]);
    expect(seen.at(-1)).toEqual(['ready', false]);
    expect(seen.some(([, splash]) => splash)).toBe(false);
    // The last bootstrap goes out without a token, so the old pair is gone before the new start-up
    // asks the site.
    expect(env.site.sent('bootstrap').at(-1)!.token).toBeNull();
    expect([controller.currentUser, controller.bootstrap?.authenticated]).toEqual([null, false]);
    expect((await savedEntries(env)).map(([id]) => id)).toEqual([ZHOU.id]);
  });
});

describe('the signed-in user', () => {
  // A profile may arrive after the user has changed, so it is taken only when its id is the
  // current user's. Storing it moves version by one; ignoring it leaves version alone.
  test.each([
    ['another user is ignored', ZHOU.id, false],
    ['the current user is stored', LIN.id, true],
  ])('acceptSavedProfile with the profile of %s', async (_name, id, stored) => {
    const env = await signedInWithTwoSaved();
    const profile = UserProfile.fromJson({ id, display_name: '资料' });
    const version = env.controller.version;

    env.controller.acceptSavedProfile(profile);

    expect(env.controller.savedProfile).toBe(stored ? profile : null);
    expect(env.controller.version).toBe(version + (stored ? 1 : 0));
  });

  test('skipOptionalEmailBinding clears a pending e-mail binding', async () => {
    const env = setup();
    await holdSession(env, { ...LIN, bindings: { requires_email_binding: true } });
    await env.controller.initialize({ showSplash: false });
    expect(env.controller.pendingEmailBinding).toBe(true);
    const version = env.controller.version;

    env.controller.skipOptionalEmailBinding();

    expect([env.controller.pendingEmailBinding, env.controller.emailBindingCanSkip]).toEqual([
      false,
      false,
    ]);
    expect(env.controller.version).toBe(version + 1);
  });
});

describe('changing the e-mail address', () => {
  test('a saved entry that cannot be written again leaves the change done', async () => {
    const env = await signedInWithTwoSaved();
    const changed = { ...LIN, bindings: { email: { bound: true, address: 'new@example.test' } } };
    env.site.on('me/bindings/email/change', () => {
      // The same access token now stands for the changed user. The reply itself holds no address,
      // so the new one can reach the controller only through a later read of the user.
      env.site.grant(tokensOf(LIN), changed);
      return ok({ changed: true });
    });
    // Placed after the environment is ready, because preparing it saves accounts through this very
    // method.
    jest.spyOn(env.savedAccountStore, 'save').mockRejectedValue(new Error('store locked'));

    await env.controller.changeEmail({ changeToken: 't', email: 'new@example.test', code: '1' });

    expect(env.controller.currentUser?.emailAddress).toBe('new@example.test');
  });
});

describe('dispose', () => {
  test('stops the heartbeat and the notices of the client', async () => {
    const env = setup();
    await holdSession(env, LIN);
    await env.controller.initialize({ showSplash: false });
    env.controller.enableGrowthTracking();
    await advance(60_000);
    // Shows that the heartbeat was running, so that the unchanged count after dispose means
    // something.
    expect(env.site.sent('me/growth/heartbeat')).toHaveLength(1);

    env.controller.dispose();
    await advance(120_000);
    env.lifecycle.moveTo('paused');
    env.lifecycle.moveTo('resumed');
    await advance(0);
    expect(env.site.sent('me/growth/heartbeat')).toHaveLength(1);
    expect(env.site.sent('app-content')).toHaveLength(0);

    env.site.on('bootstrap', () => refusal(403, 'app_region_restricted', '当前地区暂不提供服务'));
    // Sent straight through the client, which goes on working after the controller is disposed.
    // Neither the restriction nor the ended session may reach the controller any more.
    await failureOf(env.apiClient.get('bootstrap', { authenticated: true }));
    env.site.on('bootstrap', () => refusal(403, 'phone_replaced', '账号已在另一台手机登录'));
    await failureOf(env.apiClient.get('bootstrap', { authenticated: true }));
    await advance(0);
    expect([env.controller.restrictionMessage, env.controller.sessionNotice]).toEqual([null, null]);
    // With a live controller phone_replaced clears the tokens once; here they must stay untouched.
    expect(env.tokens.cleared).toBe(0);

    env.site.acceptLogin('chen', tokensOf(CHEN), CHEN);
    // Signs in through the repository, so the saved list would change only if the disposed
    // controller still reacted to it.
    await env.authRepository.login('chen', 'secret');
    expect(await savedEntries(env)).toEqual([]);
  });
});
