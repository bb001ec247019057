/*
 * Runs the membership page against a fake repository whose replies go through the real fromJson
 * parsers, so the tests cover parsing, controller and screen together. repositoryWith builds the
 * replies, renderMembership mounts the page and waits for its first load, and the tests then read
 * what is on screen or press it. A test that needs a reply to fail has to change the mock before
 * renderMembership, because mounting starts the load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/data/services/api-client';
import {
  MembershipPlan,
  MembershipStatus,
  PaymentConfig,
  PaymentOrder,
  WalletSummary,
} from '@/domain/models/commerce';
import { AppContentStore } from '@/domain/models/app-content';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';

import { MembershipScreen } from './membership-screen';

/**
 * Amounts are in minor units: 4800 is drawn as ¥48.00, the label one test searches for. The page
 * selects the first plan by itself, which is why the expected payment call carries id 11.
 */
const plans = [
  MembershipPlan.fromJson({
    id: 11,
    name: '月度会员',
    amount_minor: 1800,
    credits: 100,
    duration_label: '30天',
    discount_label: '9 折',
    daily_free_downloads: 3,
  }),
  MembershipPlan.fromJson({ id: 12, name: '季度会员', amount_minor: 4800, credits: 280 }),
];

/**
 * Builds a repository with working defaults: no active membership, two plans, 120 points and two
 * channels. `config` is spread over the default object at its top level, so a test that passes
 * `channels` replaces the whole list, while one that passes just the points switch keeps both
 * channels.
 */
function repositoryWith(
  fields: {
    membership?: Record<string, unknown>;
    config?: Record<string, unknown>;
    plans?: MembershipPlan[];
  } = {},
) {
  return {
    fetchMembership: jest.fn(() =>
      Promise.resolve(MembershipStatus.fromJson(fields.membership ?? { active: false })),
    ),
    fetchMembershipPlans: jest.fn(() => Promise.resolve(fields.plans ?? plans)),
    fetchWallet: jest.fn(() => Promise.resolve(WalletSummary.fromJson({ balance: 120 }))),
    fetchPaymentConfig: jest.fn(() =>
      Promise.resolve(
        PaymentConfig.fromJson({
          channels: [
            { id: 'wechat_h5', name: '微信', kind: 'wechat' },
            { id: 'alipay_qr', name: '支付宝' },
          ],
          membership_credits_enabled: true,
          ...fields.config,
        }),
      ),
    ),
    createMembershipPayment: jest.fn(() =>
      Promise.resolve(PaymentOrder.fromJson({ id: 'VO1', status: 'pending' })),
    ),
    buyMembershipWithCredits: jest.fn(),
    createIdempotencyKey: jest.fn(() => 'key-1'),
  };
}

async function renderMembership(repository: ReturnType<typeof repositoryWith>) {
  const session = { refreshCurrentUser: jest.fn(() => Promise.resolve()) };
  const view = await renderScreen(
    <MembershipScreen {...routedPageProps('/membership', 'MembershipScreen')} />,
    {
      services: { commerceRepository: repository, appContentStore: AppContentStore.instance },
      session,
    },
  );
  // The replies come back as promises; this empty act lets them settle and the page redraw before
  // a test looks at it.
  await act(async () => {});
  return view;
}

const payButton = (name: string) => screen.getByRole('button', { name });

describe('membership screen', () => {
  // No expiry is given, so the date reads 暂无. The first plan has 3 free downloads a day and points
  // are on, which together give the full four detail lines.
  test('an active member without expiry, the plan details and the three pay buttons', async () => {
    await renderMembership(repositoryWith({ membership: { active: true, name: '月度会员' } }));
    expect(screen.getByText('到期时间：暂无')).toBeTruthy();
    expect(screen.getByText('余额 120 贝壳')).toBeTruthy();
    expect(screen.getByText('月度会员权益')).toBeTruthy();
    for (const line of [
      '有效期 30天',
      '下载 9 折',
      '每日免费 3 次',
      '开通需 100 贝壳，也可使用下方在线支付',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    for (const name of ['贝壳支付', '微信支付', '支付宝']) {
      expect(payButton(name)).toBeEnabled();
    }
    expect(screen.queryByText('查看头像框与昵称装扮')).toBeNull();
  });

  // The id "alipay_qr" holds the key "alipay", and that is enough for a match. Nothing in this
  // list holds "wechat", so that button stays in the bar but can't be pressed.
  test('"alipay_qr" without a kind serves 支付宝; without a WeChat channel its button is off', async () => {
    const repository = repositoryWith({
      config: { channels: [{ id: 'alipay_qr', name: '扫码' }] },
    });
    const { navigator } = await renderMembership(repository);
    expect(payButton('微信支付')).toBeDisabled();
    fireEvent.press(payButton('支付宝'));
    // The push follows the repository's reply, so the promise has to settle before the navigator
    // is checked.
    await act(async () => {});
    expect(repository.createMembershipPayment).toHaveBeenCalledWith(11, 'alipay_qr', 'key-1');
    expect(navigator.push).toHaveBeenCalledWith('/payment-orders/VO1', expect.anything());
  });

  // The default membership is inactive, so the header falls back to the default name and the
  // invitation line as well.
  test('points switched off: no 贝壳支付, no balance, no 开通需 line', async () => {
    await renderMembership(repositoryWith({ config: { membership_credits_enabled: false } }));
    expect(screen.getByText('岚港会员')).toBeTruthy();
    expect(screen.getByText('开通后享会员下载折扣与每日免费次数')).toBeTruthy();
    expect(screen.queryByText('贝壳支付')).toBeNull();
    expect(screen.queryByText(/^余额/)).toBeNull();
    expect(screen.queryByText(/^开通需/)).toBeNull();
    expect(payButton('微信支付')).toBeEnabled();
  });

  test('no plans: the notice, no details and no pay bar', async () => {
    await renderMembership(repositoryWith({ plans: [] }));
    expect(screen.getByText('网站暂未开放会员套餐')).toBeTruthy();
    expect(screen.queryByTestId('membership-plan-details')).toBeNull();
    expect(screen.queryByTestId('membership-pay-bar')).toBeNull();
  });

  // The grant's 2,592,000 seconds are 30 × 86,400, hence "30天" in its label. The new details title
  // is expected right after the press, with no reply to wait for.
  test('a tap on a card selects it; the records tab lists entitlements and grants', async () => {
    await renderMembership(
      repositoryWith({
        membership: {
          active: true,
          name: '黄金会员',
          entitlements: [
            { name: '黄金会员', active: true, remaining_days: 88 },
            { name: '月度会员', active: false, remaining_days: 30 },
          ],
          recent_grants: [{ kind: 'membership', level: 1, amount: 2_592_000, reason: '贝壳开通' }],
        },
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: '季度会员 ¥48.00' }));
    expect(screen.getByText('季度会员权益')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '权益与活动记录' }));
    expect(screen.getByText('剩余 88 天')).toBeTruthy();
    expect(screen.getByText('生效中')).toBeTruthy();
    expect(screen.getByText('待生效')).toBeTruthy();
    expect(screen.getByText('1级会员 · 30天')).toBeTruthy();
    expect(screen.getByText('贝壳开通')).toBeTruthy();
  });

  test('a first load that fails shows the error view, and its retry loads again', async () => {
    const repository = repositoryWith();
    // Fails just the first call; the retry gets the mock's default reply. The membership request
    // itself succeeds, so one failed part is enough to put the page on its error view.
    repository.fetchPaymentConfig.mockRejectedValueOnce(
      new ApiException('支付通道数据格式不正确', 'invalid_commerce_data'),
    );
    await renderMembership(repository);
    expect(screen.getByText('支付通道数据格式不正确')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await act(async () => {});
    expect(screen.getByText('选择套餐')).toBeTruthy();
  });
});
