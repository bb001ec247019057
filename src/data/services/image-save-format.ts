/** The formats a gallery image is saved in, each with its file extension and MIME type. */
export class ImageSaveFormat {
  static readonly jpg = new ImageSaveFormat('jpg', 'image/jpeg');
  static readonly png = new ImageSaveFormat('png', 'image/png');
  static readonly gif = new ImageSaveFormat('gif', 'image/gif');
  static readonly webp = new ImageSaveFormat('webp', 'image/webp');
  static readonly avif = new ImageSaveFormat('avif', 'image/avif');
  static readonly heic = new ImageSaveFormat('heic', 'image/heic');
  static readonly bmp = new ImageSaveFormat('bmp', 'image/bmp');

  private constructor(
    /** Without the dot. */
    readonly extension: string,
    readonly mimeType: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The bytes' own signature decides first; a server's label and the address's ending only
   * stand in for files whose first bytes say nothing, and JPEG is what is left.
   */
  static detect(bytes: Uint8Array, contentType: string | null | undefined, url: string) {
    return (
      formatOfSignature(bytes) ??
      formatOfContentType(contentType) ??
      formatOfUrl(url) ??
      ImageSaveFormat.jpg
    );
  }
}

function startsWith(bytes: Uint8Array, expected: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + expected.length) return false;
  return expected.every((byte, index) => bytes[offset + index] === byte);
}

/** Bytes as Latin-1 text; a read past the end gives the empty text, which matches nothing. */
function textAt(bytes: Uint8Array, start: number, end: number): string {
  if (bytes.length < end) return '';
  return String.fromCharCode(...bytes.subarray(start, end));
}

const FTYP_BRANDS: Readonly<Record<string, ImageSaveFormat>> = {
  avif: ImageSaveFormat.avif,
  avis: ImageSaveFormat.avif,
  heic: ImageSaveFormat.heic,
  heix: ImageSaveFormat.heic,
  hevc: ImageSaveFormat.heic,
  hevx: ImageSaveFormat.heic,
  mif1: ImageSaveFormat.heic,
};

function formatOfSignature(bytes: Uint8Array): ImageSaveFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return ImageSaveFormat.jpg;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return ImageSaveFormat.png;
  if (textAt(bytes, 0, 4) === 'GIF8') return ImageSaveFormat.gif;
  if (textAt(bytes, 0, 4) === 'RIFF' && textAt(bytes, 8, 12) === 'WEBP') {
    return ImageSaveFormat.webp;
  }
  if (textAt(bytes, 4, 8) === 'ftyp') {
    const brand = FTYP_BRANDS[textAt(bytes, 8, 12).toLowerCase()];
    if (brand) return brand;
  }
  if (textAt(bytes, 0, 2) === 'BM') return ImageSaveFormat.bmp;
  return null;
}

const CONTENT_TYPES: Readonly<Record<string, ImageSaveFormat>> = {
  'image/jpeg': ImageSaveFormat.jpg,
  'image/jpg': ImageSaveFormat.jpg,
  'image/png': ImageSaveFormat.png,
  'image/gif': ImageSaveFormat.gif,
  'image/webp': ImageSaveFormat.webp,
  'image/avif': ImageSaveFormat.avif,
  'image/heic': ImageSaveFormat.heic,
  'image/heif': ImageSaveFormat.heic,
  'image/bmp': ImageSaveFormat.bmp,
};

function formatOfContentType(contentType: string | null | undefined): ImageSaveFormat | null {
  if (!contentType) return null;
  const essence = contentType.split(';')[0]!.trim().toLowerCase();
  return CONTENT_TYPES[essence] ?? null;
}

const URL_ENDINGS: readonly [string, ImageSaveFormat][] = [
  ['.png', ImageSaveFormat.png],
  ['.gif', ImageSaveFormat.gif],
  ['.webp', ImageSaveFormat.webp],
  ['.avif', ImageSaveFormat.avif],
  ['.heic', ImageSaveFormat.heic],
  ['.heif', ImageSaveFormat.heic],
  ['.bmp', ImageSaveFormat.bmp],
];

function urlPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    // Not an absolute address: its path is what stands before the query and the fragment.
    return url.split(/[?#]/)[0]!;
  }
}

function formatOfUrl(url: string): ImageSaveFormat | null {
  const path = urlPath(url).toLowerCase();
  return URL_ENDINGS.find(([ending]) => path.endsWith(ending))?.[1] ?? null;
}
