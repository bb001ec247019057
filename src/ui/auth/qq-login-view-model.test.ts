/** @jest-environment node */
import { AuthMethods, QqAuthAttempt } from '@/data/repositories/auth-repository';
import { ApiException } from '@/data/services/api-client';
import { NativeDownloadService } from '@/data/services/native-download-service';
import { SavedAccountLimitError } from '@/data/services/saved-account-store';
import { CurrentUser } from '@/domain/models/current-user';
import type { AppLifecycle, AppLifecycleState } from '@/platform/ports';
import { nativeError, ScriptedNativeChannels } from '@/test-support/scripted-native-channels';

import { QqLoginViewModel, QQ_TEXTS, type QqLoginSession } from './qq-login-view-model';
import { QqNativeAuth } from './qq-native-auth';

/**
 * This constant hides the global URL class in this module, so new URL(...) cannot be used here. It
 * is an https address, which the view model agrees to open; the refused schemes have a table of
 * their own below.
 */
const URL = 'https://graph.example.test/oauth2.0/authorize?state=att-1';
const ATTEMPT = new QqAuthAttempt('att-1', 'secret-1', URL);
/**
 * Differs from the first attempt in id, secret and address, so a test can tell which of the two a
 * check was made with.
 */
const SECOND_ATTEMPT = new QqAuthAttempt('att-2', 'secret-2', `${URL}2`);

/**
 * A few bytes are enough where a test just compares what reaches the save call; no picture is
 * decoded.
 */
const PNG_START = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

/**
 * The server's reply with each way of signing in switched on. Tests spread it and turn off or
 * blank a single field, so that field alone explains the different outcome.
 */
const QQ_ALL_ON = {
  enabled: true,
  website_enabled: true,
  native_enabled: true,
  application_id: '10101',
};

/**
 * Three replies a phone can give: web page, QR code and QQ SDK. For the SDK the compiled id has to
 * equal the server's application_id, here '10101' on both sides; a differing id ends in a request
 * to update the app.
 */
const ENV_WEB = { isHarmony: false, nativeLoginAvailable: false, compiledAppId: '' };
const ENV_HARMONY = { isHarmony: true, nativeLoginAvailable: false, compiledAppId: '' };
const ENV_SDK = { isHarmony: false, nativeLoginAvailable: true, compiledAppId: '10101' };

/**
 * currentState stays 'resumed' whatever is emitted, so a test acts through the listeners alone.
 * The set is public to let a test see that detaching has unsubscribed.
 */
class FakeLifecycle implements AppLifecycle {
  readonly listeners = new Set<(state: AppLifecycleState) => void>();
  currentState(): AppLifecycleState {
    return 'resumed';
  }
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState) {
    // The loop runs over a copy, so a listener may unsubscribe or subscribe while it is being
    // called.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * The e-mail binding is the part that matters: it decides whether a finished sign-in goes to the
 * app or to the page for adding an address.
 */
function userWithEmail(bound: boolean) {
  return CurrentUser.fromJson({
    id: 1001,
    display_name: '岚岚',
    bindings: { email: { bound, address: bound ? 'lanlan@example.test' : null } },
  });
}

/**
 * Left empty, the options describe the ordinary case: a phone without the QQ SDK, each server flag
 * on, an e-mail already bound and a browser that opens the page.
 */
interface SetupOptions {
  binding?: boolean;
  /** The environment reply; none leaves the native side without the method. */
  environment?: Record<string, unknown> | null;
  /**
   * The qq part of the server's methods reply. It replaces the default whole and is not merged, so
   * { website_enabled: false } leaves out the other flags too.
   */
  qq?: Record<string, unknown>;
  /** Methods answered on the second and later reads. */
  laterQq?: Record<string, unknown>;
  emailBound?: boolean;
  /**
   * What the opener resolves to; false stands for a page that nothing would open.
   */
  opened?: boolean;
  /** The saved picture's bytes; the real renderer when absent. */
  qrImage?: Uint8Array;
  /**
   * Runs after the default answers are registered, so it can replace or remove one of them.
   */
  script?: (channels: ScriptedNativeChannels) => void;
}

/**
 * Builds the view model over the real QqNativeAuth and NativeDownloadService with scripted
 * channels beneath them, so the translation of native replies and errors is tested too.
 * Repository, session, host and opener are mocks. It does not attach: the first start begins on
 * attaching, and a test may have to hold or reject a reply before that.
 */
function setup(options: SetupOptions = {}) {
  const channels = new ScriptedNativeChannels();
  // Null and undefined differ here. Undefined falls back to the web reply, while null registers no
  // answer at all, as on a platform that has no native side.
  if (options.environment !== null) {
    channels.answer('/qq_auth', 'environment', options.environment ?? ENV_WEB);
  }
  channels.answer('/qq_auth', 'login', { accessToken: 'qq-token', openId: 'open-1' });
  channels.answer('/downloads', 'saveBytes', 'saved');
  options.script?.(channels);

  let methodReads = 0;
  const authRepository = {
    fetchMethods: jest.fn(async () => {
      // Counts the reads so that a fallback can meet changed settings: read 1 gives qq, read 2 and
      // later give laterQq when it is set.
      methodReads += 1;
      const qq = methodReads > 1 && options.laterQq ? options.laterQq : (options.qq ?? QQ_ALL_ON);
      return AuthMethods.fromJson({ qq });
    }),
    startQqLogin: jest.fn(async () => ATTEMPT),
    startQqBinding: jest.fn(async () => ATTEMPT),
  };
  // Both completions answer false, meaning still waiting for the user, until a test says
  // otherwise. The native login sets currentUser as it resolves, because the next page is chosen
  // from that user.
  const session = {
    currentUser: null as CurrentUser | null,
    completeQqLogin: jest.fn(async (_attempt: QqAuthAttempt) => false),
    completeQqBinding: jest.fn(async (_attempt: QqAuthAttempt) => false),
    loginWithNativeQq: jest.fn(async () => {
      session.currentUser = userWithEmail(options.emailBound ?? true);
    }),
    bindNativeQq: jest.fn(async () => {}),
  };
  // For use inside a mocked completion: the user has to be in place by the time true is returned,
  // since the view model goes on from there at once.
  const signIn = () => {
    session.currentUser = userWithEmail(options.emailBound ?? true);
    return true;
  };
  const host = { go: jest.fn(), close: jest.fn(), showSnackBar: jest.fn() };
  const openExternalUrl = jest.fn(async (_url: string) => options.opened ?? true);
  const lifecycle = new FakeLifecycle();
  const viewModel = new QqLoginViewModel({
    binding: options.binding ?? false,
    session: session as unknown as QqLoginSession,
    authRepository,
    nativeAuth: new QqNativeAuth(channels.qqAuth),
    downloadService: new NativeDownloadService(channels.downloads),
    openExternalUrl,
    ...(options.qrImage ? { renderQrImage: () => options.qrImage! } : {}),
    lifecycle,
  });
  // The host comes before any attach, in the same order as on the screen, so an attempt that
  // finishes at once has somewhere to navigate.
  viewModel.setHost(host);
  return {
    channels,
    authRepository,
    session,
    signIn,
    host,
    openExternalUrl,
    lifecycle,
    viewModel,
  };
}

/** Lets the awaited replies come back, without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * The async form lets promise callbacks run between timers. A check started by one tick can thus
 * finish before the next tick, where a plain advance would pile the ticks up.
 */
const elapse = (milliseconds: number) => jest.advanceTimersByTimeAsync(milliseconds);

/** A reply that stays out until the test lets it in. */
function held<T>() {
  // The assertion is sound because a promise runs its executor at once, so release is assigned
  // before held returns.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

// Fake timers go in before the test builds its view model, so the polling timers it creates obey
// the test's clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the path the phone takes', () => {
  // Each row pairs the phone's reply with the server's flags. The presentation follows from the
  // phone and stays even when the start fails: HarmonyOS with the website flag off keeps qrMode
  // true but gets no attempt and an error instead. The web column means the web presentation,
  // while opened tells whether a page was really opened, which a QR code does not need.
  it.each([
    {
      name: 'HarmonyOS with the website flag on: the QR code, nothing opened',
      environment: ENV_HARMONY,
      qq: QQ_ALL_ON,
      expected: { qrMode: true, web: true, attempt: true, opened: false, sdk: false },
      status: QQ_TEXTS.qrReady,
      error: null,
    },
    {
      name: 'HarmonyOS with the website flag off',
      environment: ENV_HARMONY,
      qq: { ...QQ_ALL_ON, website_enabled: false },
      expected: { qrMode: true, web: true, attempt: false, opened: false, sdk: false },
      status: null,
      error: '当前 QQ 扫码授权尚未配置',
    },
    {
      name: 'the QQ SDK with the same application id',
      environment: ENV_SDK,
      qq: QQ_ALL_ON,
      expected: { qrMode: false, web: false, attempt: false, opened: false, sdk: true },
      status: null,
      error: null,
    },
    {
      name: 'the QQ SDK built with another application id',
      environment: { ...ENV_SDK, compiledAppId: '20202' },
      qq: QQ_ALL_ON,
      expected: { qrMode: false, web: false, attempt: false, opened: false, sdk: false },
      status: null,
      error: 'QQ 互联配置已更新，请安装最新版 App',
    },
    {
      name: 'the QQ SDK while the server has it switched off',
      environment: ENV_SDK,
      qq: { ...QQ_ALL_ON, native_enabled: false, status_message: 'QQ 登录维护中' },
      expected: { qrMode: false, web: false, attempt: false, opened: false, sdk: false },
      status: null,
      error: 'QQ 登录维护中',
    },
    {
      name: 'the QQ SDK without an application id on the server',
      environment: ENV_SDK,
      qq: { ...QQ_ALL_ON, application_id: '' },
      expected: { qrMode: false, web: false, attempt: false, opened: false, sdk: false },
      status: null,
      error: 'QQ 登录尚未配置',
    },
    {
      name: 'neither (the web): the authorization page',
      environment: ENV_WEB,
      qq: QQ_ALL_ON,
      expected: { qrMode: false, web: true, attempt: true, opened: true, sdk: false },
      status: QQ_TEXTS.webOpened,
      error: null,
    },
    {
      name: 'the web with the website flag off',
      environment: ENV_WEB,
      qq: { ...QQ_ALL_ON, website_enabled: false },
      expected: { qrMode: false, web: true, attempt: false, opened: false, sdk: false },
      status: null,
      error: '当前 QQ 网页授权尚未配置',
    },
    {
      name: 'no native side to ask',
      environment: null,
      qq: QQ_ALL_ON,
      expected: { qrMode: false, web: false, attempt: false, opened: false, sdk: false },
      status: null,
      error: 'QQ 授权失败，请稍后重试',
    },
  ])('$name', async ({ environment, qq, expected, status, error }) => {
    const { viewModel, openExternalUrl, channels, session, authRepository } = setup({
      environment,
      qq,
    });
    // Attaching alone starts the first attempt; no test in this table presses a button.
    viewModel.attach();
    await settle();

    expect({
      qrMode: viewModel.qrMode,
      web: viewModel.webPresentation,
      attempt: viewModel.attempt !== null,
      opened: openExternalUrl.mock.calls.length > 0,
      sdk: session.loginWithNativeQq.mock.calls.length > 0,
    }).toEqual(expected);
    expect(viewModel.status).toBe(status);
    expect(viewModel.error).toBe(error);
    expect(viewModel.starting).toBe(false);
    // Polling has to run exactly when there is an attempt to ask about, so the attempt column
    // gives the expected value for both.
    expect(viewModel.pollingActive).toBe(expected.attempt);
    expect(authRepository.startQqBinding).not.toHaveBeenCalled();
    if (expected.opened) expect(openExternalUrl).toHaveBeenCalledWith(URL);
    if (expected.sdk) {
      // The id given to the SDK is the server's application id, and the credential it returns
      // reaches the session unchanged.
      expect(channels.callsOf('/qq_auth', 'login')).toEqual([{ appId: '10101' }]);
      expect(session.loginWithNativeQq).toHaveBeenCalledWith({
        accessToken: 'qq-token',
        openId: 'open-1',
      });
    } else {
      // This covers the SDK rows that end in an error as well: a wrong, missing or switched-off id
      // is found before QQ is opened.
      expect(channels.callsOf('/qq_auth', 'login')).toEqual([]);
    }
  });

  it('shows "正在准备 QQ 授权…" while it asks', async () => {
    const { viewModel, authRepository } = setup();
    const methods = held<AuthMethods>();
    authRepository.fetchMethods.mockReturnValueOnce(methods.promise);
    viewModel.attach();
    // Read straight after attach, with no await between: the busy state has to be set at once, or
    // a quick second tap could start another attempt.
    expect([viewModel.starting, viewModel.status]).toEqual([true, QQ_TEXTS.preparing]);
    methods.release(AuthMethods.fromJson({ qq: QQ_ALL_ON }));
    await settle();
    expect(viewModel.status).toBe(QQ_TEXTS.webOpened);
  });

  it.each([
    [true, '/app'],
    [false, '/account/email?optional=1'],
  ])('ends a QQ SDK sign-in (e-mail bound: %s) on %s', async (emailBound, location) => {
    // The session mock stores a user with the row's e-mail state. With an address bound the page
    // goes to '/app', and without one to the optional page for adding it.
    const { viewModel, host } = setup({ environment: ENV_SDK, emailBound });
    viewModel.attach();
    await settle();
    expect(host.go).toHaveBeenCalledWith(location);
  });

  it('shows the saved-account limit of a QQ SDK sign-in', async () => {
    const { viewModel, session, host } = setup({ environment: ENV_SDK });
    // The limit error comes from this phone, not from the server, yet its own message is shown
    // instead of the general one, because the user can act on it.
    session.loginWithNativeQq.mockRejectedValueOnce(new SavedAccountLimitError());
    viewModel.attach();
    await settle();
    expect(viewModel.error).toBe('最多保存两个账号，请先移除一个账号');
    expect(host.go).not.toHaveBeenCalled();
  });

  it('binds through the QQ SDK and closes the page with true', async () => {
    const { viewModel, session, host } = setup({ environment: ENV_SDK, binding: true });
    viewModel.attach();
    await settle();
    expect(session.bindNativeQq).toHaveBeenCalledWith({
      accessToken: 'qq-token',
      openId: 'open-1',
    });
    expect(session.loginWithNativeQq).not.toHaveBeenCalled();
    // A finished binding closes the page with true, so whoever opened it learns of the success; it
    // does not navigate as a sign-in does.
    expect(host.close).toHaveBeenCalledWith(true);
    expect(host.go).not.toHaveBeenCalled();
  });

  it('stops when the page has gone while the QQ SDK was open', async () => {
    const { viewModel, channels, session } = setup({ environment: ENV_SDK });
    const credential = held<unknown>();
    // Replaces the default credential with a held one, which keeps QQ open for as long as the test
    // needs.
    channels.handle('/qq_auth', 'login', () => credential.promise);
    viewModel.attach();
    await settle();
    // The page leaves while the credential is still out. The view model has to notice that after
    // the await, or a page already closed would sign the user in.
    viewModel.detach();
    credential.release({ accessToken: 'qq-token', openId: 'open-1' });
    await settle();
    expect(session.loginWithNativeQq).not.toHaveBeenCalled();
  });
});

describe('fallbacks', () => {
  it('switches to the QR presentation and opens the page when the QQ SDK asks for the web', async () => {
    const { viewModel, channels, authRepository, openExternalUrl } = setup({
      environment: ENV_SDK,
    });
    // The SDK answers with an error code that asks for the web instead. This is a change of path,
    // not a failure, so no error is expected below.
    channels.handle('/qq_auth', 'login', () => nativeError('qq_web_required'));
    viewModel.attach();
    await settle();
    // One read is for the first start and one for the fallback, which asks again instead of
    // trusting flags that may have changed meanwhile.
    expect(authRepository.fetchMethods).toHaveBeenCalledTimes(2);
    // The phone is not HarmonyOS, yet the fallback turns QR mode on and marks the SDK as
    // unavailable. Unlike on HarmonyOS, the authorization page is opened as well.
    expect([viewModel.qrMode, viewModel.nativeAvailable]).toEqual([true, false]);
    expect(viewModel.attempt).toBe(ATTEMPT);
    expect(openExternalUrl).toHaveBeenCalledWith(URL);
    expect(viewModel.error).toBeNull();
    expect(viewModel.pollingActive).toBe(true);
  });

  it('reports the web as not configured when the fresh methods have the website off', async () => {
    // The first read has to leave the SDK on so that the fallback is reached at all; the website
    // flag is off from the second read on.
    const { viewModel, channels, authRepository } = setup({
      environment: ENV_SDK,
      laterQq: { ...QQ_ALL_ON, website_enabled: false },
    });
    channels.handle('/qq_auth', 'login', () => nativeError('qq_web_required'));
    viewModel.attach();
    await settle();
    expect(viewModel.error).toBe('当前 QQ 网页授权尚未配置');
    expect(authRepository.startQqLogin).not.toHaveBeenCalled();
    expect(viewModel.status).toBeNull();
  });

  it('shows the server refusal of the fallback attempt', async () => {
    const { viewModel, channels, authRepository } = setup({ environment: ENV_SDK });
    channels.handle('/qq_auth', 'login', () => nativeError('qq_web_required'));
    // The fallback's own request fails here, and its message is the one shown, not the SDK's
    // request for the web that led to it.
    authRepository.startQqLogin.mockRejectedValueOnce(
      new ApiException('QQ 授权地址无效', 'invalid_qq_attempt'),
    );
    viewModel.attach();
    await settle();
    expect(viewModel.error).toBe('QQ 授权地址无效');
  });

  it('syncs the old QQ account through the web when the server asks to confirm it', async () => {
    const { viewModel, session, authRepository, openExternalUrl } = setup({
      environment: ENV_SDK,
    });
    const statuses: (string | null)[] = [];
    // The syncing status is gone again by the time settle returns, replaced by the one for the
    // opened page. Recording the status at each notice is what catches it.
    viewModel.addListener(() => statuses.push(viewModel.status));
    // The SDK itself succeeded here and the server refused the credential with this code. That
    // code sends the sign-in on to the web page, where the user confirms the older account.
    session.loginWithNativeQq.mockRejectedValueOnce(
      new ApiException('请先确认原 QQ 账号', 'qq_identity_confirmation_required'),
    );
    viewModel.attach();
    await settle();
    expect(statuses).toContain(QQ_TEXTS.syncing);
    expect(authRepository.startQqLogin).toHaveBeenCalledTimes(1);
    expect(openExternalUrl).toHaveBeenCalledWith(URL);
    expect(viewModel.status).toBe(QQ_TEXTS.webOpened);
    expect(viewModel.error).toBeNull();
  });

  it('shows the confirmation request as an error when binding', async () => {
    const { viewModel, session, authRepository } = setup({ environment: ENV_SDK, binding: true });
    // The same code that sends a sign-in to the web is a plain error when binding: its message is
    // shown and no web attempt begins.
    session.bindNativeQq.mockRejectedValueOnce(
      new ApiException('请先确认原 QQ 账号', 'qq_identity_confirmation_required'),
    );
    viewModel.attach();
    await settle();
    expect(viewModel.error).toBe('请先确认原 QQ 账号');
    expect(authRepository.startQqBinding).not.toHaveBeenCalled();
  });

  // The first three rows have an opener that would succeed, so the address alone can stop them.
  // The last one has a good address and an opener that fails. The visible result is the same for
  // all four.
  it.each([
    ['a javascript: address', 'javascript:alert(1)', true],
    ['a plain http address', 'http://graph.example.test/authorize', true],
    ['an intent: address', 'intent://authorize#Intent;scheme=qq;end', true],
    ['an https page nothing could open', URL, false],
  ])('does not open %s and keeps the attempt without polling', async (_name, address, opens) => {
    const { viewModel, authRepository, openExternalUrl } = setup({ opened: opens });
    const attempt = new QqAuthAttempt('att-9', 'secret-9', address);
    authRepository.startQqLogin.mockResolvedValueOnce(attempt);
    viewModel.attach();
    await settle();
    expect(viewModel.error).toBe('无法打开 QQ 授权页');
    // The attempt is kept although nothing was opened, but there is no point in polling for an
    // authorization the user could not reach.
    expect(viewModel.attempt).toBe(attempt);
    expect(viewModel.status).toBeNull();
    expect(viewModel.pollingActive).toBe(false);
    // A refused scheme must not reach the opener at all, so its rows expect no call; the https row
    // expects the one call that failed.
    expect(openExternalUrl).toHaveBeenCalledTimes(address === URL ? 1 : 0);
  });

  it('starts again from the main button after a failure, keeping the old attempt meanwhile', async () => {
    const { viewModel, authRepository } = setup({ opened: false });
    viewModel.attach();
    await settle();
    const next = held<QqAuthAttempt>();
    // Holding the second attempt back opens a gap between pressing the button and the reply, the
    // moment this test looks at.
    authRepository.startQqLogin.mockReturnValueOnce(next.promise);
    void viewModel.start();
    await settle();
    // The old error goes at once but the old attempt stays until its successor arrives, so
    // whatever is drawn from it does not vanish in between.
    expect([viewModel.error, viewModel.attempt]).toEqual([null, ATTEMPT]);
    next.release(SECOND_ATTEMPT);
    await settle();
    expect(viewModel.attempt).toBe(SECOND_ATTEMPT);
  });
});

describe('polling', () => {
  // The check that polling is active matters for the tests below: many of them expect no call, and
  // they would pass for the wrong reason if polling had not begun.
  async function pollingWeb(options: SetupOptions = {}) {
    const context = setup(options);
    context.viewModel.attach();
    await settle();
    expect(context.viewModel.pollingActive).toBe(true);
    return context;
  }

  it('checks every 3 s, the first 3 s after the start, and changes nothing while pending', async () => {
    const { viewModel, session } = await pollingWeb();
    // The version goes up with each notice to the listeners. An automatic check that finds nothing
    // must leave it alone, or the page would redraw every 3 s.
    const versionBefore = viewModel.version;
    // 2999 ms bring no check and one more brings the first. The next 6000 add those at 6 s and 9
    // s, which makes three in all.
    await elapse(2999);
    expect(session.completeQqLogin).not.toHaveBeenCalled();
    await elapse(1);
    expect(session.completeQqLogin).toHaveBeenCalledWith(ATTEMPT);
    await elapse(6000);
    expect(session.completeQqLogin).toHaveBeenCalledTimes(3);
    expect(viewModel.version).toBe(versionBefore);
    expect(viewModel.status).toBe(QQ_TEXTS.webOpened);
  });

  it.each([
    [true, '/app'],
    [false, '/account/email?optional=1'],
  ])(
    'goes on after the sign-in (e-mail bound: %s) to %s and asks no more',
    async (emailBound, location) => {
      const { session, signIn, host } = await pollingWeb({ emailBound });
      // Signs the user in inside the completion, so the user is stored before the view model reads
      // the answer true.
      session.completeQqLogin.mockImplementationOnce(async () => signIn());
      await elapse(3000);
      expect(host.go).toHaveBeenCalledWith(location);
      // Ten more ticks would fit into this time, so a single call shows that the timer was
      // stopped.
      await elapse(30_000);
      expect(session.completeQqLogin).toHaveBeenCalledTimes(1);
    },
  );

  it('closes a finished binding with true, through the binding endpoints', async () => {
    const { session, authRepository, host } = await pollingWeb({ binding: true });
    expect(authRepository.startQqBinding).toHaveBeenCalledTimes(1);
    expect(authRepository.startQqLogin).not.toHaveBeenCalled();
    // Binding has its own start and its own completion; a sign-in endpoint used by mistake on
    // either side would fail the checks around this line.
    session.completeQqBinding.mockResolvedValueOnce(true);
    await elapse(3000);
    expect(session.completeQqBinding).toHaveBeenCalledWith(ATTEMPT);
    expect(session.completeQqLogin).not.toHaveBeenCalled();
    expect(host.close).toHaveBeenCalledWith(true);
  });

  it('stops in the background and checks once 1.2 s after the return, then every 3 s', async () => {
    const { viewModel, session, lifecycle } = await pollingWeb();
    // The timer stops at once, and no check is made while the user is away in QQ, where the phone
    // may hold the app back.
    lifecycle.emit('paused');
    expect(viewModel.pollingActive).toBe(false);
    await elapse(30_000);
    expect(session.completeQqLogin).not.toHaveBeenCalled();

    lifecycle.emit('resumed');
    // The early check gives QQ's result a moment to arrive, yet comes sooner than the 3 s rhythm
    // would.
    await elapse(1199);
    expect(session.completeQqLogin).not.toHaveBeenCalled();
    await elapse(1);
    expect(session.completeQqLogin).toHaveBeenCalledTimes(1);
    await settle();
    // Unlike a silent tick, the check after a return shows its status, so the user who comes back
    // sees that something is happening.
    expect(viewModel.status).toBe(QQ_TEXTS.checking);
    // The 3 s rhythm counts from the return, not from the early check: 1200 + 1800 = 3000 ms
    // brings the second check, and 3000 more the third.
    await elapse(1800);
    expect(session.completeQqLogin).toHaveBeenCalledTimes(2);
    await elapse(3000);
    expect(session.completeQqLogin).toHaveBeenCalledTimes(3);
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused'])(
    'asks nothing after "%s", even when that comes within 1.2 s of a return',
    async (state) => {
      const { session, lifecycle } = await pollingWeb();
      lifecycle.emit('resumed');
      // At 600 ms the early check is still waiting. Leaving again has to cancel that single timer
      // as well as the repeating one, or a check would run in the background.
      await elapse(600);
      lifecycle.emit(state);
      await elapse(10_000);
      expect(session.completeQqLogin).not.toHaveBeenCalled();
    },
  );

  it('does not poll on a return when there is no attempt', async () => {
    // With the website flag off the start fails and leaves no attempt, so a return has nothing to
    // ask about and must not set any timer.
    const { viewModel, session, lifecycle } = setup({ qq: { website_enabled: false } });
    viewModel.attach();
    await settle();
    lifecycle.emit('resumed');
    await elapse(10_000);
    expect(session.completeQqLogin).not.toHaveBeenCalled();
    expect(viewModel.pollingActive).toBe(false);
  });

  // A lost connection or a time-out says nothing about the authorization, so it stays silent and
  // the next tick tries again. Other server refusals show their message, and even an expired
  // attempt keeps its timer.
  it.each([
    ['a lost connection', null, new ApiException('网络连接失败：offline', 'network_error')],
    ['a time-out', null, new ApiException('连接超时，请检查网络后重试', 'timeout')],
    [
      'an expired attempt',
      'QQ 授权已过期，请刷新二维码',
      new ApiException('QQ 授权已过期，请刷新二维码', 'qq_attempt_expired', 410),
    ],
  ])('on %s shows %p and keeps polling', async (_name, shown, failure) => {
    const { viewModel, session } = await pollingWeb();
    session.completeQqLogin.mockRejectedValueOnce(failure);
    await elapse(3000);
    expect(viewModel.error).toBe(shown);
    // The waiting status stays beside an error, since polling goes on.
    expect(viewModel.status).toBe(QQ_TEXTS.webOpened);
    await elapse(3000);
    expect(session.completeQqLogin).toHaveBeenCalledTimes(2);
  });

  // These failures do not come from the server, and asking again would only repeat them. They end
  // polling, where an ApiException in the table above does not.
  it.each([
    ['the saved-account limit', new SavedAccountLimitError(), '最多保存两个账号，请先移除一个账号'],
    ['a failure on the phone', new TypeError('storage is gone'), 'QQ 授权失败，请稍后重试'],
  ])('on %s shows %p and asks no more', async (_name, failure, shown) => {
    const { viewModel, session, lifecycle } = await pollingWeb();
    session.completeQqLogin.mockRejectedValueOnce(failure);
    await elapse(3000);
    expect(session.completeQqLogin).toHaveBeenCalledTimes(1);
    // The busy flag has to fall together with the status, or the check button would stay disabled
    // after a failed check.
    expect([viewModel.error, viewModel.status, viewModel.polling]).toEqual([shown, null, false]);
    expect(viewModel.pollingActive).toBe(false);
    await elapse(30_000);
    // Neither does a return from the QQ page start it again.
    lifecycle.emit('paused');
    // A return normally restarts polling when an attempt exists, and the attempt may still be
    // there. The stop therefore has to be remembered beyond the timer that was cleared.
    lifecycle.emit('resumed');
    await elapse(30_000);
    expect(session.completeQqLogin).toHaveBeenCalledTimes(1);
    expect(viewModel.error).toBe(shown);
  });

  it('stops after a failed user check too, and polls again for a fresh attempt', async () => {
    const { viewModel, session, authRepository } = await pollingWeb();
    session.completeQqLogin.mockRejectedValueOnce(new SavedAccountLimitError());
    // The failure reaches the view model through a pressed button this time, and it ends the
    // automatic checks just as a failed tick does.
    await viewModel.check({ userInitiated: true });
    expect([viewModel.error, viewModel.status]).toEqual([
      '最多保存两个账号，请先移除一个账号',
      null,
    ]);
    await elapse(30_000);
    expect(session.completeQqLogin).toHaveBeenCalledTimes(1);

    authRepository.startQqLogin.mockResolvedValueOnce(SECOND_ATTEMPT);
    // A new attempt lifts the stop: the error is gone and checks resume 3 s later, with the new
    // attempt and not the old one.
    await viewModel.start();
    expect(viewModel.error).toBeNull();
    await elapse(3000);
    expect(session.completeQqLogin).toHaveBeenLastCalledWith(SECOND_ATTEMPT);
  });

  it('runs one user check at a time, with its status, and frees the button when it ends', async () => {
    const { viewModel, session } = await pollingWeb();
    const reply = held<boolean>();
    // The held reply keeps the first check open, so the second press and the tick at 3 s both meet
    // a check that is still running.
    session.completeQqLogin.mockReturnValueOnce(reply.promise);
    void viewModel.check({ userInitiated: true });
    void viewModel.check({ userInitiated: true });
    await elapse(3000); // a tick during the check is skipped too
    expect(session.completeQqLogin).toHaveBeenCalledTimes(1);
    expect([viewModel.polling, viewModel.status]).toEqual([true, QQ_TEXTS.checking]);

    // The version is read before the reply comes, so the growth below belongs to the end of the
    // check. Without that notice the screen would keep its button disabled.
    const notices = viewModel.version;
    reply.release(false);
    await settle();
    expect(viewModel.polling).toBe(false);
    expect(viewModel.version).toBeGreaterThan(notices);
    // The skipped tick did not stop the timer, so the following one at 6 s asks again.
    await elapse(3000);
    expect(session.completeQqLogin).toHaveBeenCalledTimes(2);
  });

  it('clears an old error when the user checks again', async () => {
    const { viewModel, session } = await pollingWeb();
    // An ApiException outside the connection codes is shown while polling goes on, which leaves an
    // old message on the page for the next check to deal with.
    session.completeQqLogin.mockRejectedValueOnce(new ApiException('授权未完成', 'qq_pending'));
    await elapse(3000);
    expect(viewModel.error).toBe('授权未完成');
    // The rejection applied to one call, so this check gets the default answer false: still
    // pending, but the earlier message is gone.
    await viewModel.check({ userInitiated: true });
    expect(viewModel.error).toBeNull();
  });

  it('stops when the page goes away', async () => {
    const { viewModel, session, lifecycle } = await pollingWeb();
    // Detaching has to undo both sources of checks: the lifecycle subscription, seen in the empty
    // set, and the polling timer, seen in the silence that follows.
    viewModel.detach();
    expect(lifecycle.listeners.size).toBe(0);
    await elapse(30_000);
    expect(session.completeQqLogin).not.toHaveBeenCalled();
  });

  it('replaces the attempt and its timer when the QR code is refreshed', async () => {
    const { viewModel, session, authRepository, openExternalUrl } = await pollingWeb({
      environment: ENV_HARMONY,
    });
    // The first timer is 2 s old when the refresh comes. Had it survived, it would fire 1 s later,
    // within the 2999 ms in which no check is expected.
    await elapse(2000);
    authRepository.startQqLogin.mockResolvedValueOnce(SECOND_ATTEMPT);
    await viewModel.start();
    expect(viewModel.attempt).toBe(SECOND_ATTEMPT);
    await elapse(2999);
    expect(session.completeQqLogin).not.toHaveBeenCalled();
    await elapse(1);
    // The first check after the refresh asks about the new attempt, since the code with the old
    // one is no longer on the screen.
    expect(session.completeQqLogin).toHaveBeenCalledWith(SECOND_ATTEMPT);
    expect(openExternalUrl).not.toHaveBeenCalled();
  });
});

describe('busy guards', () => {
  it('ignores a second start while one runs', async () => {
    const { viewModel, authRepository } = setup();
    viewModel.attach();
    // Attaching has already begun a start, so both of these calls come while it runs, and a single
    // read and a single attempt are expected.
    void viewModel.start();
    void viewModel.start();
    await settle();
    expect(authRepository.fetchMethods).toHaveBeenCalledTimes(1);
    expect(authRepository.startQqLogin).toHaveBeenCalledTimes(1);
  });

  it('runs the first start once, also when the page is attached again', async () => {
    const { viewModel, authRepository } = setup();
    // React's strict mode attaches effects this way in development: on, off and on again. The
    // start begun by the first attach carries on and is not repeated, and polling has to be active
    // at the end although a detach came in between.
    viewModel.attach();
    viewModel.detach();
    viewModel.attach();
    await settle();
    expect(authRepository.fetchMethods).toHaveBeenCalledTimes(1);
    expect(viewModel.pollingActive).toBe(true);
  });
});

describe('saving the QR code', () => {
  // The given options are spread last, so a test can replace the phone's reply or the picture.
  // HarmonyOS is the default because it shows the code without opening a page.
  async function withQr(options: SetupOptions = {}) {
    const context = setup({ environment: ENV_HARMONY, qrImage: PNG_START, ...options });
    context.viewModel.attach();
    await settle();
    return context;
  }

  it('saves "velora-qq-login.png" once, however often it is tapped, then tells how to scan it', async () => {
    const { viewModel, channels, host } = await withQr();
    const save = viewModel.saveQr();
    // The second tap comes while the first save is still running and has to be dropped, or the
    // album would get the picture twice.
    void viewModel.saveQr();
    expect(viewModel.savingQr).toBe(true);
    await settle();
    await save;
    expect(channels.callsOf('/downloads', 'saveBytes')).toEqual([
      {
        bytes: PNG_START,
        filename: 'velora-qq-login.png',
        mimeType: 'image/png',
      },
    ]);
    expect(host.showSnackBar).toHaveBeenCalledWith(
      '二维码已保存，请打开 QQ 的“扫一扫—相册”选择该图片',
      4000,
    );
    // The flag falls after the save ends, which frees the button for another copy.
    expect([viewModel.savingQr, viewModel.error]).toEqual([false, null]);
  });

  it('saves the real 1,200-pixel picture of the authorization address', async () => {
    // An explicit undefined overrides the helper's short picture, so setup passes no renderer and
    // the real one draws the code.
    const { viewModel, channels } = await withQr({ qrImage: undefined });
    const save = viewModel.saveQr();
    await settle();
    await save;
    const [saved] = channels.callsOf('/downloads', 'saveBytes') as { bytes: Uint8Array }[];
    // The byte array may be a view into a larger buffer, so its offset has to be passed on;
    // without it the reads below could start at the wrong place.
    const header = new DataView(saved!.bytes.buffer, saved!.bytes.byteOffset);
    // A PNG starts with an 8-byte signature and a 4-byte chunk length, so the first chunk's type
    // stands at bytes 12 to 15. Width and height follow at 16 and 20 as big-endian numbers, which
    // is how DataView reads by default.
    expect(String.fromCharCode(...saved!.bytes.subarray(12, 16))).toBe('IHDR');
    expect([header.getUint32(16), header.getUint32(20)]).toEqual([1200, 1200]);
  });

  // A native refusal keeps its own message, since it tells the user what to allow. An empty
  // picture and a missing native side have no such message and get fixed texts.
  it.each<[string, string, SetupOptions]>([
    [
      'the native refusal',
      '请允许访问相册',
      {
        script: (channels) =>
          channels.handle('/downloads', 'saveBytes', () =>
            nativeError('permission_denied', '请允许访问相册'),
          ),
      },
    ],
    ['a picture without bytes', '二维码生成失败', { qrImage: new Uint8Array(0) }],
    [
      'a missing native side',
      '二维码保存失败，请截图后再试',
      { script: (channels) => channels.unhandle('/downloads', 'saveBytes') },
    ],
  ])('on %s shows %p', async (_name, message, options) => {
    const { viewModel, host } = await withQr(options);
    const save = viewModel.saveQr();
    await settle();
    await save;
    // The error and the freed button come together, so the user can try again after any of these
    // failures.
    expect([viewModel.error, viewModel.savingQr]).toEqual([message, false]);
    expect(host.showSnackBar).not.toHaveBeenCalled();
  });

  it('does nothing without an attempt', async () => {
    // HarmonyOS without the website flag is in QR mode but has no attempt, so there is no address
    // to draw; the call ends without an error or a busy state.
    const { viewModel, channels } = await withQr({ qq: { website_enabled: false } });
    await viewModel.saveQr();
    expect(viewModel.savingQr).toBe(false);
    expect(channels.callsOf('/downloads', 'saveBytes')).toEqual([]);
  });
});
