import { isOpenableWebAddress } from '@/platform/external-url';
import { systemTimers, type Timers } from '@/platform/ports';

import {
  IMAGE_SAVE_MESSAGES,
  ImageDownloadConnectionError,
  ImageDownloadTimeoutError,
  WatermarkSaveException,
} from './watermark-save-exception';

/** The whole request, the body included. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 40_000;

export interface DownloadedImage {
  bytes: Uint8Array;
  /** The reply's "content-type", when it had one. */
  contentType: string | null;
}

export interface ImageDownloadOptions {
  fetch?: typeof fetch;
  timers?: Timers;
}

/**
 * A plain GET of a picture: not through the API client and with none of its headers, so a
 * picture host never sees the member's token.
 */
export async function downloadImage(
  url: string,
  options: ImageDownloadOptions = {},
): Promise<DownloadedImage> {
  // Only web addresses are read; file:, data: and the like would reach into the phone.
  if (!isOpenableWebAddress(url, { allowHttp: true })) {
    throw new WatermarkSaveException(IMAGE_SAVE_MESSAGES.badStatus);
  }
  const fetchFunction = options.fetch ?? ((...args) => fetch(...args));
  const timers = options.timers ?? systemTimers;
  const controller = new AbortController();
  let timer: unknown = null;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = timers.setTimeout(() => {
      reject(new ImageDownloadTimeoutError('image download timed out'));
      controller.abort();
    }, IMAGE_DOWNLOAD_TIMEOUT_MS);
  });
  timeout.catch(() => undefined);

  const read = async (): Promise<DownloadedImage> => {
    let response: Response;
    try {
      response = await fetchFunction(url.trim(), { signal: controller.signal });
    } catch (error) {
      throw new ImageDownloadConnectionError(messageOf(error));
    }
    if (response.status < 200 || response.status > 299) {
      throw new WatermarkSaveException(IMAGE_SAVE_MESSAGES.badStatus);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new ImageDownloadConnectionError(messageOf(error));
    }
    if (bytes.byteLength === 0) throw new WatermarkSaveException(IMAGE_SAVE_MESSAGES.emptyBody);
    return { bytes, contentType: response.headers.get('content-type') };
  };

  try {
    return await Promise.race([read(), timeout]);
  } finally {
    timers.clearTimeout(timer);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'connection failed';
}
