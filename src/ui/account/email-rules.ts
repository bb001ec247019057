/** What the e-mail pages accept as an address and as a mailed code, and how dates read. */

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// Spelled out: full-width digits are not a code the site mails.
const CODE_PATTERN = /^[0-9]{6}$/;

export function isValidEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

export function isValidEmailCode(text: string): boolean {
  return CODE_PATTERN.test(text.trim());
}

/** The local calendar day as "2025-03-07". */
export function localDateText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}
