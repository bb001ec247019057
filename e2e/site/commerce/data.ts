/**
 * The sample payment setup: three channels, the top-up presets and limits, and a few orders
 * of 岚岚 (1001) and 青柠 (1002) waiting to be paid. Every order pays at the site's own
 * cashier page, "/__test__/cashier/<id>", unless a test gives its channel another address.
 */

export interface SampleChannel {
  id: string;
  name: string;
  /** Left out of the reply when absent. */
  kind?: string;
  /** The checkout mode of the channel's orders. */
  mode: string;
}

export const SAMPLE_CHANNELS: readonly SampleChannel[] = [
  { id: 'wechat_h5', name: '微信支付', kind: 'wechat', mode: 'external_url' },
  { id: 'alipay_qr', name: '支付宝', mode: 'qr' },
  { id: 'bank_card', name: '银行卡', kind: 'bank', mode: 'redirect' },
];

export const SAMPLE_PRESETS = [
  { amount_minor: 600, credits: 60 },
  { amount_minor: 3000, credits: 300 },
  { amount_minor: 9800, credits: 980 },
];

export const SAMPLE_CREDITS_PER_YUAN = 10;
export const SAMPLE_LIMITS = { minimum_credits: 10, maximum_credits: 50_000 };

export interface SampleOrder {
  id: string;
  memberId: number;
  channel: string;
  amountMinor: number;
  /** Points a top-up brings; 0 for a membership. */
  creditAmount: number;
  title: string;
  /** Minutes before the site started. */
  minutesAgo: number;
}

export const SAMPLE_ORDERS: readonly SampleOrder[] = [
  {
    id: 'VO20261202WX0001',
    memberId: 1001,
    channel: 'wechat_h5',
    amountMinor: 5000,
    creditAmount: 500,
    title: '贝壳充值',
    minutesAgo: 3,
  },
  {
    id: 'VO20261202ZF0002',
    memberId: 1001,
    channel: 'alipay_qr',
    amountMinor: 1800,
    creditAmount: 0,
    title: '黄金会员 · 30天',
    minutesAgo: 2,
  },
  {
    id: 'VO20261202BK0003',
    memberId: 1001,
    channel: 'bank_card',
    amountMinor: 1200,
    creditAmount: 120,
    title: '贝壳充值',
    minutesAgo: 1,
  },
  {
    id: 'VO20261202WX0004',
    memberId: 1002,
    channel: 'wechat_h5',
    amountMinor: 600,
    creditAmount: 60,
    title: '贝壳充值',
    minutesAgo: 4,
  },
];
