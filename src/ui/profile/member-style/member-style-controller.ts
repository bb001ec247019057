import { Observable } from '@/core/observable';
import { ApiException, type ApiClient } from '@/data/services/api-client';
import type { MemberIdentityStore } from '@/domain/models/member-identity';
import type { AppSessionController } from '@/state/app-session-controller';

export const MEMBER_STYLE_TEXTS = {
  unavailable: '会员装扮暂未开放，请稍后再试。',
  loadFailed: '会员装扮加载失败，请稍后重试',
  saveFailed: '会员装扮保存失败，请稍后重试',
} as const;

/** What the save button's rule looks at. */
export interface SaveRuleInput {
  loading: boolean;
  saving: boolean;
  loadError: string | null;
  /** Whether the member's own identity is active now. */
  active: boolean;
  frame: string;
  nameColor: string;
}

/**
 * Everybody may preview everything, but only an active member may store a frame or the gold
 * name: anyone else can store only no frame with a colour other than gold.
 */
export function canSaveMemberStyle(input: SaveRuleInput): boolean {
  if (input.loading || input.saving || input.loadError !== null) return false;
  return input.active || (input.frame === '' && input.nameColor !== 'gold');
}

/** What the page does around a save; neither is called once the page has gone. */
export interface MemberStylePresenter {
  closeSaved(): void;
  showFailure(message: string): void;
}

/**
 * The member style page's choice and its load and save. The replies are not read here: the
 * client hands every identity and app content they carry to the stores, which the page and
 * every avatar in the app follow.
 */
export class MemberStyleController extends Observable {
  private _frame = '';
  private _nameColor = 'gold';
  private _loading = true;
  private _saving = false;
  private _loadError: string | null = null;

  constructor(
    private readonly client: Pick<ApiClient, 'get' | 'put'>,
    private readonly session: Pick<AppSessionController, 'currentUser' | 'refreshBootstrap'>,
    private readonly identities: Pick<MemberIdentityStore, 'of' | 'contains'>,
  ) {
    super();
  }

  get frame(): string {
    return this._frame;
  }
  get nameColor(): string {
    return this._nameColor;
  }
  get loading(): boolean {
    return this._loading;
  }
  get saving(): boolean {
    return this._saving;
  }
  get loadError(): string | null {
    return this._loadError;
  }
  /** A signed-out session counts as the member 0, whom the store never holds. */
  get userId(): number {
    return this.session.currentUser?.id ?? 0;
  }
  get active(): boolean {
    return this.identities.of(this.userId).isActive();
  }
  get canSave(): boolean {
    return canSaveMemberStyle({
      loading: this._loading,
      saving: this._saving,
      loadError: this._loadError,
      active: this.active,
      frame: this._frame,
      nameColor: this._nameColor,
    });
  }

  chooseFrame(frame: string): void {
    this._frame = frame;
    this.notifyListeners();
  }

  chooseNameColor(nameColor: 'gold' | 'normal'): void {
    this._nameColor = nameColor;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    try {
      await this.client.get('app-content');
      if (this.disposed) return;
      await this.client.get('me', { authenticated: true });
      if (this.disposed) return;
      const userId = this.userId;
      if (!this.identities.contains(userId)) throw new ApiException(MEMBER_STYLE_TEXTS.unavailable);
      const identity = this.identities.of(userId);
      this._frame = identity.selectedFrame;
      this._nameColor = identity.nameColor;
    } catch (error) {
      if (this.disposed) return;
      this._loadError =
        error instanceof ApiException ? error.message : MEMBER_STYLE_TEXTS.loadFailed;
    }
    this._loading = false;
    this.notifyListeners();
  }

  async save(presenter: MemberStylePresenter): Promise<void> {
    // Taken before anything is awaited, so a second tap in the same frame sends nothing.
    if (this.disposed || !this.canSave) return;
    this._saving = true;
    this.notifyListeners();
    try {
      await this.client.put('me/appearance', {
        body: { avatar_frame: this._frame, name_color: this._nameColor },
      });
      if (this.disposed) return;
      await this.session.refreshBootstrap();
      if (this.disposed) return;
      presenter.closeSaved();
    } catch (error) {
      if (this.disposed) return;
      presenter.showFailure(
        error instanceof ApiException ? error.message : MEMBER_STYLE_TEXTS.saveFailed,
      );
    } finally {
      if (!this.disposed) {
        this._saving = false;
        this.notifyListeners();
      }
    }
  }
}
