/*
 * Drives the e-mail binding view model with jest mocks for the session, the repository and the
 * host, so no screen is rendered. A case sets the fields, calls one action and then checks the
 * fields, the mock calls and the timers left running. Cases about overlap hold a reply open, so
 * that a second tap or a closed page can fall between request and answer. Countdown cases switch
 * to fake timers before the first code is sent. The mode rules and the prefilled address are
 * checked first, then binding, changing, skipping and signing out.
 */
import { ApiException } from '@/data/services/api-client';
import { CurrentUser } from '@/domain/models/current-user';

import {
  bindEmailMode,
  BindEmailViewModel,
  EMAIL_FAILED_TEXT,
  type BindEmailHost,
} from './bind-email-view-model';

/**
 * The spread comes after the id, so a case may replace the id as well as add fields.
 */
const user = (json: Record<string, unknown>) => CurrentUser.fromJson({ id: 1003, ...json });

/**
 * An address text without a bound e-mail: the field is prefilled from it, and the account still
 * counts as unbound.
 */
const UNBOUND = user({ email: 'haiou@example.test', bindings: { requires_email_binding: true } });
const BOUND = user({ bindings: { email: { bound: true, address: 'lanlan@example.test' } } });

/**
 * A promise the test settles by hand, to hold a request open while something else happens. The
 * executor runs inside the Promise constructor, so both functions are assigned before the return;
 * the "!" tells the compiler so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a fresh view model with its mocks for one case. By default the account is unbound and
 * must bind, the page was not opened as optional, and closing succeeds.
 */
function setup(
  options: { current?: CurrentUser | null; optional?: boolean; canClose?: boolean } = {},
) {
  let shown = true;
  // Compared with undefined rather than defaulted with "??", because null is a real choice here:
  // it means signed out.
  const session = {
    currentUser: options.current === undefined ? UNBOUND : options.current,
    bindEmail: jest.fn(async (_email: string, _code: string): Promise<void> => undefined),
    changeEmail: jest.fn(
      async (_args: { changeToken: string; email: string; code: string }) => undefined,
    ),
    skipOptionalEmailBinding: jest.fn(),
    logout: jest.fn(async (): Promise<void> => undefined),
  };
  const authRepository = {
    sendEmailBindingCode: jest.fn(async (_email: string): Promise<void> => undefined),
    sendCurrentEmailChangeCode: jest.fn(async () => undefined),
    verifyCurrentEmailChangeCode: jest.fn(async (_code: string) => 'token-1'),
    sendNewEmailChangeCode: jest.fn(
      async (_args: { changeToken: string; email: string }) => undefined,
    ),
  };
  // With canClose false, close reports that nothing lies beneath, which sends the view model to
  // "/app" instead.
  const host = {
    showSnackBar: jest.fn(),
    handOnSnackBar: jest.fn(),
    go: jest.fn(),
    close: jest.fn((_result: boolean) => options.canClose ?? true),
    // Reads the variable at each call, so leave() takes effect even on a request already under
    // way.
    mounted: () => shown,
  } satisfies BindEmailHost;
  // No timers are passed, so the view model falls back to the system ones, and jest's fake clock
  // drives the countdown.
  const viewModel = new BindEmailViewModel({
    optional: options.optional ?? false,
    session,
    authRepository,
    host,
  });
  return { viewModel, session, authRepository, host, leave: () => (shown = false) };
}

/**
 * An ApiException, so its own message is what the page shows. A function, so that each use gets a
 * new error.
 */
const refused = () => new ApiException('验证码不正确或已过期', 'invalid_code', 400);

// Runs after failed cases too, so a fake clock does not leak into the next case.
afterEach(() => jest.useRealTimers());

describe('bindEmailMode', () => {
  // Required and unbound, but without an address text: the mode depends on the two binding flags,
  // not on the text.
  const requiredUnbound = user({ bindings: { requires_email_binding: true } });
  const plainUnbound = user({});
  // Bound and still marked required, the one account here for which change and forced are both
  // true.
  const requiredBound = user({
    bindings: { email: { bound: true }, requires_email_binding: true },
  });
  test.each<[string, boolean, CurrentUser | null, string, boolean, boolean]>([
    // optional, user: title, back arrow, "跳过"; "退出当前账号" goes with no back arrow.
    ['pushed, nothing to do yet', false, plainUnbound, '绑定邮箱', true, false],
    ['pushed for a required binding', false, requiredUnbound, '绑定邮箱后继续', false, false],
    ['optional and required', true, requiredUnbound, '绑定邮箱', true, true],
    ['optional, not required', true, plainUnbound, '绑定邮箱', true, true],
    ['bound, pushed', false, BOUND, '更换主邮箱', true, false],
    ['bound, optional: no skipping a change', true, BOUND, '更换主邮箱', true, false],
    ['bound but still marked required', false, requiredBound, '更换主邮箱', false, false],
    ['signed out', false, null, '绑定邮箱', true, false],
  ])('%s', (_case, optional, current, title, back, skip) => {
    const mode = bindEmailMode(optional, current);
    // The back arrow is the opposite of forced, hence the negation: "pushed for a required
    // binding" is forced, so its back column is false.
    expect([mode.title, !mode.forced, mode.skippable]).toEqual([title, back, skip]);
  });
});

// The constructor fills the field for an unbound account whose text contains "@". That is looser
// than the check at sending, so "a@b" is kept for the user to correct, while "haiou" is dropped.
describe('the address at start', () => {
  test.each([
    ['an unbound account with an address text', UNBOUND, 'haiou@example.test'],
    ['a text with an at sign that is no valid address', user({ email: 'a@b' }), 'a@b'],
    ['a text without an at sign', user({ email: 'haiou' }), ''],
    ['a bound account', user({ email: 'x@y.z', bindings: { email: { bound: true } } }), ''],
    ['signed out', null, ''],
  ])('%s', (_case, current, email) => {
    expect(setup({ current }).viewModel.email).toBe(email);
  });
});

describe('binding', () => {
  test('sends the trimmed address, then counts down from 60 on fake time', async () => {
    // Must come before the send, or the countdown would start on the real clock. Promises are not
    // faked, so the awaits below still settle.
    jest.useFakeTimers();
    const { viewModel, authRepository, host } = setup();
    viewModel.setEmail('  haiou@example.test ');
    await viewModel.sendBindingCode();
    expect(authRepository.sendEmailBindingCode).toHaveBeenCalledWith('haiou@example.test');
    expect(host.showSnackBar).toHaveBeenCalledWith('验证码已发送，请检查邮箱和垃圾邮件目录');
    expect(viewModel.secondsLeft).toBe(60);
    jest.advanceTimersByTime(1000);
    expect(viewModel.secondsLeft).toBe(59);
    // 58 more ticks take 59 down to 1, with the interval still running.
    jest.advanceTimersByTime(58_000);
    expect(viewModel.secondsLeft).toBe(1);
    // The tick that finds 1 stops the interval and sets 0, so the countdown lasts 60 seconds in
    // all and leaves no timer behind.
    jest.advanceTimersByTime(1000);
    expect(viewModel.secondsLeft).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a refused send keeps the fields, shows the site text and starts no countdown', async () => {
    jest.useFakeTimers();
    const { viewModel, authRepository } = setup();
    // The countdown starts after the repository call has succeeded, so a rejection here must skip
    // both it and the snack bar.
    authRepository.sendEmailBindingCode.mockRejectedValueOnce(
      new ApiException('该邮箱已被其他账号使用', 'email_exists', 409),
    );
    viewModel.setEmail('lanlan@example.test');
    await viewModel.sendBindingCode();
    expect(viewModel.error).toBe('该邮箱已被其他账号使用');
    expect([viewModel.email, viewModel.secondsLeft, viewModel.busy]).toEqual([
      'lanlan@example.test',
      0,
      false,
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each row breaks one rule. The full-width row has six digits to the eye, yet it must be
  // refused: only the ASCII form used in the other cases is accepted.
  test.each([
    ['no dot', 'haiou@example', '246810', '请输入有效的邮箱地址'],
    ['five digits', 'haiou@example.test', '24681', '请输入邮件中的 6 位验证码'],
    ['full-width digits', 'haiou@example.test', '２４６８１０', '请输入邮件中的 6 位验证码'],
  ])('refuses locally: %s', async (_case, email, code, message) => {
    const { viewModel, session } = setup();
    viewModel.setEmail(email);
    viewModel.setCode(code);
    await viewModel.bind();
    expect(viewModel.error).toBe(message);
    // The error text alone would not prove that the request was held back.
    expect(session.bindEmail).not.toHaveBeenCalled();
  });

  test('a double tap binds once; the next action clears the error', async () => {
    const { viewModel, session } = setup();
    // Keeps the first request open, so the second call arrives while busy is still true.
    const reply = deferred();
    session.bindEmail.mockReturnValueOnce(reply.promise);
    viewModel.setEmail('haiou@example.test');
    viewModel.setCode(' 246810 ');
    // Neither call is awaited here. The first sets busy before it gives up control, so the second
    // finds it set and returns without calling the session.
    const first = viewModel.bind();
    const second = viewModel.bind();
    expect(viewModel.busy).toBe(true);
    reply.resolve();
    await Promise.all([first, second]);
    // One entry shows that the second tap was dropped, and the code arrives without the spaces
    // typed around it.
    expect(session.bindEmail.mock.calls).toEqual([['haiou@example.test', '246810']]);
  });

  // The last two columns are the expected calls of go and close. Optional goes straight to "/app"
  // without trying to close; pushed closes with true; the only page tries to close, gets false and
  // then goes to "/app".
  test.each([
    ['optional', { optional: true }, [['/app']], []],
    ['pushed', { optional: false }, [], [[true]]],
    ['the only page', { optional: false, canClose: false }, [['/app']], [[true]]],
  ])('after binding, %s', async (_case, options, goes, closes) => {
    const { viewModel, host } = setup(options);
    viewModel.setEmail('haiou@example.test');
    viewModel.setCode('246810');
    await viewModel.bind();
    expect(host.handOnSnackBar).toHaveBeenCalledWith('邮箱绑定成功');
    expect(host.go.mock.calls).toEqual(goes);
    expect(host.close.mock.calls).toEqual(closes);
  });

  test('a wrong code keeps both fields and shows the site text', async () => {
    const { viewModel, session, host } = setup();
    // The rejection skips everything after the session call, so the fields stay for another try
    // and the page remains open.
    session.bindEmail.mockRejectedValueOnce(refused());
    viewModel.setEmail('haiou@example.test');
    viewModel.setCode('111111');
    await viewModel.bind();
    expect([viewModel.error, viewModel.email, viewModel.code]).toEqual([
      '验证码不正确或已过期',
      'haiou@example.test',
      '111111',
    ]);
    expect(host.close).not.toHaveBeenCalled();
  });

  test('any other failure shows the page failure text and frees the page', async () => {
    const { viewModel, session } = setup();
    // Not an ApiException, so its text "offline" must not reach the user; the general failure text
    // replaces it.
    session.bindEmail.mockRejectedValueOnce(new TypeError('offline'));
    viewModel.setEmail('haiou@example.test');
    viewModel.setCode('246810');
    await viewModel.bind();
    expect([viewModel.error, viewModel.busy]).toEqual([EMAIL_FAILED_TEXT, false]);
  });

  // Covers both outcomes after leaving: first a send that succeeds, then a binding that fails.
  test('a page gone mid-request is left alone', async () => {
    jest.useFakeTimers();
    const { viewModel, authRepository, session, host, leave } = setup();
    const sent = deferred();
    authRepository.sendEmailBindingCode.mockReturnValueOnce(sent.promise);
    viewModel.setEmail('haiou@example.test');
    const sending = viewModel.sendBindingCode();
    // Falls between request and reply, the moment when the view model has to ask again whether the
    // page is mounted.
    leave();
    sent.resolve();
    await sending;
    expect(jest.getTimerCount()).toBe(0);

    // The page is still gone. The view model runs the request all the same, but its refusal must
    // leave the error at null.
    const bound = deferred();
    session.bindEmail.mockReturnValueOnce(bound.promise);
    viewModel.setCode('246810');
    const binding = viewModel.bind();
    bound.reject(refused());
    await binding;
    expect(viewModel.error).toBeNull();
    expect(host.showSnackBar).not.toHaveBeenCalled();
    expect(host.handOnSnackBar).not.toHaveBeenCalled();
    expect(host.go).not.toHaveBeenCalled();
    expect(host.close).not.toHaveBeenCalled();
  });
});

describe('changing the address', () => {
  // Walks through step 1 for real instead of setting the token by hand. It ends with the token
  // "token-1", empty address and code, and no countdown, so a case must type its own address
  // afterwards.
  async function atStepTwo() {
    jest.useFakeTimers();
    const env = setup({ current: BOUND });
    await env.viewModel.sendCurrentCode();
    env.viewModel.setCurrentCode('246810');
    await env.viewModel.verifyCurrent();
    return env;
  }

  test('step 1 refuses a code of seven digits locally', async () => {
    const { viewModel, authRepository } = setup({ current: BOUND });
    // Seven digits, one too many; the binding cases cover one too few.
    viewModel.setCurrentCode('2468101');
    await viewModel.verifyCurrent();
    expect(viewModel.error).toBe('请输入当前邮箱收到的 6 位验证码');
    expect(authRepository.verifyCurrentEmailChangeCode).not.toHaveBeenCalled();
  });

  test('the proved address frees the send button and empties the fields', async () => {
    jest.useFakeTimers();
    const { viewModel, host, authRepository } = setup({ current: BOUND });
    await viewModel.sendCurrentCode();
    expect(host.showSnackBar).toHaveBeenCalledWith('验证码已发送到当前邮箱');
    expect(viewModel.secondsLeft).toBe(60);
    // Typed before the proof so that the check below can see both fields emptied; they would be
    // empty at the start anyway.
    viewModel.setEmail('typed@example.test');
    viewModel.setCode('123');
    viewModel.setCurrentCode(' 246810 ');
    await viewModel.verifyCurrent();
    expect(authRepository.verifyCurrentEmailChangeCode).toHaveBeenCalledWith('246810');
    // The countdown stood at 60 a moment ago. Proving the current address resets it to 0, since
    // the next code goes to another address.
    expect([viewModel.changeToken, viewModel.secondsLeft, viewModel.email, viewModel.code]).toEqual(
      ['token-1', 0, '', ''],
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  test('step 1 refused stays at step 1 with the site text', async () => {
    const { viewModel, authRepository } = setup({ current: BOUND });
    authRepository.verifyCurrentEmailChangeCode.mockRejectedValueOnce(
      new ApiException('邮箱验证已失效', 'invalid_email_verification'),
    );
    // A well-formed code, so the refusal comes from the repository and not from the local check.
    viewModel.setCurrentCode('246810');
    await viewModel.verifyCurrent();
    expect([viewModel.changeToken, viewModel.error]).toEqual([null, '邮箱验证已失效']);
  });

  test.each([
    ['no valid address', 'new@example', '246810', '请输入有效的新邮箱地址'],
    ['five digits', 'new@example.test', '24681', '请输入新邮箱收到的 6 位验证码'],
  ])('step 2 refuses locally: %s', async (_case, email, code, message) => {
    const { viewModel, session } = await atStepTwo();
    viewModel.setEmail(email);
    viewModel.setCode(code);
    await viewModel.changeEmail();
    expect(viewModel.error).toBe(message);
    expect(session.changeEmail).not.toHaveBeenCalled();
  });

  test('step 2 sends with the token, changes and closes with true', async () => {
    const { viewModel, session, authRepository, host } = await atStepTwo();
    // The spaces around the address test the trimming: the repository call must get it without
    // them.
    viewModel.setEmail(' new@example.test ');
    await viewModel.sendNewCode();
    expect(authRepository.sendNewEmailChangeCode).toHaveBeenCalledWith({
      changeToken: 'token-1',
      email: 'new@example.test',
    });
    expect(host.showSnackBar).toHaveBeenLastCalledWith('验证码已发送到新邮箱');
    expect(viewModel.secondsLeft).toBe(60);
    viewModel.setCode('246810');
    await viewModel.changeEmail();
    expect(session.changeEmail).toHaveBeenCalledWith({
      changeToken: 'token-1',
      email: 'new@example.test',
      code: '246810',
    });
    expect(host.handOnSnackBar).toHaveBeenCalledWith('主邮箱已更换，当前登录保持有效');
    // The mocked close returns true, so the view model has no need to go to "/app".
    expect(host.close).toHaveBeenCalledWith(true);
  });

  test('a refused change keeps the token and the fields', async () => {
    const { viewModel, session } = await atStepTwo();
    // The token outlives a refused change, so the user can correct the code without proving the
    // current address again.
    session.changeEmail.mockRejectedValueOnce(refused());
    viewModel.setEmail('new@example.test');
    viewModel.setCode('111111');
    await viewModel.changeEmail();
    expect([viewModel.changeToken, viewModel.email, viewModel.error]).toEqual([
      'token-1',
      'new@example.test',
      '验证码不正确或已过期',
    ]);
  });

  test('leaving the page cancels the countdown', async () => {
    jest.useFakeTimers();
    const { viewModel } = setup({ current: BOUND });
    await viewModel.sendCurrentCode();
    // One timer first, so that the zero after dispose is a real change.
    expect(jest.getTimerCount()).toBe(1);
    viewModel.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('skipping and signing out', () => {
  test('skips only when skippable and not busy, then goes to the shell', async () => {
    const optional = setup({ optional: true });
    optional.viewModel.skip();
    expect(optional.session.skipOptionalEmailBinding).toHaveBeenCalledTimes(1);
    expect(optional.host.go).toHaveBeenCalledWith('/app');

    // Not optional, so not skippable: the call must return before it reaches the session.
    const forced = setup();
    forced.viewModel.skip();
    expect(forced.session.skipOptionalEmailBinding).not.toHaveBeenCalled();
  });

  test('signs out, then goes to the shell while still shown', async () => {
    const { viewModel, session, host } = setup();
    await viewModel.signOut();
    expect(session.logout).toHaveBeenCalledTimes(1);
    expect(host.go).toHaveBeenCalledWith('/app');

    // Leaves while the sign-out is pending. The sign-out completes, but a page that has gone must
    // not navigate.
    const gone = setup();
    const out = deferred();
    gone.session.logout.mockReturnValueOnce(out.promise);
    const signingOut = gone.viewModel.signOut();
    gone.leave();
    out.resolve();
    await signingOut;
    expect(gone.host.go).not.toHaveBeenCalled();

    // A failed sign-out keeps the page where it is and shows the general text, not "store locked".
    const failing = setup();
    failing.session.logout.mockRejectedValueOnce(new Error('store locked'));
    await failing.viewModel.signOut();
    expect([failing.viewModel.error, failing.host.go.mock.calls]).toEqual([EMAIL_FAILED_TEXT, []]);
  });
});
