import { ApiException } from '@/data/services/api-client';
import type { CurrentUser } from '@/domain/models/current-user';

import {
  ChangePasswordViewModel,
  changePasswordTexts,
  PASSWORD_FAILED_TEXT,
} from './change-password-view-model';

/**
 * Passing null means nobody is signed in and does not fall back to the default, which applies only
 * when the argument is left out. The partial user is cast, so a test has to supply whatever field
 * the view model reads, here passwordSet.
 */
function setUp(user: Partial<CurrentUser> | null = { passwordSet: true }) {
  const session = {
    currentUser: user as CurrentUser | null,
    changePassword: jest.fn(async (_args: { currentPassword: string; newPassword: string }) => {
      // The restart signs the member out and takes the page away before this returns.
      session.currentUser = null;
      // The flag is declared further down, which works because this body runs only after setUp has
      // finished. Clearing it makes mounted() false before submit continues, so submit must not
      // navigate.
      shown = false;
    }),
  };
  const authRepository = { verifyCurrentPassword: jest.fn(async (_password: string) => {}) };
  let shown = true;
  const host = {
    showSignInAgain: jest.fn(async () => {}),
    go: jest.fn(),
    // A function rather than a value: the view model asks again after each await and has to see
    // the flag as it is then.
    mounted: () => shown,
  };
  const viewModel = new ChangePasswordViewModel({ session, authRepository, host });
  return { viewModel, session, authRepository, host, leave: () => (shown = false) };
}

function typeNew(viewModel: ChangePasswordViewModel, next: string, repeat = next) {
  viewModel.setNext(next);
  viewModel.setRepeat(repeat);
}

describe('ChangePasswordViewModel', () => {
  test.each([
    [
      true,
      false,
      '修改密码',
      '先验证当前密码',
      '为了账号安全，需要先确认是你本人操作。',
      '验证密码',
    ],
    [
      true,
      true,
      '修改密码',
      '设置新密码',
      '修改成功后，网页端和 App 的已登录会话都会失效。',
      '确认修改',
    ],
    [
      false,
      true,
      '设置密码',
      '设置登录密码',
      '设置后，下次可以选择使用邮箱和密码登录。',
      '确认修改',
    ],
  ])(
    'with a password %s and verified %s the page reads %s / %s',
    (owned, verified, title, heading, explanation, action) => {
      expect(changePasswordTexts(owned, verified)).toEqual({ title, heading, explanation, action });
    },
  );

  // The null row differs from the member without a password: hasPassword(null) is true, so
  // verified starts false and the proving step is shown.
  test.each([
    ['a signed-in member with a password', { passwordSet: true }, false],
    ['a member without one', { passwordSet: false }, true],
    ['nobody signed in', null, false],
  ])('%s starts verified: %s', (_name, user, verified) => {
    expect(setUp(user).viewModel.verified).toBe(verified);
  });

  test('an empty current password sends nothing; a wrong one stays on the step with the site’s words', async () => {
    const { viewModel, authRepository } = setUp();
    await viewModel.verify();
    expect(viewModel.error).toBe('请输入当前密码');
    expect(authRepository.verifyCurrentPassword).not.toHaveBeenCalled();

    // Only the next call rejects. The last verify in this test falls back to the default, which
    // resolves, and so shows that a retry with the same text passes and clears the error.
    authRepository.verifyCurrentPassword.mockRejectedValueOnce(new ApiException('当前密码不正确'));
    viewModel.setCurrent(' old ');
    await viewModel.verify();
    expect(authRepository.verifyCurrentPassword).toHaveBeenCalledWith(' old ');
    expect(viewModel.error).toBe('当前密码不正确');
    expect(viewModel.verified).toBe(false);

    await viewModel.verify();
    expect(viewModel.verified).toBe(true);
    expect(viewModel.error).toBeNull();
    // The proved text must stay in the field, because submit sends it again beside the new
    // password.
    expect(viewModel.current).toBe(' old ');
  });

  test('an unexpected failure shows the generic sentence and leaves the page usable', async () => {
    const { viewModel, authRepository } = setUp();
    // A TypeError is not an ApiException, so its own message 'boom' must not reach the page.
    authRepository.verifyCurrentPassword.mockRejectedValueOnce(new TypeError('boom'));
    viewModel.setCurrent('secret');
    await viewModel.verify();
    expect(viewModel.error).toBe(PASSWORD_FAILED_TEXT);
    expect(viewModel.busy).toBe(false);
  });

  test.each([
    ['seven characters', 'abcdefg', '新密码至少需要 8 个字符'],
    ['exactly eight', 'abcdefgh', null],
    ['spaces around seven', ' abcdef ', null],
    ['a character outside the BMP counting two', 'abcdef😀', null],
    ['four of them: four visible characters, eight units', '😀😀😀😀', null],
    ['three of them and a letter: seven units', '😀😀😀a', '新密码至少需要 8 个字符'],
  ])('%s: %s', async (_name, password, error) => {
    // An account without a password starts verified, so submit can be called directly and
    // currentPassword goes as an empty string.
    const { viewModel, session } = setUp({ passwordSet: false });
    typeNew(viewModel, password);
    await viewModel.submit();
    expect(viewModel.error).toBe(error);
    if (error === null) {
      // Sent as typed, spaces and all.
      expect(session.changePassword).toHaveBeenCalledWith({
        currentPassword: '',
        newPassword: password,
      });
    } else {
      expect(session.changePassword).not.toHaveBeenCalled();
    }
  });

  test('a different repeat sends nothing', async () => {
    const { viewModel, session } = setUp({ passwordSet: false });
    typeNew(viewModel, 'abcdefgh', 'abcdefgH');
    await viewModel.submit();
    expect(viewModel.error).toBe('两次输入的新密码不一致');
    expect(session.changePassword).not.toHaveBeenCalled();
  });

  test('the proved password goes with the new one; the sheet shows though the page has gone', async () => {
    const { viewModel, session, host } = setUp();
    viewModel.setCurrent('old-pass');
    await viewModel.verify();
    typeNew(viewModel, 'new-pass');
    await viewModel.submit();
    expect(session.changePassword).toHaveBeenCalledWith({
      currentPassword: 'old-pass',
      newPassword: 'new-pass',
    });
    // The default change has already made mounted() false, so this call shows that the sheet does
    // not depend on the page still being there.
    expect(host.showSignInAgain).toHaveBeenCalledTimes(1);
    // The restart went to the shell already.
    expect(host.go).not.toHaveBeenCalled();
  });

  test('a page still shown after the change goes to the shell once the sheet closes', async () => {
    const { viewModel, session, host } = setUp({ passwordSet: false });
    // Replaces the default for one call, so the user and the shown flag stay as they were and the
    // branch that navigates is reached.
    session.changePassword.mockResolvedValueOnce(undefined);
    typeNew(viewModel, 'new-pass');
    await viewModel.submit();
    expect(host.go).toHaveBeenCalledWith('/app');
  });

  test('a refused change keeps the member signed in with the site’s words', async () => {
    const { viewModel, session, host } = setUp({ passwordSet: false });
    session.changePassword.mockRejectedValueOnce(new ApiException('密码过于简单'));
    typeNew(viewModel, 'abcdefgh');
    await viewModel.submit();
    expect(viewModel.error).toBe('密码过于简单');
    expect(host.showSignInAgain).not.toHaveBeenCalled();
    expect(viewModel.busy).toBe(false);
  });

  test('a second tap while the change runs sends nothing', async () => {
    const { viewModel, session } = setUp({ passwordSet: false });
    let finish!: () => void;
    // The promise runs its callback at once, so finish is assigned before submit is called.
    session.changePassword.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    typeNew(viewModel, 'abcdefgh');
    // Not awaited on purpose: submit runs up to its first await, by which time busy is true. The
    // second call then returns at the busy guard; awaiting the first here would hang, as finish is
    // called later.
    const first = viewModel.submit();
    expect(viewModel.busy).toBe(true);
    await viewModel.submit();
    finish();
    await first;
    expect(session.changePassword).toHaveBeenCalledTimes(1);
  });
});
