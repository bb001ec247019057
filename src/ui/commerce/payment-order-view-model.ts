import { Observable } from '@/core/observable';
import type { CommerceRepository } from '@/data/repositories/commerce-repository';
import { ApiException } from '@/data/services/api-client';
import type { PaymentOrder } from '@/domain/models/commerce';
import { appLifecycle } from '@/platform/app-lifecycle';
import {
  systemTimers,
  type AppLifecycle,
  type AppLifecycleState,
  type TimerHandle,
  type Timers,
} from '@/platform/ports';
import type { OpenPaymentTarget } from '@/platform/payment-app.types';
import type { AppSessionController } from '@/state/app-session-controller';

export const PAYMENT_POLL_INTERVAL_MS = 3000;

export const PAYMENT_TEXTS = Object.freeze({
  loadFailed: '订单加载失败',
  cannotOpen: '无法打开支付应用，请使用二维码完成支付',
});

const SNACK_BAR_MS = 4000;

/** Alipay's own page that takes a web cashier address and opens it inside the app. */
export function alipayLaunchAddress(target: string): string {
  return `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(target)}`;
}

/** What the screen does on the view model's behalf; only called while the screen is shown. */
export interface PaymentOrderHost {
  close(paid: true): void;
  showSnackBar(message: string, duration: number): void;
}

export interface PaymentOrderDependencies {
  orderId: string;
  initialOrder: PaymentOrder | null;
  repository: Pick<CommerceRepository, 'fetchOrder'>;
  session: Pick<AppSessionController, 'refreshCurrentUser'>;
  openPaymentTarget: OpenPaymentTarget;
  timers?: Timers;
  lifecycle?: AppLifecycle;
  /** Runs the callback after the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
}

const nextFrame = (callback: () => void) => {
  requestAnimationFrame(() => callback());
};

/**
 * Follows one payment order to its end: re-reads it every 3 s while it is pending and the
 * app is in front, opens the payment app once by itself where the order asks for it, and
 * closes the page with true the first time it sees the order paid after seeing it pending.
 */
export class PaymentOrderViewModel extends Observable {
  readonly orderId: string;

  private _order: PaymentOrder | null;
  private _loading: boolean;
  private _error: string | null = null;
  private _refreshing = false;
  private _autoOpened = false;
  private _completed = false;
  /** An order first seen paid was paid before this page: it stays on screen. */
  private _seenPending: boolean;
  private _pollTimer: TimerHandle | null = null;

  private readonly _deps: PaymentOrderDependencies;
  private readonly _timers: Timers;
  private readonly _lifecycle: AppLifecycle;
  private readonly _afterFrame: (callback: () => void) => void;
  private _host: PaymentOrderHost | null = null;
  private _attached = false;
  private _started = false;
  private _stopLifecycle: (() => void) | null = null;

  constructor(deps: PaymentOrderDependencies) {
    super();
    this._deps = deps;
    this.orderId = deps.orderId;
    this._order = deps.initialOrder;
    this._loading = deps.initialOrder === null;
    this._seenPending = deps.initialOrder?.isPending === true;
    this._timers = deps.timers ?? systemTimers;
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._afterFrame = deps.afterFrame ?? nextFrame;
  }

  get order(): PaymentOrder | null {
    return this._order;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get polling(): boolean {
    return this._pollTimer !== null;
  }

  private get _shown(): boolean {
    return this._attached && !this.disposed;
  }

  setHost(host: PaymentOrderHost): void {
    this._host = host;
  }

  /** The screen is on: lifecycle notices start and the first read runs, once. */
  attach(): () => void {
    if (!this._attached && !this.disposed) {
      this._attached = true;
      this._stopLifecycle = this._lifecycle.subscribe((state) => this._onLifecycle(state));
    }
    if (!this._started) {
      this._started = true;
      void this.refresh();
    }
    return () => this.detach();
  }

  detach(): void {
    this._attached = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopPolling();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  /** One read of the order; ticks, the return to the app and the buttons share one guard. */
  async refresh(): Promise<void> {
    if (this._refreshing || !this._shown) return;
    this._refreshing = true;
    this.notifyListeners();
    try {
      const order = await this._deps.repository.fetchOrder(this.orderId);
      if (!this._shown) return;
      this._order = order;
      this._loading = false;
      this._error = null;
      this.notifyListeners();
      if (order.isPending) {
        this._seenPending = true;
        this._startPolling();
        if (
          !this._autoOpened &&
          (order.checkout.mode === 'external_url' || order.channel.includes('alipay'))
        ) {
          this._autoOpened = true;
          await this.openPayment();
        }
      } else {
        this._stopPolling();
      }
      if (order.isPaid && this._seenPending && !this._completed) this._complete();
    } catch (error) {
      if (!this._shown) return;
      this._error =
        error instanceof ApiException && error.message !== ''
          ? error.message
          : PAYMENT_TEXTS.loadFailed;
      this._loading = false;
    } finally {
      this._refreshing = false;
      if (this._shown) this.notifyListeners();
    }
  }

  /**
   * Opens the order's payment address outside the app. An Alipay web cashier is first
   * handed to the Alipay app, which opens it inside itself; then the address as it stands.
   */
  async openPayment(): Promise<void> {
    const order = this._order;
    if (!order) return;
    const target = order.checkout.paymentUrl ?? order.checkout.qrUrl;
    if (target === null) return;
    let opened = false;
    if (order.channel.includes('alipay') && /^https?:/i.test(target)) {
      opened = await this._open(alipayLaunchAddress(target));
    }
    if (!opened) opened = await this._open(target);
    if (!opened && this._shown) {
      this._host?.showSnackBar(PAYMENT_TEXTS.cannotOpen, SNACK_BAR_MS);
    }
  }

  private async _open(address: string): Promise<boolean> {
    try {
      return await this._deps.openPaymentTarget(address);
    } catch {
      return false;
    }
  }

  private _complete(): void {
    this._completed = true;
    this._stopPolling();
    // The balance and membership shown elsewhere follow; the page does not wait for them.
    this._deps.session.refreshCurrentUser().catch(() => undefined);
    this._afterFrame(() => {
      if (this._shown) this._host?.close(true);
    });
  }

  private _startPolling(): void {
    if (this._pollTimer !== null || !this._shown) return;
    this._pollTimer = this._timers.setInterval(() => void this.refresh(), PAYMENT_POLL_INTERVAL_MS);
  }

  private _stopPolling(): void {
    if (this._pollTimer === null) return;
    this._timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') void this.refresh();
    else if (state === 'inactive' || state === 'paused') this._stopPolling();
  }
}
