import { Observable } from '@/core/observable';
import type { CommerceRepository } from '@/data/repositories/commerce-repository';
import { ApiException } from '@/data/services/api-client';
import type {
  MembershipPlan,
  MembershipStatus,
  PaymentChannel,
  PaymentConfig,
  PaymentOrder,
  WalletSummary,
} from '@/domain/models/commerce';
import type { AppSessionController } from '@/state/app-session-controller';

import { channelFor, creditsSlot, MEMBERSHIP_TEXTS, paymentSlot } from './membership-rules';

/** What the page does for the controller; only asked while the page is shown. */
export interface MembershipHost {
  /** Opens the order's page with the order handed along; completes when it closes. */
  openOrder(order: PaymentOrder): Promise<unknown>;
  /** Opens the top-up page; completes when it closes. */
  openTopUp(): Promise<unknown>;
  /** A yes-or-no sheet: true only when confirmed. */
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  showSnackBar(message: string): void;
}

/** A lost reply may have made the purchase: only these failures keep the key for a repeat. */
const REPEATABLE = new Set(['timeout', 'network_error']);

type Repository = Pick<
  CommerceRepository,
  | 'fetchMembership'
  | 'fetchMembershipPlans'
  | 'fetchWallet'
  | 'fetchPaymentConfig'
  | 'createMembershipPayment'
  | 'buyMembershipWithCredits'
  | 'createIdempotencyKey'
>;

/**
 * The membership page's state: what the member has, the plans and the ways to pay, and one
 * purchase at a time under a key per slot that a repeat after a lost reply sends again.
 */
export class MembershipController extends Observable {
  private _membership: MembershipStatus | null = null;
  private _wallet: WalletSummary | null = null;
  private _config: PaymentConfig | null = null;
  private _plans: readonly MembershipPlan[] = [];
  private _selectedPlanId: number | null = null;
  private _busyMethod: string | null = null;
  /** Held from the first tap to the end, the question sheets included, so nothing runs twice. */
  private _purchasing = false;
  private _loading = true;
  private _error: string | null = null;
  private readonly _purchaseKeys = new Map<string, string>();
  private _loads = 0;
  private _host: MembershipHost | null = null;

  constructor(
    private readonly repository: Repository,
    private readonly session: Pick<AppSessionController, 'refreshCurrentUser'>,
  ) {
    super();
  }

  get membership(): MembershipStatus | null {
    return this._membership;
  }
  get wallet(): WalletSummary | null {
    return this._wallet;
  }
  get config(): PaymentConfig | null {
    return this._config;
  }
  get plans(): readonly MembershipPlan[] {
    return this._plans;
  }
  get selectedPlanId(): number | null {
    return this._selectedPlanId;
  }
  get busyMethod(): string | null {
    return this._busyMethod;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get creditsEnabled(): boolean {
    return this._config?.membershipCreditsEnabled ?? false;
  }
  get balance(): number {
    return this._wallet?.balance ?? 0;
  }
  /** The key a repeat of this slot would send, for the tests of its keeping. */
  keyFor(slot: string): string | null {
    return this._purchaseKeys.get(slot) ?? null;
  }

  get selectedPlan(): MembershipPlan | null {
    return this._plans.find((plan) => plan.id === this._selectedPlanId) ?? this._plans[0] ?? null;
  }

  channelFor(key: string): PaymentChannel | null {
    return channelFor(this._config, key);
  }

  setHost(host: MembershipHost | null): void {
    this._host = host;
  }

  /** All four reads at once; the first failure fails the load, and the newest load wins. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const load = ++this._loads;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const [membership, plans, wallet, config] = await Promise.all([
        this.repository.fetchMembership(),
        this.repository.fetchMembershipPlans(),
        this.repository.fetchWallet(),
        this.repository.fetchPaymentConfig(),
      ]);
      if (!this._current(load)) return;
      this._membership = membership;
      this._plans = plans;
      this._wallet = wallet;
      this._config = config;
      if (!plans.some((plan) => plan.id === this._selectedPlanId)) {
        this._selectedPlanId = plans[0]?.id ?? null;
      }
    } catch (error) {
      if (!this._current(load)) return;
      this._error = error instanceof ApiException ? error.message : MEMBERSHIP_TEXTS.failed;
    }
    this._loading = false;
    this.notifyListeners();
  }

  selectPlan(planId: number): void {
    if (this._busyMethod !== null || this.disposed) return;
    this._selectedPlanId = planId;
    this.notifyListeners();
  }

  /** An online purchase: the order goes to its page, and the page reads itself after. */
  async buyWithPayment(plan: MembershipPlan, channel: PaymentChannel): Promise<void> {
    if (this._purchasing || this.disposed) return;
    this._purchasing = true;
    const slot = paymentSlot(plan.id, channel.id);
    this._setBusy(channel.id);
    try {
      const key = this._keyOf(slot, 'member-pay');
      const order = await this.repository.createMembershipPayment(plan.id, channel.id, key);
      if (this.disposed) return;
      this._purchaseKeys.delete(slot);
      try {
        await this._host?.openOrder(order);
      } catch {
        // A page that could not open leaves the order on the site; the reload shows the rest.
      }
      if (!this.disposed) await this.load();
    } catch (error) {
      this._failed(slot, error);
    } finally {
      this._purchasing = false;
      this._setBusy(null);
    }
  }

  /** A purchase with points, after the question; a short balance leads to the top-up. */
  async buyWithCredits(plan: MembershipPlan): Promise<void> {
    if (this._purchasing || this.disposed || !this.creditsEnabled) return;
    this._purchasing = true;
    const slot = creditsSlot(plan.id);
    try {
      const balance = this.balance;
      const price = plan.credits;
      if (balance < price) {
        const topUp = await this._ask(
          MEMBERSHIP_TEXTS.shortTitle,
          `需要 ${price} 贝壳，当前余额 ${balance} 贝壳。`,
          MEMBERSHIP_TEXTS.topUp,
        );
        if (!topUp || this.disposed) return;
        try {
          await this._host?.openTopUp();
        } catch {
          // Whatever happened there, the balance is read again.
        }
        if (!this.disposed) await this.load();
        return;
      }
      const confirmed = await this._ask(
        `开通 ${plan.name}`,
        `将扣除 ${price} 贝壳，有效期 ${plan.durationLabel}。`,
        MEMBERSHIP_TEXTS.confirm,
      );
      if (!confirmed || this.disposed) return;
      this._setBusy('credits');
      const key = this._keyOf(slot, 'member-credit');
      const result = await this.repository.buyMembershipWithCredits(plan.id, key);
      if (this.disposed) return;
      this._purchaseKeys.delete(slot);
      this._membership = result.membership;
      this._wallet = result.wallet;
      this.notifyListeners();
      // The badge and the balance elsewhere in the app follow the site's member anew.
      await this.session.refreshCurrentUser();
      if (!this.disposed) this._host?.showSnackBar(`${plan.name}${MEMBERSHIP_TEXTS.granted}`);
    } catch (error) {
      this._failed(slot, error);
    } finally {
      this._purchasing = false;
      this._setBusy(null);
    }
  }

  private _keyOf(slot: string, purpose: 'member-pay' | 'member-credit'): string {
    let key = this._purchaseKeys.get(slot);
    if (key === undefined) {
      key = this.repository.createIdempotencyKey(purpose);
      this._purchaseKeys.set(slot, key);
    }
    return key;
  }

  private async _ask(title: string, message: string, confirmLabel: string): Promise<boolean> {
    return (await this._host?.confirm(title, message, confirmLabel)) ?? false;
  }

  /** After a lost reply the key stays for the repeat; any other failure drops it. */
  private _failed(slot: string, error: unknown): void {
    if (this.disposed) return;
    const repeatable = error instanceof ApiException && REPEATABLE.has(error.code ?? '');
    if (!repeatable) this._purchaseKeys.delete(slot);
    this._host?.showSnackBar(
      error instanceof ApiException && error.message !== ''
        ? error.message
        : MEMBERSHIP_TEXTS.failed,
    );
  }

  private _setBusy(method: string | null): void {
    if (this.disposed || this._busyMethod === method) return;
    this._busyMethod = method;
    this.notifyListeners();
  }

  private _current(load: number): boolean {
    return !this.disposed && load === this._loads;
  }
}
