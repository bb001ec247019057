import { randomBytes } from 'node:crypto';

import { fail, ok, type Reply } from '../envelope';
import { bodyText, requireMember, type ControlHandler, type RouteHandler } from '../feature';
import type { SiteState } from '../state';

/**
 * Proving and changing the password. A change ends every sign-in of the member, on every
 * phone and on the web; an account without a password sets one without proving anything.
 */

const WRONG_PASSWORD = () => fail(400, 'invalid_password', '当前密码不正确');

function revokeTokens(site: SiteState, memberId: number): void {
  for (const tokens of [site.accessTokens, site.refreshTokens]) {
    for (const [token, owner] of tokens) if (owner === memberId) tokens.delete(token);
  }
}

export const passwordRoutes: Record<string, RouteHandler> = {
  'POST me/password/verify': (request, site) => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    if (member.passwordSet === false) return fail(400, 'password_not_set', '当前账号尚未设置密码');
    return bodyText(request.body, 'current_password') === member.password
      ? ok({ verified: true })
      : WRONG_PASSWORD();
  },

  'POST me/password': (request, site): Reply => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    if (member.passwordSet !== false) {
      if (bodyText(request.body, 'current_password') !== member.password) return WRONG_PASSWORD();
    }
    const next = bodyText(request.body, 'new_password');
    if (next.length < 8) return fail(400, 'weak_password', '新密码至少需要 8 个字符');
    member.password = next;
    member.passwordSet = true;
    revokeTokens(site, member.id);
    return ok({ changed: true });
  },
};

export const passwordControls: Record<string, ControlHandler> = {
  /** `{"member_id": 1002}`: that member has no password (and any typed one fails). */
  'password-unset': (body, site) => {
    const member = site.members.find((candidate) => candidate.id === Number(body?.member_id));
    if (!member) return fail(404, 'no_member', '没有这个成员');
    member.passwordSet = false;
    // Nothing anyone could type.
    member.password = `unset-${randomBytes(8).toString('hex')}`;
    return ok({ unset: member.id });
  },
};
