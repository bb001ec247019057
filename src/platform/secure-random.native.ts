/*
 * Supplies random bytes on native platforms through expo-crypto's synchronous call.
 */
import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './ports';

export const secureRandom: SecureRandom = {
  bytes: (length) => getRandomBytes(length),
};
