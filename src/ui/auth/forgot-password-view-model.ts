import type { AuthRepository } from '@/data/repositories/auth-repository';
import { ApiException } from '@/data/services/api-client';
import { Observable } from '@/core/observable';

export const FORGOT_PASSWORD_EMPTY = '请输入用户名或邮箱';

/**
 * The reset-mail request. The page only passes on what the site answers: the site decides
 * whether such an account exists and mails its bound address.
 */
export class ForgotPasswordViewModel extends Observable {
  sending = false;
  resultMessage: string | null = null;
  error: string | null = null;

  constructor(private readonly authRepository: Pick<AuthRepository, 'forgotPassword'>) {
    super();
  }

  async submit(text: string): Promise<void> {
    if (this.sending) return;
    const login = text.trim();
    if (login === '') {
      this.error = FORGOT_PASSWORD_EMPTY;
      this.notifyListeners();
      return;
    }
    this.sending = true;
    this.error = null;
    this.resultMessage = null;
    this.notifyListeners();
    try {
      this.resultMessage = await this.authRepository.forgotPassword(login);
    } catch (error) {
      if (error instanceof ApiException) this.error = error.message;
    } finally {
      this.sending = false;
      this.notifyListeners();
    }
  }
}
