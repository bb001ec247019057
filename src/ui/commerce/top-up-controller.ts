import { Observable } from '@/core/observable';
import type { CommerceRepository } from '@/data/repositories/commerce-repository';
import { ApiException } from '@/data/services/api-client';
import type { PaymentConfig, PaymentOrder, WalletSummary } from '@/domain/models/commerce';

import { amountRefusal, customAmount, customAmountText, TOP_UP_TEXTS } from './top-up-rules';

/** What the page does for the controller; only asked while the page is shown. */
export interface TopUpHost {
  /** Opens the order's page with the order handed along; completes with its result. */
  openOrder(order: PaymentOrder): Promise<unknown>;
  showSnackBar(message: string): void;
  /** The success sheet; completes once it has been dismissed. */
  showPaid(credits: number): Promise<void>;
  close(paid: true): void;
}

/** A key kept for a repeat of exactly this top-up: the same channel and amount. */
interface HeldKey {
  readonly channelId: string;
  readonly credits: number;
  readonly key: string;
}

/** A lost reply may have made the order: only these failures keep the key for a repeat. */
const REPEATABLE = new Set(['timeout', 'network_error']);

type Repository = Pick<
  CommerceRepository,
  'fetchPaymentConfig' | 'fetchWallet' | 'createTopUp' | 'createIdempotencyKey'
>;

/**
 * The top-up page's state: the site's settings and balance, the chosen amount, and one
 * top-up at a time under a key that a repeat after a lost reply sends again.
 */
export class TopUpController extends Observable {
  private _config: PaymentConfig | null = null;
  private _wallet: WalletSummary | null = null;
  private _selected: number | null = null;
  private _customText = '';
  private _loading = true;
  private _error: string | null = null;
  private _submitting = false;
  private _heldKey: HeldKey | null = null;
  private _loads = 0;
  private _host: TopUpHost | null = null;

  constructor(private readonly repository: Repository) {
    super();
  }

  get config(): PaymentConfig | null {
    return this._config;
  }
  get wallet(): WalletSummary | null {
    return this._wallet;
  }
  get selectedCredits(): number | null {
    return this._selected;
  }
  get customText(): string {
    return this._customText;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  /** The key a repeat would send, for the tests of its keeping. */
  get heldKey(): string | null {
    return this._heldKey?.key ?? null;
  }

  setHost(host: TopUpHost | null): void {
    this._host = host;
  }

  /** Settings and balance together; the latest load wins, the first failure fails it. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const load = ++this._loads;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const [config, wallet] = await Promise.all([
        this.repository.fetchPaymentConfig(),
        this.repository.fetchWallet(),
      ]);
      if (!this._current(load)) return;
      this._config = config;
      this._wallet = wallet;
      this._selected = config.presets[0]?.credits ?? null;
      this._customText = '';
      this._heldKey = null;
    } catch (error) {
      if (!this._current(load)) return;
      this._error = error instanceof ApiException ? error.message : TOP_UP_TEXTS.failed;
    }
    this._loading = false;
    this.notifyListeners();
  }

  choosePreset(credits: number): void {
    this._selected = credits;
    this._customText = '';
    this._heldKey = null;
    this.notifyListeners();
  }

  typeCustom(typed: string): void {
    const text = customAmountText(typed, this._customText);
    this._customText = text;
    this._selected = customAmount(text);
    this._heldKey = null;
    this.notifyListeners();
  }

  /** One channel button's tap: checks the amount, makes the order and follows it. */
  async submit(channelId: string): Promise<void> {
    const config = this._config;
    if (this._submitting || config === null || this.disposed) return;
    const credits = this._selected ?? 0;
    const refusal = amountRefusal(credits, config);
    if (refusal !== null) {
      this._host?.showSnackBar(refusal);
      return;
    }
    this._submitting = true;
    this.notifyListeners();
    const held = this._heldKey;
    const key =
      held !== null && held.channelId === channelId && held.credits === credits
        ? held.key
        : this.repository.createIdempotencyKey('topup');
    this._heldKey = { channelId, credits, key };
    try {
      const order = await this.repository.createTopUp(channelId, credits, key);
      if (this.disposed) return;
      this._heldKey = null;
      const result = await this._host?.openOrder(order);
      if (result === true && !this.disposed) {
        await this._host?.showPaid(credits);
        if (!this.disposed) this._host?.close(true);
      }
    } catch (error) {
      if (this.disposed) return;
      const repeatable = error instanceof ApiException && REPEATABLE.has(error.code ?? '');
      if (!repeatable) this._heldKey = null;
      this._host?.showSnackBar(
        error instanceof ApiException && error.message !== '' ? error.message : TOP_UP_TEXTS.failed,
      );
    } finally {
      this._submitting = false;
      this.notifyListeners();
    }
  }

  private _current(load: number): boolean {
    return !this.disposed && load === this._loads;
  }
}
