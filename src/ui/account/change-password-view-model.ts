import { Observable } from '@/core/observable';
import type { AuthRepository } from '@/data/repositories/auth-repository';
import { ApiException } from '@/data/services/api-client';
import type { CurrentUser } from '@/domain/models/current-user';
import type { AppSessionController } from '@/state/app-session-controller';

export const PASSWORD_FAILED_TEXT = '操作失败，请稍后重试';
/** Counted in UTF-16 units, as the site counts them. */
export const NEW_PASSWORD_MIN_LENGTH = 8;

export type ChangePasswordSession = Pick<AppSessionController, 'currentUser' | 'changePassword'>;
export type ChangePasswordRepository = Pick<AuthRepository, 'verifyCurrentPassword'>;

export interface ChangePasswordHost {
  /** The sheet that asks to sign in again; completes when it closes. */
  showSignInAgain(): Promise<void>;
  go(location: string): void;
  mounted(): boolean;
}

export interface ChangePasswordTexts {
  title: string;
  heading: string;
  explanation: string;
  action: string;
}

/** Nobody signed in counts as having one: the site decides then. */
export const hasPassword = (user: CurrentUser | null) => user === null || user.passwordSet;

export function changePasswordTexts(owned: boolean, verified: boolean): ChangePasswordTexts {
  if (!owned) {
    return {
      title: '设置密码',
      heading: '设置登录密码',
      explanation: '设置后，下次可以选择使用邮箱和密码登录。',
      action: '确认修改',
    };
  }
  return verified
    ? {
        title: '修改密码',
        heading: '设置新密码',
        explanation: '修改成功后，网页端和 App 的已登录会话都会失效。',
        action: '确认修改',
      }
    : {
        title: '修改密码',
        heading: '先验证当前密码',
        explanation: '为了账号安全，需要先确认是你本人操作。',
        action: '验证密码',
      };
}

/** The refusal of a new password before anything is sent, or null when it may go. */
export function newPasswordProblem(password: string, repeat: string): string | null {
  if (password.length < NEW_PASSWORD_MIN_LENGTH) return '新密码至少需要 8 个字符';
  if (password !== repeat) return '两次输入的新密码不一致';
  return null;
}

/**
 * The password page: proving the current password, then the new one. Texts go as typed,
 * never trimmed: a space is part of a password. A change the site took ends the sign-in,
 * and the session's restart takes the page away before the change returns.
 */
export class ChangePasswordViewModel extends Observable {
  current = '';
  next = '';
  repeat = '';
  verified: boolean;
  busy = false;
  currentHidden = true;
  nextHidden = true;
  error: string | null = null;

  private readonly session: ChangePasswordSession;
  private readonly repository: ChangePasswordRepository;
  private readonly host: ChangePasswordHost;

  constructor(deps: {
    session: ChangePasswordSession;
    authRepository: ChangePasswordRepository;
    host: ChangePasswordHost;
  }) {
    super();
    this.session = deps.session;
    this.repository = deps.authRepository;
    this.host = deps.host;
    // An account without a password has nothing to prove, now or later on this page.
    this.verified = !hasPassword(deps.session.currentUser);
  }

  get hasPassword(): boolean {
    return hasPassword(this.session.currentUser);
  }

  get texts(): ChangePasswordTexts {
    return changePasswordTexts(this.hasPassword, this.verified);
  }

  setCurrent(text: string): void {
    this.current = text;
    this.notifyListeners();
  }

  setNext(text: string): void {
    this.next = text;
    this.notifyListeners();
  }

  setRepeat(text: string): void {
    this.repeat = text;
    this.notifyListeners();
  }

  toggleCurrentHidden(): void {
    this.currentHidden = !this.currentHidden;
    this.notifyListeners();
  }

  toggleNextHidden(): void {
    this.nextHidden = !this.nextHidden;
    this.notifyListeners();
  }

  verify(): Promise<void> {
    if (this.busy) return Promise.resolve();
    const password = this.current;
    if (password === '') return this.refuse('请输入当前密码');
    return this.run(async () => {
      await this.repository.verifyCurrentPassword(password);
      if (this.host.mounted()) this.verified = true;
    });
  }

  submit(): Promise<void> {
    if (this.busy) return Promise.resolve();
    const newPassword = this.next;
    const problem = newPasswordProblem(newPassword, this.repeat);
    if (problem !== null) return this.refuse(problem);
    const currentPassword = this.hasPassword ? this.current : '';
    return this.run(async () => {
      await this.session.changePassword({ currentPassword, newPassword });
      // The restart has most likely replaced the page by now; the sheet is the root's, so
      // it is shown all the same once the app is back in the shell.
      await this.host.showSignInAgain();
      if (this.host.mounted()) this.host.go('/app');
    });
  }

  private async refuse(message: string): Promise<void> {
    this.error = message;
    this.notifyListeners();
  }

  private async run(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.host.mounted()) {
        this.error = error instanceof ApiException ? error.message : PASSWORD_FAILED_TEXT;
      }
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}
