import { fail, ok, type Reply } from '../envelope';
import { featureState, requireMember, type ControlHandler, type RouteHandler } from '../feature';
import type { SiteState } from '../state';

/**
 * The deletion check and request. 岚岚 may ask (with her points and membership to lose),
 * 青柠 has a blocking reason; a request puts the account in a cooling-off period of three
 * days, which the member's next sign-in ends.
 */

const COOLING_DAYS = 3;
const AGREEMENT_VERSION = '2026-12-01';
const CONTENT_POLICY = '已公开发布的帖子和评论将保留，作者显示为“已注销用户”。';

interface DeletionState {
  pending: Set<number>;
  /** Each request's body, in order, with who sent it. */
  requests: { member_id: number; body: unknown }[];
  /** What the check answers for a member instead of the sample, as the test set it. */
  replies: Map<number, unknown>;
}

const deletionState = featureState<DeletionState>('account-deletion', () => ({
  pending: new Set(),
  requests: [],
  replies: new Map(),
}));

export function withdrawDeletion(site: SiteState, memberId: number): void {
  deletionState(site).pending.delete(memberId);
}

function checkOf(site: SiteState, memberId: number): Record<string, unknown> {
  const pending = deletionState(site).pending.has(memberId);
  const reasons =
    memberId === 1002 ? [{ code: 'open_order', message: '存在未完成的支付订单' }] : [];
  const assets =
    memberId === 1001
      ? [
          { code: 'credits', label: '贝壳', value: '120' },
          { code: 'membership', label: '会员权益', value: '剩余 88 天' },
        ]
      : [];
  return {
    status: pending ? 'pending' : 'active',
    can_request: !pending && reasons.length === 0,
    blocking_reasons: reasons,
    assets: { items: assets },
    content_policy: CONTENT_POLICY,
    cooling_period_days: COOLING_DAYS,
    agreement: { version: AGREEMENT_VERSION },
  };
}

export const deletionRoutes: Record<string, RouteHandler> = {
  'GET me/account/deletion-check': (request, site) => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    const replies = deletionState(site).replies;
    return ok(replies.has(member.id) ? replies.get(member.id) : checkOf(site, member.id));
  },

  'POST me/account/deletion-request': (request, site): Reply => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    const state = deletionState(site);
    const check = checkOf(site, member.id);
    if (check.status === 'pending') {
      return fail(409, 'deletion_pending', '注销申请已提交，请勿重复提交');
    }
    if (check.can_request !== true) {
      return fail(403, 'deletion_blocked', '当前账号暂不能申请注销');
    }
    if ((request.body as Record<string, unknown> | undefined)?.asset_acknowledged !== true) {
      return fail(400, 'asset_not_acknowledged', '请先确认虚拟财产的处理方式');
    }
    state.requests.push({ member_id: member.id, body: request.body });
    state.pending.add(member.id);
    return ok(checkOf(site, member.id));
  },
};

export const deletionControls: Record<string, ControlHandler> = {
  /** `{"member_id": 1001}`: that member's request is in its cooling-off period. */
  'deletion-pending': (body, site) => {
    deletionState(site).pending.add(Number(body?.member_id));
    return ok({ pending: [...deletionState(site).pending] });
  },
  /** `{"member_id": 1001, "data": ...}`: the check answers that data for the member. */
  'deletion-check': (body, site) => {
    deletionState(site).replies.set(Number(body?.member_id), body?.data ?? null);
    return ok({ set: true });
  },
  'deletion-requests': (_body, site) => ok(deletionState(site).requests),
};
