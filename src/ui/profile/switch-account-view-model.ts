import { Observable } from '@/core/observable';
import { ApiException } from '@/data/services/api-client';
import { type SavedAccount, SavedAccountLimitError } from '@/data/services/saved-account-store';
import type { AppSessionController } from '@/state/app-session-controller';
import type { ViewContext } from '@/ui/core/view-context';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';

const GENERIC_FAILURE = '操作失败，请稍后重试';

export type SavedAccountsRead =
  | { readonly status: 'pending' }
  | { readonly status: 'failed' }
  | {
      readonly status: 'ready';
      readonly accounts: readonly SavedAccount[];
      /**
       * The signed-in account could not join the list: two others fill it. The list is the
       * store's own, so that one of them can be removed.
       */
      readonly limitReached: boolean;
    };

/** What the panel's actions need of the view around it. */
export interface SwitchAccountUi extends Pick<ViewContext, 'overlays' | 'navigator' | 'mounted'> {
  /** Closes the sheet the panel stands in; none on the page. */
  closeSheet: (() => void) | null;
}

/**
 * The saved accounts of this phone, switching between them and removing one. One switch or
 * removal at a time: `busy` is set before the first await, so a second tap sends nothing.
 */
export class SwitchAccountViewModel extends Observable {
  private _read: SavedAccountsRead = { status: 'pending' };
  private _busy = false;
  /** A removal is being asked about; a second tap must not ask twice. */
  private _asking = false;
  private _readCount = 0;

  constructor(private readonly session: AppSessionController) {
    super();
  }

  get read(): SavedAccountsRead {
    return this._read;
  }

  get busy(): boolean {
    return this._busy;
  }

  get currentUserId(): number | null {
    return this.session.currentUser?.id ?? null;
  }

  async load(): Promise<void> {
    const request = ++this._readCount;
    this._read = { status: 'pending' };
    this.notifyListeners();
    const next = await this._readAccounts();
    if (request !== this._readCount) return;
    this._read = next;
    this.notifyListeners();
  }

  async switchTo(account: SavedAccount, ui: SwitchAccountUi): Promise<void> {
    if (this._busy || account.id === this.currentUserId) return;
    this._setBusy(true);
    try {
      await this.session.switchAccount(account);
      if (!ui.mounted()) return;
      // The sheet goes first, so that the profile it leads to is not seen under it.
      ui.closeSheet?.();
      ui.navigator.go('/app?tab=profile');
    } catch (error) {
      if (ui.mounted()) ui.overlays.showSnackBar(failureText(error));
    } finally {
      this._setBusy(false);
    }
  }

  async remove(account: SavedAccount, ui: SwitchAccountUi): Promise<void> {
    if (this._busy || this._asking) return;
    this._asking = true;
    let confirmed: boolean;
    try {
      confirmed = await showCompactConfirmSheet(ui, {
        title: '移除账号',
        message: '只从本机切换列表移除，不会注销账号。之后使用时需要重新登录。',
        confirmLabel: '移除',
        cancelLabel: '取消',
        destructive: true,
      });
    } finally {
      this._asking = false;
    }
    if (!confirmed || !ui.mounted() || this._busy) return;
    this._setBusy(true);
    try {
      // Only this phone forgets the account: the site is not told, the account stays.
      await this.session.savedAccountStore.remove(account.id);
      if (ui.mounted()) void this.load();
    } catch (error) {
      if (ui.mounted()) ui.overlays.showSnackBar(failureText(error));
    } finally {
      this._setBusy(false);
    }
  }

  addAccount(ui: SwitchAccountUi): void {
    if (this._busy) return;
    ui.closeSheet?.();
    void ui.navigator.push('/account/add');
  }

  private async _readAccounts(): Promise<SavedAccountsRead> {
    try {
      return { status: 'ready', accounts: await this.session.savedAccounts(), limitReached: false };
    } catch (error) {
      if (!(error instanceof SavedAccountLimitError)) return { status: 'failed' };
    }
    // Two other accounts fill the list: it is still shown, so that one can make room.
    try {
      return {
        status: 'ready',
        accounts: await this.session.savedAccountStore.read(),
        limitReached: true,
      };
    } catch {
      return { status: 'failed' };
    }
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}

/**
 * The sentence a failure shows. Only our own failures carry one meant for the user; anything
 * else (a store's internal error, say) gets the general one.
 */
function failureText(error: unknown): string {
  if (error instanceof ApiException || error instanceof SavedAccountLimitError) {
    return error.message.trim() === '' ? GENERIC_FAILURE : error.message;
  }
  return GENERIC_FAILURE;
}
