import { fail, ok, type Reply } from '../envelope';
import { memberIdentity } from '../member-style/routes';
import type { SiteState } from '../state';

import type { Member, SocialBinding } from './data';
import { withdrawDeletion } from './deletion';

/** How the site describes the signed-in member, and the reply of every sign-in method. */

function socialOf(binding: SocialBinding | undefined) {
  return {
    bound: binding !== undefined,
    can_unbind: binding?.canUnbind ?? false,
    unbind_message: binding?.unbindMessage ?? null,
  };
}

export function currentUserOf(site: SiteState, member: Member) {
  const changeLocked =
    member.emailChangeAvailableAt !== undefined &&
    Date.parse(member.emailChangeAvailableAt) > Date.now();
  return {
    id: member.id,
    display_name: member.name,
    email: member.email || null,
    avatar: member.avatar ? { url: member.avatar } : null,
    bindings: {
      email: {
        bound: member.email !== '',
        address: member.email || null,
        can_change: !changeLocked,
        change_available_at: changeLocked ? member.emailChangeAvailableAt : null,
      },
      wechat: socialOf(member.wechat),
      qq: socialOf(member.qq),
      requires_email_binding: member.requiresEmailBinding === true && member.email === '',
    },
    membership: { active: member.vip },
    security: { password_set: member.passwordSet !== false },
    restrictions: member.postRestriction ? { post: member.postRestriction } : {},
    identity: memberIdentity(site, member),
  };
}

/** Tokens and the member, or the refusal of an account the site has locked out. */
export function signedIn(site: SiteState, member: Member): Reply {
  if (member.banned) {
    return fail(403, 'account_login_banned', '该账号因违反社区规范已被限制登录', {
      ban: {
        id: 77,
        scope: 'login',
        reason: '多次发布违规内容',
        ends_at: '2027-01-31T00:00:00+08:00',
      },
    });
  }
  // Signing in within the cooling-off period takes a deletion request back.
  withdrawDeletion(site, member.id);
  return ok({ ...site.issueTokens(member.id), user: currentUserOf(site, member) });
}
