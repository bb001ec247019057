import type { GalleryImage } from '@/domain/models/post';

/** Where an unsized first picture is taken as portrait, as most uploads are. */
const DEFAULT_ASPECT = 2 / 3;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The gallery's height for its width and the screen's height: the first picture's
 * proportions, kept between a floor of about half the width and a ceiling of about two
 * thirds of the screen, so neither a panorama nor a tall strip takes over the page.
 */
export function galleryHeight(
  width: number,
  screenHeight: number,
  first: Pick<GalleryImage, 'width' | 'height'> | undefined,
): number {
  const lower = clamp(width * 0.56, 188, 230);
  const upper = clamp(screenHeight * 0.68, 360, 590);
  const aspect =
    first?.width && first.height && first.width > 0 && first.height > 0
      ? first.width / first.height
      : DEFAULT_ASPECT;
  return clamp(width / aspect, lower, upper);
}

/** The widest a gallery picture is ever decoded: the screen's width in physical pixels. */
export function galleryDecodeWidth(screenWidth: number, pixelRatio: number): number {
  return Math.max(1, Math.round(screenWidth * pixelRatio));
}

/**
 * The pictures warmed in the image cache around the shown one: each preview address once
 * per gallery, and only the shown picture's direct neighbours ahead of a swipe.
 */
export class GalleryPreloader {
  private readonly _warmed = new Set<string>();

  constructor(
    private readonly _images: readonly GalleryImage[],
    private readonly _warm: (url: string) => Promise<unknown>,
  ) {}

  /** Hands the pictures at index − 1, index and index + 1 to the cache, those not yet had. */
  around(index: number): void {
    for (const at of [index - 1, index, index + 1]) {
      const url = this._images[at]?.previewUrl;
      if (url === undefined || url === '' || this._warmed.has(url)) continue;
      this._warmed.add(url);
      // A picture that cannot be had now shows its own failure when it is drawn.
      this._warm(url).catch(() => undefined);
    }
  }

  get warmed(): ReadonlySet<string> {
    return this._warmed;
  }
}
