/**
 * The commerce endpoints' requests and the models they build, fetched with the first
 * commerce request: nothing at start-up reads a wallet or an order.
 */
import { ApiException, type ApiClient, type ApiResult } from '@/data/services/api-client';
import {
  CommerceOverview,
  MembershipPlan,
  MembershipStatus,
  PaymentConfig,
  PaymentOrder,
  PurchaseRecord,
  WalletSummary,
  WalletTransaction,
} from '@/domain/models/commerce';
import { isJsonObject, type JsonObject } from '@/domain/models/json';

import { pathSegment } from './path-segment';

/** The state after a membership was bought with points. */
export interface MembershipPurchaseResult {
  readonly membership: MembershipStatus;
  readonly wallet: WalletSummary;
}

/** The lists only ever show the newest 30 entries the site gives. */
const FIRST_PAGE = Object.freeze({ page: '1', per_page: '30' });

function shapeError(label: string): ApiException {
  return new ApiException(`${label}数据格式不正确`, 'invalid_commerce_data');
}

function expectMap(data: unknown, label: string): JsonObject {
  if (!isJsonObject(data)) throw shapeError(label);
  return data;
}

/** The object elements of a list; others are skipped, empty objects stay. */
function expectList(data: unknown, label: string): JsonObject[] {
  if (!Array.isArray(data)) throw shapeError(label);
  return data.filter(isJsonObject);
}

/** A site without the overview endpoint answers 404, or "no route" under any status. */
function overviewMissing(error: unknown): boolean {
  return (
    error instanceof ApiException && (error.statusCode === 404 || error.code === 'rest_no_route')
  );
}

/**
 * Every settled, or the failure that came first: the others are still awaited, so nothing
 * runs on unwatched once the caller has its answer.
 */
async function allOrFirstFailure<T extends readonly unknown[]>(tasks: {
  [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  let failure: { error: unknown } | null = null;
  const watched = tasks.map((task: Promise<unknown>) =>
    task.catch((error: unknown) => {
      failure ??= { error };
      throw error;
    }),
  );
  const settled = await Promise.allSettled(watched);
  if (failure !== null) throw (failure as { error: unknown }).error;
  return settled.map(
    (outcome) => (outcome as PromiseFulfilledResult<unknown>).value,
  ) as unknown as T;
}

/** The models themselves, for telling a handed-along order from anything else. */
export { PaymentOrder };

export async function fetchOverview(client: ApiClient): Promise<CommerceOverview> {
  try {
    const result = await client.get('commerce/overview', { authenticated: true });
    return CommerceOverview.fromJson(expectMap(result.data, '资产中心'));
  } catch (error) {
    if (!overviewMissing(error)) throw error;
  }
  const [wallet, , , payment, transactions, orders] = await allOrFirstFailure<
    [
      WalletSummary,
      MembershipStatus,
      MembershipPlan[],
      PaymentConfig,
      WalletTransaction[],
      PaymentOrder[],
      PurchaseRecord[],
    ]
  >([
    fetchWallet(client),
    fetchMembership(client),
    fetchMembershipPlans(client),
    fetchPaymentConfig(client),
    fetchTransactions(client),
    fetchOrders(client),
    fetchDownloadPurchases(client),
  ]);
  return CommerceOverview.of(wallet, payment, transactions, orders);
}

export async function fetchWallet(client: ApiClient): Promise<WalletSummary> {
  const result = await client.get('wallet', { authenticated: true });
  return WalletSummary.fromJson(expectMap(result.data, '贝壳余额'));
}

export async function fetchMembership(client: ApiClient): Promise<MembershipStatus> {
  const result = await client.get('membership', { authenticated: true });
  return MembershipStatus.fromJson(expectMap(result.data, '会员状态'));
}

/** Plans and channels are the same for everyone: asked for without the sign-in. */
export async function fetchMembershipPlans(client: ApiClient): Promise<MembershipPlan[]> {
  const result = await client.get('memberships/plans');
  return expectList(result.data, '会员套餐').map((row) => MembershipPlan.fromJson(row));
}

export async function fetchPaymentConfig(client: ApiClient): Promise<PaymentConfig> {
  const result = await client.get('payments/channels');
  return PaymentConfig.fromJson(expectMap(result.data, '支付通道'));
}

export async function fetchTransactions(client: ApiClient): Promise<WalletTransaction[]> {
  const result = await firstPage(client, 'wallet/transactions');
  return expectList(result.data, '贝壳明细').map((row) => WalletTransaction.fromJson(row));
}

export async function fetchOrders(client: ApiClient): Promise<PaymentOrder[]> {
  const result = await firstPage(client, 'payments/orders');
  return expectList(result.data, '支付订单').map((row) => PaymentOrder.fromJson(row));
}

export async function fetchDownloadPurchases(client: ApiClient): Promise<PurchaseRecord[]> {
  const result = await firstPage(client, 'downloads/purchases');
  return expectList(result.data, '下载购买记录').map((row) => PurchaseRecord.fromJson(row));
}

/** The order number is text from the site or a link: it stays one path segment. */
export async function fetchOrder(client: ApiClient, orderId: string): Promise<PaymentOrder> {
  const result = await client.get(`payments/orders/${pathSegment(orderId)}`, {
    authenticated: true,
  });
  return PaymentOrder.fromJson(expectMap(result.data, '支付订单'));
}

export async function createMembershipPayment(
  client: ApiClient,
  planId: number,
  channelId: string,
  idempotencyKey: string,
): Promise<PaymentOrder> {
  const result = await client.post('membership/purchases', {
    authenticated: true,
    body: { plan_id: planId, payment_method: 'payment', channel: channelId },
    headers: { 'Idempotency-Key': idempotencyKey },
  });
  const reply = expectMap(result.data, '会员支付');
  return PaymentOrder.fromJson(expectMap(reply.payment_order, '会员支付订单'));
}

export async function buyMembershipWithCredits(
  client: ApiClient,
  planId: number,
  idempotencyKey: string,
): Promise<MembershipPurchaseResult> {
  const result = await client.post('membership/purchases', {
    authenticated: true,
    body: { plan_id: planId, payment_method: 'credits' },
    headers: { 'Idempotency-Key': idempotencyKey },
  });
  const reply = expectMap(result.data, '会员购买');
  // The membership is looked at first: a reply lacking both names the membership.
  const membership = MembershipStatus.fromJson(expectMap(reply.membership, '会员状态'));
  const wallet = WalletSummary.fromJson(expectMap(reply.wallet, '贝壳余额'));
  return { membership, wallet };
}

export async function createTopUp(
  client: ApiClient,
  channelId: string,
  credits: number,
  idempotencyKey: string,
): Promise<PaymentOrder> {
  const result = await client.post('payments/orders', {
    authenticated: true,
    body: { channel: channelId, credits },
    headers: { 'Idempotency-Key': idempotencyKey },
  });
  return PaymentOrder.fromJson(expectMap(result.data, '充值订单'));
}

function firstPage(client: ApiClient, path: string): Promise<ApiResult> {
  return client.get(path, { authenticated: true, query: { ...FIRST_PAGE } });
}
