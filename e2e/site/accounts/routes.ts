/*
 * Answers the test site's account requests from a table keyed by method and path, where each
 * handler returns a success or failure envelope. Members and tokens live on the shared site
 * object, while sent codes and the heartbeat count sit in this feature's own state. Both ways of
 * signing in end in `signedIn`, which refuses banned accounts and withdraws a pending deletion
 * before issuing tokens. The tables of the neighbouring modules are spread in last, so a key
 * repeated there would replace the one defined here.
 */
import { fail, ok } from '../envelope';
import { bodyText, featureState, requireMember, type SiteFeature } from '../feature';

import { EMAIL_CODE } from './data';
import { deletionControls, deletionRoutes } from './deletion';
import { feedbackControls, feedbackRoutes } from './feedback';
import { passwordControls, passwordRoutes } from './password';
import { securityRoutes } from './security';
import { signedIn } from './session';

/**
 * Sign-in by password and by e-mail code, token refresh and sign-out, the growth heartbeat
 * binding an e-mail address, the account's security (security.ts), the password
 * (password.ts), deletion (deletion.ts) and feedback with its uploads (feedback.ts).
 */

interface AccountsState {
  /** Addresses to which a code was sent, with the code. */
  sentCodes: Map<string, string>;
  heartbeats: number;
}

const accountsState = featureState<AccountsState>('accounts', () => ({
  sentCodes: new Map(),
  heartbeats: 0,
}));

const field = (body: unknown, name: string) => bodyText(body, name).trim();

export const accounts: SiteFeature = {
  name: 'accounts',
  routes: {
    'POST auth/login': (request, site) => {
      const login = field(request.body, 'username').toLowerCase();
      const member = site.members.find(
        (candidate) =>
          candidate.email.toLowerCase() === login || candidate.name.toLowerCase() === login,
      );
      // An unknown login and a wrong password get the same reply, so the page has one message for
      // both.
      if (!member || member.password !== field(request.body, 'password')) {
        return fail(401, 'invalid_credentials', '账号或密码不正确');
      }
      return signedIn(site, member);
    },

    'POST auth/email/code': (request, site) => {
      const email = field(request.body, 'email').toLowerCase();
      if (!/^[^@\s]+@[^@\s]+$/.test(email)) {
        return fail(400, 'invalid_email', '邮箱地址格式不正确');
      }
      // Stored under the lower-cased address, the form the later lookup uses. Membership is not
      // checked here; an unregistered address is refused only at the sign-in step.
      accountsState(site).sentCodes.set(email, EMAIL_CODE);
      return ok({ sent: true, cooldown: 60 });
    },

    'POST auth/email/login': (request, site) => {
      const email = field(request.body, 'email').toLowerCase();
      // An address without a sent code yields undefined, which equals no string, so even the right
      // digits fail.
      if (accountsState(site).sentCodes.get(email) !== field(request.body, 'code')) {
        return fail(400, 'invalid_code', '验证码不正确或已过期');
      }
      const member = site.members.find((candidate) => candidate.email.toLowerCase() === email);
      if (!member) return fail(404, 'user_not_found', '该邮箱尚未注册');
      return signedIn(site, member);
    },

    'POST auth/refresh': (request, site) => {
      const token = field(request.body, 'refresh_token');
      const memberId = site.refreshTokens.get(token);
      if (memberId === undefined) {
        return fail(401, 'invalid_refresh_token', '登录已过期，请重新登录');
      }
      // A refresh token works once: the reply carries a new set, and presenting the old token
      // again gets the 401 above.
      site.refreshTokens.delete(token);
      // A refresh is what ends this kind of fault; faults of other kinds stay in place.
      site.faults = site.faults.filter((fault) => fault.kind !== 'unauthorized-until-refresh');
      return ok(site.issueTokens(memberId));
    },

    'POST auth/logout': (request, site) => {
      // Sign-out needs no valid member: deleting an absent token does nothing, so a repeated call
      // still gets 200.
      site.refreshTokens.delete(field(request.body, 'refresh_token'));
      const token = request.authorization?.replace(/^Bearer /, '');
      if (token) site.accessTokens.delete(token);
      return ok({ logged_out: true });
    },

    'POST me/growth/heartbeat': (request, site) => {
      const member = requireMember(request, site);
      // `requireMember` returns either a member or a ready refusal, and only the refusal has a
      // `status`.
      if ('status' in member) return member;
      accountsState(site).heartbeats += 1;
      return ok({ recorded: true });
    },

    'POST me/bindings/email/code': (request, site) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const email = field(request.body, 'email').toLowerCase();
      if (site.members.some((other) => other.email.toLowerCase() === email)) {
        return fail(409, 'email_exists', '该邮箱已被其他账号使用');
      }
      accountsState(site).sentCodes.set(email, EMAIL_CODE);
      return ok({ sent: true });
    },

    'POST me/bindings/email': (request, site) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const email = field(request.body, 'email').toLowerCase();
      if (accountsState(site).sentCodes.get(email) !== field(request.body, 'code')) {
        return fail(400, 'invalid_code', '验证码不正确或已过期');
      }
      // A non-empty address also turns off `requires_email_binding` in what `currentUserOf`
      // reports.
      member.email = email;
      return ok({ bound: true });
    },

    ...securityRoutes,
    ...passwordRoutes,
    ...deletionRoutes,
    ...feedbackRoutes,
  },
  controls: { ...passwordControls, ...deletionControls, ...feedbackControls },
};
