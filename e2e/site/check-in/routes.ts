import { fail, ok, type Reply } from '../envelope';
import { featureState, requireMember, type RouteHandler, type SiteFeature } from '../feature';
import { ledgerOf } from '../paid-downloads/ledger';
import type { SiteState } from '../state';

/**
 * The daily check-in and the referral link. Each member's check-ins are kept by the site's
 * calendar day (Asia/Shanghai); a check-in adds its reward to the member's points (the
 * paid-downloads balance). `/__test__/check-in-now` (`{"now": "2026-03-18T10:00:00+08:00"}`)
 * fixes the site's "today", the real clock again without one; `/__test__/check-in`
 * (`{"disabled": true}`) switches check-in and referral off, so both answer
 * "feature_disabled" and the bootstrap says so. `/__test__/engagement-switches`
 * (`{"checkin": false, "referral": true, "membership_credits": false}`) sets only what the
 * bootstrap says (each key left out keeps its value; `"membership_credits": null` leaves the
 * entry out of "features"), while the replies go on as before.
 */

const MINIMUM = 1;
const MAXIMUM = 8;
const REFERRAL_REWARD = 20;
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/** Days checked in before the tests began, by months before today's and day of the month. */
const EARLIER: readonly { monthsBack: number; day: number; reward: number }[] = [
  { monthsBack: 0, day: 2, reward: 3 },
  { monthsBack: 0, day: 5, reward: 6 },
  { monthsBack: 0, day: 9, reward: 2 },
  { monthsBack: 0, day: 16, reward: 8 },
  { monthsBack: 1, day: 3, reward: 4 },
  { monthsBack: 1, day: 14, reward: 1 },
  { monthsBack: 1, day: 20, reward: 5 },
  { monthsBack: 1, day: 27, reward: 7 },
];

/** Check-ins older than the two months the calendar shows, counted into the total only. */
const OLDER_DAYS: Readonly<Record<number, number>> = { 1001: 40, 1002: 6 };

const checkInState = featureState('check-in', () => ({
  now: null as number | null,
  disabled: false,
  /** What the bootstrap alone says, apart from what the endpoints answer. */
  switches: { checkin: true, referral: true, membershipCredits: true as boolean | null },
  /** Member id to date ("2026-03-18") to reward, of check-ins made on this run. */
  records: new Map<number, Map<string, number>>(),
}));

/** The site's calendar day of an instant, as "2026-03-18". */
function dayOf(instant: number): string {
  return new Date(instant + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "2026-03" for the month `back` months before the one of `day`. */
function monthBefore(day: string, back: number): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7)) - 1 - back;
  const date = new Date(Date.UTC(year, month, 1));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}`;
}

/** The same reward for the same member and day on every run. */
function seededReward(memberId: number, day: string): number {
  let hash = memberId;
  for (const char of day) hash = (hash * 31 + char.charCodeAt(0)) % 9973;
  return MINIMUM + (hash % (MAXIMUM - MINIMUM + 1));
}

/** Every check-in of a member up to today: the earlier ones, then this run's. */
function recordsOf(site: SiteState, memberId: number, today: string): Map<string, number> {
  const records = new Map<string, number>();
  for (const { monthsBack, day, reward } of EARLIER) {
    const date = `${monthBefore(today, monthsBack)}-${pad(day)}`;
    if (date < today) records.set(date, reward);
  }
  for (const [date, reward] of checkInState(site).records.get(memberId) ?? []) {
    records.set(date, reward);
  }
  return records;
}

function stateJson(site: SiteState, memberId: number, today: string, month: string) {
  const records = recordsOf(site, memberId, today);
  const reward = records.get(today);
  return {
    checked_in: reward !== undefined,
    reward: reward ?? 0,
    total_days: (OLDER_DAYS[memberId] ?? 0) + records.size,
    minimum: MINIMUM,
    maximum: MAXIMUM,
    wallet: { balance: ledgerOf(site).balances.get(memberId) ?? 0 },
    month,
    today,
    calendar_days: [...records]
      .filter(([date]) => date.startsWith(`${month}-`))
      .sort(([left], [right]) => left.localeCompare(right))
      .map(([date, dayReward]) => ({ date, reward: dayReward })),
  };
}

const disabled = (): Reply => fail(403, 'feature_disabled', '签到功能暂未开放');
const todayOf = (site: SiteState) => dayOf(checkInState(site).now ?? Date.now());

const readCheckIn: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  if (checkInState(site).disabled) return disabled();
  const today = todayOf(site);
  const month = request.query.get('month') ?? today.slice(0, 7);
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return fail(400, 'invalid_month', '月份格式不正确');
  return ok(stateJson(site, member.id, today, month));
};

const checkIn: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const state = checkInState(site);
  if (state.disabled) return disabled();
  const today = todayOf(site);
  if (recordsOf(site, member.id, today).has(today)) {
    return fail(409, 'already_checked_in', '今天已经签到过了');
  }
  const reward = seededReward(member.id, today);
  let own = state.records.get(member.id);
  if (!own) state.records.set(member.id, (own = new Map()));
  own.set(today, reward);
  const { balances } = ledgerOf(site);
  balances.set(member.id, (balances.get(member.id) ?? 0) + reward);
  return ok(stateJson(site, member.id, today, today.slice(0, 7)));
};

const referral: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  if (checkInState(site).disabled) return disabled();
  return ok({ share_url: `https://example.test/invite/${member.id}`, reward: REFERRAL_REWARD });
};

/** The bootstrap's switches for the check-in and referral entries. */
export function engagementUiFor(site: SiteState) {
  const { disabled, switches } = checkInState(site);
  return {
    checkin: { enabled: !disabled && switches.checkin },
    referral: { enabled: !disabled && switches.referral },
  };
}

/** The bootstrap's "features": whether points buy anything, so the own wallet shows. */
export function bootstrapFeaturesFor(site: SiteState): Record<string, unknown> {
  const credits = checkInState(site).switches.membershipCredits;
  return credits === null ? {} : { membership_credits: credits };
}

export const checkInFeature: SiteFeature = {
  name: 'check-in',
  routes: {
    'GET me/check-in': readCheckIn,
    'POST me/check-in': checkIn,
    'GET me/referral': referral,
  },
  controls: {
    'check-in-now': (body, site) => {
      const text = typeof body?.now === 'string' ? body.now : null;
      const now = text === null ? null : Date.parse(text);
      if (now !== null && Number.isNaN(now)) return fail(400, 'invalid_time', '时间格式不正确');
      checkInState(site).now = now;
      return ok({ today: todayOf(site) });
    },
    'check-in': (body, site) => {
      checkInState(site).disabled = body?.disabled === true;
      return ok({ disabled: checkInState(site).disabled });
    },
    'engagement-switches': (body, site) => {
      const { switches } = checkInState(site);
      if (typeof body?.checkin === 'boolean') switches.checkin = body.checkin;
      if (typeof body?.referral === 'boolean') switches.referral = body.referral;
      const credits = body?.membership_credits;
      if (typeof credits === 'boolean' || credits === null) switches.membershipCredits = credits;
      return ok({ ...switches });
    },
  },
};
