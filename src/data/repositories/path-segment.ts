import { ApiException } from '@/data/services/api-client';

/**
 * Text from the server or the user made into one path segment: percent-encoded, so a "/",
 * "?" or "#" cannot reshape the path. A text that cannot be encoded (a lone surrogate) is
 * refused as the client refuses any bad path, before anything is sent.
 */
export function pathSegment(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    throw new ApiException('请求地址无效', 'invalid_path');
  }
}
