import { signedIn } from '../accounts/session';
import { fail, ok, type Reply } from '../envelope';
import { bodyText, featureState, notSignedIn, type ApiRequest, type SiteFeature } from '../feature';
import type { SiteState } from '../state';

/**
 * The official account's four-digit codes. A code stands for one WeChat user: "2468" is the
 * WeChat of 青柠 (1002), "9753" that of 未绑定邮箱的海鸥 (1003, who must bind an e-mail
 * address before anything else), "1357" that of the banned sample account, and "8642" a
 * WeChat that no account has bound yet, for the binding page.
 */
export const WECHAT_CODES: Readonly<Record<string, string>> = {
  '2468': 'wx-qingning',
  '9753': 'wx-haiou',
  '1357': 'wx-banned',
  '8642': 'wx-newcomer',
};

/** How many reset mails one login may ask for before the site asks the user to wait. */
const RESET_MAILS_PER_LOGIN = 3;

interface WechatState {
  /** WeChat user to the member who bound it. */
  bindings: Map<string, number>;
  /** Reset mails asked for, by login as typed (lower case). */
  resetRequests: Map<string, number>;
}

const wechatState = featureState<WechatState>('wechat', () => ({
  bindings: new Map([
    ['wx-qingning', 1002],
    ['wx-haiou', 1003],
    ['wx-banned', 1004],
  ]),
  resetRequests: new Map(),
}));

const text = (body: unknown, name: string) => bodyText(body, name).trim();

function wechatUserOf(body: unknown): string | null {
  return WECHAT_CODES[text(body, 'code')] ?? null;
}

const WRONG_CODE = () => fail(400, 'invalid_wechat_code', '登录码不正确或已过期，请重新获取');

function signInWithCode(request: ApiRequest, site: SiteState): Reply {
  const wechatUser = wechatUserOf(request.body);
  if (!wechatUser) return WRONG_CODE();
  const memberId = wechatState(site).bindings.get(wechatUser);
  const member = site.members.find((candidate) => candidate.id === memberId);
  if (!member) {
    return fail(404, 'wechat_not_bound', '该微信尚未绑定账号，请先登录后在账号安全中绑定');
  }
  return signedIn(site, member);
}

function bindCode(request: ApiRequest, site: SiteState): Reply {
  const member = site.memberOf(request.authorization);
  if (!member) return notSignedIn();
  const wechatUser = wechatUserOf(request.body);
  if (!wechatUser) return WRONG_CODE();
  const { bindings } = wechatState(site);
  const owner = bindings.get(wechatUser);
  if (owner !== undefined && owner !== member.id) {
    return fail(409, 'wechat_bound_elsewhere', '该微信已绑定其他账号');
  }
  for (const [user, memberId] of bindings) if (memberId === member.id) bindings.delete(user);
  bindings.set(wechatUser, member.id);
  member.wechat = { canUnbind: true };
  return ok({ bound: true });
}

/** The site never says whether the account exists; it only slows down repeated asks. */
function forgotPassword(request: ApiRequest, site: SiteState): Reply {
  const login = text(request.body, 'login').toLowerCase();
  if (login === '') return fail(400, 'missing_login', '请填写账号或邮箱');
  const { resetRequests } = wechatState(site);
  const count = (resetRequests.get(login) ?? 0) + 1;
  resetRequests.set(login, count);
  if (count > RESET_MAILS_PER_LOGIN) {
    return fail(429, 'too_many_requests', '重置邮件发送过于频繁，请稍后再试');
  }
  return ok({ message: '如果该账号已绑定邮箱，重置链接已发往绑定邮箱，30 分钟内有效。' });
}

export const wechat: SiteFeature = {
  name: 'wechat',
  routes: {
    'POST auth/wechat-code': signInWithCode,
    'POST me/bindings/wechat': bindCode,
    'POST auth/password/forgot': forgotPassword,
  },
  controls: {
    // Which WeChat user each member has bound, so a test can see a binding land.
    'wechat-bindings': (_body, site) => ok(Object.fromEntries(wechatState(site).bindings)),
  },
};
