/*
 * Checks the payment order page in two ways. Most tests mount PaymentOrderView through
 * renderOrder, with test doubles for closing, opening the payment app, the app's lifecycle and the
 * frame callback; the last group mounts PaymentOrderScreen with route parameters. Timers are fake,
 * so a test moves the clock itself to bring on the next read of the order. Leaving the page after
 * payment takes two steps, the paid reply and then the collected frame callbacks, which the test
 * runs by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PaymentOrder } from '@/domain/models/commerce';
import type { AppLifecycle } from '@/platform/ports';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';

import { PaymentOrderScreen, PaymentOrderView } from './payment-order-screen';

const CASHIER = 'https://cashier.example.test/pay?order=VO1';
const QR_HINT = '可使用另一台设备扫码，或点击下方按钮打开支付应用';
/**
 * Expected for the Alipay channel; the other channels tested get the plain scanning hint.
 */
const ALIPAY_HINT = '已尝试自动打开支付宝；未唤起时可再点按钮或用另一台设备扫码';

/**
 * The overrides are spread at the top level, so a test that passes `checkout` replaces the whole
 * object: `{ mode: 'qr' }` leaves neither address.
 */
const order = (fields: Record<string, unknown> = {}) =>
  PaymentOrder.fromJson({
    id: 'VO1',
    channel: 'wechat_h5',
    amount_minor: 5000,
    credit_amount: 500,
    status: 'pending',
    title: '贝壳充值',
    created_at: new Date().toISOString(),
    checkout: { mode: 'qr', payment_url: CASHIER, qr_url: CASHIER },
    ...fields,
  });

/**
 * Stays resumed and never calls a subscriber, so no read of the order in these tests can come from
 * the app returning to the front.
 */
const stillLifecycle: AppLifecycle = {
  currentState: () => 'resumed',
  subscribe: () => () => undefined,
};

/**
 * `reply` answers each fetch. The mock is also returned by itself, so a test can count its calls
 * or change the answer later.
 */
function services(reply: () => Promise<PaymentOrder>) {
  const fetchOrder = jest.fn(reply);
  return {
    fetchOrder,
    services: {
      commerceRepository: {
        fetchOrder,
        // Tells a parsed order from a plain object with the same fields; the route tests depend on
        // that difference.
        isPaymentOrder: (value: unknown) => value instanceof PaymentOrder,
      },
    },
    session: { refreshCurrentUser: jest.fn(() => Promise.resolve()) },
  };
}

/**
 * Starts without an initial order, so what appears comes from the first fetch, and that fetch
 * already counts as one call.
 */
async function renderOrder(shown: PaymentOrder, options: { canPop?: boolean } = {}) {
  const site = services(() => Promise.resolve(shown));
  const close = jest.fn();
  // Callbacks meant for after the frame are collected, not run, so a test decides when the frame
  // is over.
  const frames: (() => void)[] = [];
  const view = await renderScreen(
    <PaymentOrderView
      orderNumber="VO1"
      initialOrder={null}
      close={close}
      openPaymentTarget={jest.fn(() => Promise.resolve(true))}
      lifecycle={stillLifecycle}
      afterFrame={(callback) => frames.push(callback)}
    />,
    { services: site.services, session: site.session },
  );
  // The navigator exists once renderScreen has returned, so its answer is set here, before a test
  // lets the order become paid.
  view.navigator.canPop.mockReturnValue(options.canPop ?? true);
  // Lets the first fetch settle, so that callers find the order already drawn.
  await act(async () => undefined);
  return { ...view, ...site, close, frames };
}

// The page reads a pending order again on a timer; with the fake clock no test waits for real
// seconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a pending WeChat order: status, amount, code, hint, both buttons and the four rows', async () => {
  await renderOrder(order());
  expect(screen.getByText('支付订单')).toBeTruthy();
  expect(screen.getByText('待支付')).toBeTruthy();
  // Once at the top and once in the amount row: 5000 minor units are ¥50.00.
  expect(screen.getAllByText('¥50.00')).toHaveLength(2);
  // Waits, because the code's module is loaded on demand and the image comes later than the rest.
  expect(await screen.findByLabelText('支付二维码')).toBeTruthy();
  expect(screen.getByText(QR_HINT)).toBeTruthy();
  expect(screen.getByText('打开微信支付')).toBeTruthy();
  expect(screen.getByText('我已支付，刷新状态')).toBeTruthy();
  for (const label of ['订单金额', '订单内容', '创建时间', '订单编号']) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  expect(screen.getByText('500 贝壳')).toBeTruthy();
  expect(screen.getByText('VO1')).toBeTruthy();
});

// The last two columns are the hint and the open button expected, null meaning neither variant.
// The "bank_card" row shows that they are chosen separately: it gets the general hint but the
// Alipay button.
test.each<[string, Record<string, unknown>, string | null, string | null]>([
  [
    'an Alipay order',
    { channel: 'alipay_qr', checkout: { qr_url: CASHIER } },
    ALIPAY_HINT,
    '打开支付宝',
  ],
  ['another channel', { channel: 'bank_card' }, QR_HINT, '打开支付宝'],
  ['no addresses: no code and no open button', { checkout: { mode: 'qr' } }, null, null],
])('%s', async (_name, fields, hint, button) => {
  await renderOrder(order(fields));
  const shown = (text: string) => screen.queryByText(text) !== null;
  // Checks both hints at once, so a row also fails when the wrong one appears beside the right
  // one.
  expect([shown(ALIPAY_HINT), shown(QR_HINT)]).toEqual([hint === ALIPAY_HINT, hint === QR_HINT]);
  expect([shown('打开微信支付'), shown('打开支付宝')]).toEqual([
    button === '打开微信支付',
    button === '打开支付宝',
  ]);
  expect(screen.getByText('我已支付，刷新状态')).toBeTruthy();
});

test('a code text too long for any code draws no code; the buttons stay', async () => {
  // Over 5,000 characters; the largest QR code holds 2,953 bytes.
  const long = `https://cashier.example.test/pay?sign=${'x'.repeat(5000)}`;
  await renderOrder(order({ checkout: { payment_url: long, qr_url: long } }));
  // The code's module has come (as a shorter text shows), and still no code is drawn.
  await act(async () => {
    await import('@/ui/core/qr/qr-code');
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.queryByLabelText('支付二维码')).toBeNull();
  expect(screen.getByText('打开微信支付')).toBeTruthy();
  expect(screen.getByText('我已支付，刷新状态')).toBeTruthy();
});

test.each<[string, string, string]>([
  ['expired', '已过期', '贝壳充值'],
  ['failed', '支付失败', '贝壳充值'],
  ['refunded', 'refunded', '贝壳充值'],
])(
  '"%s" reads %s without code or buttons; a membership shows its title as content',
  async (status, label) => {
    // With 0 points the content row falls back to the order's title, which therefore appears
    // twice. "refunded" has no label of its own and shows as it came.
    await renderOrder(order({ status, credit_amount: 0 }));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText('贝壳充值')).toHaveLength(2);
    expect(screen.queryByLabelText('支付二维码')).toBeNull();
    expect(screen.queryByText('我已支付，刷新状态')).toBeNull();
  },
);

test('the refresh button reads the order again', async () => {
  const { fetchOrder } = await renderOrder(order());
  fireEvent.press(screen.getByText('我已支付，刷新状态'));
  // The first call was the load on mount, the second is the press.
  expect(fetchOrder).toHaveBeenCalledTimes(2);
});

test.each<[string, boolean]>([
  ['over another page: closes with true', true],
  ['opened on its own: goes to the shell', false],
])('paid after pending, %s', async (_name, canPop) => {
  const view = await renderOrder(order(), { canPop });
  // Changes the answer after the pending order is on screen, so the page sees the step from
  // pending to paid.
  view.fetchOrder.mockResolvedValue(order({ status: 'paid' }));
  // Three seconds are enough for the next timed read, and the async form lets its promise settle
  // as well.
  await act(async () => jest.advanceTimersByTimeAsync(3000));
  expect(screen.getByText('已支付')).toBeTruthy();
  // splice(0) empties the list before the callbacks run, so one that queues another can't lengthen
  // the loop.
  act(() => view.frames.splice(0).forEach((callback) => callback()));
  if (canPop) expect(view.close).toHaveBeenCalledWith(true);
  else expect(view.navigator.go).toHaveBeenCalledWith('/app');
});

describe('the route', () => {
  const render = async (extra: unknown) => {
    // This reply never settles, so whatever the page shows must come from the order handed along.
    const site = services(() => new Promise<PaymentOrder>(() => undefined));
    await renderScreen(
      <PaymentOrderScreen
        {...routedPageProps('/payment-orders/VO1', 'PaymentOrderScreen', {
          orderNumber: 'VO1',
          order: extra,
        })}
      />,
      { services: site.services, session: site.session },
    );
    return site;
  };

  test('an order handed along shows at once and is read again', async () => {
    const { fetchOrder } = await render(order());
    expect(screen.queryByLabelText('正在加载')).toBeNull();
    expect(screen.getByText('待支付')).toBeTruthy();
    expect(fetchOrder).toHaveBeenCalledWith('VO1');
  });

  // The plain object has the right id and the status "paid", yet it is not a PaymentOrder; showing
  // 已支付 would mean the page had believed it.
  test.each([null, { id: 'VO1', status: 'paid' }, 'VO1'])(
    'anything else handed along (%j) counts as none: loading first',
    async (extra) => {
      await render(extra);
      expect(screen.getByLabelText('正在加载')).toBeTruthy();
      expect(screen.queryByText('已支付')).toBeNull();
    },
  );
});
