/** @jest-environment node */
import { handleControl } from '../e2e/site/api';
import { SiteState } from '../e2e/site/state';

import { testSiteClient } from './test-site-client';

import { AuthRepository } from '@/data/repositories/auth-repository';
import { failureOf } from '@/test-support/scripted-transport';

/** The app's auth repository, talking to the test site's handlers without a socket. */
function appAgainst(state: SiteState, memberId: number | null = null) {
  // Signed out unless a member is given. The token store is returned too, so tests can see what a
  // login saved.
  const { client, tokens } = testSiteClient(state, memberId);
  return { auth: new AuthRepository(client, tokens), tokens };
}

/**
 * Reads the site's table of WeChat identities and member ids through the control handler. The body
 * is JSON text, so it's parsed before `data` is taken.
 */
const bindings = (state: SiteState) =>
  JSON.parse(handleControl('wechat-bindings', undefined, state).body).data;

describe('the WeChat routes of the test site', () => {
  // The second member has no mailbox bound. Login still succeeds, but the result has to ask for
  // one, so the two email flags are expected to be opposites.
  test.each([
    ['2468', 1002, '青柠', false],
    ['9753', 1003, '未绑定邮箱的海鸥', true],
  ])('the code %s signs in member %i and stores the tokens', async (code, id, name, mustBind) => {
    const state = new SiteState();
    const { auth, tokens } = appAgainst(state);
    const result = await auth.loginWithWechatCode(code);
    expect(result.user.id).toBe(id);
    expect(result.user.displayName).toBe(name);
    expect([result.user.emailBound, result.user.requiresEmailBinding]).toEqual([
      !mustBind,
      mustBind,
    ]);
    // The saved token is looked up among those the site issued, which proves that it belongs to
    // this member and isn't just any text.
    expect(state.accessTokens.get(tokens.access!)).toBe(id);
  });

  test.each([
    ['a wrong code', '0000', 'invalid_wechat_code', '登录码不正确或已过期，请重新获取'],
    ['a WeChat nobody bound', '8642', 'wechat_not_bound', expect.stringContaining('尚未绑定')],
    ['the banned account', '1357', 'account_login_banned', expect.stringContaining('限制登录')],
  ])('%s is refused with a Chinese message', async (_name, code, errorCode, message) => {
    const { auth, tokens } = appAgainst(new SiteState());
    const failure = await failureOf(auth.loginWithWechatCode(code));
    expect(failure.code).toBe(errorCode);
    // `toEqual` is needed because some rows give a partial matcher instead of a full text; `toBe`
    // would compare the matcher object itself and fail.
    expect(failure.message).toEqual(message);
    // A refused login must leave no token behind, or the app would look signed in.
    expect(tokens.access).toBeNull();
  });

  test('binding a new WeChat lets it sign in to the binding account', async () => {
    const state = new SiteState();
    // Two separate clients work on one state: the first binds as member 1001, the second starts
    // signed out and logs in with the same code. Only the site's data links them.
    await appAgainst(state, 1001).auth.bindWechatCode('8642');
    expect(bindings(state)['wx-newcomer']).toBe(1001);
    const result = await appAgainst(state).auth.loginWithWechatCode('8642');
    expect(result.user.id).toBe(1001);
  });

  test("binding another member's WeChat, or without a sign-in, is refused", async () => {
    const state = new SiteState();
    // Code 2468 already belongs to member 1002, as the sign-in test shows, so member 1001 can't
    // take it over.
    const taken = await failureOf(appAgainst(state, 1001).auth.bindWechatCode('2468'));
    expect([taken.code, taken.message]).toEqual(['wechat_bound_elsewhere', '该微信已绑定其他账号']);
    const signedOut = await failureOf(appAgainst(state).auth.bindWechatCode('8642'));
    expect(signedOut.statusCode).toBe(401);
    // The signed-out attempt used a code that is otherwise free to bind, so an empty entry shows
    // that the 401 came before any change.
    expect(bindings(state)['wx-newcomer']).toBeUndefined();
  });

  test('the reset mail answers its own message, then asks a hurried user to wait', async () => {
    const { auth } = appAgainst(new SiteState());
    const message = await auth.forgotPassword('qingning@example.test');
    expect(message).toBe('如果该账号已绑定邮箱，重置链接已发往绑定邮箱，30 分钟内有效。');
    // The first three requests pass and the fourth is refused with 429. One of them spells the
    // address in capitals and is accepted like the others.
    await auth.forgotPassword('QINGNING@example.test');
    await auth.forgotPassword('qingning@example.test');
    const hurried = await failureOf(auth.forgotPassword('qingning@example.test'));
    expect([hurried.statusCode, hurried.message]).toEqual([
      429,
      '重置邮件发送过于频繁，请稍后再试',
    ]);
  });
});
