/*
 * Checks the e-mail texts and the view model behind the security page, without drawing anything.
 * `setup` joins a real view model to a fake session and a fake host, whose calls are recorded and
 * whose default answers succeed. Tests that depend on order swap one answer for a deferred
 * promise, act while it is pending, then settle it. Accounts are built from JSON through
 * `CurrentUser`, so the field names used here must be those its parser reads.
 */
import { ApiException } from '@/data/services/api-client';
import { CurrentUser } from '@/domain/models/current-user';

import {
  AccountSecurityViewModel,
  emailHint,
  emailStatus,
  UNBIND_FAILED_TEXT,
  type AccountSecurityHost,
} from './account-security-view-model';

const user = (bindings: Record<string, unknown> = {}) =>
  CurrentUser.fromJson({ id: 1001, display_name: '岚岚', bindings });

/**
 * The default account for `setup`. WeChat can be unbound, so `handleSocial('wechat')` gets as far
 * as the question; QQ is bound but may not go, so the tests about QQ build their own user.
 */
const LANLAN = user({
  email: { bound: true, address: 'lanlan@example.test' },
  wechat: { bound: true, can_unbind: true },
  qq: { bound: true, can_unbind: false, unbind_message: 'QQ 是安全登录方式' },
});

/**
 * A promise settled by hand. The executor runs inside the constructor, so both functions are
 * assigned before they are returned, which is what the `!` marks rely on.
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
 * Builds new fakes per call, so recorded calls and the `shown` flag do not leak from one test to
 * the next. Pass null for a signed-out session.
 */
function setup(current: CurrentUser | null = LANLAN) {
  let shown = true;
  const session = {
    currentUser: current,
    unbindSocial: jest.fn(async (_kind: 'wechat' | 'qq'): Promise<void> => undefined),
    refreshCurrentUser: jest.fn(async () => undefined),
  };
  const host = {
    push: jest.fn(async (_location: string) => undefined as unknown),
    showMessage: jest.fn(async (_title: string, _message: string) => undefined),
    confirm: jest.fn(
      async (_options: { title: string; message: string }): Promise<boolean> => true,
    ),
    showSnackBar: jest.fn(),
    // Reads the flag at the moment of the call, so `leave()` takes effect even on a method that is
    // already waiting.
    mounted: () => shown,
  } satisfies AccountSecurityHost;
  const viewModel = new AccountSecurityViewModel(session, host);
  return { session, host, viewModel, leave: () => (shown = false) };
}

describe('emailStatus and emailHint', () => {
  // This is 02:00 UTC on the same day. In a zone more than two hours behind UTC the calendar day
  // would be 6 March.
  const march7 = '2025-03-07T10:00:00+08:00';
  test.each<[string, CurrentUser | null, string, string | undefined]>([
    ['signed out', null, '未绑定', undefined],
    ['not bound', user({ email: { bound: false, address: 'x@y.z' } }), '未绑定', undefined],
    [
      'bound with its address',
      user({ email: { bound: true, address: 'a@b.c' } }),
      'a@b.c',
      undefined,
    ],
    [
      'bound without an address',
      user({ email: { bound: true, address: '' } }),
      '已绑定',
      undefined,
    ],
    [
      'changeable, whatever the date',
      user({
        email: { bound: true, address: 'a@b.c', can_change: true, change_available_at: march7 },
      }),
      'a@b.c',
      undefined,
    ],
    [
      'locked without a date',
      user({ email: { bound: true, address: 'a@b.c', can_change: false } }),
      'a@b.c',
      '邮箱 30 天内仅可更换一次',
    ],
    [
      'locked until a date',
      user({
        email: { bound: true, address: 'a@b.c', can_change: false, change_available_at: march7 },
      }),
      'a@b.c',
      '可于 2025-03-07 再次更换',
    ],
    [
      'locked but not bound',
      user({ email: { bound: false, can_change: false } }),
      '未绑定',
      undefined,
    ],
  ])('%s', (_case, current, status, hint) => {
    expect(emailStatus(current)).toBe(status);
    expect(emailHint(current)).toBe(hint);
  });
});

describe('openAndRefresh', () => {
  test('re-reads the account once the pushed page has closed', async () => {
    const { viewModel, host, session } = setup();
    const page = deferred<unknown>();
    host.push.mockReturnValueOnce(page.promise);
    const opened = viewModel.openAndRefresh('/account/email');
    // Gives pending callbacks a turn, so a refresh that did not wait for the page would show up in
    // the next check.
    await Promise.resolve();
    expect(session.refreshCurrentUser).not.toHaveBeenCalled();
    page.resolve(true);
    await opened;
    expect(session.refreshCurrentUser).toHaveBeenCalledTimes(1);
  });

  test('a page left meanwhile re-reads nothing', async () => {
    const { viewModel, host, session, leave } = setup();
    const page = deferred<unknown>();
    host.push.mockReturnValueOnce(page.promise);
    const opened = viewModel.openAndRefresh('/account/email');
    // The view model asks `mounted()` only after the push has completed, so leaving before the
    // promise settles is enough to stop the refresh.
    leave();
    page.resolve(undefined);
    await opened;
    expect(session.refreshCurrentUser).not.toHaveBeenCalled();
  });
});

describe('handleSocial', () => {
  test('an unbound kind opens its binding page and re-reads the account', async () => {
    // `qq` is absent from these bindings and must count as unbound, as the second pushed path
    // shows.
    const { viewModel, host, session } = setup(user({ wechat: { bound: false } }));
    await viewModel.handleSocial('wechat');
    await viewModel.handleSocial('qq');
    expect(host.push.mock.calls).toEqual([['/account/wechat'], ['/account/qq']]);
    expect(session.refreshCurrentUser).toHaveBeenCalledTimes(2);
    expect(host.confirm).not.toHaveBeenCalled();
  });

  // Null and an empty string both fall back to the fixed sentence, because the view model tests
  // the message for truth and not only for null.
  test.each([
    ['the site says why', 'QQ 是安全登录方式', 'QQ 是安全登录方式'],
    ['no reason', null, '这是当前账号唯一可用的登录方式，请先绑定邮箱或其他登录方式。'],
    ['an empty reason', '', '这是当前账号唯一可用的登录方式，请先绑定邮箱或其他登录方式。'],
  ])('a kind that may not go shows the message sheet: %s', async (_case, reason, shown) => {
    const { viewModel, host, session } = setup(
      user({ qq: { bound: true, can_unbind: false, unbind_message: reason } }),
    );
    await viewModel.handleSocial('qq');
    expect(host.showMessage).toHaveBeenCalledWith('暂时无法解绑', shown);
    expect(host.confirm).not.toHaveBeenCalled();
    expect(session.unbindSocial).not.toHaveBeenCalled();
  });

  test('asks first, with the kind in the question', async () => {
    const { viewModel, host } = setup();
    await viewModel.handleSocial('wechat');
    // The whole options object is compared. It has no `destructive` flag, since the screen adds
    // that and not the view model.
    expect(host.confirm).toHaveBeenCalledWith({
      title: '解除微信绑定？',
      message: '解绑后将不能再使用当前微信直接登录，但不会删除岚港账号和已有内容。',
      confirmLabel: '确认解绑',
    });
  });

  test('a declined question sends nothing', async () => {
    const { viewModel, host, session } = setup();
    host.confirm.mockResolvedValueOnce(false);
    await viewModel.handleSocial('wechat');
    expect(session.unbindSocial).not.toHaveBeenCalled();
    // Still null because the method returns before it marks the kind as being unbound.
    expect(viewModel.unbinding).toBeNull();
  });

  test('holds both rows while one kind is unbound, then tells it', async () => {
    // Both kinds must be removable: with the default account, QQ would end at the refusal message
    // and the request would not be reached.
    const bothRemovable = user({
      wechat: { bound: true, can_unbind: true },
      qq: { bound: true, can_unbind: true },
    });
    const { viewModel, host, session } = setup(bothRemovable);
    const reply = deferred();
    session.unbindSocial.mockReturnValueOnce(reply.promise);
    const first = viewModel.handleSocial('qq');
    // These turns let the answered question resume the method, which sets `unbinding` and then
    // stops at the pending reply.
    await Promise.resolve();
    await Promise.resolve();
    expect(viewModel.unbinding).toBe('qq');

    // Returns at the first guard, since `unbinding` is 'qq', so the count of questions stays at
    // one.
    await viewModel.handleSocial('wechat');
    expect(host.confirm).toHaveBeenCalledTimes(1);

    reply.resolve();
    await first;
    expect(session.unbindSocial.mock.calls).toEqual([['qq']]);
    expect(host.showSnackBar).toHaveBeenCalledWith('QQ已解绑');
    expect(viewModel.unbinding).toBeNull();
  });

  test.each([
    [
      'the site refuses',
      new ApiException('该微信绑定暂时不能解除', 'unbind_forbidden', 403),
      '该微信绑定暂时不能解除',
    ],
    ['something else fails', new TypeError('offline'), UNBIND_FAILED_TEXT],
  ])('%s: the sheet "解绑失败" says why', async (_case, error, message) => {
    const { viewModel, host, session } = setup();
    session.unbindSocial.mockRejectedValueOnce(error);
    await viewModel.handleSocial('wechat');
    expect(host.showMessage).toHaveBeenCalledWith('解绑失败', message);
    expect(host.showSnackBar).not.toHaveBeenCalled();
    // Cleared after a failure too; otherwise both rows would stay held.
    expect(viewModel.unbinding).toBeNull();
  });

  test('a page gone during the question or the request shows nothing', async () => {
    const { viewModel, host, session, leave } = setup();
    const answer = deferred<boolean>();
    host.confirm.mockReturnValueOnce(answer.promise);
    const asked = viewModel.handleSocial('wechat');
    leave();
    answer.resolve(true);
    await asked;
    expect(session.unbindSocial).not.toHaveBeenCalled();

    // A second setup is needed because `leave()` has no way back. This half leaves during the
    // request instead of the question.
    const again = setup();
    const reply = deferred();
    again.session.unbindSocial.mockReturnValueOnce(reply.promise);
    const unbinding = again.viewModel.handleSocial('wechat');
    // The request must have started before the page goes. If `leave()` came earlier, the method
    // would stop after the question and the rejection would not be tested.
    await Promise.resolve();
    await Promise.resolve();
    again.leave();
    reply.reject(new ApiException('拒绝'));
    await unbinding;
    expect(again.host.showMessage).not.toHaveBeenCalled();
    expect(again.host.showSnackBar).not.toHaveBeenCalled();
  });

  test('signed out, a social row does nothing', async () => {
    const { viewModel, host } = setup(null);
    await viewModel.handleSocial('wechat');
    expect(host.push).not.toHaveBeenCalled();
  });
});
