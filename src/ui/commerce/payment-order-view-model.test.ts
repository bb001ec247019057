/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import { PaymentOrder } from '@/domain/models/commerce';
import type { AppLifecycle, AppLifecycleState } from '@/platform/ports';

import {
  PAYMENT_POLL_INTERVAL_MS,
  PAYMENT_TEXTS,
  PaymentOrderViewModel,
  type PaymentOrderDependencies,
} from './payment-order-view-model';

/**
 * The query holds "?", "&", "=" and "+", which encodeURIComponent changes ("+" becomes "%2B"), so
 * the tests can tell the encoded address inside the Alipay link from the plain one tried after it.
 */
const CASHIER = 'https://cashier.example.test/pay?order=VO1&sign=a+b';

/**
 * The fields replace whole top-level keys: a test that passes its own checkout loses the default
 * mode and both addresses unless it repeats them. The defaults are pending, "wechat_h5" and mode
 * "qr", a mix that does not open the payment app by itself.
 */
function order(fields: Record<string, unknown> = {}): PaymentOrder {
  return PaymentOrder.fromJson({
    id: 'VO1',
    channel: 'wechat_h5',
    amount_minor: 5000,
    credit_amount: 500,
    status: 'pending',
    checkout: { mode: 'qr', payment_url: CASHIER, qr_url: CASHIER },
    ...fields,
  });
}

/**
 * Holds a single listener and calls it synchronously, so the effect of an emit can be checked on
 * the next line.
 */
class FakeLifecycle implements AppLifecycle {
  private listener: ((state: AppLifecycleState) => void) | null = null;
  currentState = (): AppLifecycleState => 'resumed';
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  emit(state: AppLifecycleState) {
    this.listener?.(state);
  }
  /**
   * Shows whether the view model has given up its subscription, as it must on dispose.
   */
  get subscribed() {
    return this.listener !== null;
  }
}

/** The site: each read answers with the next scripted reply, the last one again after that. */
function setup(
  replies: (PaymentOrder | Error | Promise<PaymentOrder>)[],
  options: Partial<PaymentOrderDependencies> = {},
) {
  // A copy, because shift would otherwise empty the caller's array.
  const script = [...replies];
  const fetchOrder = jest.fn((_id: string) => {
    // With [pending, paid] the reads answer pending, paid, paid and so on, so extra reads never
    // run out of replies.
    const next = script.length > 1 ? script.shift()! : script[0]!;
    // An Error becomes a rejection. A scripted promise passes through unresolved, which lets a
    // test hold a read open and answer it later.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const refreshCurrentUser = jest.fn(() => Promise.resolve());
  // Nothing opens by default, so each candidate address is tried and the snack bar follows.
  const openPaymentTarget = jest.fn((_url: string) => Promise.resolve(false));
  const frames: (() => void)[] = [];
  const lifecycle = new FakeLifecycle();
  const close = jest.fn();
  const showSnackBar = jest.fn();
  // The options are spread last and replace the defaults, but setup still returns its own mocks: a
  // test that passes its own session or opener must check that one. No timers are passed, so
  // polling runs on the system timers under Jest's fake clock.
  const viewModel = new PaymentOrderViewModel({
    orderId: 'VO1',
    initialOrder: null,
    repository: { fetchOrder },
    session: { refreshCurrentUser },
    openPaymentTarget,
    lifecycle,
    afterFrame: (callback) => frames.push(callback),
    ...options,
  });
  viewModel.setHost({ close, showSnackBar });
  // splice empties the queue before the callbacks run, so drawing a second frame does not repeat
  // the first one's work.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback());
  return {
    viewModel,
    fetchOrder,
    refreshCurrentUser,
    openPaymentTarget,
    lifecycle,
    close,
    showSnackBar,
    drawFrame,
  };
}

/**
 * Advancing by 0 ms lets answered promises run through the view model without reaching the 3000 ms
 * tick.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * One polling interval, including the promises its read sets off.
 */
const tick = () => jest.advanceTimersByTimeAsync(PAYMENT_POLL_INTERVAL_MS);

// The fake clock must be in place before a test attaches, because the polling interval is set as
// soon as a pending order arrives.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reading the order', () => {
  test('with the id only: loading until the first answer, then polling every 3 s', async () => {
    const { viewModel, fetchOrder } = setup([order()]);
    expect(viewModel.loading).toBe(true);
    viewModel.attach();
    await settle();
    expect([viewModel.loading, viewModel.order?.id, viewModel.polling]).toEqual([
      false,
      'VO1',
      true,
    ]);
    await tick();
    await tick();
    // One read from attach and one from each of the two ticks.
    expect(fetchOrder).toHaveBeenCalledTimes(3);
    expect(fetchOrder).toHaveBeenCalledWith('VO1');
  });

  test('with the order handed along: shown at once and read again at once', async () => {
    const handed = order();
    const { viewModel, fetchOrder } = setup([order({ title: '新标题' })], { initialOrder: handed });
    expect([viewModel.loading, viewModel.order]).toEqual([false, handed]);
    viewModel.attach();
    // No settling is needed: refresh runs synchronously up to its first await, so the read has
    // already been sent when attach returns.
    expect(fetchOrder).toHaveBeenCalledTimes(1);
    await settle();
    expect(viewModel.order?.title).toBe('新标题');
  });

  // Polling starts only after a read that returns a pending order, so a failed first read sets no
  // timer and the page depends on an explicit retry.
  test('a refused first read leaves no order and the message; a retry reads again', async () => {
    const refusal = new ApiException('订单不存在', 'payment_order_not_found', 404);
    const { viewModel, fetchOrder } = setup([refusal, order()]);
    viewModel.attach();
    await settle();
    expect([viewModel.order, viewModel.error, viewModel.loading, viewModel.polling]).toEqual([
      null,
      '订单不存在',
      false,
      false,
    ]);
    await viewModel.refresh();
    expect([viewModel.order?.id, viewModel.error]).toEqual(['VO1', null]);
    expect(fetchOrder).toHaveBeenCalledTimes(2);
  });

  // The failure path touches neither the order nor the interval; the next successful read clears
  // the message.
  test('a failed later read keeps the order and the timer, and the next tick tries again', async () => {
    const timeout = new ApiException('请求超时，请稍后重试', 'timeout');
    const { viewModel } = setup([order(), timeout, order({ title: '恢复' })]);
    viewModel.attach();
    await settle();
    await tick();
    expect([viewModel.order?.id, viewModel.error, viewModel.polling]).toEqual([
      'VO1',
      '请求超时，请稍后重试',
      true,
    ]);
    await tick();
    expect([viewModel.order?.title, viewModel.error]).toEqual(['恢复', null]);
  });

  // Only an ApiException has its message shown; the text of a TypeError is replaced by the general
  // one.
  test('a failure that is not the site says the page could not load the order', async () => {
    const { viewModel } = setup([new TypeError('x is undefined')]);
    viewModel.attach();
    await settle();
    expect(viewModel.error).toBe(PAYMENT_TEXTS.loadFailed);
  });

  // The busy flag is set before the first await, so both later calls return at once. They are
  // dropped, not queued.
  test('reads never overlap: the button and the return to the app wait for the running read', async () => {
    let answer!: (value: PaymentOrder) => void;
    const slow = new Promise<PaymentOrder>((resolve) => (answer = resolve));
    const { viewModel, fetchOrder, lifecycle } = setup([slow, order()]);
    viewModel.attach();
    expect(viewModel.refreshing).toBe(true);
    void viewModel.refresh();
    lifecycle.emit('resumed');
    expect(fetchOrder).toHaveBeenCalledTimes(1);
    answer(order());
    await settle();
    expect(viewModel.refreshing).toBe(false);
  });

  // The attach read sees pending and the first tick sees the final status, which clears the
  // interval; the two further ticks leave the count at 2.
  test.each(['expired', 'failed', 'refunded'])('"%s" stops the polling', async (status) => {
    const { viewModel, fetchOrder } = setup([order(), order({ status })]);
    viewModel.attach();
    await settle();
    await tick();
    expect(viewModel.polling).toBe(false);
    await tick();
    await tick();
    expect(fetchOrder).toHaveBeenCalledTimes(2);
  });
});

describe('the app around the page', () => {
  test('in the background nothing is read; back in front one read at once, then polling again', async () => {
    const { viewModel, fetchOrder, lifecycle } = setup([order()]);
    viewModel.attach();
    await settle();
    lifecycle.emit('paused');
    expect(viewModel.polling).toBe(false);
    // Ten intervals of 3000 ms pass without a read.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(fetchOrder).toHaveBeenCalledTimes(1);
    lifecycle.emit('resumed');
    await settle();
    // The resume handler only starts a read; the pending answer to that read is what sets the
    // interval again.
    expect([fetchOrder.mock.calls.length, viewModel.polling]).toEqual([2, true]);
    await tick();
    expect(fetchOrder).toHaveBeenCalledTimes(3);
  });

  // Of these states "hidden" matches no branch of the lifecycle handler, so the interval carries
  // on.
  test.each<[AppLifecycleState, boolean]>([
    ['inactive', false],
    ['paused', false],
    ['hidden', true],
  ])('"%s" leaves the polling on: %p', async (state, polling) => {
    const { viewModel, lifecycle } = setup([order()]);
    viewModel.attach();
    await settle();
    lifecycle.emit(state);
    expect(viewModel.polling).toBe(polling);
  });

  test('once the page has gone nothing is read, and a late reply is dropped', async () => {
    let answer!: (value: PaymentOrder) => void;
    const late = new Promise<PaymentOrder>((resolve) => (answer = resolve));
    const { viewModel, fetchOrder, lifecycle, close } = setup([order(), late]);
    viewModel.attach();
    await settle();
    await tick();
    // The tick's read is still open here. Its answer finds the page gone and returns before the
    // order is stored, which is why the status stays "pending".
    viewModel.dispose();
    answer(order({ status: 'paid' }));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(fetchOrder).toHaveBeenCalledTimes(2);
    expect([viewModel.order?.status, lifecycle.subscribed, viewModel.polling]).toEqual([
      'pending',
      false,
      false,
    ]);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('paid', () => {
  test('seen pending, then paid: stops, refreshes the user without waiting, closes after the frame', async () => {
    let userRefreshed!: () => void;
    // This promise stays open until the test resolves it, so a page that waited for the user
    // refresh could not close at the drawn frame.
    const refreshCurrentUser = jest.fn(() => new Promise<void>((done) => (userRefreshed = done)));
    const { viewModel, close, drawFrame, fetchOrder } = setup(
      [order(), order({ status: 'paid' })],
      { session: { refreshCurrentUser } },
    );
    viewModel.attach();
    await settle();
    await tick();
    expect([viewModel.polling, refreshCurrentUser.mock.calls.length]).toEqual([false, 1]);
    expect(close).not.toHaveBeenCalled();
    drawFrame();
    // Closed while the user's refresh still runs.
    expect(close).toHaveBeenCalledWith(true);
    userRefreshed();
    // The interval was cleared when the order was seen paid, so a further tick adds no third read.
    await tick();
    expect(fetchOrder).toHaveBeenCalledTimes(2);
  });

  // The resume read brings the paid answer and completes the order. The second resume starts one
  // more read, which also answers paid, but the completed flag stops a second close and a second
  // user refresh; the direct refresh is dropped while that read runs.
  test('a paid reply racing a tick and the return to the app closes once', async () => {
    const { viewModel, close, drawFrame, lifecycle, refreshCurrentUser } = setup([
      order(),
      order({ status: 'paid' }),
    ]);
    viewModel.attach();
    await settle();
    lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(PAYMENT_POLL_INTERVAL_MS);
    lifecycle.emit('resumed');
    void viewModel.refresh();
    await settle();
    drawFrame();
    drawFrame();
    expect(close).toHaveBeenCalledTimes(1);
    expect(refreshCurrentUser).toHaveBeenCalledTimes(1);
  });

  // No pending order was seen before, so neither the first read nor the repeated one counts as a
  // completion.
  test('an order first seen paid stays on screen', async () => {
    const { viewModel, close, drawFrame, refreshCurrentUser } = setup([order({ status: 'paid' })]);
    viewModel.attach();
    await settle();
    drawFrame();
    await viewModel.refresh();
    drawFrame();
    expect([viewModel.order?.status, viewModel.polling]).toEqual(['paid', false]);
    expect(close).not.toHaveBeenCalled();
    expect(refreshCurrentUser).not.toHaveBeenCalled();
  });

  // The constructor already marks a handed pending order as seen, so the very first read can
  // complete it.
  test('a pending order handed along that reads paid counts as seen pending', async () => {
    const { viewModel, close, drawFrame } = setup([order({ status: 'paid' })], {
      initialOrder: order(),
    });
    viewModel.attach();
    await settle();
    drawFrame();
    expect(close).toHaveBeenCalledWith(true);
  });

  test('the page gone before the frame does not close', async () => {
    const { viewModel, close, drawFrame } = setup([order({ status: 'paid' })], {
      initialOrder: order(),
    });
    viewModel.attach();
    await settle();
    // The paid answer has queued its close by now; the queued callback checks again whether the
    // page is still shown when the frame comes.
    viewModel.dispose();
    drawFrame();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('opening the payment app', () => {
  // Each row gives a name, the order fields and the addresses expected in order. The opener always
  // reports false, so the list shows every address the view model is willing to try: a web address
  // on an Alipay channel gives two, while one starting with "alipays:" is not wrapped again and
  // gives one.
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'WeChat with "external_url"',
      { checkout: { mode: 'external_url', payment_url: CASHIER } },
      [CASHIER],
    ],
    [
      'Alipay, through the Alipay app first',
      { channel: 'alipay_qr', checkout: { mode: 'qr', payment_url: CASHIER } },
      [
        `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(CASHIER)}`,
        CASHIER,
      ],
    ],
    [
      'Alipay with its own app address: only that',
      { channel: 'alipay_app', checkout: { payment_url: 'alipays://platformapi/startapp?x=1' } },
      ['alipays://platformapi/startapp?x=1'],
    ],
    [
      'the QR address when there is no payment address',
      { checkout: { mode: 'external_url', qr_url: CASHIER } },
      [CASHIER],
    ],
    [
      'another channel and mode: nothing',
      { channel: 'bank_card', checkout: { mode: 'redirect', payment_url: CASHIER } },
      [],
    ],
    [
      '"Alipay" written otherwise: nothing',
      { channel: 'AliPay_qr', checkout: { payment_url: CASHIER } },
      [],
    ],
    ['no address at all: nothing', { checkout: { mode: 'external_url' } }, []],
  ])('by itself: %s', async (_name, fields, opened) => {
    const { viewModel, openPaymentTarget, showSnackBar } = setup([order(fields)]);
    viewModel.attach();
    await settle();
    // Two more pending reads follow, and they must not open the payment app again.
    await tick();
    await tick();
    expect(openPaymentTarget.mock.calls.map(([url]) => url)).toEqual(opened);
    // One message per attempt, even when two addresses failed; with no attempt there is no
    // message.
    expect(showSnackBar).toHaveBeenCalledTimes(opened.length > 0 ? 1 : 0);
  });

  test('nothing opened: the snack bar for 4 s; something opened: none', async () => {
    const { viewModel, openPaymentTarget, showSnackBar } = setup([order({ channel: 'alipay_qr' })]);
    viewModel.attach();
    await settle();
    expect(showSnackBar).toHaveBeenCalledWith('无法打开支付应用，请使用二维码完成支付', 4000);
    // The wrapped Alipay address now succeeds, so the plain one is not tried and the message count
    // stays at 1.
    openPaymentTarget.mockImplementation((url) => Promise.resolve(url.startsWith('alipays:')));
    await viewModel.openPayment();
    expect(showSnackBar).toHaveBeenCalledTimes(1);
    // A rejected opener counts as not opened, so the error does not reach the caller and the
    // message appears a second time.
    openPaymentTarget.mockRejectedValue(new Error('no activity'));
    await viewModel.openPayment();
    expect(showSnackBar).toHaveBeenCalledTimes(2);
  });

  // refresh awaits the opening while its busy flag is still set. The interval is already running,
  // so the tick at 3000 ms fires but is dropped; once the opening resolves, the next tick makes
  // the second read.
  test('the automatic opening holds the reads until it is done', async () => {
    let opened!: (value: boolean) => void;
    const { viewModel, fetchOrder } = setup(
      [order({ checkout: { mode: 'external_url', payment_url: CASHIER } })],
      {
        openPaymentTarget: jest.fn(() => new Promise<boolean>((done) => (opened = done))),
      },
    );
    viewModel.attach();
    await settle();
    await tick();
    expect(fetchOrder).toHaveBeenCalledTimes(1);
    opened(true);
    await tick();
    expect(fetchOrder).toHaveBeenCalledTimes(2);
  });
});
