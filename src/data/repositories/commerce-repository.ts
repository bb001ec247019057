import { createMicrosecondClock, type MicrosecondClock } from '@/core/microsecond-clock';
import { ApiException, type ApiClient } from '@/data/services/api-client';
import type {
  CommerceOverview,
  MembershipPlan,
  MembershipStatus,
  PaymentConfig,
  PaymentOrder,
  PurchaseRecord,
  WalletSummary,
  WalletTransaction,
} from '@/domain/models/commerce';
import { randomHex, type SecureRandom } from '@/platform/ports';

import type { MembershipPurchaseResult } from './commerce-requests';

export type { MembershipPurchaseResult };

/** What a key is for; a retry of the same purchase sends the same key again. */
export type IdempotencyPurpose = 'member-pay' | 'member-credit' | 'topup';

type CommerceRequests = typeof import('./commerce-requests');

/**
 * Wallet, membership and payment endpoints; the random source makes idempotency keys. The
 * service graph makes it at start-up, but the requests and the models they build are
 * fetched with the first call, so start-up carries only this front.
 */
export class CommerceRepository {
  private _requests: CommerceRequests | null = null;
  private _loading: Promise<CommerceRequests> | null = null;

  constructor(
    readonly client: ApiClient,
    readonly random: SecureRandom,
    private readonly clock: MicrosecondClock = createMicrosecondClock(),
  ) {}

  /**
   * Whether a value is an order this app read. An order exists only once the models have
   * come, so before that nothing is one.
   */
  isPaymentOrder(value: unknown): value is PaymentOrder {
    return this._requests !== null && value instanceof this._requests.PaymentOrder;
  }

  async fetchOverview(): Promise<CommerceOverview> {
    return (await this.requests()).fetchOverview(this.client);
  }

  async fetchWallet(): Promise<WalletSummary> {
    return (await this.requests()).fetchWallet(this.client);
  }

  async fetchMembership(): Promise<MembershipStatus> {
    return (await this.requests()).fetchMembership(this.client);
  }

  async fetchMembershipPlans(): Promise<MembershipPlan[]> {
    return (await this.requests()).fetchMembershipPlans(this.client);
  }

  async fetchPaymentConfig(): Promise<PaymentConfig> {
    return (await this.requests()).fetchPaymentConfig(this.client);
  }

  async fetchTransactions(): Promise<WalletTransaction[]> {
    return (await this.requests()).fetchTransactions(this.client);
  }

  async fetchOrders(): Promise<PaymentOrder[]> {
    return (await this.requests()).fetchOrders(this.client);
  }

  async fetchDownloadPurchases(): Promise<PurchaseRecord[]> {
    return (await this.requests()).fetchDownloadPurchases(this.client);
  }

  async fetchOrder(orderId: string): Promise<PaymentOrder> {
    return (await this.requests()).fetchOrder(this.client, orderId);
  }

  async createMembershipPayment(
    planId: number,
    channelId: string,
    idempotencyKey: string,
  ): Promise<PaymentOrder> {
    const requests = await this.requests();
    return requests.createMembershipPayment(this.client, planId, channelId, idempotencyKey);
  }

  async buyMembershipWithCredits(
    planId: number,
    idempotencyKey: string,
  ): Promise<MembershipPurchaseResult> {
    return (await this.requests()).buyMembershipWithCredits(this.client, planId, idempotencyKey);
  }

  /** Without a key of the caller's, the top-up gets a fresh one. */
  async createTopUp(
    channelId: string,
    credits: number,
    idempotencyKey?: string | null,
  ): Promise<PaymentOrder> {
    const key = idempotencyKey ?? this.createIdempotencyKey('topup');
    return (await this.requests()).createTopUp(this.client, channelId, credits, key);
  }

  /** "app.<purpose>.<microseconds>.<16 hex digits>": the clock and 64 secure random bits. */
  createIdempotencyKey(purpose: IdempotencyPurpose): string {
    return `app.${purpose}.${this.clock()}.${randomHex(this.random, 8)}`;
  }

  /**
   * The requests' code. A failed fetch of it fails the call as a lost connection does, and
   * is tried again at the next call.
   */
  private requests(): Promise<CommerceRequests> {
    if (this._requests) return Promise.resolve(this._requests);
    this._loading ??= import('./commerce-requests').then(
      (requests) => (this._requests = requests),
      () => {
        this._loading = null;
        throw new ApiException('网络连接失败，请检查网络后重试', 'network_error');
      },
    );
    return this._loading;
  }
}
