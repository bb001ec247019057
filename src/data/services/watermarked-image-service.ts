/*
 * Turns a post's picture into a stamped PNG, or a cover, avatar and texts into a poster PNG, then
 * passes the bytes to the download service or a temporary file. The main picture is downloaded
 * first, and the drawing code is loaded only once it has arrived. Decoded pictures and canvases
 * belong to the rendering method that made them and are released there, on success or failure.
 * Saving and sharing run inside a shared error guard, and one clock stamps every file name.
 */
import type { DecodedImage, DrawingCanvas, DrawingPort } from '@/platform/drawing.types';
import type { Timers } from '@/platform/ports';
import type { TemporaryFiles, TemporaryImageFile } from '@/platform/temporary-files.types';

import { downloadImage, type DownloadedImage } from './image-download';
import { ImageSaveFormat } from './image-save-format';
import type { NativeDownloadService } from './native-download-service';
import {
  layoutPoster,
  POSTER_AVATAR_DECODE_SIZE,
  POSTER_AVATAR_PLACEHOLDER,
  POSTER_AVATAR_RECT,
  POSTER_BACKGROUND,
  POSTER_COVER_DECODE_WIDTH,
  POSTER_COVER_RADIUS,
  POSTER_COVER_RECT,
  POSTER_SIZE,
  type PlacedText,
} from './share-poster-layout';
import { coverSource, layoutWatermark, watermarkTarget } from './watermark-layout';
import {
  guardImageOperation,
  IMAGE_SAVE_MESSAGES,
  WatermarkSaveException,
} from './watermark-save-exception';

export { WatermarkSaveException } from './watermark-save-exception';

const PNG = ImageSaveFormat.png;

export interface WatermarkedImageServiceOptions {
  /** The drawing code is heavy, so it is loaded on the first picture, not at start-up. */
  loadDrawing?: () => Promise<DrawingPort>;
  loadTemporaryFiles?: () => Promise<TemporaryFiles>;
  fetch?: typeof fetch;
  timers?: Timers;
  /** Milliseconds since the epoch, with a fraction where the platform has one. */
  now?: () => number;
}

const loadPlatformDrawing = async () => (await import('@/platform/drawing')).drawingPort;
const loadPlatformTemporaryFiles = async () =>
  (await import('@/platform/temporary-files')).temporaryFiles;

/**
 * Adds the time elapsed to the runtime's start time, giving epoch milliseconds with a fraction: an
 * origin of 5000 and 12.25 elapsed give 5012.25. Without a usable performance clock, Date.now()
 * gives whole milliseconds, so microsecond stamps then end in 000.
 */
function preciseNow(): number {
  const clock = globalThis.performance;
  return clock && typeof clock.timeOrigin === 'number'
    ? clock.timeOrigin + clock.now()
    : Date.now();
}

interface ImageRequest {
  url: string;
  authorId: number;
  /** As the post states them; either may be missing. */
  width?: number | null;
  height?: number | null;
}

/**
 * A post's pictures out of the app: stamped with the site's name and the author's id and
 * saved into the gallery or handed to the share sheet, and the post's share poster.
 */
export class WatermarkedImageService {
  private readonly _loadDrawing: () => Promise<DrawingPort>;
  private readonly _loadTemporaryFiles: () => Promise<TemporaryFiles>;
  private readonly _now: () => number;

  constructor(
    readonly downloads: NativeDownloadService,
    private readonly _options: WatermarkedImageServiceOptions = {},
  ) {
    // Only the loader is chosen here; the platform module's dynamic import runs when the loader is
    // first called.
    this._loadDrawing = _options.loadDrawing ?? loadPlatformDrawing;
    this._loadTemporaryFiles = _options.loadTemporaryFiles ?? loadPlatformTemporaryFiles;
    this._now = _options.now ?? preciseNow;
  }

  /** The picture with its watermark, as PNG; its failures are the callers' to word. */
  watermarkedBytes(request: ImageRequest): Promise<Uint8Array> {
    return this._watermark(request);
  }

  /** Saves the watermarked picture into the gallery. */
  save(request: ImageRequest): Promise<void> {
    return guardImageOperation(async () => {
      await this._saveBytes(await this._watermark(request), PNG, 'velora');
    });
  }

  /** Saves the picture's own bytes, in its own format. */
  saveOriginal(url: string): Promise<void> {
    return guardImageOperation(async () => {
      const image = await this._download(url);
      // Extension and MIME type follow the detected format, because these bytes are saved without
      // being decoded or re-encoded.
      await this._saveBytes(image.bytes, image.format, 'velora_original');
    });
  }

  /** Saves a poster made by `preparePostShareCard`. */
  savePreparedImage(file: TemporaryImageFile): Promise<void> {
    return guardImageOperation(async () => {
      // The bytes are labelled PNG without detection, so the file passed in has to hold PNG data.
      await this._saveBytes(await file.readBytes(), PNG, 'velora_share');
    });
  }

  /** The watermarked picture as a temporary file for the share sheet. */
  prepareShare(request: ImageRequest): Promise<TemporaryImageFile> {
    return guardImageOperation(async () => {
      const bytes = await this._watermark(request);
      // Microseconds let two shares within one millisecond get different names: clock readings of
      // 1234.5 and 1234.75 give 1234500 and 1234750.
      return this._writeTemporary(`velora_share_${this._microseconds()}.png`, bytes);
    });
  }

  /** The 1080 × 1440 share poster as a temporary PNG file. */
  preparePostShareCard(card: {
    authorName: string;
    authorAvatarUrl?: string | null;
    coverUrl: string;
    title: string;
    authorId: number;
  }): Promise<TemporaryImageFile> {
    return guardImageOperation(async () => {
      const bytes = await this._renderPoster(card);
      return this._writeTemporary(`velora_post_${this._microseconds()}.png`, bytes);
    });
  }

  private async _download(url: string): Promise<DownloadedImage & { format: ImageSaveFormat }> {
    const reply = await downloadImage(url, {
      fetch: this._options.fetch,
      timers: this._options.timers,
    });
    return { ...reply, format: ImageSaveFormat.detect(reply.bytes, reply.contentType, url) };
  }

  private async _watermark({ url, authorId, width, height }: ImageRequest): Promise<Uint8Array> {
    const image = await this._download(url);
    const drawing = await this._loadDrawing();
    // The stated size only serves to pick a decode target, and no target becomes undefined. Canvas
    // and watermark then follow the decoded picture's own size, so they match even when the post
    // states none.
    const decoded = await drawing.decode(image.bytes, watermarkTarget(width, height) ?? undefined);
    let canvas: DrawingCanvas | null = null;
    try {
      const size = { width: decoded.width, height: decoded.height };
      canvas = drawing.createCanvas(size);
      canvas.drawImage(decoded, { x: 0, y: 0, ...size }, { x: 0, y: 0, ...size });
      const layout = layoutWatermark(size, authorId, drawing);
      drawText(canvas, { style: layout.style, block: layout.block, x: layout.x, y: layout.y });
      // The picture is already drawn, so it is given up before encoding instead of being held
      // throughout. The finally block calls release again on this path, so release has to accept a
      // second call.
      decoded.release();
      const png = await canvas.encodePng();
      // A missing or zero-length result counts as a failure, so an empty picture is never saved or
      // shared.
      if (!png || png.byteLength === 0) {
        throw new WatermarkSaveException(IMAGE_SAVE_MESSAGES.notEncoded);
      }
      return png;
    } finally {
      decoded.release();
      canvas?.release();
    }
  }

  private async _renderPoster(card: {
    authorName: string;
    authorAvatarUrl?: string | null;
    coverUrl: string;
    title: string;
    authorId: number;
  }): Promise<Uint8Array> {
    const cover = await this._download(card.coverUrl);
    const drawing = await this._loadDrawing();
    // Holds the decoded pictures still to be released. Each is added once decoded, so a failure in
    // a later step cannot leak it.
    const images: DecodedImage[] = [];
    let canvas: DrawingCanvas | null = null;
    try {
      const coverImage = await drawing.decode(cover.bytes, { width: POSTER_COVER_DECODE_WIDTH });
      images.push(coverImage);
      const avatar = await this._posterAvatar(card.authorAvatarUrl, drawing);
      if (avatar) images.push(avatar);

      canvas = drawing.createCanvas(POSTER_SIZE);
      canvas.fillRect({ x: 0, y: 0, ...POSTER_SIZE }, POSTER_BACKGROUND);
      // A clip lasts until restore, so this pair confines it to the cover; otherwise the title and
      // avatar would be clipped to the cover's shape too.
      canvas.save();
      canvas.clipRoundedRect(POSTER_COVER_RECT, POSTER_COVER_RADIUS);
      canvas.drawImage(coverImage, coverSource(coverImage, POSTER_COVER_RECT), POSTER_COVER_RECT);
      canvas.restore();

      const layout = layoutPoster(card, drawing);
      drawText(canvas, layout.title);
      if (avatar) {
        canvas.save();
        canvas.clipOval(POSTER_AVATAR_RECT);
        canvas.drawImage(avatar, coverSource(avatar, POSTER_AVATAR_RECT), POSTER_AVATAR_RECT);
        canvas.restore();
      } else {
        canvas.fillOval(POSTER_AVATAR_RECT, POSTER_AVATAR_PLACEHOLDER);
        drawText(canvas, layout.glyph);
      }
      drawText(canvas, layout.name);
      drawText(canvas, layout.footer);

      // splice(0) empties the list while handing over its pictures, so the loop in finally has
      // nothing left to release twice. If drawing throws earlier, the list is still filled and
      // finally releases them.
      for (const image of images.splice(0)) image.release();
      const png = await canvas.encodePng();
      if (!png || png.byteLength === 0) {
        throw new WatermarkSaveException(IMAGE_SAVE_MESSAGES.posterNotEncoded);
      }
      return png;
    } finally {
      for (const image of images) image.release();
      canvas?.release();
    }
  }

  /** A missing, unreachable or unreadable avatar leaves the poster with its placeholder. */
  private async _posterAvatar(
    url: string | null | undefined,
    drawing: DrawingPort,
  ): Promise<DecodedImage | null> {
    const trimmed = url?.trim() ?? '';
    if (trimmed === '') return null;
    try {
      const avatar = await this._download(trimmed);
      // The await keeps a decoding failure inside this try; returning the bare promise would let
      // it reject the whole poster.
      return await drawing.decode(avatar.bytes, POSTER_AVATAR_DECODE_SIZE);
    } catch {
      return null;
    }
  }

  private async _saveBytes(bytes: Uint8Array, format: ImageSaveFormat, prefix: string) {
    // Whole milliseconds are enough here: the prefix velora and a reading of 1234.5 give the stem
    // velora_1234.
    const name = `${prefix}_${Math.floor(this._now())}.${format.extension}`;
    await this.downloads.saveBytes(bytes, name, { mimeType: format.mimeType });
  }

  private async _writeTemporary(name: string, bytes: Uint8Array) {
    return (await this._loadTemporaryFiles()).write(name, bytes, PNG.mimeType);
  }

  private _microseconds(): number {
    return Math.floor(this._now() * 1000);
  }
}

function drawText(canvas: DrawingCanvas, placed: PlacedText): void {
  // Line positions are offsets from the block's origin: a block at y 100 with a baseline of 20
  // draws at y 120.
  for (const line of placed.block.lines) {
    canvas.drawText(line.text, placed.x + line.x, placed.y + line.baseline, placed.style);
  }
}
