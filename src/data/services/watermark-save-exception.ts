import { NativeDownloadException } from './native-download-service';

/** A failure of saving or sharing a picture, worded for the user. */
export class WatermarkSaveException extends Error {
  override readonly name = 'WatermarkSaveException';

  constructor(override readonly message: string) {
    super(message);
  }
}

export const IMAGE_SAVE_MESSAGES = Object.freeze({
  timedOut: '图片下载超时，请检查网络后重试',
  connectionFailed: '图片下载失败，请检查网络后重试',
  badStatus: '图片下载失败，请稍后重试',
  emptyBody: '图片文件为空，无法保存',
  notEncoded: '图片处理失败，请稍后重试',
  posterNotEncoded: '分享图生成失败，请稍后重试',
  unreadable: '图片格式不支持、文件损坏或尺寸过大',
});

/** The plain image GET ran past its limit. */
export class ImageDownloadTimeoutError extends Error {
  override readonly name = 'ImageDownloadTimeoutError';
}

/** The plain image GET never got a reply: refused, unreachable, reset, aborted. */
export class ImageDownloadConnectionError extends Error {
  override readonly name = 'ImageDownloadConnectionError';
}

/** What the user reads for any failure of the picture operations. */
export function toWatermarkSaveException(error: unknown): WatermarkSaveException {
  if (error instanceof WatermarkSaveException) return error;
  if (error instanceof ImageDownloadTimeoutError) {
    return new WatermarkSaveException(IMAGE_SAVE_MESSAGES.timedOut);
  }
  if (error instanceof ImageDownloadConnectionError) {
    return new WatermarkSaveException(IMAGE_SAVE_MESSAGES.connectionFailed);
  }
  if (error instanceof NativeDownloadException) return new WatermarkSaveException(error.message);
  // Undecodable or damaged pictures, and whatever else a decoder or canvas throws.
  return new WatermarkSaveException(IMAGE_SAVE_MESSAGES.unreadable);
}

/** Runs an operation so that it can only fail with a `WatermarkSaveException`. */
export async function guardImageOperation<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toWatermarkSaveException(error);
  }
}
