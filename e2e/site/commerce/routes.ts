/*
 * Answers a member's payment, wallet and membership requests from state kept per site. Creating an
 * order only records it as pending: no points or plan move until settle() marks it paid, which
 * happens through the "payment-order" control that the cashier page's buttons post to. Handlers
 * that need a member resolve the member first and pass a failed sign-in reply straight back.
 * Balances live in the paid-downloads ledger and entitlements in the membership module, so this
 * code changes both but keeps neither. Every order reply goes through orderJson(), which reads the
 * current configuration, so a control call also changes how existing orders are shown.
 */
import { randomBytes } from 'node:crypto';

import { fail, ok, type Reply } from '../envelope';
import {
  bodyInteger,
  bodyText,
  featureState,
  requireMember,
  type ApiRequest,
  type RouteHandler,
  type SiteFeature,
} from '../feature';
import { balanceOf, ledgerOf } from '../paid-downloads/ledger';
import type { SiteState } from '../state';

import {
  buyWithCredits,
  grantPlan,
  membershipJson,
  membershipOf,
  planOf,
  plansJson,
} from './membership';

import {
  SAMPLE_CHANNELS,
  SAMPLE_CREDITS_PER_YUAN,
  SAMPLE_LIMITS,
  SAMPLE_ORDERS,
  SAMPLE_PRESETS,
  type SampleChannel,
} from './data';

/**
 * Online payment: the channels and top-up settings, the members' orders and the cashier
 * page they are paid at. Nobody pays for real here: the cashier page's two buttons (or
 * "/__test__/payment-order") settle an order, and a paid top-up credits the paid-downloads
 * ledger's balance once. "/__test__/payment-config" changes the channels, presets, limits,
 * rate, the points switch and the checkout addresses (unsafe ones too, to see the app refuse
 * them); "/__test__/payment-orders" lists every order with the idempotency key it was made
 * under.
 */

interface Checkout {
  mode?: string;
  /**
   * Absent and null differ here: an absent address falls back to the cashier page, while null is
   * sent to the app as null.
   */
  payment_url?: string | null;
  qr_url?: string | null;
}

/**
 * The orders map holds these objects by reference, so settle() changes an order in place and the
 * next read sees it.
 */
interface Order {
  id: string;
  memberId: number;
  channel: string;
  amountMinor: number;
  creditAmount: number;
  /**
   * Starts as "pending" and then takes whatever text settle() is given; only "paid" has further
   * effects.
   */
  status: string;
  title: string;
  createdAt: number;
  /**
   * Null for the sample orders. Requests always carry a non-empty key, so a repeat lookup can't
   * match one of them.
   */
  key: string | null;
  /** The top-up's points went to the balance. */
  credited: boolean;
  /** When they did: the ledger lists the top-up then. */
  creditedAt?: number;
  /** A membership order: its plan, granted once when it is paid. */
  planId?: number;
  /**
   * Stays true whatever status comes later, so an order that goes paid, failed, paid grants its
   * plan once.
   */
  granted?: boolean;
}

interface CommerceState {
  channels: SampleChannel[];
  presets: unknown[];
  /**
   * Typed unknown because the control stores any value as given and the configuration reply sends
   * it on unchanged; code that calculates with it must check the type first.
   */
  creditsPerYuan: unknown;
  custom: Record<string, unknown>;
  membershipCreditsEnabled: unknown;
  /** Per channel, what its orders' checkout says instead of the cashier page. */
  checkout: Map<string, Checkout>;
  orders: Map<string, Order>;
}

/**
 * Channels, presets and limits are copied, so changes made to one site's state don't reach the
 * shared sample constants. All sample orders count back from one start time, which keeps their
 * order fixed: 3 minutes ago is always older than 2.
 */
const stateOf = featureState<CommerceState>('commerce', () => {
  const started = Date.now();
  return {
    channels: SAMPLE_CHANNELS.map((channel) => ({ ...channel })),
    presets: SAMPLE_PRESETS.map((preset) => ({ ...preset })),
    creditsPerYuan: SAMPLE_CREDITS_PER_YUAN,
    custom: { ...SAMPLE_LIMITS },
    membershipCreditsEnabled: true,
    checkout: new Map(),
    orders: new Map(
      SAMPLE_ORDERS.map(({ minutesAgo, ...order }) => [
        order.id,
        {
          ...order,
          status: 'pending',
          createdAt: started - minutesAgo * 60_000,
          key: null,
          credited: false,
        },
      ]),
    ),
  };
});

const ORDER_MISSING = (): Reply => fail(404, 'payment_order_not_found', '订单不存在');

/** "2026-12-02T21:05:00+08:00": the site's own clock is China's. */
function chinaTime(at: number): string {
  // Adding 8 hours makes the UTC digits read as China's clock, and the slice drops the
  // milliseconds and the "Z" before the real offset is added. An instant of 13:05 UTC thus becomes
  // "21:05:00+08:00".
  return `${new Date(at + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

function cashierAddress(site: SiteState, order: Order): string {
  return `${site.origin}/__test__/cashier/${encodeURIComponent(order.id)}`;
}

/**
 * The app's view of an order. The mode comes from the channel's override, then from the channel
 * itself, and is empty when the channel has been taken out of the configuration. The addresses are
 * compared with undefined rather than defaulted with ??, because ?? would turn a deliberate null
 * back into the cashier page.
 */
function orderJson(site: SiteState, order: Order) {
  const state = stateOf(site);
  const channel = state.channels.find((candidate) => candidate.id === order.channel);
  const given = state.checkout.get(order.channel) ?? {};
  const cashier = cashierAddress(site, order);
  return {
    id: order.id,
    channel: order.channel,
    amount_minor: order.amountMinor,
    credit_amount: order.creditAmount,
    status: order.status,
    title: order.title,
    checkout: {
      mode: given.mode ?? channel?.mode ?? '',
      payment_url: given.payment_url === undefined ? cashier : given.payment_url,
      qr_url: given.qr_url === undefined ? cashier : given.qr_url,
    },
    created_at: chinaTime(order.createdAt),
  };
}

/** Moves an order to any status; a top-up that becomes paid credits its points once. */
function settle(site: SiteState, order: Order, status: string): void {
  // The status is written before anything else and in every case; the two flags below, not the
  // previous status, decide whether points or a plan are still owed.
  order.status = status;
  if (status === 'paid' && order.creditAmount > 0 && !order.credited) {
    // Set once and never cleared, so settling the same order as paid again adds nothing. For the
    // 500-point sample order, the first "paid" raises the balance by 500 and the second leaves it
    // alone.
    order.credited = true;
    order.creditedAt = Date.now();
    const balances = ledgerOf(site).balances;
    balances.set(order.memberId, (balances.get(order.memberId) ?? 0) + order.creditAmount);
  }
  // A top-up has no planId, so its plan is null and the grant below is skipped; a membership order
  // has a creditAmount of 0 and skips the credit above.
  const plan = order.planId === undefined ? null : planOf(site, order.planId);
  const member = site.members.find((candidate) => candidate.id === order.memberId);
  if (status === 'paid' && plan && member && !order.granted) {
    order.granted = true;
    grantPlan(site, member, plan, `在线开通${plan.name}`);
  }
}

/**
 * Tells an error reply from a Member or an Order by its contentType. Testing for "status" would
 * not do, since an Order has a status of its own; neither type may gain a contentType field.
 */
const isReply = (value: unknown): value is Reply =>
  typeof value === 'object' && value !== null && 'contentType' in value;

/** Another member's order is as good as none. */
function memberOrder(request: ApiRequest, site: SiteState, id: string): Order | Reply {
  // An unknown id and another member's id end in the same 404, so the reply doesn't reveal that
  // the order exists.
  const member = requireMember(request, site);
  if (isReply(member)) return member;
  const found = stateOf(site).orders.get(id);
  return found && found.memberId === member.id ? found : ORDER_MISSING();
}

/**
 * A channel's mode is left out of its entry here; the app learns it from an order's checkout.
 */
function paymentConfigJson(site: SiteState) {
  const state = stateOf(site);
  return {
    channels: state.channels.map(({ id, name, kind }) =>
      kind === undefined ? { id, name } : { id, name, kind },
    ),
    presets: state.presets,
    credits_per_yuan: state.creditsPerYuan,
    custom: state.custom,
    membership_credits_enabled: state.membershipCreditsEnabled,
  };
}

/**
 * Must not read its request: the "payment-config" control calls it with an empty object to build
 * its own reply.
 */
const channels: RouteHandler = (_request, site) => ok(paymentConfigJson(site));

const order: RouteHandler = (request, site, _ids, [id]) => {
  const found = memberOrder(request, site, id!);
  return isReply(found) ? found : ok(orderJson(site, found));
};

const orders: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if (isReply(member)) return member;
  return ok(ordersOf(site, member.id));
};

const wallet: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  return isReply(member) ? member : ok({ balance: balanceOf(site, member.id) });
};

/**
 * The member's points moves, newest first: paid downloads and purchases spend, paid
 * top-ups bring. Each entry's balance after it is counted back from today's balance.
 */
function transactionsOf(site: SiteState, memberId: number) {
  const ledger = ledgerOf(site);
  // Four sources make one list. Image downloads that cost nothing are dropped, as are orders whose
  // points have not been credited, because neither moved the balance. A top-up is placed at the
  // time it was credited, not the time it was ordered.
  const moves: { delta: number; description: string; at: number }[] = [
    ...ledger.purchases
      .filter((purchase) => purchase.memberId === memberId)
      .map((purchase) => ({
        delta: -purchase.credits,
        description: `购买资源：${purchase.productName}`,
        at: purchase.at,
      })),
    ...ledger.imageDownloads
      .filter((download) => download.memberId === memberId && download.credits > 0)
      .map((download) => ({
        delta: -download.credits,
        description: '下载高清图',
        at: download.at,
      })),
    ...membershipOf(site)
      .creditPurchases.filter((purchase) => purchase.memberId === memberId)
      .map((purchase) => ({
        delta: -purchase.credits,
        description: `开通${purchase.name}`,
        at: purchase.at,
      })),
    ...[...stateOf(site).orders.values()]
      .filter((candidate) => candidate.memberId === memberId && candidate.credited)
      .map((candidate) => ({
        delta: candidate.creditAmount,
        description: candidate.title,
        at: candidate.creditedAt ?? candidate.createdAt,
      })),
  ].sort((a, b) => b.at - a.at);
  // Walks from the newest move back. With a balance of 450 and the moves -50 then +500, the first
  // entry shows 450, undoing -50 gives 500 for the second, and undoing +500 leaves 0. This works
  // only while the moves are sorted newest first.
  let after = balanceOf(site, memberId);
  return moves.map((move) => {
    const entry = {
      delta: move.delta,
      balance_after: after,
      description: move.description,
      created_at: chinaTime(move.at),
    };
    after -= move.delta;
    return entry;
  });
}

/**
 * Newest first by creation, at most 30; the sort works on a fresh array, so the map keeps its own
 * order.
 */
function ordersOf(site: SiteState, memberId: number) {
  return [...stateOf(site).orders.values()]
    .filter((candidate) => candidate.memberId === memberId)
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, 30)
    .map((candidate) => orderJson(site, candidate));
}

/**
 * Cut to 30 only after the balances are worked out.
 */
const transactions: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  return isReply(member) ? member : ok(transactionsOf(site, member.id).slice(0, 30));
};

const membership: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  return isReply(member) ? member : ok(membershipJson(site, member));
};

/**
 * A plan bought with points (charged once per key) or online: an order under the key, whose
 * payment grants the plan.
 */
const buyMembership: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if (isReply(member)) return member;
  const state = stateOf(site);
  const key = request.idempotencyKey ?? '';
  if (key === '') return fail(400, 'missing_idempotency_key', '缺少请求标识');
  const plan = planOf(site, bodyInteger(request.body, 'plan_id'));
  if (!plan) return fail(404, 'membership_plan_not_found', '会员套餐不存在');
  const method = bodyText(request.body, 'payment_method');
  if (method === 'credits') {
    // Only an exact false turns points off; any other configured value, null included, leaves them
    // on.
    if (state.membershipCreditsEnabled === false) {
      return fail(400, 'credits_disabled', '网站暂未开放贝壳支付');
    }
    // A refusal for too few points is not remembered under the key, so the same key can succeed
    // once the balance is enough.
    const outcome = buyWithCredits(site, member, plan, key);
    return outcome.ok ? ok(outcome.data) : fail(outcome.status, outcome.code, outcome.message);
  }
  if (method !== 'payment') return fail(400, 'invalid_payment_method', '支付方式不可用');
  // Looked up before the channel is checked, so a repeat still gets its order after the channel
  // has been removed. Top-ups share this map, so a member's key names one order across both kinds
  // of purchase.
  const repeated = [...state.orders.values()].find(
    (candidate) => candidate.key === key && candidate.memberId === member.id,
  );
  if (repeated) return ok({ payment_order: orderJson(site, repeated) });
  const channelId = bodyText(request.body, 'channel');
  if (!state.channels.some((channel) => channel.id === channelId)) {
    return fail(400, 'invalid_channel', '支付通道不可用');
  }
  // The price and title are copied from the plan now. For plan 11 that gives 1800 and "月度会员 ·
  // 30天". The zero creditAmount keeps settle() from adding points, and planId is what makes it
  // grant the plan.
  const created: Order = {
    id: `VO${Date.now()}${randomBytes(2).toString('hex').toUpperCase()}`,
    memberId: member.id,
    channel: channelId,
    amountMinor: plan.amountMinor,
    creditAmount: 0,
    status: 'pending',
    title: `${plan.name} · ${plan.days}天`,
    createdAt: Date.now(),
    key,
    credited: false,
    planId: plan.id,
  };
  state.orders.set(created.id, created);
  return ok({ payment_order: orderJson(site, created) });
};

/**
 * Built from the same helpers as the single routes, so the shapes agree; both lists are shortened
 * to 10.
 */
const overview: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if (isReply(member)) return member;
  return ok({
    wallet: { balance: balanceOf(site, member.id) },
    payment: paymentConfigJson(site),
    recent_transactions: transactionsOf(site, member.id).slice(0, 10),
    recent_orders: ordersOf(site, member.id).slice(0, 10),
  });
};

/** A top-up: the same key answers with the order it made before. */
const createTopUp: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if (isReply(member)) return member;
  const state = stateOf(site);
  const key = request.idempotencyKey ?? '';
  if (key === '') return fail(400, 'missing_idempotency_key', '缺少请求标识');
  const repeated = [...state.orders.values()].find(
    (candidate) => candidate.key === key && candidate.memberId === member.id,
  );
  if (repeated) return ok(orderJson(site, repeated));
  const channelId = bodyText(request.body, 'channel');
  if (!state.channels.some((channel) => channel.id === channelId)) {
    return fail(400, 'invalid_channel', '支付通道不可用');
  }
  const credits = bodyInteger(request.body, 'credits');
  if (credits < 1) return fail(400, 'invalid_credits', '请先选择充值数量');
  // A rate that isn't a number counts as 1 and a smaller number is raised to 1, so the division
  // below can't be by zero. The price is rounded up to a whole minor unit: 125 points at 10 per
  // yuan cost 1250, while 1 point at a rate of 3 costs 34, not 33.33.
  const rate = typeof state.creditsPerYuan === 'number' ? Math.max(1, state.creditsPerYuan) : 1;
  const created: Order = {
    id: `VO${Date.now()}${randomBytes(2).toString('hex').toUpperCase()}`,
    memberId: member.id,
    channel: channelId,
    amountMinor: Math.ceil((credits * 100) / rate),
    creditAmount: credits,
    status: 'pending',
    title: '贝壳充值',
    createdAt: Date.now(),
    key,
    credited: false,
  };
  state.orders.set(created.id, created);
  return ok(orderJson(site, created));
};

/**
 * Writes each special character as its numeric reference, so "<" becomes "&#60;" and a title can't
 * break the page's markup.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** The cashier page a checkout address leads to: the order and two buttons that settle it. */
function cashierPage(site: SiteState, id: string): Reply {
  const found = stateOf(site).orders.get(id);
  if (!found) return { status: 404, body: '订单不存在', contentType: 'text/plain; charset=utf-8' };
  // Whole-number arithmetic on minor units; the padding keeps 1805 as ¥18.05 instead of ¥18.5.
  const amount = `¥${Math.floor(found.amountMinor / 100)}.${String(found.amountMinor % 100).padStart(2, '0')}`;
  // The result text is written only after the settling request has been answered, so a test can
  // wait for it before looking at the order.
  const body = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>测试收银台</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>${escapeHtml(found.title)}</h1>
<p>订单编号 ${escapeHtml(found.id)}</p>
<p style="font-size: 28px">${amount}</p>
<button id="paid">模拟支付成功</button>
<button id="failed">模拟支付失败</button>
<p id="result" role="status"></p>
<script>
const id = ${JSON.stringify(found.id)};
for (const [button, status, text] of [['paid', 'paid', '已支付'], ['failed', 'failed', '支付失败']]) {
  document.getElementById(button).addEventListener('click', async () => {
    await fetch('/__test__/payment-order', { method: 'POST', body: JSON.stringify({ id, status }) });
    document.getElementById('result').textContent = text;
  });
}
</script>
</body></html>`;
  return { status: 200, body, contentType: 'text/html; charset=utf-8' };
}

export const commerce: SiteFeature = {
  name: 'commerce',
  routes: {
    'GET payments/channels': channels,
    'GET payments/orders': orders,
    'POST payments/orders': createTopUp,
    'GET payments/orders/:key': order,
    'GET wallet': wallet,
    'GET wallet/transactions': transactions,
    'GET membership': membership,
    'GET memberships/plans': (_request, site) => ok(plansJson(site)),
    'POST membership/purchases': buyMembership,
    'GET commerce/overview': overview,
  },
  controls: {
    'cashier/:key': (_body, site, [id]) => cashierPage(site, id!),
    'payment-order': (body, site) => {
      const found = stateOf(site).orders.get(bodyText(body, 'id'));
      if (!found) return ORDER_MISSING();
      settle(site, found, bodyText(body, 'status'));
      return ok(orderJson(site, found));
    },
    'payment-orders': (_body, site) =>
      ok(
        [...stateOf(site).orders.values()].map((candidate) => ({
          ...orderJson(site, candidate),
          member_id: candidate.memberId,
          idempotency_key: candidate.key,
        })),
      ),
    'membership-purchases': (_body, site) => ok(membershipOf(site).creditPurchases),
    'membership-plans': (body, site) => {
      const given = (body ?? {}) as { plans?: unknown };
      // Only an empty list has an effect; any other body just reads the plans back. The array is
      // replaced on this site's state, so the sample plans stay whole.
      if (Array.isArray(given.plans) && given.plans.length === 0) membershipOf(site).plans = [];
      return ok(plansJson(site));
    },
    'payment-config': (body, site) => {
      const state = stateOf(site);
      const given = body ?? {};
      // Each setting changes only when the body carries it. Channels and presets are replaced
      // whole, not merged.
      if (Array.isArray(given.channels)) state.channels = given.channels as SampleChannel[];
      if (Array.isArray(given.presets)) state.presets = given.presets;
      // Tested with "in" so that null or a value of the wrong type is stored too.
      if ('credits_per_yuan' in given) state.creditsPerYuan = given.credits_per_yuan;
      if ('membership_credits_enabled' in given) {
        state.membershipCreditsEnabled = given.membership_credits_enabled;
      }
      if (typeof given.custom === 'object' && given.custom !== null) {
        // Merged over the present limits: sending only maximum_credits leaves minimum_credits as
        // it was.
        state.custom = { ...state.custom, ...(given.custom as Record<string, unknown>) };
      }
      if (typeof given.checkout === 'object' && given.checkout !== null) {
        for (const [channel, checkout] of Object.entries(given.checkout)) {
          // Merged per channel, so a later call with only qr_url keeps the payment_url set
          // earlier. Existing orders of the channel show the change at once.
          state.checkout.set(channel, {
            ...state.checkout.get(channel),
            ...(checkout as Checkout),
          });
        }
      }
      return channels({} as ApiRequest, site, [], []);
    },
  },
};
