import { isOpenableWebAddress } from './external-url';

/** The payment apps' own schemes: Alipay's two and WeChat's. */
const APP_SCHEMES = new Set(['alipays', 'alipay', 'weixin']);

export type PaymentTargetKind = 'web' | 'app';

/**
 * What a payment address leads to: a web page (https, or http, which some cashiers still
 * use), a payment app, or, for javascript:, data:, intent:, file: and the like, nothing
 * that leaves the app.
 */
export function paymentTargetKind(url: string): PaymentTargetKind | null {
  const address = url.trim();
  if (isOpenableWebAddress(address, { allowHttp: true })) return 'web';
  // An app address is its scheme and something after it, printable and without blanks.
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):([!-~]+)$/.exec(address);
  return match && APP_SCHEMES.has(match[1]!.toLowerCase()) ? 'app' : null;
}
