/**
 * Hands a payment address to the payment app (or, in the browser, a new tab); false when
 * the address is not one we hand on or nothing took it.
 */
export type OpenPaymentTarget = (url: string) => Promise<boolean>;
