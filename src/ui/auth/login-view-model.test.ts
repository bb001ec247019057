/*
 * Checks the sign-in form's rules with tables of inputs, then drives the view model against a fake
 * session built from jest mocks. The model tests read what its methods resolve to, together with
 * its public error and busy fields. Sign-in failures run as the product of two entry points and
 * three kinds of error, because both entry points share one private runner. No network or screen
 * takes part: a session call ends when its mock's promise does.
 */
import { ApiException } from '@/data/services/api-client';
import { SavedAccountLimitError } from '@/data/services/saved-account-store';
import type { AppSessionController } from '@/state/app-session-controller';

import {
  isValidEmail,
  validateEmail,
  validateEmailCode,
  validatePassword,
} from './login-validation';
import { LoginViewModel } from './login-view-model';

describe('sign-in form rules', () => {
  it.each<[string, boolean]>([
    ['lanlan@example.test', true],
    ['  lanlan@example.test  ', true],
    ['a@b.c', true],
    ['a@b.c.', true],
    ['a@bc', false],
    ['a@.bc', false],
    ['a@bc.', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['', false],
  ])('e-mail %j passes: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
    expect(validateEmail(email)).toBe(valid ? null : '请输入有效的邮箱');
  });

  // Trimming comes first here too, then exactly six ASCII digits are needed. The full-width digits
  // in the last row fail because [0-9] does not cover them.
  it.each<[string, boolean]>([
    ['246810', true],
    [' 246810 ', true],
    ['24681', false],
    ['2468101', false],
    ['24681a', false],
    ['２４６８１０', false],
  ])('code %j passes: %s', (code, valid) => {
    expect(validateEmailCode(code)).toBe(valid ? null : '请输入 6 位验证码');
  });

  it.each<[string, string | null]>([
    ['', '请输入密码'],
    ['   ', null],
    ['secret', null],
  ])('password %j gives %s', (password, message) => {
    expect(validatePassword(password)).toBe(message);
  });
});

/**
 * The methods resolve at once unless a test overrides them, and the spread stands last so that the
 * override wins. The cast is needed because the object has just the three session methods the
 * model calls.
 */
function sessionWith(
  overrides: Partial<Record<'login' | 'loginWithEmailCode' | 'sendEmailLoginCode', jest.Mock>>,
) {
  return {
    login: jest.fn(async () => {}),
    loginWithEmailCode: jest.fn(async () => {}),
    sendEmailLoginCode: jest.fn(async () => {}),
    ...overrides,
  } as unknown as AppSessionController & Record<string, jest.Mock>;
}

describe('LoginViewModel', () => {
  it('signs in with the trimmed address and the password as typed', async () => {
    const session = sessionWith({});
    const model = new LoginViewModel(session);
    // The address loses its spaces but the password keeps them, since a space may be part of it.
    // The e-mail code further down is trimmed like the address.
    await expect(model.submit('  lanlan@example.test ', ' pass ')).resolves.toBe(true);
    expect(session.login).toHaveBeenCalledWith('lanlan@example.test', ' pass ');
    await model.submitEmailCode(' a@b.c ', ' 246810 ');
    expect(session.loginWithEmailCode).toHaveBeenCalledWith('a@b.c', '246810');
  });

  const roads: [string, (model: LoginViewModel) => Promise<boolean>][] = [
    ['password', (model) => model.submit('a@b.c', 'x')],
    ['e-mail code', (model) => model.submitEmailCode('a@b.c', '246810')],
  ];
  // The columns are a name, the thrown value, the expected errorMessage and the expected lastError
  // code. An ApiException alone fills lastError, so the other two rows expect null.
  const failures: [string, unknown, string, string | null][] = [
    [
      'a refusal',
      new ApiException('密码不正确', 'invalid_credentials', 401),
      '密码不正确',
      'invalid_credentials',
    ],
    [
      'the saved-account limit',
      new SavedAccountLimitError(),
      '最多保存两个账号，请先移除一个账号',
      null,
    ],
    ['anything else', new Error('socket closed'), '登录失败，请稍后重试', null],
  ];
  // Two roads times three failures give six cases.
  it.each(
    roads.flatMap(([road, signIn]) =>
      failures.map(([name, failure, message, code]) => ({
        road,
        signIn,
        name,
        failure,
        message,
        code,
      })),
    ),
  )(
    '$road sign-in: $name shows "$message" and clears busy',
    async ({ signIn, failure, message, code }) => {
      // One mock serves both session methods, so a single call count holds for whichever road the
      // case takes.
      const reject = jest.fn(async () => Promise.reject(failure));
      const model = new LoginViewModel(sessionWith({ login: reject, loginWithEmailCode: reject }));
      await expect(signIn(model)).resolves.toBe(false);
      expect(reject).toHaveBeenCalledTimes(1);
      expect(model.errorMessage).toBe(message);
      expect(model.lastError?.code ?? null).toBe(code);
      expect(model.busy).toBe(false);
    },
  );

  it('a second sign-in or code request while one runs sends nothing', async () => {
    let finish!: () => void;
    // Sign-in and code request wait on the same promise, so one call of finish ends both.
    const pending = new Promise<void>((resolve) => (finish = resolve));
    const session = sessionWith({
      login: jest.fn(() => pending),
      sendEmailLoginCode: jest.fn(() => pending),
    });
    const model = new LoginViewModel(session);
    const first = model.submit('a@b.c', 'x');
    expect(model.busy).toBe(true);
    await expect(model.submit('a@b.c', 'x')).resolves.toBe(false);
    // The code request goes out although the sign-in is still pending: each kind has its own guard
    // and blocks just its own repeats.
    const code = model.sendCode('a@b.c');
    await expect(model.sendCode('a@b.c')).resolves.toBeNull();
    finish();
    await expect(first).resolves.toBe(true);
    await expect(code).resolves.toEqual({ sent: true });
    expect(session.login).toHaveBeenCalledTimes(1);
    expect(session.sendEmailLoginCode).toHaveBeenCalledTimes(1);
  });

  it('a refused code request gives the site message; other failures none', async () => {
    // An ApiException's own message is passed on. The TypeError further down gives a null message,
    // which still differs from the plain null of a request that was skipped.
    const refused = new LoginViewModel(
      sessionWith({
        sendEmailLoginCode: jest.fn(async () => Promise.reject(new ApiException('发送太频繁'))),
      }),
    );
    await expect(refused.sendCode('a@b.c')).resolves.toEqual({
      sent: false,
      message: '发送太频繁',
    });
    const broken = new LoginViewModel(
      sessionWith({ sendEmailLoginCode: jest.fn(async () => Promise.reject(new TypeError('x'))) }),
    );
    await expect(broken.sendCode('a@b.c')).resolves.toEqual({ sent: false, message: null });
  });
});
