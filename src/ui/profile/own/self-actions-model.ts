import { Observable } from '@/core/observable';
import type {
  CheckInState,
  EngagementRepository,
  ReferralInfo,
} from '@/data/repositories/engagement-repository';
import { ApiException } from '@/data/services/api-client';
import type { AppRuntimeInfo } from '@/domain/models/app-runtime-info';
import type { SiteBootstrap } from '@/domain/models/site-bootstrap';
import type { AppIconName } from '@/ui/core/icons/app-icon';

export const SELF_TEXTS = {
  checkInFailed: '签到加载失败，点击重试',
  checkInLoading: '签到加载中',
  referralFailed: '邀请加载失败，点击重试',
  referralLoading: '邀请加载中',
  shareSubject: '加入澄岚港',
  shareLead: '我在澄岚港等你，注册后我们一起发现更多好内容：',
  linkCopied: '分享链接已复制',
  copyFailed: '复制失败，请稍后重试',
  logoutFailed: '退出失败，请重试',
  updateUnknown: '查看是否有新版本',
} as const;

/** "--" without a date; else the day in the phone's own calendar, "2026-03-09". */
export function profileDateLabel(date: Date | null): string {
  if (date === null || Number.isNaN(date.getTime())) return '--';
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function updateSubtitle(info: AppRuntimeInfo | null): string {
  if (info === null || info.version === '') return SELF_TEXTS.updateUnknown;
  return `当前版本 ${info.version}（${info.build}）`;
}

export interface SelfShortcut {
  label: string;
  icon: AppIconName;
  location: string;
}

/**
 * The own content, four to a row. The wallet goes only where the site says in so many words
 * that points buy nothing: a site that does not mention it still has one.
 */
export function selfShortcuts(ownId: number, bootstrap: SiteBootstrap | null): SelfShortcut[] {
  const shortcuts: SelfShortcut[] = [
    { label: '作品', icon: 'layers-outline', location: `/users/${ownId}/posts` },
    { label: '评论', icon: 'comment-text-outline', location: '/me/comments' },
    { label: '浏览历史', icon: 'clock-outline', location: '/me/history' },
    { label: '下载', icon: 'arrow-down-circle-outline', location: '/downloads' },
    { label: '收藏/喜欢', icon: 'star-outline', location: '/me/favorites' },
    { label: '会员', icon: 'seal-variant', location: '/membership' },
  ];
  if (bootstrap?.features.membership_credits !== false) {
    shortcuts.push({ label: '钱包', icon: 'credit-card-outline', location: '/assets' });
  }
  return shortcuts;
}

/** The bootstrap's switches; without a bootstrap neither entry is offered. */
export function engagementSwitches(bootstrap: SiteBootstrap | null): {
  checkIn: boolean;
  referral: boolean;
} {
  return {
    checkIn: bootstrap?.ui.checkinEnabled ?? false,
    referral: bootstrap?.ui.referralEnabled ?? false,
  };
}

/** The text handed to the share sheet; none for an empty link, which shares nothing. */
export function referralShareText(referral: ReferralInfo): string | null {
  return referral.shareUrl === '' ? null : `${SELF_TEXTS.shareLead}${referral.shareUrl}`;
}

/** What a button of the panel does when tapped: load again, go on, or nothing yet. */
export type EngagementTap = 'retry' | 'open' | 'none';

export interface EngagementButton {
  label: string;
  tap: EngagementTap;
}

interface Slot<T> {
  value: T | null;
  disabled: boolean;
  failed: boolean;
  /** Only the newest load of a slot may change it. */
  generation: number;
}

const emptySlot = <T>(): Slot<T> => ({
  value: null,
  disabled: false,
  failed: false,
  generation: 0,
});

/**
 * The check-in and referral buttons of the own profile: each read on its own, so one
 * failing leaves the other, "feature_disabled" taking its button away.
 */
export class EngagementPanelController extends Observable {
  private _showCheckIn = false;
  private _showReferral = false;
  private _started = false;
  private readonly _checkIn = emptySlot<CheckInState>();
  private readonly _referral = emptySlot<ReferralInfo>();

  constructor(
    private readonly repository: Pick<EngagementRepository, 'fetchCheckIn' | 'fetchReferral'>,
  ) {
    super();
  }

  /**
   * Takes the bootstrap's switches: the first time, and whenever they change, what is no
   * longer offered is dropped and both are read again.
   */
  setSwitches(checkIn: boolean, referral: boolean): Promise<void> {
    if (this._started && checkIn === this._showCheckIn && referral === this._showReferral) {
      return Promise.resolve();
    }
    this._started = true;
    this._showCheckIn = checkIn;
    this._showReferral = referral;
    if (!checkIn) this._checkIn.value = null;
    if (!referral) this._referral.value = null;
    for (const slot of [this._checkIn, this._referral]) {
      slot.disabled = false;
      slot.failed = false;
    }
    this.notifyListeners();
    return this.load();
  }

  load(): Promise<void> {
    return Promise.all([
      this._showCheckIn ? this.loadCheckIn() : undefined,
      this._showReferral ? this.loadReferral() : undefined,
    ]).then(() => undefined);
  }

  loadCheckIn(): Promise<void> {
    return this.read(this._checkIn, () => this.repository.fetchCheckIn());
  }

  loadReferral(): Promise<void> {
    return this.read(this._referral, () => this.repository.fetchReferral());
  }

  get checkInButton(): EngagementButton | null {
    const slot = this._checkIn;
    if (!this._showCheckIn || slot.disabled) return null;
    const state = slot.value;
    if (state?.checkedIn) return { label: `今日已签到 +${state.reward}`, tap: 'open' };
    if (slot.failed) return { label: SELF_TEXTS.checkInFailed, tap: 'retry' };
    if (state === null) return { label: SELF_TEXTS.checkInLoading, tap: 'none' };
    return { label: `每日签到 ${state.minimum}-${state.maximum}`, tap: 'open' };
  }

  get referralButton(): EngagementButton | null {
    const slot = this._referral;
    if (!this._showReferral || slot.disabled) return null;
    if (slot.failed) return { label: SELF_TEXTS.referralFailed, tap: 'retry' };
    if (slot.value === null) return { label: SELF_TEXTS.referralLoading, tap: 'none' };
    return { label: `邀请好友 +${slot.value.reward}`, tap: 'open' };
  }

  get referral(): ReferralInfo | null {
    return this._referral.value;
  }

  private async read<T>(slot: Slot<T>, fetch: () => Promise<T>): Promise<void> {
    const generation = ++slot.generation;
    slot.failed = false;
    slot.disabled = false;
    this.notifyListeners();
    try {
      const value = await fetch();
      if (generation !== slot.generation || this.disposed) return;
      slot.value = value;
    } catch (error) {
      if (generation !== slot.generation || this.disposed) return;
      // Anything but the site's own refusal is worth another try.
      if (error instanceof ApiException && error.code === 'feature_disabled') slot.disabled = true;
      else slot.failed = true;
    }
    this.notifyListeners();
  }
}
