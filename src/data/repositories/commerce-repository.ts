import type { ApiClient } from '@/data/services/api-client';
import type { SecureRandom } from '@/platform/ports';

/** Wallet, membership and payment endpoints; the random source makes idempotency keys. */
export class CommerceRepository {
  constructor(
    readonly client: ApiClient,
    readonly random: SecureRandom,
  ) {}
}
