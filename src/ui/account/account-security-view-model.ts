import { Observable } from '@/core/observable';
import type { SocialKind } from '@/data/repositories/auth-repository';
import { ApiException } from '@/data/services/api-client';
import type { CurrentUser } from '@/domain/models/current-user';
import type { AppSessionController } from '@/state/app-session-controller';

import { localDateText } from './email-rules';

export const UNBIND_FAILED_TEXT = '解绑失败，请稍后重试';
const ONLY_WAY_IN = '这是当前账号唯一可用的登录方式，请先绑定邮箱或其他登录方式。';

/** What the security rows say about the main e-mail address. */
export function emailStatus(user: CurrentUser | null): string {
  if (!user || !user.emailBound) return '未绑定';
  return user.emailAddress ? user.emailAddress : '已绑定';
}

/** Why a bound address cannot be changed now; nothing while it can. */
export function emailHint(user: CurrentUser | null): string | undefined {
  if (!user || !user.emailBound || user.emailCanChange) return undefined;
  const availableAt = user.emailChangeAvailableAt;
  if (!availableAt) return '邮箱 30 天内仅可更换一次';
  return `可于 ${localDateText(availableAt)} 再次更换`;
}

export interface AccountSecurityHost {
  /** Completes when the pushed page has closed. */
  push(location: string): Promise<unknown>;
  showMessage(title: string, message: string): Promise<void>;
  confirm(options: { title: string; message: string; confirmLabel: string }): Promise<boolean>;
  showSnackBar(message: string): void;
  mounted(): boolean;
}

type SecuritySession = Pick<
  AppSessionController,
  'currentUser' | 'unbindSocial' | 'refreshCurrentUser'
>;

const LABELS: Readonly<Record<SocialKind, string>> = { wechat: '微信', qq: 'QQ' };

/**
 * The account security page's own work: opening the pages that change the account and
 * unbinding a social sign-in. The account itself is read from the session at each build.
 */
export class AccountSecurityViewModel extends Observable {
  /** Set before the first await, so a second tap cannot start another unbinding. */
  unbinding: SocialKind | null = null;

  constructor(
    private readonly session: SecuritySession,
    private readonly host: AccountSecurityHost,
  ) {
    super();
  }

  /** The account may have changed on the page opened: the session reads it again. */
  async openAndRefresh(location: string): Promise<void> {
    await this.host.push(location);
    if (!this.host.mounted()) return;
    await this.session.refreshCurrentUser();
  }

  async handleSocial(kind: SocialKind): Promise<void> {
    const user = this.session.currentUser;
    if (!user || this.unbinding !== null) return;
    const label = LABELS[kind];
    const bound = kind === 'wechat' ? user.wechatBound : user.qqBound;
    if (!bound) {
      await this.openAndRefresh(kind === 'wechat' ? '/account/wechat' : '/account/qq');
      return;
    }
    const canUnbind = kind === 'wechat' ? user.wechatCanUnbind : user.qqCanUnbind;
    if (!canUnbind) {
      const message = kind === 'wechat' ? user.wechatUnbindMessage : user.qqUnbindMessage;
      await this.host.showMessage('暂时无法解绑', message ? message : ONLY_WAY_IN);
      return;
    }
    const confirmed = await this.host.confirm({
      title: `解除${label}绑定？`,
      message: `解绑后将不能再使用当前${label}直接登录，但不会删除岚港账号和已有内容。`,
      confirmLabel: '确认解绑',
    });
    // The sheet may have been answered after another unbinding began.
    if (!confirmed || !this.host.mounted() || this.unbinding !== null) return;
    this.unbinding = kind;
    this.notifyListeners();
    try {
      await this.session.unbindSocial(kind);
      if (this.host.mounted()) this.host.showSnackBar(`${label}已解绑`);
    } catch (error) {
      if (this.host.mounted()) {
        const message = error instanceof ApiException ? error.message : UNBIND_FAILED_TEXT;
        void this.host.showMessage('解绑失败', message);
      }
    } finally {
      this.unbinding = null;
      this.notifyListeners();
    }
  }
}
