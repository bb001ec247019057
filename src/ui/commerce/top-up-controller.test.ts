/*
 * Checks the top-up controller and its pure rules with no screen and no network. The controller
 * tests start from setUp, which joins a new controller to a mocked repository and a mocked host,
 * and they call load first because submit returns at once while there is no config. The outcome is
 * then read from the controller's getters and the mocks' recorded calls. The rule functions are
 * called directly with inputs and expected results.
 */
import { ApiException } from '@/data/services/api-client';
import { PaymentConfig, PaymentOrder, WalletSummary } from '@/domain/models/commerce';
import { contrastRatio } from '@/test-support/contrast-ratio';

import { TopUpController, type TopUpHost } from './top-up-controller';
import {
  amountRefusal,
  CHANNEL_INK,
  channelColor,
  customAmountText,
  pricePreview,
  selectionLine,
} from './top-up-rules';

/**
 * Overrides replace a top-level field whole and are not merged into it: { custom: {} } drops both
 * limits, and the amount checks below expect those to read as 0 - 0.
 */
const config = (fields: Record<string, unknown> = {}) =>
  PaymentConfig.fromJson({
    channels: [
      { id: 'wechat_h5', name: '微信', kind: 'wechat' },
      { id: 'alipay_qr', name: '支付宝', kind: 'alipay' },
    ],
    presets: [
      { amount_minor: 600, credits: 60 },
      { amount_minor: 3000, credits: 300 },
    ],
    credits_per_yuan: 10,
    custom: { minimum_credits: 10, maximum_credits: 50000 },
    ...fields,
  });

const order = PaymentOrder.fromJson({ id: 'VO9', status: 'pending', credit_amount: 60 });

/**
 * Leaving orderResult out makes openOrder complete with undefined, which submit takes as unpaid
 * because only true counts as paid.
 */
function setUp(options: { config?: PaymentConfig; orderResult?: unknown } = {}) {
  // Counts the keys made in this one setup, so two sent keys are equal only when the controller
  // used one again.
  let keys = 0;
  const repository = {
    fetchPaymentConfig: jest.fn(() => Promise.resolve(options.config ?? config())),
    fetchWallet: jest.fn(() => Promise.resolve(WalletSummary.fromJson({ balance: 12 }))),
    createTopUp: jest.fn((_channel: string, _credits: number, _key?: string | null) =>
      Promise.resolve(order),
    ),
    createIdempotencyKey: jest.fn(() => `key-${++keys}`),
  };
  const host: jest.Mocked<TopUpHost> = {
    openOrder: jest.fn((_order: PaymentOrder) => Promise.resolve(options.orderResult)),
    showSnackBar: jest.fn(),
    showPaid: jest.fn((_credits: number) => Promise.resolve()),
    close: jest.fn(),
  };
  const controller = new TopUpController(repository);
  controller.setHost(host);
  return { controller, repository, host, sentKeys: () => repository.createTopUp.mock.calls };
}

test('the load takes the first preset; a typed number stands for itself, digits only', async () => {
  const { controller } = setUp();
  await controller.load();
  expect(controller.selectedCredits).toBe(60);
  expect(controller.wallet?.balance).toBe(12);

  controller.typeCustom('300');
  expect(controller.selectedCredits).toBe(300);
  controller.typeCustom('12a');
  expect(controller.customText).toBe('12');
  expect(controller.selectedCredits).toBe(12);
  controller.choosePreset(60);
  expect(controller.customText).toBe('');
  expect(controller.selectedCredits).toBe(60);
  controller.typeCustom('');
  expect(controller.selectedCredits).toBeNull();
});

// The row of nines passes Number.MAX_SAFE_INTEGER, 9007199254740991, so the previous '42' comes
// back instead of a rounded number. In '-1.5e3' only 1, 5 and 3 are digits, which gives '153', not
// -1500.
test.each([
  ['digits kept', '120', '7', '120'],
  ['letters and signs dropped', '-1.5e3', '', '153'],
  ['past a safe integer the old text stays', '99999999999999999', '42', '42'],
])('custom text: %s', (_name, typed, previous, expected) => {
  expect(customAmountText(typed, previous)).toBe(expected);
});

// The third row depends on the order of the checks: an amount below 1 is refused before the limits
// are read, so 0 gets the choose text although it lies inside 0 - 0. In the last row 60 fails on
// the minimum of 100.
test.each<[string, number | null, Record<string, unknown>, string | null]>([
  ['inside the limits', 60, {}, null],
  ['nothing chosen', null, {}, '请先选择充值数量'],
  ['zero, even with limits of 0 - 0', 0, { custom: {} }, '请先选择充值数量'],
  ['below the minimum', 5, {}, '充值数量应为 10 - 50000 贝壳'],
  ['above the maximum', 50001, {}, '充值数量应为 10 - 50000 贝壳'],
  ['limits 0 - 0 refuse every amount', 60, { custom: {} }, '充值数量应为 0 - 0 贝壳'],
  [
    'a maximum below the minimum refuses everything',
    60,
    { custom: { minimum_credits: 100, maximum_credits: 50 } },
    '充值数量应为 100 - 50 贝壳',
  ],
])('amount check: %s', (_name, amount, fields, expected) => {
  expect(amountRefusal(amount, config(fields))).toBe(expected);
});

test.each([
  [100, 10, '10.00', '当前选择：100 贝壳 · ¥10.00'],
  [7, 3, '2.33', '当前选择：7 贝壳 · ¥2.33'],
])('%i points at %i per yuan', (credits, rate, price, line) => {
  expect(pricePreview(credits, rate)).toBe(price);
  expect(selectionLine(credits, rate)).toBe(line);
});

test('the channel buttons read on every fill', () => {
  // 'bank' matches neither name and takes the fallback fill, so the loop covers all three colours
  // channelColor can return.
  for (const kind of ['wechat', 'alipay', 'bank']) {
    const fill = channelColor(config({ channels: [{ id: 'a', kind }] }).channels[0]!);
    expect(contrastRatio(fill, CHANNEL_INK)).toBeGreaterThanOrEqual(4.5);
  }
});

test('an amount refused locally sends nothing', async () => {
  const { controller, repository, host } = setUp();
  await controller.load();
  controller.typeCustom('5');
  await controller.submit('wechat_h5');
  expect(host.showSnackBar).toHaveBeenCalledWith('充值数量应为 10 - 50000 贝壳');
  controller.typeCustom('');
  await controller.submit('wechat_h5');
  expect(host.showSnackBar).toHaveBeenLastCalledWith('请先选择充值数量');
  expect(repository.createTopUp).not.toHaveBeenCalled();
});

test('a double tap sends one top-up', async () => {
  const { controller, repository } = setUp();
  await controller.load();
  const first = controller.submit('wechat_h5');
  // The second call comes before any await has ended: submit sets its flag in its synchronous
  // part, so the repeat stops at the first check.
  const second = controller.submit('wechat_h5');
  expect(controller.submitting).toBe(true);
  await Promise.all([first, second]);
  expect(repository.createTopUp).toHaveBeenCalledTimes(1);
  expect(controller.submitting).toBe(false);
});

test('the key is kept per channel and amount after a lost reply, dropped otherwise', async () => {
  const { controller, repository, host, sentKeys } = setUp();
  await controller.load();
  const lost = new ApiException('网络连接失败，请检查网络后重试', 'network_error');
  // This rejection stays the default for the later calls too; a mockRejectedValueOnce further down
  // replaces it for one call only.
  repository.createTopUp.mockRejectedValue(lost);

  await controller.submit('wechat_h5');
  await controller.submit('wechat_h5');
  expect(sentKeys().map((call) => call[2])).toEqual(['key-1', 'key-1']);
  expect(host.showSnackBar).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');

  // Another channel is another top-up.
  await controller.submit('alipay_qr');
  expect(sentKeys()[2]![2]).toBe('key-2');
  // A time-out keeps it too; another amount drops it.
  repository.createTopUp.mockRejectedValueOnce(new ApiException('请求超时', 'timeout'));
  await controller.submit('alipay_qr');
  expect(sentKeys()[3]![2]).toBe('key-2');
  // Choosing a preset clears the held key, so the fifth call needs a new one. It fails with the
  // default network error, which keeps key-3 until the refusal below.
  controller.choosePreset(300);
  await controller.submit('alipay_qr');
  expect(sentKeys()[4]!.slice(1)).toEqual([300, 'key-3']);

  // A refusal drops it, keeps the selection and shows the site's words.
  repository.createTopUp.mockRejectedValueOnce(
    new ApiException('支付通道不可用', 'invalid_channel'),
  );
  await controller.submit('alipay_qr');
  expect(host.showSnackBar).toHaveBeenLastCalledWith('支付通道不可用');
  expect(controller.heldKey).toBeNull();
  expect(controller.selectedCredits).toBe(300);

  // Anything else: the page's own words.
  repository.createTopUp.mockRejectedValueOnce(new TypeError('boom'));
  await controller.submit('alipay_qr');
  expect(host.showSnackBar).toHaveBeenLastCalledWith('操作失败，请稍后重试');
  expect(controller.submitting).toBe(false);
});

test.each([
  ['paid: the sheet, then the page closes with true', true, 1, 1],
  ['left unpaid: the page stays, the next top-up takes a new key', undefined, 0, 0],
])('%s', async (_name, result, sheets, closes) => {
  const { controller, host, sentKeys } = setUp({ orderResult: result });
  await controller.load();
  await controller.submit('wechat_h5');
  expect(host.openOrder).toHaveBeenCalledWith(order);
  expect(host.showPaid).toHaveBeenCalledTimes(sheets);
  if (sheets) expect(host.showPaid).toHaveBeenCalledWith(60);
  expect(host.close).toHaveBeenCalledTimes(closes);
  // The key goes as soon as createTopUp has answered, before the order page opens, so paid and
  // unpaid end alike here.
  expect(controller.heldKey).toBeNull();
  await controller.submit('wechat_h5');
  expect(sentKeys().map((call) => call[2])).toEqual(['key-1', 'key-2']);
});

test('a failed load shows the site message; a reply after the page went changes nothing', async () => {
  const { controller, repository } = setUp();
  // One failed request is enough: the settings arrive, but Promise.all rejects and nothing of this
  // load is stored. That leaves config null before the late load starts.
  repository.fetchWallet.mockRejectedValueOnce(new ApiException('请先登录', 'not_logged_in', 401));
  await controller.load();
  expect(controller.error).toBe('请先登录');
  expect(controller.loading).toBe(false);

  let answer!: (value: PaymentConfig) => void;
  // The executor runs at once, so answer is set before load is called and the test decides when
  // the settings arrive.
  repository.fetchPaymentConfig.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  const late = controller.load();
  controller.dispose();
  answer(config());
  await late;
  expect(controller.config).toBeNull();
});
