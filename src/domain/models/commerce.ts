/**
 * The wallet, membership and online payment as the site replies with them. Every model is
 * built leniently: a missing or mistyped value falls back to its default, never throws.
 * Money is in fen and points are whole numbers, so both are read as integers only.
 */
import { parseIsoDateTime } from './iso-date-time';
import {
  asText,
  isJsonObject,
  readBool,
  readBoolDefaultTrue,
  readObject,
  readObjectList,
  readTrimmed,
  readTruncatedInt,
  type JsonObject,
} from './json';

// The readers every model of this file shares.

/** A whole number; a fractional one is cut toward zero, integer text is read, else 0. */
const _asInt = (value: unknown): number => readTruncatedInt(value);

/** The value's text; only an absent key or null takes the default, "" stays "". */
const _asText = (value: unknown, fallback = ''): string => asText(value, fallback);

/** An ISO 8601 date-time (the instant, shown in local time), or none. */
const _asDate = (value: unknown): Date | null => parseIsoDateTime(value);

const _nonEmpty = (value: unknown): string | null => readTrimmed(value);

const _map = (value: unknown): JsonObject => readObject(value);

/** The objects of a list that hold anything; other elements and empty objects are dropped. */
const _listOfMaps = (value: unknown): JsonObject[] =>
  readObjectList(value).filter((entry) => Object.keys(entry).length > 0);

/**
 * "¥" and the amount in yuan with two decimals, made from the integer fen so no floating
 * point rounding can creep in: 999 gives ¥9.99, 5 gives ¥0.05.
 */
export function yuanLabel(amountMinor: number): string {
  const negative = amountMinor < 0;
  const fen = Math.abs(amountMinor);
  const yuan = Math.floor(fen / 100);
  const cents = String(fen % 100).padStart(2, '0');
  return `${negative ? '-' : ''}¥${yuan}.${cents}`;
}

export class WalletSummary {
  private constructor(readonly balance: number) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletSummary {
    return new WalletSummary(_asInt(_map(json).balance));
  }
}

/** One ledger entry: a gain (delta of 0 or more) or a spend. */
export class WalletTransaction {
  private constructor(
    readonly delta: number,
    readonly balanceAfter: number,
    readonly description: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletTransaction {
    const object = _map(json);
    return new WalletTransaction(
      _asInt(object.delta),
      _asInt(object.balance_after),
      _asText(object.description, '贝壳变动'),
      _asDate(object.created_at),
    );
  }
}

export class PaymentChannel {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** The pages look for "wechat" and "alipay" in it. */
    readonly kind: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentChannel {
    const object = _map(json);
    return new PaymentChannel(
      _asText(object.id),
      _asText(object.name, '在线支付'),
      _asText(object.kind),
    );
  }
}

export class RechargePreset {
  private constructor(
    readonly amountMinor: number,
    readonly credits: number,
  ) {
    Object.freeze(this);
  }

  get amountLabel(): string {
    return yuanLabel(this.amountMinor);
  }

  static fromJson(json: unknown): RechargePreset {
    const object = _map(json);
    return new RechargePreset(_asInt(object.amount_minor), _asInt(object.credits));
  }
}

const MIN_CREDITS_PER_YUAN = 1;
const MAX_CREDITS_PER_YUAN = 100_000;

export class PaymentConfig {
  private constructor(
    readonly channels: readonly PaymentChannel[],
    /** Paying for membership with points, and the wallet's top-up button, follow this. */
    readonly membershipCreditsEnabled: boolean,
    readonly presets: readonly RechargePreset[],
    readonly creditsPerYuan: number,
    /** As the site gives them: a maximum below the minimum is the site's to mend. */
    readonly minimumCredits: number,
    readonly maximumCredits: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentConfig {
    const object = _map(json);
    const custom = _map(object.custom);
    const channels = _listOfMaps(object.channels)
      .map((entry) => PaymentChannel.fromJson(entry))
      .filter((channel) => channel.id !== '');
    const presets = _listOfMaps(object.presets)
      .map((entry) => RechargePreset.fromJson(entry))
      .filter((preset) => preset.credits >= 1);
    const rate = Math.min(
      MAX_CREDITS_PER_YUAN,
      Math.max(MIN_CREDITS_PER_YUAN, _asInt(object.credits_per_yuan)),
    );
    return new PaymentConfig(
      Object.freeze(channels),
      readBoolDefaultTrue(object.membership_credits_enabled),
      Object.freeze(presets),
      rate,
      _asInt(custom.minimum_credits),
      _asInt(custom.maximum_credits),
    );
  }
}

export class MembershipStatus {
  private constructor(
    readonly active: boolean,
    readonly name: string,
    readonly expiresAt: Date | null,
    readonly entitlements: readonly MembershipEntitlement[],
    readonly recentGrants: readonly BenefitGrant[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MembershipStatus {
    const object = _map(json);
    return new MembershipStatus(
      readBool(object.active),
      _asText(object.name, '普通用户'),
      _asDate(object.expires_at),
      Object.freeze(_listOfMaps(object.entitlements).map((e) => MembershipEntitlement.fromJson(e))),
      Object.freeze(_listOfMaps(object.recent_grants).map((g) => BenefitGrant.fromJson(g))),
    );
  }
}

export class MembershipEntitlement {
  private constructor(
    readonly name: string,
    readonly active: boolean,
    readonly remainingDays: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MembershipEntitlement {
    const object = _map(json);
    return new MembershipEntitlement(
      _asText(object.name, '会员'),
      readBool(object.active),
      _asInt(object.remaining_days),
    );
  }
}

const SECONDS_PER_DAY = 86_400;

/** One granted benefit: points, or a membership level for a time. */
export class BenefitGrant {
  private constructor(
    readonly reason: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BenefitGrant {
    const object = _map(json);
    const amount = _asInt(object.amount);
    let label: string;
    if (object.kind === 'shells') {
      label = `+${amount} 贝壳`;
    } else {
      // A membership grant's amount is in seconds; a day begun counts as a day.
      const days = Math.ceil(amount / SECONDS_PER_DAY) + 0;
      label = `${_asInt(object.level)}级会员 · ${days}天`;
    }
    return new BenefitGrant(_asText(object.reason), label);
  }
}

/** The value of the first key present (not absent, not null). */
function firstPresent(object: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = object[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export class MembershipPlan {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly amountMinor: number,
    /** The plan's price in points. */
    readonly credits: number,
    readonly durationLabel: string,
    readonly discountLabel: string,
    readonly dailyFreeDownloads: number,
  ) {
    Object.freeze(this);
  }

  get amountLabel(): string {
    return yuanLabel(this.amountMinor);
  }

  static fromJson(json: unknown): MembershipPlan {
    const object = _map(json);
    return new MembershipPlan(
      _asInt(object.id),
      _asText(object.name, '会员'),
      _asInt(firstPresent(object, 'price', 'amount_minor')),
      _asInt(firstPresent(object, 'price', 'credits')),
      _asText(object.duration_label),
      _asText(object.discount_label, '无折扣'),
      _asInt(object.daily_free_downloads),
    );
  }
}

/** How an order is paid: the payment app's address and the address behind the QR code. */
export class PaymentCheckout {
  private constructor(
    /** "external_url" asks the payment page to open the payment app at once. */
    readonly mode: string,
    readonly paymentUrl: string | null,
    readonly qrUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentCheckout {
    const object = _map(json);
    return new PaymentCheckout(
      _asText(object.mode),
      _nonEmpty(object.payment_url),
      _nonEmpty(object.qr_url),
    );
  }
}

/** An online payment order: a top-up or a membership bought with money. */
export class PaymentOrder {
  private constructor(
    readonly id: string,
    /** The channel id; the pages look for "wechat" and "alipay" in it as written. */
    readonly channel: string,
    readonly amountMinor: number,
    /** Above 0 for a top-up: the points it brings. */
    readonly creditAmount: number,
    readonly status: string,
    readonly title: string,
    readonly checkout: PaymentCheckout,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get amountLabel(): string {
    return yuanLabel(this.amountMinor);
  }

  static fromJson(json: unknown): PaymentOrder {
    const object = _map(json);
    return new PaymentOrder(
      _asText(object.id),
      _asText(object.channel),
      _asInt(object.amount_minor),
      _asInt(object.credit_amount),
      _asText(object.status, 'pending'),
      _asText(object.title, '支付订单'),
      PaymentCheckout.fromJson(isJsonObject(object.checkout) ? object.checkout : {}),
      _asDate(object.created_at),
    );
  }
}

// The paid-download record is read with these same rules, beside the download history.
export { PurchaseRecord } from './download-history';

/** The asset centre's summary; the reply's membership, plans and purchases are not kept. */
export class CommerceOverview {
  private constructor(
    readonly wallet: WalletSummary,
    readonly payment: PaymentConfig,
    readonly recentTransactions: readonly WalletTransaction[],
    readonly recentOrders: readonly PaymentOrder[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CommerceOverview {
    const object = _map(json);
    return CommerceOverview.of(
      WalletSummary.fromJson(_map(object.wallet)),
      PaymentConfig.fromJson(_map(object.payment)),
      _listOfMaps(object.recent_transactions).map((entry) => WalletTransaction.fromJson(entry)),
      _listOfMaps(object.recent_orders).map((entry) => PaymentOrder.fromJson(entry)),
    );
  }

  /** The overview put together from its parts, when the site has no overview of its own. */
  static of(
    wallet: WalletSummary,
    payment: PaymentConfig,
    transactions: readonly WalletTransaction[],
    orders: readonly PaymentOrder[],
  ): CommerceOverview {
    return new CommerceOverview(
      wallet,
      payment,
      Object.freeze([...transactions]),
      Object.freeze([...orders]),
    );
  }
}
