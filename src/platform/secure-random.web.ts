/*
 * Fills a new array from WebCrypto, which refuses over 65,536 bytes.
 */
import type { SecureRandom } from './ports';

export const secureRandom: SecureRandom = {
  bytes(length) {
    const buffer = new Uint8Array(length);
    globalThis.crypto.getRandomValues(buffer);
    return buffer;
  },
};
