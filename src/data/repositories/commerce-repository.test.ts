/** @jest-environment node */
import type { HttpRequest } from '@/data/services/http-transport';
import { PaymentOrder } from '@/domain/models/commerce';
import type { SecureRandom } from '@/platform/ports';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest, sentRequests } from '@/test-support/request-shape';
import {
  failureOf,
  heldReply,
  pathOf,
  refused,
  scriptedClient,
  success,
  type Answer,
  type Script,
} from '@/test-support/scripted-transport';

import { CommerceRepository } from './commerce-repository';

/**
 * The paging that the list calls send when the caller names no page.
 */
const FIRST_PAGE: [string, string][] = [
  ['page', '1'],
  ['per_page', '30'],
];
/**
 * Matches the access token that signedInTokens puts in the client; null in a case means that the
 * request must go out without it.
 */
const MEMBER_TOKEN = 'Bearer member-access';

/**
 * Returns the given bytes from the start on every call, so keys become predictable. Give at least
 * as many bytes as the code asks for, since a shorter list yields a shorter result.
 */
function fixedRandom(bytes: number[]): SecureRandom {
  return { bytes: (length) => Uint8Array.from(bytes.slice(0, length)) };
}

function setup(script: Script, random: SecureRandom = fixedRandom([1, 2, 3, 4, 5, 6, 7, 8])) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  // The third argument is the clock, fixed at a count of microseconds so that the time part of a
  // key can be compared exactly.
  const repository = new CommerceRepository(client, random, () => 1_767_000_000_123_456);
  return { transport, repository };
}

/**
 * The smallest order the tests need. Some endpoints return it directly, a membership payment wraps
 * it in payment_order.
 */
const ORDER = { id: 'VO1', status: 'pending', amount_minor: 600, credit_amount: 60 };

describe('requests', () => {
  // Each case names a call, a reply it can parse and the request expected from it. Fields left out
  // of expected, such as the token of the points purchase, are not spelled out for that case.
  test.each<{
    name: string;
    call: (repository: CommerceRepository) => Promise<unknown>;
    data: unknown;
    expected: Parameters<typeof expectRequest>[1];
  }>([
    {
      name: 'wallet',
      call: (r) => r.fetchWallet(),
      data: { balance: 12 },
      expected: { method: 'GET', path: 'wallet', query: [], token: MEMBER_TOKEN },
    },
    {
      name: 'membership',
      call: (r) => r.fetchMembership(),
      data: {},
      expected: { method: 'GET', path: 'membership', token: MEMBER_TOKEN },
    },
    {
      name: 'plans, without the token',
      call: (r) => r.fetchMembershipPlans(),
      data: [],
      expected: { method: 'GET', path: 'memberships/plans', token: null },
    },
    {
      name: 'channels, without the token',
      call: (r) => r.fetchPaymentConfig(),
      data: {},
      expected: { method: 'GET', path: 'payments/channels', token: null },
    },
    {
      name: 'ledger',
      call: (r) => r.fetchTransactions(),
      data: [],
      expected: { path: 'wallet/transactions', query: FIRST_PAGE, token: MEMBER_TOKEN },
    },
    {
      name: 'orders',
      call: (r) => r.fetchOrders(),
      data: [],
      expected: { path: 'payments/orders', query: FIRST_PAGE, token: MEMBER_TOKEN },
    },
    {
      name: 'paid downloads',
      call: (r) => r.fetchDownloadPurchases(),
      data: [],
      expected: { path: 'downloads/purchases', query: FIRST_PAGE, token: MEMBER_TOKEN },
    },
    {
      name: 'one order, its number one encoded segment',
      // The space, slashes, question mark and hash must all be escaped. Left raw, the slashes
      // would change the path, "?" would start a query and "#" would cut off the rest.
      call: (r) => r.fetchOrder('VO 1/../?x#y'),
      data: ORDER,
      expected: { path: 'payments/orders/VO%201%2F..%2F%3Fx%23y', query: [], token: MEMBER_TOKEN },
    },
    {
      name: 'a membership paid online',
      // Paying online and paying with points share one path; payment_method tells them apart, and
      // only the online form carries a channel.
      call: (r) => r.createMembershipPayment(3, 'wechat_h5', 'app.member-pay.1.k'),
      data: { payment_order: ORDER },
      expected: {
        method: 'POST',
        path: 'membership/purchases',
        body: { plan_id: 3, payment_method: 'payment', channel: 'wechat_h5' },
        token: MEMBER_TOKEN,
      },
    },
    {
      name: 'a membership bought with points',
      // The reply needs both parts, because the purchase changes the membership and the balance
      // together; the shape tests below cover each one missing.
      call: (r) => r.buyMembershipWithCredits(3, 'app.member-credit.1.k'),
      data: { membership: { active: true }, wallet: { balance: 5 } },
      expected: {
        method: 'POST',
        path: 'membership/purchases',
        body: { plan_id: 3, payment_method: 'credits' },
      },
    },
  ])('$name', async ({ call, data, expected }) => {
    const { transport, repository } = setup(() => success(data));
    await call(repository);
    expectRequest(transport, expected);
  });

  test('purchases carry the key they are given', async () => {
    const { transport, repository } = setup(() => success({ payment_order: ORDER }));
    // The key comes from the caller, so a retry of the same purchase can repeat it and be
    // recognised as the same one.
    const order = await repository.createMembershipPayment(3, 'alipay_qr', 'app.member-pay.9.k');
    expect(sentRequests(transport)[0]!.headers['Idempotency-Key']).toBe('app.member-pay.9.k');
    expect(order).toBeInstanceOf(PaymentOrder);
    expect(repository.isPaymentOrder(order)).toBe(true);
    // A plain object with the same fields is not enough; the check accepts the parsed order that
    // the repository returned.
    expect(repository.isPaymentOrder({ ...ORDER })).toBe(false);
  });

  test('a top-up sends a fresh "topup" key only when none is given', async () => {
    const { transport, repository } = setup(() => success(ORDER));
    await repository.createTopUp('wechat_h5', 60);
    await repository.createTopUp('wechat_h5', 60, 'app.topup.5.kept');
    // The requests are in sending order: the first call had no key and got a generated one, the
    // second kept its own.
    const [fresh, kept] = sentRequests(transport);
    expect(fresh!.body).toEqual({ channel: 'wechat_h5', credits: 60 });
    // Made of "app", the purpose, the fixed clock value and the eight fixed bytes in hex, two
    // digits for each: 1 becomes 01 and 8 becomes 08.
    expect(fresh!.headers['Idempotency-Key']).toBe('app.topup.1767000000123456.0102030405060708');
    expect(kept!.headers['Idempotency-Key']).toBe('app.topup.5.kept');
  });
});

describe('idempotency keys', () => {
  // Each byte must fill two digits. Without padding the first row would shrink from sixteen digits
  // to "000ffff01", and different byte lists could then give the same text.
  test.each<[string, number[], string]>([
    ['small numbers keep their zeros', [0, 0, 0, 0x0f, 0x0f, 0xff, 0, 1], '0000000f0fff0001'],
    ['the largest numbers', [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], 'ffffffffffffffff'],
  ])('%s', (_name, bytes, digits) => {
    const { repository } = setup(() => success({}), fixedRandom(bytes));
    expect(repository.createIdempotencyKey('member-credit')).toBe(
      `app.member-credit.1767000000123456.${digits}`,
    );
  });

  test('come from the secure source and the microsecond clock', () => {
    const { client } = scriptedClient(() => success({}));
    // No clock is passed here, so this is the test that runs the repository's default one.
    const repository = new CommerceRepository(client, {
      bytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    });
    const first = repository.createIdempotencyKey('topup');
    const second = repository.createIdempotencyKey('topup');
    // Sixteen digits of time show microseconds; a clock in milliseconds would give thirteen.
    expect(first).toMatch(/^app\.topup\.\d{16}\.[0-9a-f]{16}$/);
    // Two calls may fall within the same microsecond, so it is the random part that has to keep
    // the keys apart.
    expect(first).not.toBe(second);
  });
});

describe('shapes', () => {
  // Every reply here is a successful one with the wrong shape. The message names the part that
  // failed, which lets the two incomplete points purchases show that membership is checked before
  // the wallet.
  test.each<[string, (r: CommerceRepository) => Promise<unknown>, unknown, string]>([
    [
      'plans as an object',
      (r) => r.fetchMembershipPlans(),
      { plans: [] },
      '会员套餐数据格式不正确',
    ],
    ['an order as a list', (r) => r.fetchOrder('VO1'), [ORDER], '支付订单数据格式不正确'],
    ['an order as nothing', (r) => r.fetchOrder('VO1'), null, '支付订单数据格式不正确'],
    ['the wallet as text', (r) => r.fetchWallet(), '12', '贝壳余额数据格式不正确'],
    ['the ledger as a number', (r) => r.fetchTransactions(), 3, '贝壳明细数据格式不正确'],
    ['channels as a list', (r) => r.fetchPaymentConfig(), [], '支付通道数据格式不正确'],
    [
      'a membership payment without its order',
      (r) => r.createMembershipPayment(1, 'wechat_h5', 'k'),
      { order: ORDER },
      '会员支付订单数据格式不正确',
    ],
    [
      'a points purchase without membership and wallet',
      (r) => r.buyMembershipWithCredits(1, 'k'),
      {},
      '会员状态数据格式不正确',
    ],
    [
      'a points purchase without its wallet',
      (r) => r.buyMembershipWithCredits(1, 'k'),
      { membership: {} },
      '贝壳余额数据格式不正确',
    ],
    ['a top-up as a list', (r) => r.createTopUp('wechat_h5', 60), [], '充值订单数据格式不正确'],
  ])('%s', async (_name, call, data, message) => {
    const { repository } = setup(() => success(data));
    const failure = await failureOf(call(repository));
    // The code is shared by all these failures, and the null status marks an error found in the
    // data rather than one answered by the server.
    expect([failure.message, failure.code, failure.statusCode]).toEqual([
      message,
      'invalid_commerce_data',
      null,
    ]);
  });

  // The number and the text vanish, while the empty object stays as an order with an empty id and
  // the default title. Callers can therefore meet an order without an id.
  test('a list skips what is not an object and keeps empty objects as defaults', async () => {
    const { repository } = setup(() => success([7, {}, 'x', { id: 'VO2' }]));
    const orders = await repository.fetchOrders();
    expect(orders.map((order) => [order.id, order.title])).toEqual([
      ['', '支付订单'],
      ['VO2', '支付订单'],
    ]);
  });
});

describe('overview', () => {
  // Keyed by request path, so the scripted reply can look up its part directly. The thirty
  // transactions fill one page of the default size, which shows that the assembled overview does
  // not shorten the list.
  const PARTS: Record<string, unknown> = {
    wallet: { balance: 120 },
    membership: { active: true },
    'memberships/plans': [{ id: 1 }],
    'payments/channels': { channels: [{ id: 'wechat_h5' }], credits_per_yuan: 10 },
    'wallet/transactions': Array.from({ length: 30 }, (_, index) => ({ delta: index })),
    'payments/orders': [ORDER],
    'downloads/purchases': [{ credits: 5 }],
  };
  const PART_PATHS = Object.keys(PARTS).sort();
  // Drops the query, so a paged list such as the ledger still matches its key in PARTS.
  const route = (request: HttpRequest) => pathOf(request).split('?')[0]!;

  // The reply holds nothing but a wallet, so the other parts may be absent without failing the
  // overview.
  test('answers with the site own overview when it has one', async () => {
    const { transport, repository } = setup(() => success({ wallet: { balance: 7 } }));
    const overview = await repository.fetchOverview();
    expect(overview.wallet.balance).toBe(7);
    expectRequest(transport, { path: 'commerce/overview', token: MEMBER_TOKEN });
  });

  // The endpoint counts as missing by status or by error code: a 400 triggers the fallback only
  // through "rest_no_route".
  test.each<[string, Answer]>([
    ['404', refused(404, 'not_found', '未找到')],
    ['"rest_no_route" with 400', refused(400, 'rest_no_route', '没有路由')],
  ])('without the endpoint (%s), puts it together from seven requests', async (_name, missing) => {
    const { transport, repository } = setup((request) =>
      route(request) === 'commerce/overview' ? missing : success(PARTS[route(request)]),
    );
    const overview = await repository.fetchOverview();
    // The first request is the attempt at the overview endpoint and is skipped. Both sides are
    // sorted because the order of the seven is not part of the promise.
    expect(transport.requests.slice(1).map(route).sort()).toEqual(PART_PATHS);
    expect(overview.wallet.balance).toBe(120);
    expect(overview.payment.creditsPerYuan).toBe(10);
    expect(overview.recentTransactions).toHaveLength(30);
    expect(overview.recentOrders.map((order) => order.id)).toEqual(['VO1']);
  });

  test('starts all seven at once and waits for every one, failing with the first failure', async () => {
    const held = new Map<string, ReturnType<typeof heldReply>>();
    // The overview is refused at once, while each part gets a reply that stays open until the test
    // releases it, so the test decides the order of the answers.
    const { transport, repository } = setup((request) => {
      if (route(request) === 'commerce/overview') return refused(404, 'not_found', '未找到');
      const reply = heldReply();
      held.set(route(request), reply);
      return reply.answer;
    });
    let settled = false;
    const overview = repository.fetchOverview().finally(() => (settled = true));
    // Attached before any reply is released, so the rejection has a handler from the start and
    // does not surface as an unhandled one.
    const outcome = failureOf(overview);
    await until(() => held.size === 7);
    // Eight is the refused overview plus seven parts, all sent while none has been answered;
    // requests made one after another would stop at two.
    expect(transport.requests).toHaveLength(8);

    // Released before the wallet's refusal, so this is the failure that must come out at the end,
    // although the wallet fails as well.
    held.get('downloads/purchases')!.release(refused(500, 'db_down', '下载记录暂时无法读取'));
    held.get('wallet')!.release(refused(403, 'forbidden', '无权查看'));
    for (const [path, reply] of held) {
      if (path !== 'downloads/purchases' && path !== 'wallet' && path !== 'membership') {
        reply.release(success(PARTS[path]));
      }
    }
    await flush();
    // Two parts have failed and four have succeeded, yet the result must wait for membership, the
    // one still open.
    expect(settled).toBe(false);
    held.get('membership')!.release(success(PARTS.membership));
    const failure = await outcome;
    expect([failure.message, failure.code]).toEqual(['下载记录暂时无法读取', 'db_down']);
  });

  // Only a missing endpoint leads to the seven requests. On a server error they would add load and
  // hide the real failure.
  test('passes a 500 on unchanged, with no fallback', async () => {
    const { transport, repository } = setup(() => refused(500, 'server_error', '服务器开小差了'));
    const failure = await failureOf(repository.fetchOverview());
    expect([failure.message, failure.statusCode]).toEqual(['服务器开小差了', 500]);
    // Compared as a set, so the check is about which paths were asked, not how many times.
    expect(new Set(transport.requests.map(route))).toEqual(new Set(['commerce/overview']));
  });

  test('passes a time-out on unchanged, with no fallback', async () => {
    jest.useFakeTimers();
    try {
      const { transport, repository } = setup(() => 'hang');
      const outcome = failureOf(repository.fetchOverview());
      // The async form lets promise callbacks run between timers, so timers set by those callbacks
      // are also reached within the two minutes.
      await jest.advanceTimersByTimeAsync(120_000);
      const failure = await outcome;
      expect(failure.code).toBe('timeout');
      expect(new Set(transport.requests.map(route))).toEqual(new Set(['commerce/overview']));
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

/**
 * Lets pending promise chains move on: twenty microtask turns, then one pass through the event
 * loop. It needs real timers, as fake ones would hold back setImmediate.
 */
async function flush(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Checks before each wait, so a condition already met costs nothing. After 200 rounds the
 * expectation fails the test instead of letting it hang.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !condition(); turn += 1) await flush();
  expect(condition()).toBe(true);
}
