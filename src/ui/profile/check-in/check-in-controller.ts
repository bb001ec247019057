import { Observable } from '@/core/observable';
import type { CheckInState, EngagementRepository } from '@/data/repositories/engagement-repository';
import { ApiException } from '@/data/services/api-client';
import type { AppSessionController } from '@/state/app-session-controller';

import { monthStart, sameMonth, targetMonth } from './check-in-calendar-layout';

export const CHECK_IN_TEXTS = {
  loadFailed: '签到记录加载失败，请稍后重试',
  checkInFailed: '签到失败，请稍后重试',
  successTitle: '签到成功',
  successMessage: (reward: number) => `本次获得 ${reward} 贝壳，已记录到签到日历。`,
} as const;

/** What the check-in shows around itself; each is skipped once the page has gone. */
export interface CheckInPresenter {
  /** Completes when the member has closed the message. */
  showSuccess(state: CheckInState): Promise<void>;
  showFailure(message: string): void;
}

/**
 * The check-in page's state: the shown month, the last state the site gave, and the load
 * and check-in in flight. Only the newest load counts, and a check-in's answer overtakes
 * every load that started before it, so a pull meanwhile cannot bring back the button.
 */
export class CheckInController extends Observable {
  private _visibleMonth: Date;
  private _state: CheckInState | null = null;
  private _loadError: string | null = null;
  private _loading = true;
  private _checkingIn = false;
  private _pulled = false;
  private _generation = 0;

  constructor(
    private readonly repository: Pick<EngagementRepository, 'fetchCheckIn' | 'checkIn'>,
    private readonly session: Pick<AppSessionController, 'refreshCurrentUser'>,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
    this._visibleMonth = monthStart(now());
  }

  get visibleMonth(): Date {
    return this._visibleMonth;
  }
  get state(): CheckInState | null {
    return this._state;
  }
  get loadError(): string | null {
    return this._loadError;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** A load the member pulled for: the pull's own indicator shows while it runs. */
  get refreshing(): boolean {
    return this._loading && this._pulled;
  }
  get checkingIn(): boolean {
    return this._checkingIn;
  }
  get onCurrentMonth(): boolean {
    return sameMonth(this._visibleMonth, this.now());
  }
  get canGoForward(): boolean {
    return !this._loading && targetMonth(this._visibleMonth, 1, this.now()) !== null;
  }
  get canCheckIn(): boolean {
    return !this._loading && !this._checkingIn && this._state?.checkedIn !== true;
  }

  async load({ pulled = false }: { pulled?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const generation = ++this._generation;
    this._pulled = pulled;
    this._loading = true;
    this._loadError = null;
    this.notifyListeners();
    try {
      const state = await this.repository.fetchCheckIn({ month: this._visibleMonth });
      if (this.disposed || generation !== this._generation) return;
      this._state = state;
    } catch (error) {
      if (this.disposed || generation !== this._generation) return;
      this._loadError = error instanceof ApiException ? error.message : CHECK_IN_TEXTS.loadFailed;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Nothing while a load runs: the bar's buttons are off then. */
  changeMonth(delta: 1 | -1): void {
    if (this._loading) return;
    const target = targetMonth(this._visibleMonth, delta, this.now());
    if (target === null) return;
    this._visibleMonth = target;
    void this.load();
  }

  async checkIn(presenter: CheckInPresenter): Promise<void> {
    // Taken before anything is awaited, so a second tap in the same frame sends nothing.
    if (this.disposed || this._checkingIn || this._state?.checkedIn === true) return;
    this._checkingIn = true;
    this.notifyListeners();
    try {
      const state = await this.repository.checkIn();
      if (this.disposed) return;
      // Loads still on their way were asked before this check-in and would undo it.
      this._generation += 1;
      this._visibleMonth = monthStart(this.now());
      this._state = state;
      this._loading = false;
      this._loadError = null;
      this.notifyListeners();
      await this.session.refreshCurrentUser();
      if (this.disposed) return;
      await presenter.showSuccess(state);
    } catch (error) {
      if (this.disposed) return;
      presenter.showFailure(
        error instanceof ApiException ? error.message : CHECK_IN_TEXTS.checkInFailed,
      );
    } finally {
      if (!this.disposed) {
        this._checkingIn = false;
        this.notifyListeners();
      }
    }
  }
}
