/*
 * Holds the fields and the steps of the e-mail page and tells its listeners when they change. An
 * action first checks its input; bad input sets an error text and sends nothing. Good input goes
 * through one runner, which holds the busy flag during the request and turns a failure into error
 * text. After a reply the code asks the host whether the page is still mounted before it shows a
 * message, starts the countdown or navigates. Changing an address has two steps, joined by the
 * token that proving the current address returns.
 */
import { Observable } from '@/core/observable';
import type { AuthRepository } from '@/data/repositories/auth-repository';
import { ApiException } from '@/data/services/api-client';
import type { CurrentUser } from '@/domain/models/current-user';
import { systemTimers, type TimerHandle, type Timers } from '@/platform/ports';
import type { AppSessionController } from '@/state/app-session-controller';

import { isValidEmailAddress, isValidEmailCode } from './email-rules';

/**
 * Counted in one-second ticks from the moment a code was sent.
 */
export const CODE_COOLDOWN_SECONDS = 60;
export const EMAIL_FAILED_TEXT = '操作失败，请稍后重试';
const SHELL = '/app';

/**
 * Just the session members used here, so a plain object with these five will do, as in the tests.
 */
export type BindEmailSession = Pick<
  AppSessionController,
  'currentUser' | 'bindEmail' | 'changeEmail' | 'skipOptionalEmailBinding' | 'logout'
>;

export type BindEmailRepository = Pick<
  AuthRepository,
  | 'sendEmailBindingCode'
  | 'sendCurrentEmailChangeCode'
  | 'verifyCurrentEmailChangeCode'
  | 'sendNewEmailChangeCode'
>;

export interface BindEmailHost {
  showSnackBar(message: string): void;
  /** A message for the page beneath, shown once this page has closed or gone. */
  handOnSnackBar(message: string): void;
  go(location: string): void;
  /** Closes the page with its result; false when nothing lies beneath it. */
  close(result: boolean): boolean;
  /**
   * Asked again after an await, since the page may have closed while the request ran.
   */
  mounted(): boolean;
}

export interface BindEmailDependencies {
  optional: boolean;
  session: BindEmailSession;
  authRepository: BindEmailRepository;
  host: BindEmailHost;
  timers?: Timers;
}

/** How the page presents itself, from the flag and the account as the session holds it. */
export interface BindEmailMode {
  change: boolean;
  forced: boolean;
  skippable: boolean;
  title: string;
}

/**
 * A bound account gets the change title whatever the flags say, and it cannot skip. Forced ignores
 * whether an address is bound, so an account that is bound but still marked required gets the
 * change title with forced true. Opening the page as optional rules out forced. A null user yields
 * the plain binding page.
 */
export function bindEmailMode(optional: boolean, user: CurrentUser | null): BindEmailMode {
  const change = user !== null && user.emailBound;
  const forced = !optional && user !== null && user.requiresEmailBinding;
  const skippable = optional && !change;
  const title = change ? '更换主邮箱' : forced ? '绑定邮箱后继续' : '绑定邮箱';
  return { change, forced, skippable, title };
}

/**
 * The e-mail page's state: binding a first address, or changing it by proving the current
 * one and then the new one. Every request runs under one busy flag, set before its first
 * await; the page drops a reply that comes back after it has gone.
 */
export class BindEmailViewModel extends Observable {
  /** The address to bind, or the new address when changing. */
  email = '';
  /** The binding code, or the new address's code. */
  code = '';
  currentCode = '';
  /**
   * 0 when no countdown runs, otherwise 60 down to 1. The codes for binding, the current address
   * and the new address share it.
   */
  secondsLeft = 0;
  /**
   * Null during step 1. Set once the current address is proved, and kept when a later request is
   * refused.
   */
  changeToken: string | null = null;
  busy = false;
  error: string | null = null;

  readonly optional: boolean;
  private readonly session: BindEmailSession;
  private readonly repository: BindEmailRepository;
  private readonly host: BindEmailHost;
  private readonly timers: Timers;
  /**
   * Non-null exactly while an interval runs.
   */
  private countdown: TimerHandle | null = null;

  constructor(deps: BindEmailDependencies) {
    super();
    this.optional = deps.optional;
    this.session = deps.session;
    this.repository = deps.authRepository;
    this.host = deps.host;
    this.timers = deps.timers ?? systemTimers;
    const user = deps.session.currentUser;
    // A bound account starts empty, because there the field stands for the new address.
    if (user && !user.emailBound && user.email?.includes('@')) this.email = user.email;
  }

  /**
   * Worked out at each read, so it follows the session's user, for example once an address has
   * been bound.
   */
  get mode(): BindEmailMode {
    return bindEmailMode(this.optional, this.session.currentUser);
  }

  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  setCurrentCode(text: string): void {
    this.currentCode = text;
    this.notifyListeners();
  }

  /**
   * The trimmed address is fixed before the request starts; the field itself keeps what was typed.
   */
  sendBindingCode(): Promise<void> {
    const email = this.email.trim();
    if (!isValidEmailAddress(email)) return this.refuse('请输入有效的邮箱地址');
    return this.run(async () => {
      await this.repository.sendEmailBindingCode(email);
      this.codeSent('验证码已发送，请检查邮箱和垃圾邮件目录');
    });
  }

  bind(): Promise<void> {
    const email = this.email.trim();
    const code = this.code.trim();
    // The address is checked before the code, so with both wrong the user sees the address message
    // first.
    if (!isValidEmailAddress(email)) return this.refuse('请输入有效的邮箱地址');
    if (!isValidEmailCode(code)) return this.refuse('请输入邮件中的 6 位验证码');
    return this.run(async () => {
      await this.session.bindEmail(email, code);
      // The session call has already succeeded; only the message and the navigation are dropped
      // when the page is gone.
      if (!this.host.mounted()) return;
      this.host.handOnSnackBar('邮箱绑定成功');
      this.leave();
    });
  }

  sendCurrentCode(): Promise<void> {
    return this.run(async () => {
      await this.repository.sendCurrentEmailChangeCode();
      this.codeSent('验证码已发送到当前邮箱');
    });
  }

  verifyCurrent(): Promise<void> {
    const code = this.currentCode.trim();
    if (!isValidEmailCode(code)) return this.refuse('请输入当前邮箱收到的 6 位验证码');
    return this.run(async () => {
      const token = await this.repository.verifyCurrentEmailChangeCode(code);
      // For a page that is gone the token is discarded, and the fields stay as they were.
      if (!this.host.mounted()) return;
      // The new address's code may be sent at once.
      this.stopCountdown();
      this.changeToken = token;
      this.secondsLeft = 0;
      // Emptied so that step 2 starts clean: both fields now mean the new address and its code.
      this.email = '';
      this.code = '';
    });
  }

  sendNewCode(): Promise<void> {
    const email = this.email.trim();
    const changeToken = this.changeToken;
    // Without the token step 1 is not done, so this ends quietly, with no request and no error
    // text.
    if (changeToken === null) return Promise.resolve();
    if (!isValidEmailAddress(email)) return this.refuse('请输入有效的新邮箱地址');
    return this.run(async () => {
      await this.repository.sendNewEmailChangeCode({ changeToken, email });
      this.codeSent('验证码已发送到新邮箱');
    });
  }

  changeEmail(): Promise<void> {
    const email = this.email.trim();
    const code = this.code.trim();
    const changeToken = this.changeToken;
    if (changeToken === null) return Promise.resolve();
    if (!isValidEmailAddress(email)) return this.refuse('请输入有效的新邮箱地址');
    if (!isValidEmailCode(code)) return this.refuse('请输入新邮箱收到的 6 位验证码');
    return this.run(async () => {
      await this.session.changeEmail({ changeToken, email, code });
      if (!this.host.mounted()) return;
      this.host.handOnSnackBar('主邮箱已更换，当前登录保持有效');
      // Closing comes first here even when the page is optional, unlike after a first binding.
      if (!this.host.close(true)) this.host.go(SHELL);
    });
  }

  skip(): void {
    if (this.busy || !this.mode.skippable) return;
    // Told to the session before navigating, so the choice is recorded there when the shell opens.
    this.session.skipOptionalEmailBinding();
    this.host.go(SHELL);
  }

  /** Not one of the page's requests: signing out has its own failures, told by the session. */
  async signOut(): Promise<void> {
    if (this.busy) return;
    try {
      await this.session.logout();
    } catch {
      if (this.host.mounted()) {
        this.error = EMAIL_FAILED_TEXT;
        this.notifyListeners();
      }
      return;
    }
    if (this.host.mounted()) this.host.go(SHELL);
  }

  /**
   * Ends the interval at once instead of leaving it to the next tick, where the mounted check
   * would stop it.
   */
  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  /** The redirect's page has nothing beneath it: the bound account goes on to the shell. */
  private leave(): void {
    // The "||" keeps an optional page from trying to close at all; otherwise the shell is the way
    // out when close returns false.
    if (this.optional || !this.host.close(true)) this.host.go(SHELL);
  }

  /**
   * Async so that callers can return it like a request. While a request runs it changes nothing,
   * so that request's state is not overwritten.
   */
  private async refuse(message: string): Promise<void> {
    if (this.busy) return;
    this.error = message;
    this.notifyListeners();
  }

  private codeSent(message: string): void {
    if (!this.host.mounted()) return;
    this.startCountdown();
    this.host.showSnackBar(message);
  }

  /**
   * Checks and sets busy before the first await, so a second call in the same moment is dropped.
   * Failures end here: the returned promise resolves, and callers read the error field instead.
   * The finally block frees the page after success, failure or an early return from the action.
   */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.host.mounted()) {
        this.error = error instanceof ApiException ? error.message : EMAIL_FAILED_TEXT;
      }
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private startCountdown(): void {
    // A resend would otherwise leave two intervals, and the count would fall twice a second.
    this.stopCountdown();
    this.secondsLeft = CODE_COOLDOWN_SECONDS;
    this.countdown = this.timers.setInterval(() => {
      // Tested before subtracting: at 2 the tick gives 1, and at 1 it stops the interval and sets
      // 0, which makes 60 ticks from 60.
      if (!this.host.mounted() || this.secondsLeft <= 1) {
        this.stopCountdown();
        if (this.host.mounted()) this.secondsLeft = 0;
      } else {
        this.secondsLeft -= 1;
      }
      this.notifyListeners();
    }, 1000);
  }

  /**
   * May be called with no interval running, which lets a new start, the proof and dispose all use
   * it freely.
   */
  private stopCountdown(): void {
    if (this.countdown === null) return;
    this.timers.clearInterval(this.countdown);
    this.countdown = null;
  }
}
