import { signedIn, type ApiRequest } from './api';
import { fail, ok, type Reply } from './envelope';
import type { SiteState } from './state';

/**
 * The official account's four-digit codes. A code stands for one WeChat user: "2468" is the
 * WeChat of 青柠 (1002), "1357" that of the banned sample account, and "8642" a WeChat
 * that no account has bound yet, for the binding page.
 */
export const WECHAT_CODES: Readonly<Record<string, string>> = {
  '2468': 'wx-qingning',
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

function wechatState(state: SiteState): WechatState {
  let own = state.modules.get('wechat') as WechatState | undefined;
  if (!own) {
    own = {
      bindings: new Map([
        ['wx-qingning', 1002],
        ['wx-banned', 1004],
      ]),
      resetRequests: new Map(),
    };
    state.modules.set('wechat', own);
  }
  return own;
}

function text(body: unknown, name: string): string {
  const value = (body ?? {}) as Record<string, unknown>;
  return typeof value[name] === 'string' ? (value[name] as string).trim() : '';
}

function wechatUserOf(body: unknown): string | null {
  return WECHAT_CODES[text(body, 'code')] ?? null;
}

const WRONG_CODE = () => fail(400, 'invalid_wechat_code', '登录码不正确或已过期，请重新获取');

function signInWithCode(request: ApiRequest, state: SiteState): Reply {
  const wechatUser = wechatUserOf(request.body);
  if (!wechatUser) return WRONG_CODE();
  const memberId = wechatState(state).bindings.get(wechatUser);
  const member = state.members.find((candidate) => candidate.id === memberId);
  if (!member) {
    return fail(404, 'wechat_not_bound', '该微信尚未绑定账号，请先登录后在账号安全中绑定');
  }
  return signedIn(state, member);
}

function bindCode(request: ApiRequest, state: SiteState): Reply {
  const member = state.memberOf(request.authorization);
  if (!member) return fail(401, 'rest_not_logged_in', '请先登录');
  const wechatUser = wechatUserOf(request.body);
  if (!wechatUser) return WRONG_CODE();
  const { bindings } = wechatState(state);
  const owner = bindings.get(wechatUser);
  if (owner !== undefined && owner !== member.id) {
    return fail(409, 'wechat_bound_elsewhere', '该微信已绑定其他账号');
  }
  for (const [user, memberId] of bindings) if (memberId === member.id) bindings.delete(user);
  bindings.set(wechatUser, member.id);
  return ok({ bound: true });
}

/** The site never says whether the account exists; it only slows down repeated asks. */
function forgotPassword(request: ApiRequest, state: SiteState): Reply {
  const login = text(request.body, 'login').toLowerCase();
  if (login === '') return fail(400, 'missing_login', '请填写账号或邮箱');
  const { resetRequests } = wechatState(state);
  const count = (resetRequests.get(login) ?? 0) + 1;
  resetRequests.set(login, count);
  if (count > RESET_MAILS_PER_LOGIN) {
    return fail(429, 'too_many_requests', '重置邮件发送过于频繁，请稍后再试');
  }
  return ok({ message: '如果该账号已绑定邮箱，重置链接已发往绑定邮箱，30 分钟内有效。' });
}

/** API routes of this module; null when the request is not one of them. */
export function handleWechatRoutes(request: ApiRequest, state: SiteState): Reply | null {
  switch (`${request.method} ${request.path}`) {
    case 'POST auth/wechat-code':
      return signInWithCode(request, state);
    case 'POST me/bindings/wechat':
      return bindCode(request, state);
    case 'POST auth/password/forgot':
      return forgotPassword(request, state);
    default:
      return null;
  }
}

/**
 * Test controls under "/__test__/": "wechat-bindings" answers which WeChat user each member
 * has bound, so a test can see a binding land.
 */
export function controlWechat(
  action: string,
  _body: Record<string, unknown> | undefined,
  state: SiteState,
): Reply | null {
  if (action !== 'wechat-bindings') return null;
  return ok(Object.fromEntries(wechatState(state).bindings));
}
