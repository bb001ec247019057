/*
 * Pins the reading rules that the wallet, membership and payment models share, then what each
 * model adds to them. The first groups take one model, mostly the order, as the sample for
 * integers, texts and dates, since all models go through the same small readers. Later groups
 * cover limits, dropped list entries, grant labels, order states and checkout addresses.
 * Everything enters through a `fromJson`, and no case expects an error: bad input has to end in a
 * default or be left out.
 */
import {
  BenefitGrant,
  CommerceOverview,
  MembershipEntitlement,
  MembershipPlan,
  MembershipStatus,
  PaymentConfig,
  PaymentOrder,
  RechargePreset,
  WalletTransaction,
} from './commerce';

describe('money and point integers', () => {
  // Numbers and texts part ways on fractions: the number 999.9 is cut to 999, but the text "9.99"
  // is no integer and gives 0. It is not read as 9, nor as 999 fen. The negative row shows that
  // the cut goes toward zero, where rounding down would give -13.
  test.each<[string, unknown, number]>([
    ['the number 999', 999, 999],
    ['the text 999', '999', 999],
    ['the number 999.9, cut toward zero', 999.9, 999],
    ['the number -12.7, cut toward zero', -12.7, -12],
    ['the text 9.99', '9.99', 0],
    ['the text 12.5', '12.5', 0],
    ['the empty text', '', 0],
    ['true', true, 0],
    ['an object', { value: 1 }, 0],
    ['null', null, 0],
  ])('"amount_minor" as %s reads %d', (_name, value, expected) => {
    expect(PaymentOrder.fromJson({ amount_minor: value }).amountMinor).toBe(expected);
  });

  // For 5 fen the whole yuan are 0 and the remainder 5 is padded to "05". The sign is taken off
  // before dividing, because rounding -5 / 100 down would give -1 yuan.
  test.each<[number, string]>([
    [999, '¥9.99'],
    [5, '¥0.05'],
    [0, '¥0.00'],
    [100, '¥1.00'],
    [1999, '¥19.99'],
    // Floating point would print 0.29 * 100 = 28.999…; the integer is formatted as it is.
    [29, '¥0.29'],
    [123456789012, '¥1234567890.12'],
    [-5, '-¥0.05'],
  ])('%d fen reads %s on orders, presets and plans', (fen, label) => {
    // Each of the three classes has its own `amountLabel` getter, so each is checked against the
    // same table.
    expect(PaymentOrder.fromJson({ amount_minor: fen }).amountLabel).toBe(label);
    expect(RechargePreset.fromJson({ amount_minor: fen }).amountLabel).toBe(label);
    expect(MembershipPlan.fromJson({ amount_minor: fen }).amountLabel).toBe(label);
  });
});

describe('texts and dates', () => {
  // An empty title is the site's answer and stays; the fallback is for a title that was not given.
  // A numeric id is turned into text.
  test('a text keeps the empty string; only an absent key or null takes the default', () => {
    expect(PaymentOrder.fromJson({ title: '' }).title).toBe('');
    expect(PaymentOrder.fromJson({}).title).toBe('支付订单');
    expect(PaymentOrder.fromJson({ title: null }).title).toBe('支付订单');
    expect(PaymentOrder.fromJson({ id: 12 }).id).toBe('12');
    expect(WalletTransaction.fromJson({ description: '' }).description).toBe('');
    expect(WalletTransaction.fromJson({}).description).toBe('贝壳变动');
  });

  test.each<[string, unknown, string | null]>([
    ['with Z', '2026-12-02T13:05:00Z', '2026-12-02T13:05:00.000Z'],
    ['with +08:00', '2026-12-02T21:05:00+08:00', '2026-12-02T13:05:00.000Z'],
    // Without a zone the time is the phone's (the tests run in Shanghai).
    ['without a zone', '2026-12-02T21:05:00', '2026-12-02T13:05:00.000Z'],
    ['empty', '', null],
    ['no date', '昨天', null],
    ['a number', 1764680700, null],
  ])('"created_at" %s', (_name, value, instant) => {
    const createdAt = PaymentOrder.fromJson({ created_at: value }).createdAt;
    // Optional chaining gives undefined for a missing date, and `??` turns that into the null the
    // table uses.
    expect(createdAt?.toISOString() ?? null).toBe(instant);
  });
});

describe('PaymentConfig', () => {
  // The rate is held within 1 to 100,000. An absent value first reads as 0 and is then raised to
  // 1, so a rate of 0 never reaches the pages.
  test.each<[unknown, number]>([
    [undefined, 1],
    [0, 1],
    [-5, 1],
    ['20', 20],
    [100_000, 100_000],
    [100_001, 100_000],
    [1e12, 100_000],
  ])('"credits_per_yuan" %p gives %d', (value, rate) => {
    expect(PaymentConfig.fromJson({ credits_per_yuan: value }).creditsPerYuan).toBe(rate);
  });

  // Only the literal false turns the switch off; 0 and the text "false" leave it on. This is the
  // reverse of `active`, where only the literal true counts.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [0, true],
    ['false', true],
    [true, true],
    [false, false],
  ])('"membership_credits_enabled" %p leaves the points switch %p', (value, enabled) => {
    const config = PaymentConfig.fromJson({ membership_credits_enabled: value });
    expect(config.membershipCreditsEnabled).toBe(enabled);
  });

  // Entries fall out at two stages. The number, the text and the empty object go first, as they
  // hold nothing to read; the channels with no id or an empty one go after reading. The credits
  // are also checked after reading, which is why the text "300" passes and 0 does not.
  test('drops channels without an id, presets under 1 point and list junk, in reply order', () => {
    const config = PaymentConfig.fromJson({
      channels: [
        { id: 'wechat_h5', name: '微信支付', kind: 'wechat' },
        { name: '无编号' },
        7,
        {},
        { id: 'alipay_qr' },
        { id: '' },
      ],
      presets: [
        { amount_minor: 600, credits: 60 },
        { amount_minor: 100, credits: 0 },
        'preset',
        { amount_minor: 3000, credits: '300' },
      ],
    });
    expect(config.channels.map(({ id, name, kind }) => [id, name, kind])).toEqual([
      ['wechat_h5', '微信支付', 'wechat'],
      ['alipay_qr', '在线支付', ''],
    ]);
    expect(config.presets.map(({ amountMinor, credits }) => [amountMinor, credits])).toEqual([
      [600, 60],
      [3000, 300],
    ]);
  });

  // The top-level `minimum_credits` of 1 is ignored in favour of the 500 inside `custom`. When
  // `custom` is a text, both limits are 0 and the top-level value is still not used.
  test('reads the limits from "custom" as they stand, a maximum below the minimum too', () => {
    const config = PaymentConfig.fromJson({
      custom: { minimum_credits: 500, maximum_credits: '100' },
      minimum_credits: 1,
    });
    expect([config.minimumCredits, config.maximumCredits]).toEqual([500, 100]);
    const bare = PaymentConfig.fromJson({ custom: 'none', minimum_credits: 10 });
    expect([bare.minimumCredits, bare.maximumCredits]).toEqual([0, 0]);
  });
});

describe('membership', () => {
  test('"active" counts only as the literal true', () => {
    expect(MembershipStatus.fromJson({ active: 'true' }).active).toBe(false);
    expect(MembershipStatus.fromJson({ active: true }).active).toBe(true);
    expect(MembershipEntitlement.fromJson({ active: 1 }).active).toBe(false);
  });

  // A membership amount is in seconds and is rounded up to days: 86,401 / 86,400 is just over 1
  // and gives 2 days. The kind is compared exactly, so "Shells" with an amount of 50 is taken as
  // 50 seconds, which is 1 day.
  test.each<[string, Record<string, unknown>, string]>([
    ['points', { kind: 'shells', amount: 50 }, '+50 贝壳'],
    ['a membership of 30 days', { kind: 'vip', level: 2, amount: 30 * 86_400 }, '2级会员 · 30天'],
    ['one second over a day', { kind: 'vip', level: 2, amount: 86_401 }, '2级会员 · 2天'],
    ['nothing', { kind: 'vip', level: 1, amount: 0 }, '1级会员 · 0天'],
    [
      'a kind that is not exactly "shells"',
      { kind: 'Shells', level: 3, amount: 50 },
      '3级会员 · 1天',
    ],
    ['no kind', { level: '4', amount: '172800' }, '4级会员 · 2天'],
  ])('a grant of %s reads its label', (_name, json, label) => {
    expect(BenefitGrant.fromJson(json).label).toBe(label);
  });

  // The empty object is dropped as well; it would otherwise show up as an inactive entitlement
  // under the default name.
  test('a status keeps its entitlements and grants in reply order, junk left out', () => {
    const status = MembershipStatus.fromJson({
      name: '黄金会员',
      entitlements: [{ name: '高清下载', active: true, remaining_days: '12' }, 3, {}],
      recent_grants: [{ kind: 'shells', amount: 5, reason: '签到' }, null],
    });
    expect(status.entitlements.map((e) => [e.name, e.active, e.remainingDays])).toEqual([
      ['高清下载', true, 12],
    ]);
    expect(status.recentGrants.map((g) => [g.reason, g.label])).toEqual([['签到', '+5 贝壳']]);
  });

  // `price` wins over both older keys, so 1800 is the amount in fen and the points alike. Only
  // without it do `amount_minor` and `credits` each give their own value.
  test('a plan reads "price" first, for money and points alike', () => {
    const priced = MembershipPlan.fromJson({ price: 1800, amount_minor: 2000, credits: 300 });
    expect([priced.amountMinor, priced.credits]).toEqual([1800, 1800]);
    const split = MembershipPlan.fromJson({ amount_minor: 2000, credits: 300 });
    expect([split.amountMinor, split.credits, split.name, split.discountLabel]).toEqual([
      2000,
      300,
      '会员',
      '无折扣',
    ]);
  });
});

describe('PaymentOrder', () => {
  // A missing status means pending, but an empty one is kept and is neither paid nor pending. The
  // two getters are therefore not opposites, as "refunded" shows too.
  test.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['without a status', {}, false, true],
    ['with the empty status', { status: '' }, false, false],
    ['paid', { status: 'paid' }, true, false],
    ['pending', { status: 'pending' }, false, true],
    ['refunded', { status: 'refunded' }, false, false],
  ])('%s: paid %p, pending %p', (_name, json, paid, pending) => {
    const order = PaymentOrder.fromJson(json);
    expect([order.isPaid, order.isPending]).toEqual([paid, pending]);
  });

  // The order always carries a checkout object, so callers can read its fields without a null
  // check.
  test.each<[string, unknown]>([
    ['missing', undefined],
    ['a list', [{ mode: 'external_url' }]],
    ['text', 'external_url'],
  ])('a checkout %s gives an empty mode and no addresses', (_name, checkout) => {
    const { mode, paymentUrl, qrUrl } = PaymentOrder.fromJson({ checkout }).checkout;
    expect([mode, paymentUrl, qrUrl]).toEqual(['', null, null]);
  });

  test('checkout addresses are trimmed, blank ones are none', () => {
    const { checkout } = PaymentOrder.fromJson({
      checkout: { mode: 'external_url', payment_url: '  https://pay.test/c/1 ', qr_url: '   ' },
    });
    expect([checkout.mode, checkout.paymentUrl, checkout.qrUrl]).toEqual([
      'external_url',
      'https://pay.test/c/1',
      null,
    ]);
  });
});

// The empty order is dropped; read on its own it would become a pending order with an empty id.
test('the overview keeps wallet, payment, ledger and orders and nothing more', () => {
  const overview = CommerceOverview.fromJson({
    wallet: { balance: '120' },
    payment: { credits_per_yuan: 10 },
    recent_transactions: [{ delta: -30 }, 'x'],
    recent_orders: [{ id: 'VO1' }, {}],
    membership: { active: true },
  });
  expect(overview.wallet.balance).toBe(120);
  expect(overview.payment.creditsPerYuan).toBe(10);
  expect(overview.recentTransactions.map((t) => t.delta)).toEqual([-30]);
  expect(overview.recentOrders.map((o) => o.id)).toEqual(['VO1']);
  // Even with no reply the nested parts are built, so the balance can be read and is 0.
  expect(CommerceOverview.fromJson(null).wallet.balance).toBe(0);
});
