import { AppRuntimeInfo } from '@/domain/models/app-runtime-info';
import { isOpenableWebAddress } from '@/platform/external-url';
import {
  NativeChannelError,
  nativeChannels,
  type DownloadsChannel,
} from '@/platform/native-channels';

import type { ApiClient } from './api-client';

const SAVE_FAILED = '图片保存失败';
const ENQUEUE_FAILED = '系统下载启动失败';
const APP_INFO_FAILED = '无法读取当前版本';

/** Names used when nothing of the given one is left to save under. */
export const DEFAULT_IMAGE_FILE_NAME = 'velora-image';
export const DEFAULT_DOWNLOAD_FILE_NAME = 'velora-download';

const FILE_NAME_LIMIT = 120;
const KEPT_EXTENSION_LIMIT = 16;

// C0 and C1 controls, and the bidirectional controls that can make "gpj.exe" read as "exe.jpg".
const CONTROL_CHARACTERS = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * A file name from the server made into one harmless segment for the queue or the gallery.
 * A name cut to the limit keeps its extension, so a package still opens as one.
 */
export function safeFileName(name: string, fallback: string): string {
  let text = name.replace(CONTROL_CHARACTERS, '').replace(/[/\\]/g, '');
  while (text.includes('..')) text = text.replaceAll('..', '');
  text = text.trim().replace(/^\.+/, '').trim();
  const characters = Array.from(text);
  if (characters.length > FILE_NAME_LIMIT) {
    const dot = text.lastIndexOf('.');
    const extension = dot > 0 ? Array.from(text.slice(dot)) : [];
    text =
      extension.length > 1 && extension.length <= KEPT_EXTENSION_LIMIT
        ? characters.slice(0, FILE_NAME_LIMIT - extension.length).join('') + extension.join('')
        : characters.slice(0, FILE_NAME_LIMIT).join('');
  }
  return text === '' ? fallback : text;
}

/** A failure of the native side, worded for the user. */
export class NativeDownloadException extends Error {
  override readonly name = 'NativeDownloadException';

  constructor(override readonly message: string) {
    super(message);
  }
}

async function reportingAs<T>(fixedText: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    // Only error results are worded; a missing native implementation reaches the caller as is.
    if (error instanceof NativeChannelError)
      throw new NativeDownloadException(error.messageOr(fixedText));
    throw error;
  }
}

/** The app's one client of the "/downloads" channel. It keeps no state. */
export class NativeDownloadService {
  constructor(private readonly _channel: DownloadsChannel = nativeChannels.downloads) {
    Object.freeze(this);
  }

  /** Writes image bytes into the gallery; completion means saved. */
  async saveBytes(
    bytes: Uint8Array,
    fileName: string,
    options: { mimeType?: string; fallbackName?: string } = {},
  ): Promise<string | null> {
    const args = {
      bytes,
      filename: safeFileName(fileName, options.fallbackName ?? DEFAULT_IMAGE_FILE_NAME),
      mimeType: options.mimeType ?? 'image/png',
    };
    return reportingAs(SAVE_FAILED, async () => {
      const reply: unknown = await this._channel.saveBytes(args);
      return typeof reply === 'string' ? reply : null;
    });
  }

  /** Hands a web address to the system download queue; completion means the queue took it. */
  async enqueue(
    url: string,
    fileName: string,
    options: { fallbackName?: string } = {},
  ): Promise<number | null> {
    // Anything but a web address (intent:, file:, javascript:) is not handed to the system.
    if (!isOpenableWebAddress(url, { allowHttp: true })) {
      throw new NativeDownloadException(ENQUEUE_FAILED);
    }
    const args = {
      url,
      filename: safeFileName(fileName, options.fallbackName ?? DEFAULT_DOWNLOAD_FILE_NAME),
    };
    return reportingAs(ENQUEUE_FAILED, async () => {
      const reply: unknown = await this._channel.enqueue(args);
      return typeof reply === 'number' && Number.isSafeInteger(reply) ? reply : null;
    });
  }

  /** The app's version name and build number. */
  appInfo(): Promise<AppRuntimeInfo> {
    return reportingAs(APP_INFO_FAILED, async () =>
      AppRuntimeInfo.fromJson(await this._channel.appInfo()),
    );
  }
}

/**
 * Start-up's version query: once the native side answers, every later request carries
 * version and build in its version header. A failure leaves the header as it was ("unknown").
 */
export async function applyNativeVersion(
  service: NativeDownloadService,
  apiClient: Pick<ApiClient, 'version'>,
): Promise<void> {
  try {
    apiClient.version = (await service.appInfo()).versionAndBuild;
  } catch {
    // Requests go on with "unknown"; nothing to tell the user.
  }
}
