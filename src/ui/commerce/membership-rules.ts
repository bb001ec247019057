import type { PaymentChannel, PaymentConfig } from '@/domain/models/commerce';

/** The pure rules of the membership page: the plan grid, the pay bar and the labels. */

export const MEMBERSHIP_TEXTS = Object.freeze({
  title: '会员',
  buyTab: '开通会员',
  recordsTab: '权益与活动记录',
  defaultName: '岚港会员',
  expiresPrefix: '到期时间：',
  inactiveLine: '开通后享会员下载折扣与每日免费次数',
  choosePlan: '选择套餐',
  noPlans: '网站暂未开放会员套餐',
  perks: '会员专属',
  closingNote:
    '会员权益与网页端同步。高等级优先生效，其他等级暂停保留，到期后自动接续；同等级购买累加时长。',
  credits: '贝壳支付',
  wechat: '微信支付',
  alipay: '支付宝',
  shortTitle: '贝壳余额不足',
  topUp: '去充值',
  confirm: '确认开通',
  granted: '权益已到账',
  failed: '操作失败，请稍后重试',
  entitlements: '我的会员权益',
  noEntitlements: '暂无会员权益',
  active: '生效中',
  pending: '待生效',
  grants: '权益与活动发放记录',
  noGrants: '暂无发放记录',
});

export const PAY_COLORS = Object.freeze({
  credits: '#E98FA8',
  wechat: '#07C160',
  alipay: '#1677FF',
});

export const PLAN_GAP = 8;
export const PAY_GAP = 8;
const BODY_SIZE = 14;

/** The size a 14-point text has at the user's text scale. */
function scaledBody(fontScale: number): number {
  return BODY_SIZE * fontScale;
}

/** Columns of the plan grid: fewer as the page narrows or the text grows. */
export function planColumns(width: number, fontScale: number): number {
  const body = scaledBody(fontScale);
  if (width < 220 || body > 24) return 1;
  if (width < 264 || body > 18) return 2;
  return 3;
}

/** Whole pixels, so the cards of a row never add up past the width and wrap early. */
export function planCardWidth(width: number, columns: number): number {
  return Math.floor((width - PLAN_GAP * (columns - 1)) / columns);
}

/** The pay buttons share one row only where each still has room for its label. */
export function payBarLayout(
  width: number,
  fontScale: number,
  count: number,
): { row: boolean; buttonWidth: number } {
  const row = width >= 340 && scaledBody(fontScale) <= 18 && count > 0;
  return { row, buttonWidth: row ? (width - PAY_GAP * (count - 1)) / count : width };
}

/** The first channel whose kind or id, in lower case, holds the key. */
export function channelFor(config: PaymentConfig | null, key: string): PaymentChannel | null {
  if (config === null) return null;
  return (
    config.channels.find(
      (channel) =>
        channel.kind.toLowerCase().includes(key) || channel.id.toLowerCase().includes(key),
    ) ?? null
  );
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "2025-03-07", or "暂无" without a date; the phone's own calendar day. */
export function dateLabel(date: Date | null): string {
  if (date === null) return '暂无';
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export const paymentSlot = (planId: number, channelId: string) => `${planId}:payment:${channelId}`;
export const creditsSlot = (planId: number) => `${planId}:credits`;
