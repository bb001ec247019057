/*
 * Handles unbinding a social account and the four-step change of a bound address. Each step of the
 * change leaves a record that the next one requires: a member id after the first code, a token
 * after verification, and the new address under that token. Every handler first resolves the
 * member, and the token is checked against that member's id, so it serves nobody else. The final
 * step uses up the token and updates the member.
 */
import { randomBytes } from 'node:crypto';

import { fail, ok } from '../envelope';
import { bodyText, featureState, requireMember, type RouteHandler } from '../feature';

import { EMAIL_CODE } from './data';

/**
 * Unbinding WeChat or QQ and changing the bound address: a code to the current address, a
 * change token for it, a code to the new address, the change. A changed address stays for
 * 30 days.
 */

const CHANGE_LOCK_MS = 30 * 24 * 3_600_000;
const KINDS = { wechat: '微信', qq: 'QQ' } as const;
const WRONG_CODE = () => fail(400, 'invalid_code', '验证码不正确或已过期');

interface SecurityState {
  /** Members to whom a code was sent at their current address. */
  currentCodes: Set<number>;
  /** Change token to the member who proved the current address. */
  changeTokens: Map<string, number>;
  /** New addresses a code was sent to, under the token it was sent with. */
  newCodes: Map<string, string>;
}

const securityState = featureState<SecurityState>('account-security', () => ({
  currentCodes: new Set(),
  changeTokens: new Map(),
  newCodes: new Map(),
}));

const field = (body: unknown, name: string) => bodyText(body, name).trim();

export const securityRoutes: Record<string, RouteHandler> = {
  'DELETE me/bindings/:key': (request, site, _ids, [kind]) => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    // Besides refusing other keys, this narrows `kind` so that it can index both the member and
    // `KINDS`.
    if (kind !== 'wechat' && kind !== 'qq') return fail(404, 'rest_no_route', '未找到');
    const binding = member[kind];
    if (!binding) return fail(400, 'not_bound', `当前账号未绑定${KINDS[kind]}`);
    // 岚岚's QQ is refused with its own message; the WeChat of member 1003 has none and gets the
    // general text.
    if (!binding.canUnbind) {
      return fail(403, 'unbind_forbidden', binding.unbindMessage ?? '暂时无法解绑');
    }
    // The property is removed outright because `socialOf` reports `bound` by whether a binding
    // exists.
    delete member[kind];
    return ok({ unbound: true });
  },

  'POST me/bindings/email/change/current-code': (request, site) => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    if (member.email === '') return fail(400, 'email_not_bound', '当前账号未绑定邮箱');
    securityState(site).currentCodes.add(member.id);
    return ok({ sent: true });
  },

  'POST me/bindings/email/change/verify-current': (request, site) => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    const state = securityState(site);
    // The right code is not enough: it must have been requested by this member first.
    if (!state.currentCodes.has(member.id) || field(request.body, 'code') !== EMAIL_CODE) {
      return WRONG_CODE();
    }
    // Verification consumes the request, so verifying again takes a new code. A wrong code returns
    // earlier and leaves the request open for another try.
    state.currentCodes.delete(member.id);
    const token = `chg_${randomBytes(8).toString('hex')}`;
    state.changeTokens.set(token, member.id);
    return ok({ change_token: token });
  },

  'POST me/bindings/email/change/new-code': (request, site) => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    const state = securityState(site);
    const token = field(request.body, 'change_token');
    // An unknown token gives undefined, which matches no member id, so it fails like someone
    // else's token.
    if (state.changeTokens.get(token) !== member.id) {
      return fail(400, 'invalid_change_token', '邮箱验证已失效，请重新验证当前邮箱');
    }
    const email = field(request.body, 'email').toLowerCase();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
      return fail(400, 'invalid_email', '邮箱地址格式不正确');
    }
    // The search includes the member's own record, so changing to the current address is refused
    // too.
    if (site.members.some((other) => other.email.toLowerCase() === email)) {
      return fail(409, 'email_exists', '该邮箱已被其他账号使用');
    }
    // One address per token: asking again with another address replaces the first, and only the
    // latest can be confirmed.
    state.newCodes.set(token, email);
    return ok({ sent: true });
  },

  'POST me/bindings/email/change': (request, site) => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    const state = securityState(site);
    const token = field(request.body, 'change_token');
    if (state.changeTokens.get(token) !== member.id) {
      return fail(400, 'invalid_change_token', '邮箱验证已失效，请重新验证当前邮箱');
    }
    const email = field(request.body, 'email').toLowerCase();
    // The address is sent again with the code and must equal the stored one, which keeps a code
    // requested for one address from confirming another.
    if (state.newCodes.get(token) !== email || field(request.body, 'code') !== EMAIL_CODE) {
      return WRONG_CODE();
    }
    // Cleared only on success, so a mistyped code can be corrected without proving the current
    // address again.
    state.changeTokens.delete(token);
    state.newCodes.delete(token);
    member.email = email;
    // A change made on 1 March gives 31 March at the same UTC time; until then `currentUserOf`
    // reports `can_change` as false.
    member.emailChangeAvailableAt = new Date(Date.now() + CHANGE_LOCK_MS).toISOString();
    return ok({ changed: true });
  },
};
