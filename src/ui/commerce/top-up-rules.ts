import type { PaymentChannel, PaymentConfig } from '@/domain/models/commerce';
import type { AppIconName } from '@/ui/core/icons/app-icon';

/** The pure rules of the top-up page: amounts, the price preview and the channel buttons. */

export const TOP_UP_TEXTS = Object.freeze({
  choose: '请先选择充值数量',
  noChannels: '网站暂未开放可用支付通道，请在后台检查支付设置。',
  failed: '操作失败，请稍后重试',
  successTitle: '充值成功',
  successAction: '知道了',
});

const WECHAT_GREEN = '#07C160';
const ALIPAY_BLUE = '#1677FF';
const ACCENT_PINK = '#E98FA8';
/**
 * The buttons' label and icon. White on these fills stays under 4.5:1 (2.4:1 on the WeChat
 * green and the pink), too faint to read; this dark ink passes on all three.
 */
export const CHANNEL_INK = '#141218';

/** Where a larger text scale makes the grid and the buttons give up columns. */
const SCALED_BODY_LIMIT = 18;
const BODY_SIZE = 14;
const NARROW_WIDTH = 340;
export const CHANNEL_GAP = 8;

/**
 * The custom field's text once the user has typed: digits only, and never more than a safe
 * integer holds, so the amount sent is exactly the amount shown. A change that would pass
 * the limit keeps the previous text.
 */
export function customAmountText(typed: string, previous: string): string {
  const digits = typed.replace(/\D+/g, '');
  if (digits !== '' && !Number.isSafeInteger(Number(digits))) return previous;
  return digits;
}

/** The points the field's text stands for, or none when it is empty. */
export function customAmount(text: string): number | null {
  return text === '' ? null : Number(text);
}

export function rangeMessage(config: PaymentConfig): string {
  return `充值数量应为 ${config.minimumCredits} - ${config.maximumCredits} 贝壳`;
}

/**
 * Why an amount cannot be sent, or null when it can. Nothing below one point is a top-up,
 * whatever limits the site gives; then the site's limits, which a maximum below the
 * minimum (or both 0) leaves with nothing inside.
 */
export function amountRefusal(amount: number | null, config: PaymentConfig): string | null {
  if (amount === null || amount < 1) return TOP_UP_TEXTS.choose;
  if (amount < config.minimumCredits || amount > config.maximumCredits) {
    return rangeMessage(config);
  }
  return null;
}

/** The price before the site's own: the points at the site's rate, two decimals. */
export function pricePreview(credits: number, creditsPerYuan: number): string {
  return (credits / creditsPerYuan).toFixed(2);
}

export function selectionLine(credits: number | null, creditsPerYuan: number): string {
  if (credits === null || credits < 1) return TOP_UP_TEXTS.choose;
  return `当前选择：${credits} 贝壳 · ¥${pricePreview(credits, creditsPerYuan)}`;
}

/** Text scaled past this reads too large for three tiles or two buttons in a row. */
export function textScaledUp(fontScale: number): boolean {
  return BODY_SIZE * fontScale > SCALED_BODY_LIMIT;
}

export function presetColumns(fontScale: number): number {
  return textScaledUp(fontScale) ? 2 : 3;
}

export function presetTileHeight(fontScale: number): number {
  return 48 * fontScale + 48;
}

/** How many buttons share a row, and how wide each is, in the width at hand. */
export function channelLayout(
  width: number,
  fontScale: number,
  count: number,
): { columns: number; buttonWidth: number } {
  const columns =
    width < NARROW_WIDTH || textScaledUp(fontScale) ? 1 : Math.max(1, Math.min(2, count));
  return { columns, buttonWidth: (width - CHANNEL_GAP * (columns - 1)) / columns };
}

export function channelColor(channel: PaymentChannel): string {
  const kind = channel.kind.toLowerCase();
  if (kind.includes('wechat')) return WECHAT_GREEN;
  if (kind.includes('alipay')) return ALIPAY_BLUE;
  return ACCENT_PINK;
}

/** The bubble belongs to WeChat's own kind only, as the site names it. */
export function channelIcon(channel: PaymentChannel): AppIconName {
  return channel.kind === 'wechat' ? 'chat' : 'wallet';
}

export function channelLabel(channel: PaymentChannel): string {
  return channel.kind.toLowerCase().includes('wechat') ? '微信支付' : channel.name;
}
