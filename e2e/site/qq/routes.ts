import { randomBytes } from 'node:crypto';

import { signedIn } from '../accounts/session';
import { fail, ok } from '../envelope';
import {
  bodyText,
  featureState,
  requireMember,
  type ApiRequest,
  type ControlHandler,
  type RouteHandler,
  type SiteFeature,
} from '../feature';
import type { SiteState } from '../state';

/**
 * QQ sign-in and binding by the web authorization. Nobody can finish a QQ page here, so a
 * test finishes the newest attempt through "/__test__/qq-finish" (or lets it expire through
 * "/__test__/qq-expire"); until then every check of it answers pending.
 */

type AttemptStatus = 'pending' | 'finished' | 'expired';

interface QqAttempt {
  id: string;
  secret: string;
  kind: 'login' | 'binding';
  status: AttemptStatus;
  /** Binding: the account it binds to. Sign-in: the account QQ confirmed, once finished. */
  memberId: number | null;
  expiresAt: number;
}

interface QqModuleState {
  attempts: QqAttempt[];
  /** Members who have bound QQ through this site. */
  bound: Set<number>;
}

const ATTEMPT_LIFETIME_MS = 10 * 60_000;
const DEFAULT_MEMBER_ID = 1001;
const EXPIRED_MESSAGE = 'QQ 授权已过期，请重新发起';

const moduleState = featureState<QqModuleState>('qq', () => ({ attempts: [], bound: new Set() }));

function statusOf(attempt: QqAttempt): AttemptStatus {
  if (attempt.status === 'pending' && Date.now() > attempt.expiresAt) attempt.status = 'expired';
  return attempt.status;
}

function startAttempt(state: SiteState, kind: QqAttempt['kind'], memberId: number | null) {
  const attempt: QqAttempt = {
    id: `qq_${randomBytes(6).toString('hex')}`,
    secret: randomBytes(16).toString('hex'),
    kind,
    status: 'pending',
    memberId,
    expiresAt: Date.now() + ATTEMPT_LIFETIME_MS,
  };
  moduleState(state).attempts.push(attempt);
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: '10101',
    state: attempt.id,
    redirect_uri: 'https://example.test/qq/callback',
  });
  return ok({
    attempt_id: attempt.id,
    attempt_secret: attempt.secret,
    authorization_url: `https://graph.example.test/oauth2.0/authorize?${query}`,
    expires_in: ATTEMPT_LIFETIME_MS / 1000,
  });
}

/** The attempt named by the request, if its secret matches; a refusal otherwise. */
function attemptOf(state: SiteState, request: ApiRequest, kind: QqAttempt['kind']) {
  const id = bodyText(request.body, 'attempt_id');
  const secret = bodyText(request.body, 'attempt_secret');
  const attempt = moduleState(state).attempts.find(
    (candidate) => candidate.id === id && candidate.kind === kind,
  );
  if (!attempt || attempt.secret !== secret) {
    return fail(404, 'qq_attempt_not_found', 'QQ 授权已失效，请重新发起');
  }
  return attempt;
}

function forget(state: SiteState, attempt: QqAttempt): void {
  const module = moduleState(state);
  module.attempts = module.attempts.filter((candidate) => candidate !== attempt);
}

const routes: Record<string, RouteHandler> = {
  // Both social methods are answered here, so the sign-in screen sees QQ (web only) and
  // WeChat switched on together.
  'GET auth/methods': () =>
    ok({
      wechat: { enabled: true, account_name: '澄岚港', account_id: 'velora', keyword: '登录' },
      qq: {
        enabled: true,
        website_enabled: true,
        native_enabled: false,
        status_message: 'QQ 快捷登录暂未开放，请使用网页授权',
        application_id: '',
      },
    }),

  'POST auth/qq/start': (_request, state) => startAttempt(state, 'login', null),

  'POST me/bindings/qq/start': (request, state) => {
    const member = requireMember(request, state);
    if ('status' in member) return member;
    if (moduleState(state).bound.has(member.id)) {
      return fail(409, 'qq_already_bound', '当前账号已绑定 QQ');
    }
    return startAttempt(state, 'binding', member.id);
  },

  'POST auth/qq/complete': (request, state) => {
    const attempt = attemptOf(state, request, 'login');
    if ('body' in attempt) return attempt;
    switch (statusOf(attempt)) {
      case 'pending':
        return ok({ pending: true });
      case 'expired':
        return fail(410, 'qq_attempt_expired', EXPIRED_MESSAGE);
      case 'finished': {
        const member = state.members.find((candidate) => candidate.id === attempt.memberId);
        forget(state, attempt);
        if (!member) return fail(404, 'qq_user_not_found', '该 QQ 尚未关联澄岚港账号');
        return signedIn(state, member);
      }
    }
  },

  'POST me/bindings/qq/complete': (request, state) => {
    const member = requireMember(request, state);
    if ('status' in member) return member;
    const attempt = attemptOf(state, request, 'binding');
    if ('body' in attempt) return attempt;
    if (attempt.memberId !== member.id) {
      return fail(403, 'qq_attempt_foreign', '该授权不属于当前账号');
    }
    switch (statusOf(attempt)) {
      case 'pending':
        return ok({ pending: true });
      case 'expired':
        return fail(410, 'qq_attempt_expired', EXPIRED_MESSAGE);
      case 'finished':
        forget(state, attempt);
        moduleState(state).bound.add(member.id);
        member.qq = { canUnbind: true };
        return ok({ bound: true });
    }
  },
};

/** Plays the user finishing, or letting expire, the newest attempt on the QQ page. */
function settleNewest(action: 'finish' | 'expire'): ControlHandler {
  return (body, state) => {
    const attempt = moduleState(state).attempts.at(-1);
    if (!attempt || statusOf(attempt) !== 'pending') {
      return fail(404, 'no_pending_attempt', 'no pending QQ attempt');
    }
    if (action === 'expire') {
      attempt.status = 'expired';
      return ok({ attempt_id: attempt.id, status: attempt.status });
    }
    // A sign-in is finished for the member the test names; a binding keeps its own account.
    if (attempt.kind === 'login') {
      attempt.memberId = typeof body?.member_id === 'number' ? body.member_id : DEFAULT_MEMBER_ID;
    }
    attempt.status = 'finished';
    return ok({ attempt_id: attempt.id, kind: attempt.kind, member_id: attempt.memberId });
  };
}

export const qq: SiteFeature = {
  name: 'qq',
  routes,
  controls: { 'qq-finish': settleNewest('finish'), 'qq-expire': settleNewest('expire') },
};
