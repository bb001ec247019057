/*
 * Trims the form's input, passes it to the session controller and turns the outcome into state
 * that a screen can observe. Both ways of signing in go through one runner, which holds the busy
 * flag, sorts the errors and resolves to true or false instead of rejecting. Code requests have a
 * flag of their own and hand back a result object, so they neither block a sign-in nor touch its
 * error fields.
 */
import { ApiException } from '@/data/services/api-client';
import { SavedAccountLimitError } from '@/data/services/saved-account-store';
import type { AppSessionController } from '@/state/app-session-controller';
import { Observable } from '@/core/observable';

/**
 * A null message marks a failure that was not an ApiException, so there is no text fit to show.
 * sendCode resolves to a bare null instead when it sent nothing.
 */
export type CodeRequestResult = { sent: true } | { sent: false; message: string | null };

/** The sign-in screen's requests: one sign-in and one code request at a time. */
export class LoginViewModel extends Observable {
  busy = false;
  errorMessage: string | null = null;
  lastError: ApiException | null = null;
  private _sendingCode = false;

  constructor(readonly session: AppSessionController) {
    super();
  }

  get sendingCode(): boolean {
    return this._sendingCode;
  }

  submit(email: string, password: string): Promise<boolean> {
    return this._run(() => this.session.login(email.trim(), password));
  }

  submitEmailCode(email: string, code: string): Promise<boolean> {
    return this._run(() => this.session.loginWithEmailCode(email.trim(), code.trim()));
  }

  /** A second tap while a code request runs sends nothing. */
  async sendCode(email: string): Promise<CodeRequestResult | null> {
    if (this._sendingCode) return null;
    this._sendingCode = true;
    this.notifyListeners();
    try {
      await this.session.sendEmailLoginCode(email);
      return { sent: true };
    } catch (error) {
      return { sent: false, message: error instanceof ApiException ? error.message : null };
    } finally {
      this._sendingCode = false;
      this.notifyListeners();
    }
  }

  private async _run(signIn: () => Promise<void>): Promise<boolean> {
    // No await stands between this test and setting the flag, so two taps in a row cannot both get
    // through.
    if (this.busy) return false;
    this.busy = true;
    // The last try's errors go before the listeners are told, so a retry does not show an old
    // message beside its busy state.
    this.errorMessage = null;
    this.lastError = null;
    this.notifyListeners();
    try {
      await signIn();
      return true;
    } catch (error) {
      if (error instanceof ApiException) {
        this.lastError = error;
        this.errorMessage = error.message;
      } else if (error instanceof SavedAccountLimitError) {
        // This phone refuses a third saved account; the user has to remove one first.
        this.errorMessage = error.message;
      } else {
        this.errorMessage = '登录失败，请稍后重试';
      }
      return false;
    } finally {
      // This runs before the returned promise settles, so a caller that awaited the result already
      // finds busy false.
      this.busy = false;
      this.notifyListeners();
    }
  }
}
