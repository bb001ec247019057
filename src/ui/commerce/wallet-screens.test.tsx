/*
 * Drives the asset centre, the order and ledger lists, the channel button rules and the top-up
 * screen against scripted repositories. Most screen tests build models from JSON, render the
 * screen with only the repository methods it calls, then press texts and read what is on screen.
 * Replies whose order matters come from hand-settled promises, so a test decides when a load ends
 * and which of two loads ends first. Presses and replies run inside an async act, so that the
 * promises and redraws they cause have settled before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/data/services/api-client';
import {
  CommerceOverview,
  PaymentChannel,
  PaymentConfig,
  PaymentOrder,
  WalletSummary,
  WalletTransaction,
} from '@/domain/models/commerce';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';

import { AssetCenterScreen } from './asset-center-screen';
import { OrdersScreen, WalletTransactionsScreen } from './commerce-list-screens';
import { channelColor, channelIcon, channelLabel, channelLayout } from './top-up-rules';
import { TopUpScreen } from './top-up-screen';

/**
 * The index goes into both the id and the title, so a test can press 订单2 and expect the path to
 * end in VO2.
 */
const orderJson = (index: number) => ({
  id: `VO${index}`,
  channel: 'wechat_h5',
  amount_minor: 600,
  status: 'pending',
  title: `订单${index}`,
});

/**
 * The spread replaces whole top-level keys and merges nothing below them: a test passing its own
 * payment gives the complete payment object. Eight orders are the default so that the cut to five
 * can be seen.
 */
const overview = (fields: Record<string, unknown> = {}) =>
  CommerceOverview.fromJson({
    wallet: { balance: 72 },
    payment: { membership_credits_enabled: true },
    recent_transactions: [{ delta: 60, balance_after: 72, description: '贝壳充值' }],
    recent_orders: Array.from({ length: 8 }, (_, index) => orderJson(index + 1)),
    ...fields,
  });

/**
 * A promise settled from outside. The executor runs during construction, so both functions are
 * assigned before the return, which is what the definite assignment marks rely on.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
};

/**
 * Gives the view back together with the session, so that a test can steer the navigator and count
 * the user refreshes.
 */
async function renderCentre(fetchOverview: jest.Mock) {
  const session = { refreshCurrentUser: jest.fn(() => Promise.resolve()) };
  const view = await renderScreen(
    <AssetCenterScreen {...routedPageProps('/assets', 'AssetCenterScreen')} />,
    { services: { commerceRepository: { fetchOverview } }, session },
  );
  return { ...view, session };
}

describe('asset centre', () => {
  test('skeleton, then the balance, five of each list and the top-up button', async () => {
    const reply = deferred<CommerceOverview>();
    const { session } = await renderCentre(jest.fn(() => reply.promise));
    // The reply is still pending here, so the label's absence shows that no balance is drawn
    // before the data arrives.
    expect(screen.queryByText('贝壳余额')).toBeNull();
    await act(async () => reply.resolve(overview()));
    expect(screen.getByText('72')).toBeTruthy();
    expect(screen.getByText('充值')).toBeTruthy();
    expect(screen.getByText('与网页端积分实时同步')).toBeTruthy();
    // The pattern takes a single digit, which fits 订单1 to 订单8; of these eight matches only five
    // may be drawn.
    expect(screen.getAllByText(/^订单\d$/)).toHaveLength(5);
    expect(screen.getByText('贝壳充值')).toBeTruthy();
    expect(session.refreshCurrentUser).toHaveBeenCalledTimes(1);
  });

  // With credits off the top-up button has to go, while both empty notices still show.
  test('empty lists and points switched off', async () => {
    await renderCentre(
      jest.fn(() =>
        Promise.resolve(
          overview({
            payment: { membership_credits_enabled: false },
            recent_transactions: [],
            recent_orders: [],
          }),
        ),
      ),
    );
    expect(screen.getByText('还没有贝壳变动记录')).toBeTruthy();
    expect(screen.getByText('还没有支付订单')).toBeTruthy();
    expect(screen.queryByText('充值')).toBeNull();
  });

  test.each([
    ['the site message', new ApiException('请先登录', 'not_logged_in', 401), '请先登录'],
    ['its own words for anything else', new TypeError('boom'), '积分账户加载失败，请稍后重试'],
  ])('a failed first load shows %s and retries', async (_name, error, message) => {
    // The first call fails and later ones succeed, so the balance can only come from the load that
    // the retry button starts.
    const fetchOverview = jest.fn().mockRejectedValueOnce(error).mockResolvedValue(overview());
    await renderCentre(fetchOverview);
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    expect(screen.getByText('72')).toBeTruthy();
  });

  test('reloads on every return, keeps the overview when a reload fails, newest load wins', async () => {
    const fetchOverview = jest.fn().mockResolvedValueOnce(overview());
    const view = await renderCentre(fetchOverview);
    // From here the test closes each pushed page itself, which fixes the moment a reload starts.
    view.navigator.holdPages();

    const failed = deferred<CommerceOverview>();
    // Queued before the page closes, because the return takes the next scripted reply at once.
    fetchOverview.mockReturnValueOnce(failed.promise);
    await act(async () => fireEvent.press(screen.getByText('充值')));
    expect(view.navigator.push).toHaveBeenLastCalledWith('/wallet/top-up');
    await act(async () => view.navigator.pages.at(-1)!.close(true));
    // The reload fails with a message that a first load would have shown; here the old balance
    // stays and the message is left out.
    await act(async () => failed.reject(new ApiException('网络连接失败', 'network_error')));
    expect(screen.getByText('72')).toBeTruthy();
    expect(screen.queryByText('网络连接失败')).toBeNull();

    // An order opens by its id only; the older reply that lands last is dropped.
    const older = deferred<CommerceOverview>();
    const newer = deferred<CommerceOverview>();
    // Replies are handed out in call order: the return from the order takes the older one, the
    // return from the ledger the newer one.
    fetchOverview.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await act(async () => fireEvent.press(screen.getByText('订单1')));
    expect(view.navigator.push).toHaveBeenLastCalledWith('/payment-orders/VO1');
    await act(async () => view.navigator.pages.at(-1)!.close());
    await act(async () => fireEvent.press(screen.getByLabelText('贝壳明细全部')));
    expect(view.navigator.push).toHaveBeenLastCalledWith('/wallet/transactions');
    await act(async () => view.navigator.pages.at(-1)!.close());
    // Settled in reverse on purpose. The newer load brings 132, then the older brings 12; if the
    // last arrival won, the screen would fall back to 12.
    await act(async () => newer.resolve(overview({ wallet: { balance: 132 } })));
    await act(async () => older.resolve(overview({ wallet: { balance: 12 } })));
    expect(screen.getByText('132')).toBeTruthy();
    // One first load, one return from the top-up page, one from the order and one from the ledger
    // make four.
    expect(fetchOverview).toHaveBeenCalledTimes(4);
  });
});

describe('the two lists', () => {
  test.each([
    ['orders', OrdersScreen, 'fetchOrders', '还没有支付订单'],
    ['ledger', WalletTransactionsScreen, 'fetchTransactions', '还没有贝壳明细'],
  ] as const)(
    '%s: failure while empty, retry, then the empty state',
    async (_n, Page, name, empty) => {
      // The mock is registered under the method name from the table row, so both lists go through
      // the same steps: error, retry, then an empty result that must read differently from a
      // failure.
      const fetch = jest
        .fn()
        .mockRejectedValueOnce(new ApiException('服务器开小差了', 'server_error', 500))
        .mockResolvedValue([]);
      await renderScreen(<Page {...routedPageProps('/x', 'OrdersScreen')} />, {
        services: { commerceRepository: { [name]: fetch } },
      });
      expect(screen.getByText('服务器开小差了')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('重新加载')));
      expect(screen.getByText(empty)).toBeTruthy();
    },
  );

  test('an order opens with itself handed along and the list reloads on return', async () => {
    const orders = [PaymentOrder.fromJson(orderJson(1)), PaymentOrder.fromJson(orderJson(2))];
    const fetchOrders = jest.fn(() => Promise.resolve(orders));
    const view = await renderScreen(
      <OrdersScreen {...routedPageProps('/payment-orders', 'OrdersScreen')} />,
      { services: { commerceRepository: { fetchOrders } } },
    );
    await act(async () => fireEvent.press(screen.getByText('订单2')));
    // The second order travels as extra besides its id in the path, unlike in the asset centre,
    // where the path alone is pushed.
    expect(view.navigator.push).toHaveBeenCalledWith('/payment-orders/VO2', { extra: orders[1] });
    // The pages are not held in this test, so the return follows within the same act: one load on
    // opening, one on coming back.
    expect(fetchOrders).toHaveBeenCalledTimes(2);
  });

  test('the ledger shows its entries', async () => {
    // An empty description has to give way to the stock title 贝壳变动, and a negative delta keeps its
    // minus sign.
    const entries = [
      WalletTransaction.fromJson({ delta: -30, balance_after: 42, description: '' }),
    ];
    await renderScreen(<WalletTransactionsScreen {...routedPageProps('/x', 'OrdersScreen')} />, {
      services: { commerceRepository: { fetchTransactions: () => Promise.resolve(entries) } },
    });
    expect(screen.getByText('贝壳变动')).toBeTruthy();
    expect(screen.getByText('-30')).toBeTruthy();
  });
});

describe('top-up channel buttons', () => {
  // A null kind leaves the key out of the JSON altogether instead of sending null.
  const channel = (kind: string | null, name = '网银') =>
    PaymentChannel.fromJson(kind === null ? { id: 'c', name } : { id: 'c', name, kind });

  // Colour and label go by a looser match than the icon: WeChat and wechat_native both get the
  // green and 微信支付, but the chat icon needs exactly wechat. Alipay changes the colour only and
  // keeps the channel's own name.
  test.each<[string, string | null, string, string, string]>([
    ['WeChat', 'wechat', '#07C160', 'chat', '微信支付'],
    ['WeChat with capitals', 'WeChat', '#07C160', 'wallet', '微信支付'],
    ['a kind holding wechat', 'wechat_native', '#07C160', 'wallet', '微信支付'],
    ['Alipay', 'Alipay', '#1677FF', 'wallet', '网银'],
    ['no kind', null, '#E98FA8', 'wallet', '网银'],
  ])('%s', (_name, kind, color, icon, label) => {
    const given = channel(kind);
    expect([channelColor(given), channelIcon(given), channelLabel(given)]).toEqual([
      color,
      icon,
      label,
    ]);
  });

  // Two buttons of 196 in a width of 400 leave 8 between them. A single channel, a width of 339 or
  // a font scale of 1.3 each bring the layout down to one column, whose button takes the full
  // width.
  test.each([
    ['two in a row', 400, 1, 3, 2, 196],
    ['one channel takes the width', 400, 1, 1, 1, 400],
    ['narrow: one a row', 339, 1, 3, 1, 339],
    ['scaled text: one a row', 400, 1.3, 2, 1, 400],
  ])('%s', (_name, width, fontScale, count, columns, buttonWidth) => {
    expect(channelLayout(width, fontScale, count)).toEqual({ columns, buttonWidth });
  });

  // The wallet still loads when the channel list is empty, so the balance of 3 has to appear
  // beside the notice.
  test('no channels: the notice, and nothing to tap', async () => {
    const repository = {
      fetchPaymentConfig: () => Promise.resolve(PaymentConfig.fromJson({ channels: [] })),
      fetchWallet: () => Promise.resolve(WalletSummary.fromJson({ balance: 3 })),
    };
    await renderScreen(<TopUpScreen {...routedPageProps('/wallet/top-up', 'TopUpScreen')} />, {
      services: { commerceRepository: repository },
    });
    expect(screen.getByText('网站暂未开放可用支付通道，请在后台检查支付设置。')).toBeTruthy();
    expect(screen.getByText('3 贝壳')).toBeTruthy();
    expect(screen.getByText('请先选择充值数量')).toBeTruthy();
  });
});
