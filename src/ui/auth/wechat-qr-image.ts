import type { AppContentStore } from '@/domain/models/app-content';
import { isOpenableWebAddress } from '@/platform/external-url';
import { systemTimers, type Timers } from '@/platform/ports';

/** The name the official account's QR image is saved under. */
export const WECHAT_QR_FILE_NAME = 'velora-wechat-official-account.jpg';
export const WECHAT_QR_BYTE_LIMIT = 5 * 1024 * 1024;
export const WECHAT_QR_TIMEOUT_MS = 20_000;

/** The official account's QR image: the site's own, or the one built into the app. */
export type WechatQrSource = { kind: 'link'; url: string } | { kind: 'asset' };

export function wechatQrSource(content: Pick<AppContentStore, 'link'>): WechatQrSource {
  const url = content.link('wechat_qr');
  return url === '' ? { kind: 'asset' } : { kind: 'link', url };
}

/** The QR image's address answered with something that is not a picture we can save. */
export class QrImageRefusedError extends Error {
  override readonly name = 'QrImageRefusedError';
}

export interface QrImageFetchOptions {
  fetch?: typeof fetch;
  timers?: Timers;
}

/**
 * A plain GET of the QR image: none of the app's headers, 20 seconds for the whole
 * request, and only a 200 reply labelled as an image of at most 5 MiB is taken.
 */
export async function fetchQrImageBytes(
  url: string,
  options: QrImageFetchOptions = {},
): Promise<Uint8Array> {
  // The link reader already keeps to https; the GET itself still refuses any other scheme.
  if (!isOpenableWebAddress(url, { allowHttp: true })) {
    throw new QrImageRefusedError('not a web address');
  }
  const fetchFunction = options.fetch ?? fetch;
  const timers = options.timers ?? systemTimers;
  const controller = new AbortController();
  let timer: unknown = null;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = timers.setTimeout(() => {
      controller.abort();
      reject(new QrImageRefusedError('timed out'));
    }, WECHAT_QR_TIMEOUT_MS);
  });
  const read = async () => {
    const response = await fetchFunction(url, { signal: controller.signal });
    if (response.status !== 200) throw new QrImageRefusedError(`status ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    if (!type.trim().toLowerCase().startsWith('image/')) {
      throw new QrImageRefusedError(`content type ${type}`);
    }
    // A declared size over the limit is refused before the body is read.
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > WECHAT_QR_BYTE_LIMIT) {
      throw new QrImageRefusedError('too large');
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > WECHAT_QR_BYTE_LIMIT) throw new QrImageRefusedError('too large');
    return bytes;
  };
  try {
    return await Promise.race([read(), timeout]);
  } finally {
    timers.clearTimeout(timer);
    // A refused reply leaves no body download running.
    controller.abort();
  }
}
