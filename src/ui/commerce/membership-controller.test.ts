/*
 * Checks the membership page's layout and label rules as plain functions, then its controller
 * against jest mocks. setUp builds a new controller with its own repository, session and host for
 * each test, which then replaces single replies and counts calls. The controller tests load first,
 * because the selected plan, the balance and the switch for points come from that load. Deferred
 * promises hold a reply open so the state between two steps can be read. Purchase keys are
 * numbered as they are made, which tells a kept key from a renewed one.
 */
import { ApiException } from '@/data/services/api-client';
import {
  MembershipPlan,
  MembershipStatus,
  PaymentConfig,
  PaymentOrder,
  WalletSummary,
} from '@/domain/models/commerce';

import { MembershipController, type MembershipHost } from './membership-controller';
import {
  channelFor,
  dateLabel,
  payBarLayout,
  planCardWidth,
  planColumns,
} from './membership-rules';

/**
 * The credits are the price in points: at the default 100 a balance of 100 is enough and 99 is
 * not.
 */
const plan = (id: number, credits = 100, name = `套餐${id}`) =>
  MembershipPlan.fromJson({
    id,
    name,
    amount_minor: 1800,
    credits,
    duration_label: '30天',
  });

/**
 * Overrides are spread last, so a channels field replaces the whole list. The second channel has
 * no kind and can be found only through its id.
 */
const config = (fields: Record<string, unknown> = {}) =>
  PaymentConfig.fromJson({
    channels: [
      { id: 'wechat_h5', name: '微信', kind: 'wechat' },
      { id: 'alipay_qr', name: '支付宝' },
    ],
    membership_credits_enabled: true,
    ...fields,
  });

const status = (fields: Record<string, unknown> = {}) =>
  MembershipStatus.fromJson({ active: true, name: '月度会员', ...fields });

const order = PaymentOrder.fromJson({ id: 'VO9', status: 'pending' });
/**
 * The code decides the key's fate: 'timeout' is one the controller keeps a key for, while
 * 'plan_closed' below makes it drop the key.
 */
const timeout = () => new ApiException('请求超时，请稍后重试', 'timeout');
const refusal = () => new ApiException('套餐已下架', 'plan_closed');

const deferred = <T>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A promise runs its executor at once, so both functions are set before deferred returns; the
  // definite-assignment marks above rely on that.
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
};

function setUp(
  options: { balance?: number; plans?: MembershipPlan[]; config?: PaymentConfig } = {},
) {
  // One counter serves both purposes, so the number in a key gives its place among all keys made
  // in the test.
  let keys = 0;
  // The plans mock reads this variable at each call, so setPlans takes effect with the next load.
  // The default balance of 120 covers plan 11 at 100 but not plan 12 at 280.
  let plans = options.plans ?? [plan(11), plan(12, 280)];
  const repository = {
    fetchMembership: jest.fn(() => Promise.resolve(status({ active: false }))),
    fetchMembershipPlans: jest.fn(() => Promise.resolve(plans)),
    fetchWallet: jest.fn(() =>
      Promise.resolve(WalletSummary.fromJson({ balance: options.balance ?? 120 })),
    ),
    fetchPaymentConfig: jest.fn(() => Promise.resolve(options.config ?? config())),
    createMembershipPayment: jest.fn((_plan: number, _channel: string, _key: string) =>
      Promise.resolve(order),
    ),
    buyMembershipWithCredits: jest.fn((_plan: number, _key: string) =>
      Promise.resolve({
        membership: status({ expires_at: '2027-01-01T10:00:00+08:00' }),
        wallet: WalletSummary.fromJson({ balance: 20 }),
      }),
    ),
    createIdempotencyKey: jest.fn((purpose: string) => `${purpose}-${++keys}`),
  };
  const session = { refreshCurrentUser: jest.fn(() => Promise.resolve()) };
  // Questions are answered yes unless a test says otherwise, so a purchase runs through by
  // default.
  const host: jest.Mocked<MembershipHost> = {
    openOrder: jest.fn((_order: PaymentOrder) => Promise.resolve(undefined)),
    openTopUp: jest.fn(() => Promise.resolve(undefined)),
    confirm: jest.fn((_title: string, _message: string, _label: string) => Promise.resolve(true)),
    showSnackBar: jest.fn(),
  };
  const controller = new MembershipController(repository, session);
  // With no host set, the controller would take every question as declined and no purchase with
  // points could go ahead.
  controller.setHost(host);
  return {
    controller,
    repository,
    session,
    host,
    setPlans: (next: MembershipPlan[]) => (plans = next),
  };
}

describe('membership rules', () => {
  // The scale applies to 14-point text: 18 / 14 lands on 18 and keeps three columns, 1.3 gives
  // 18.2 and drops to two, 1.8 gives 25.2 and drops to one.
  test.each([
    ['wide, normal text', 400, 1, 3],
    ['just below 264', 263, 1, 2],
    ['just below 220', 219, 1, 1],
    ['text scaled to 18 keeps three', 400, 18 / 14, 3],
    ['text scaled past 18', 400, 1.3, 2],
    ['text scaled past 24', 400, 1.8, 1],
  ])('plan grid: %s', (_name, width, fontScale, columns) => {
    expect(planColumns(width, fontScale)).toBe(columns);
  });

  test('plan cards fill the width less the gaps, in whole pixels', () => {
    // Gaps are 8 wide: (400 - 16) / 3 is 128, and (301 - 8) / 2 is 146.5, cut to 146 so that the
    // cards never overrun the row.
    expect(planCardWidth(400, 3)).toBe(128);
    expect(planCardWidth(301, 2)).toBe(146);
    expect(planCardWidth(200, 1)).toBe(200);
  });

  // In a row the buttons share what the 8-wide gaps leave, so two at 400 get (400 - 8) / 2 = 196;
  // stacked, each takes the full width.
  test.each([
    ['one row at 340', 340, 1, 3, { row: true, buttonWidth: (340 - 16) / 3 }],
    ['stacked below 340', 339, 1, 3, { row: false, buttonWidth: 339 }],
    ['stacked past 18-point text', 400, 1.3, 2, { row: false, buttonWidth: 400 }],
    ['two buttons share the row', 400, 1, 2, { row: true, buttonWidth: 196 }],
  ])('pay bar: %s', (_name, width, fontScale, count, layout) => {
    expect(payBarLayout(width, fontScale, count)).toEqual(layout);
  });

  test('a channel by its lower-case kind or id', () => {
    const found = config({
      channels: [
        { id: 'bank_card', name: '银行卡', kind: 'bank' },
        { id: 'ALIPAY_QR', name: '支付宝' },
        { id: 'h5', name: '微信', kind: 'WeChat' },
      ],
    });
    // This one matches by id, the next by kind, since 'h5' says nothing of wechat. The bank
    // channel comes first in the list and must be passed over: with no match the answer is null,
    // not the first channel.
    expect(channelFor(found, 'alipay')?.id).toBe('ALIPAY_QR');
    expect(channelFor(found, 'wechat')?.id).toBe('h5');
    expect(channelFor(config({ channels: [{ id: 'bank_card', kind: 'bank' }] }), 'wechat')).toBe(
      null,
    );
    expect(channelFor(null, 'alipay')).toBe(null);
  });

  test('dates read as year-month-day with two digits, or 暂无', () => {
    // Months count from zero, so 2 is March. The late local hour would show the next day in zones
    // behind UTC if the label were taken from UTC parts.
    expect(dateLabel(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    expect(dateLabel(null)).toBe('暂无');
  });
});

describe('membership controller', () => {
  test('a load keeps the selected plan while it exists, else takes the first', async () => {
    const { controller, setPlans } = setUp();
    await controller.load();
    expect(controller.selectedPlanId).toBe(11);
    controller.selectPlan(12);
    await controller.load();
    expect(controller.selectedPlanId).toBe(12);
    // Plan 12 is gone, so the choice falls to the first plan, 21, although 11 was selected earlier
    // and is still offered.
    setPlans([plan(21), plan(11)]);
    await controller.load();
    expect(controller.selectedPlanId).toBe(21);
    setPlans([]);
    await controller.load();
    expect(controller.selectedPlanId).toBe(null);
    expect(controller.selectedPlan).toBe(null);
  });

  test('the four reads start together; the first failure fails the load and keeps the data', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    const wallet = deferred<WalletSummary>();
    // The wallet reply stays open through the reload; that the reload still ends shows the failure
    // is not held back by slower reads.
    repository.fetchWallet.mockReturnValueOnce(wallet.promise);
    repository.fetchMembership.mockReturnValueOnce(
      Promise.reject(new ApiException('会员状态数据格式不正确', 'invalid_commerce_data')),
    );
    const reload = controller.load();
    // Counted before anything is awaited: one call from the first load and one from this one, so
    // no read waits for another.
    expect(repository.fetchPaymentConfig).toHaveBeenCalledTimes(2);
    expect(repository.fetchMembershipPlans).toHaveBeenCalledTimes(2);
    await reload;
    expect(controller.error).toBe('会员状态数据格式不正确');
    expect(controller.loading).toBe(false);
    // The data of the first load stays, because the fields are assigned only after all four reads
    // succeed.
    expect(controller.membership).not.toBeNull();
    expect(controller.plans).toHaveLength(2);
    wallet.resolve(WalletSummary.fromJson({ balance: 1 }));
  });

  // The shortage test is balance < price, so 100 against 100 goes on to the purchase question and
  // 99 leads to the top-up.
  test.each([
    [
      'equal to the price: the purchase sheet',
      100,
      '开通 套餐11',
      '将扣除 100 贝壳，有效期 30天。',
    ],
    ['one below: the shortage sheet', 99, '贝壳余额不足', '需要 100 贝壳，当前余额 99 贝壳。'],
  ])('a balance %s', async (_name, balance, title, message) => {
    const { controller, host } = setUp({ balance });
    await controller.load();
    // Declining ends the run at the question, so only its wording is under test.
    host.confirm.mockResolvedValueOnce(false);
    await controller.buyWithCredits(controller.selectedPlan!);
    expect(host.confirm).toHaveBeenCalledWith(
      title,
      message,
      balance < 100 ? '去充值' : '确认开通',
    );
  });

  test('a short balance opens the top-up page and reads everything again after it', async () => {
    const { controller, host, repository } = setUp({ balance: 12 });
    await controller.load();
    const topUp = deferred<unknown>();
    host.openTopUp.mockReturnValueOnce(topUp.promise);
    const buying = controller.buyWithCredits(controller.selectedPlan!);
    // Two turns are needed: the first brings the answer back into _ask, the second brings its
    // result into buyWithCredits, which then opens the top-up page.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.openTopUp).toHaveBeenCalledTimes(1);
    expect(repository.fetchWallet).toHaveBeenCalledTimes(1);
    topUp.resolve(true);
    await buying;
    expect(repository.fetchWallet).toHaveBeenCalledTimes(2);
    // Topping up does not carry on into the purchase; the member has to start it again.
    expect(repository.buyMembershipWithCredits).not.toHaveBeenCalled();
  });

  test('points: the reply shows at once, the user is refreshed, then the snack bar', async () => {
    const { controller, host, session, repository } = setUp();
    await controller.load();
    const reply = deferred<{ membership: MembershipStatus; wallet: WalletSummary }>();
    repository.buyMembershipWithCredits.mockReturnValueOnce(reply.promise);
    const buying = controller.buyWithCredits(controller.selectedPlan!);
    // The same two turns as for the top-up, this time to get from the question to the request.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.busyMethod).toBe('credits');
    // Busy: neither a second purchase nor another plan.
    await controller.buyWithCredits(controller.selectedPlan!);
    controller.selectPlan(12);
    expect(controller.selectedPlanId).toBe(11);
    expect(repository.buyMembershipWithCredits).toHaveBeenCalledTimes(1);
    expect(repository.buyMembershipWithCredits).toHaveBeenCalledWith(11, 'member-credit-1');
    reply.resolve({
      membership: status({ expires_at: '2027-01-01T10:00:00+08:00' }),
      wallet: WalletSummary.fromJson({ balance: 20 }),
    });
    await buying;
    // The new balance comes from the purchase reply itself, not from another load.
    expect(controller.balance).toBe(20);
    expect(controller.membership?.active).toBe(true);
    expect(session.refreshCurrentUser).toHaveBeenCalledTimes(1);
    expect(host.showSnackBar).toHaveBeenCalledWith('套餐11权益已到账');
    expect(controller.busyMethod).toBe(null);
    // Success drops the key, so buying the same plan again counts as a new purchase.
    expect(controller.keyFor('11:credits')).toBe(null);
  });

  test('a double tap before the question sheet asks once and buys once', async () => {
    const { controller, host, repository } = setUp();
    await controller.load();
    // Both calls start before the question is answered. The busy method is still null then, so
    // only the _purchasing flag, set before the first await, turns the second call away.
    await Promise.all([
      controller.buyWithCredits(controller.selectedPlan!),
      controller.buyWithCredits(controller.selectedPlan!),
    ]);
    expect(host.confirm).toHaveBeenCalledTimes(1);
    expect(repository.buyMembershipWithCredits).toHaveBeenCalledTimes(1);
  });

  test('the key stays after a time-out and is renewed after a refusal', async () => {
    const { controller, host, repository } = setUp();
    await controller.load();
    const selected = controller.selectedPlan!;
    // Only two rejections are queued; the third attempt gets the default reply and succeeds.
    repository.buyMembershipWithCredits
      .mockRejectedValueOnce(timeout())
      .mockRejectedValueOnce(refusal());
    await controller.buyWithCredits(selected);
    expect(host.showSnackBar).toHaveBeenLastCalledWith('请求超时，请稍后重试');
    expect(controller.keyFor('11:credits')).toBe('member-credit-1');
    expect(controller.busyMethod).toBe(null);
    await controller.buyWithCredits(selected);
    expect(host.showSnackBar).toHaveBeenLastCalledWith('套餐已下架');
    expect(controller.keyFor('11:credits')).toBe(null);
    await controller.buyWithCredits(selected);
    // The time-out left key 1 in its slot, so the second attempt sends it again. The refusal
    // dropped it, so the third makes key 2.
    expect(repository.buyMembershipWithCredits.mock.calls.map(([, key]) => key)).toEqual([
      'member-credit-1',
      'member-credit-1',
      'member-credit-2',
    ]);
  });

  test('each slot holds its own key: another plan or channel is another purchase', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    // Every attempt fails with a code that keeps the key, so each slot still holds its own when it
    // is tried again.
    repository.createMembershipPayment.mockRejectedValue(
      new ApiException('网络连接失败，请检查网络后重试', 'network_error'),
    );
    const wechat = controller.channelFor('wechat')!;
    const alipay = controller.channelFor('alipay')!;
    await controller.buyWithPayment(plan(11), wechat);
    await controller.buyWithPayment(plan(11), alipay);
    await controller.buyWithPayment(plan(11), wechat);
    await controller.buyWithPayment(plan(12), wechat);
    // The third call returns to the slot of the first and sends key 1 again, even though another
    // channel was tried in between. Plan 12 on the same channel is a different slot and gets key
    // 3.
    expect(
      repository.createMembershipPayment.mock.calls.map(([id, channel, key]) => [id, channel, key]),
    ).toEqual([
      [11, 'wechat_h5', 'member-pay-1'],
      [11, 'alipay_qr', 'member-pay-2'],
      [11, 'wechat_h5', 'member-pay-1'],
      [12, 'wechat_h5', 'member-pay-3'],
    ]);
  });

  test('online: busy from the tap, the order page, then a reload before it is idle', async () => {
    const { controller, host, repository } = setUp();
    await controller.load();
    const orderPage = deferred<unknown>();
    host.openOrder.mockReturnValueOnce(orderPage.promise);
    const alipay = controller.channelFor('alipay')!;
    const buying = controller.buyWithPayment(controller.selectedPlan!, alipay);
    // Read without awaiting: an online purchase asks no question and is marked busy before its
    // first await, under the channel's id.
    expect(controller.busyMethod).toBe('alipay_qr');
    await controller.buyWithPayment(controller.selectedPlan!, alipay);
    expect(repository.createMembershipPayment).toHaveBeenCalledTimes(1);
    // A timer runs after the pending promise callbacks, so the order has been created and its page
    // opened by then.
    await new Promise((done) => setTimeout(done, 0));
    expect(host.openOrder).toHaveBeenCalledWith(order);
    // The key goes as soon as the order exists, before its page closes, while the busy mark stays
    // until the reload is done.
    expect(controller.keyFor('11:payment:alipay_qr')).toBe(null);
    expect(controller.busyMethod).toBe('alipay_qr');
    orderPage.resolve(undefined);
    await buying;
    expect(repository.fetchMembership).toHaveBeenCalledTimes(2);
    expect(controller.busyMethod).toBe(null);
  });

  test('an unexpected error shows the generic text and frees the page', async () => {
    const { controller, host, repository } = setUp();
    await controller.load();
    // An error that is not an ApiException must not show its own message, and its key is dropped
    // as after a refusal.
    repository.createMembershipPayment.mockRejectedValueOnce(new TypeError('boom'));
    await controller.buyWithPayment(controller.selectedPlan!, controller.channelFor('wechat')!);
    expect(host.showSnackBar).toHaveBeenCalledWith('操作失败，请稍后重试');
    expect(controller.busyMethod).toBe(null);
    expect(controller.keyFor('11:payment:wechat_h5')).toBe(null);
  });

  test('a purchase answered after the page closed changes nothing', async () => {
    const { controller, host, session, repository } = setUp();
    await controller.load();
    const reply = deferred<{ membership: MembershipStatus; wallet: WalletSummary }>();
    repository.buyMembershipWithCredits.mockReturnValueOnce(reply.promise);
    const buying = controller.buyWithCredits(controller.selectedPlan!);
    // The request has to be under way before dispose; closing earlier would stop the purchase at
    // the question and leave the late reply untested.
    await new Promise((done) => setTimeout(done, 0));
    controller.dispose();
    reply.resolve({ membership: status(), wallet: WalletSummary.fromJson({ balance: 20 }) });
    await buying;
    // The balance is still that of the first load. The host is never unset here, so it is the
    // disposed check after the reply that keeps the refresh and the snack bar from running.
    expect(controller.balance).toBe(120);
    expect(session.refreshCurrentUser).not.toHaveBeenCalled();
    expect(host.showSnackBar).not.toHaveBeenCalled();
  });

  test('with points switched off a purchase with points does nothing', async () => {
    const { controller, host, repository } = setUp({
      config: config({ membership_credits_enabled: false }),
    });
    await controller.load();
    // The balance of 120 would cover the price, so it is the switch alone that stops this, before
    // any question is asked.
    await controller.buyWithCredits(controller.selectedPlan!);
    expect(host.confirm).not.toHaveBeenCalled();
    expect(repository.buyMembershipWithCredits).not.toHaveBeenCalled();
  });
});
