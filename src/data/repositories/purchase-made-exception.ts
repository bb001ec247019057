/**
 * A purchase the site took whose fresh offer could not be read afterwards. It is told apart
 * from a refused purchase so that nobody offers to buy again what has been paid for: another
 * attempt would go under a new idempotency key and be charged a second time.
 */
export class PurchaseMadeException extends Error {
  override readonly name = 'PurchaseMadeException';

  constructor(
    /** Why the offer could not be read: an `ApiException` where the site or network said. */
    readonly readFailure: unknown,
  ) {
    super(readFailure instanceof Error ? readFailure.message : 'purchase made, offer unread');
  }
}
