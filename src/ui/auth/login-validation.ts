/** The sign-in form's rules; each gives the field's message, or null when it passes. */

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

export function validateEmail(text: string): string | null {
  return isValidEmail(text) ? null : '请输入有效的邮箱';
}

export function validateEmailCode(text: string): string | null {
  return /^[0-9]{6}$/.test(text.trim()) ? null : '请输入 6 位验证码';
}

/** White space counts as a password: nothing is trimmed. */
export function validatePassword(text: string): string | null {
  return text.length > 0 ? null : '请输入密码';
}
