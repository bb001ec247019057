import { Observable } from '@/core/observable';
import type { AuthRepository } from '@/data/repositories/auth-repository';
import { ApiException } from '@/data/services/api-client';
import type { AccountDeletionState } from '@/domain/models/account-deletion-state';
import type { AppSessionController } from '@/state/app-session-controller';

export const CHECK_FAILED_TEXT = '注销检查失败，点击重试';
export const REQUEST_FAILED_TEXT = '注销申请失败，请稍后重试';
export const SIGN_OUT_FAILED_TEXT = '退出登录失败，请稍后重试';

export type DeletionRepository = Pick<
  AuthRepository,
  'fetchDeletionState' | 'requestAccountDeletion'
>;

export interface AccountDeletionHost {
  /** The asset sheet (with the agreement it leads to); true only when the user confirmed. */
  askAssets(state: AccountDeletionState): Promise<boolean>;
  /** The result sheet, which only its button closes. */
  showSubmitted(state: AccountDeletionState): Promise<void>;
  showSnackBar(message: string): void;
  mounted(): boolean;
}

export type DeletionCheck =
  | { kind: 'waiting' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; state: AccountDeletionState };

/**
 * The deletion page: the site's check, and the request once the loss of the assets is
 * acknowledged. One confirmation at a time, from the tap on: a second tap while the sheet
 * or the request is on its way does nothing. Only the newest check may set what is shown.
 */
export class AccountDeletionViewModel extends Observable {
  check: DeletionCheck = { kind: 'waiting' };
  /** The request is on its way: the button reads so and the page's back is held. */
  submitting = false;

  private confirming = false;
  private generation = 0;
  private readonly repository: DeletionRepository;
  private readonly session: Pick<AppSessionController, 'logout'>;
  private readonly host: AccountDeletionHost;

  constructor(deps: {
    authRepository: DeletionRepository;
    session: Pick<AppSessionController, 'logout'>;
    host: AccountDeletionHost;
  }) {
    super();
    this.repository = deps.authRepository;
    this.session = deps.session;
    this.host = deps.host;
  }

  get mayLeave(): boolean {
    return !this.submitting;
  }

  /** Whether the button may start a request for the shown state. */
  canConfirm(state: AccountDeletionState): boolean {
    return state.canRequest && !this.submitting && !this.confirming;
  }

  async reload(): Promise<void> {
    const generation = ++this.generation;
    this.check = { kind: 'waiting' };
    this.notifyListeners();
    let next: DeletionCheck;
    try {
      next = { kind: 'ready', state: await this.repository.fetchDeletionState() };
    } catch (error) {
      next = {
        kind: 'failed',
        message: error instanceof ApiException ? error.message : CHECK_FAILED_TEXT,
      };
    }
    if (generation !== this.generation || !this.host.mounted()) return;
    this.check = next;
    this.notifyListeners();
  }

  async confirm(state: AccountDeletionState): Promise<void> {
    if (!this.canConfirm(state)) return;
    this.confirming = true;
    this.notifyListeners();
    try {
      const agreed = await this.host.askAssets(state);
      if (!agreed || !this.host.mounted()) return;
      this.submitting = true;
      this.notifyListeners();
      await this.request(state);
    } finally {
      this.confirming = false;
      this.submitting = false;
      this.notifyListeners();
    }
  }

  private async request(state: AccountDeletionState): Promise<void> {
    let answer: AccountDeletionState;
    try {
      answer = await this.repository.requestAccountDeletion(state.agreementVersion);
    } catch (error) {
      if (!this.host.mounted()) return;
      this.host.showSnackBar(error instanceof ApiException ? error.message : REQUEST_FAILED_TEXT);
      // The refusal may come from something new on the site: read its state again.
      if (error instanceof ApiException) void this.reload();
      return;
    }
    // A page gone before the answer leaves the request standing and the member signed in.
    if (!this.host.mounted()) return;
    await this.host.showSubmitted(answer);
    if (!this.host.mounted()) return;
    try {
      // The router takes the signed-out app to the profile tab.
      await this.session.logout();
    } catch {
      if (this.host.mounted()) this.host.showSnackBar(SIGN_OUT_FAILED_TEXT);
    }
  }
}
