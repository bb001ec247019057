import type { Member } from '../accounts/data';
import { featureState } from '../feature';
import { balanceOf, ledgerOf } from '../paid-downloads/ledger';
import type { SiteState } from '../state';

/**
 * The site's membership: three plans, each member's entitlements (a higher level runs
 * first, the others wait and go on after it; the same level adds its time) and the record
 * of granted benefits. A purchase with points is charged once per idempotency key; the
 * repeat answers the first reply again.
 */

const DAY = 86_400;

export interface SamplePlan {
  id: number;
  name: string;
  level: number;
  days: number;
  amountMinor: number;
  credits: number;
  discountLabel: string;
  dailyFreeDownloads: number;
}

export const SAMPLE_PLANS: readonly SamplePlan[] = [
  {
    id: 11,
    name: '月度会员',
    level: 1,
    days: 30,
    amountMinor: 1800,
    credits: 100,
    discountLabel: '9 折',
    dailyFreeDownloads: 3,
  },
  {
    id: 12,
    name: '季度会员',
    level: 1,
    days: 90,
    amountMinor: 4800,
    credits: 280,
    discountLabel: '8 折',
    dailyFreeDownloads: 5,
  },
  {
    id: 13,
    name: '年度黄金会员',
    level: 2,
    days: 365,
    amountMinor: 16800,
    credits: 980,
    discountLabel: '7 折',
    dailyFreeDownloads: 0,
  },
];

interface Entitlement {
  name: string;
  level: number;
  seconds: number;
}

interface Grant {
  kind: 'membership' | 'shells';
  level: number;
  amount: number;
  reason: string;
}

export interface CreditPurchase {
  key: string;
  memberId: number;
  planId: number;
  credits: number;
  name: string;
  at: number;
}

interface MembershipState {
  /** On sale now; "/__test__/membership-plans" can take them off. */
  plans: SamplePlan[];
  entitlements: Map<number, Entitlement[]>;
  grants: Map<number, Grant[]>;
  creditPurchases: CreditPurchase[];
  /** "member key" to the reply first given under that key. */
  replies: Map<string, unknown>;
}

/** 岚岚 is a gold member already, from an event; 青柠 has nothing yet. */
export const membershipOf = featureState<MembershipState>('membership', () => ({
  plans: SAMPLE_PLANS.map((plan) => ({ ...plan })),
  entitlements: new Map([[1001, [{ name: '黄金会员', level: 2, seconds: 88 * DAY }]]]),
  grants: new Map([
    [1001, [{ kind: 'membership', level: 2, amount: 88 * DAY, reason: '周年活动赠送' }]],
  ]),
  creditPurchases: [],
  replies: new Map(),
}));

export function plansJson(site: SiteState) {
  return membershipOf(site).plans.map((plan) => ({
    id: plan.id,
    name: plan.name,
    amount_minor: plan.amountMinor,
    credits: plan.credits,
    duration_label: `${plan.days}天`,
    discount_label: plan.discountLabel,
    daily_free_downloads: plan.dailyFreeDownloads,
  }));
}

export function planOf(site: SiteState, id: number): SamplePlan | null {
  return membershipOf(site).plans.find((plan) => plan.id === id) ?? null;
}

/** "2026-12-02T21:05:00+08:00": the site's own clock is China's. */
function chinaTime(at: number): string {
  return `${new Date(at + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

/** The highest level runs; the rest are kept in order of level and go on after it. */
function ordered(list: Entitlement[]): Entitlement[] {
  return [...list].filter((entry) => entry.seconds > 0).sort((a, b) => b.level - a.level);
}

export function membershipJson(site: SiteState, member: Member) {
  const state = membershipOf(site);
  const list = ordered(state.entitlements.get(member.id) ?? []);
  const active = list[0];
  const total = list.reduce((sum, entry) => sum + entry.seconds, 0);
  return {
    active: active !== undefined,
    name: active?.name ?? '',
    expires_at: active === undefined ? null : chinaTime(Date.now() + total * 1000),
    entitlements: list.map((entry, index) => ({
      name: entry.name,
      active: index === 0,
      remaining_days: Math.ceil(entry.seconds / DAY),
    })),
    recent_grants: [...(state.grants.get(member.id) ?? [])].reverse(),
  };
}

/** The plan's time joins an entitlement of its level, or starts one; the member is a member. */
export function grantPlan(site: SiteState, member: Member, plan: SamplePlan, reason: string): void {
  const state = membershipOf(site);
  const list = state.entitlements.get(member.id) ?? [];
  const same = list.find((entry) => entry.level === plan.level);
  if (same) same.seconds += plan.days * DAY;
  else list.push({ name: plan.name, level: plan.level, seconds: plan.days * DAY });
  state.entitlements.set(member.id, list);
  const grants = state.grants.get(member.id) ?? [];
  grants.push({ kind: 'membership', level: plan.level, amount: plan.days * DAY, reason });
  state.grants.set(member.id, grants);
  member.vip = true;
}

export type CreditOutcome =
  { ok: true; data: unknown } | { ok: false; status: number; code: string; message: string };

/** A purchase with points under its key: charged once, the repeat answered as the first. */
export function buyWithCredits(
  site: SiteState,
  member: Member,
  plan: SamplePlan,
  key: string,
): CreditOutcome {
  const state = membershipOf(site);
  const replyKey = `${member.id} ${key}`;
  if (state.replies.has(replyKey)) return { ok: true, data: state.replies.get(replyKey) };
  const balances = ledgerOf(site).balances;
  const balance = balanceOf(site, member.id);
  if (balance < plan.credits) {
    return { ok: false, status: 400, code: 'insufficient_credits', message: '贝壳余额不足' };
  }
  balances.set(member.id, balance - plan.credits);
  state.creditPurchases.push({
    key,
    memberId: member.id,
    planId: plan.id,
    credits: plan.credits,
    name: plan.name,
    at: Date.now(),
  });
  grantPlan(site, member, plan, `贝壳开通${plan.name}`);
  const data = {
    membership: membershipJson(site, member),
    wallet: { balance: balanceOf(site, member.id) },
  };
  state.replies.set(replyKey, data);
  return { ok: true, data };
}
