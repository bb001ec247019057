/*
 * Checks how a picture's format is chosen from three sources in falling order: the leading bytes,
 * the content type, then the ending of the address, with jpg when none of them tells. Each table
 * neutralises or contradicts the other sources, so the expected answer shows which one decided.
 */
import { ImageSaveFormat } from './image-save-format';

/**
 * A number becomes one byte and a string one byte per character, so `bytes('RIFF', 1, 2, 3, 4)` is
 * eight bytes long. Strings must stay within single-byte character codes, since larger ones would
 * be cut to their low eight bits.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((value) =>
      typeof value === 'number' ? [value] : Array.from(value, (c) => c.charCodeAt(0)),
    ),
  );

/**
 * Twelve bytes, long enough to reach the marks at offsets 8 to 11 (`WEBP`, the `ftyp` brand), so
 * it is passed over for its content and not for being short.
 */
const NOTHING = bytes('hello, world');

describe('ImageSaveFormat.detect', () => {
  test.each([
    ['JPEG signature', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpg'],
    ['a 3-byte body FF D8 FF', bytes(0xff, 0xd8, 0xff), 'jpg'],
    ['PNG signature', bytes(0x89, 'PNG', 0x0d, 0x0a), 'png'],
    ['GIF87a', bytes('GIF87a'), 'gif'],
    ['GIF89a', bytes('GIF89a'), 'gif'],
    ['RIFF, four bytes, WEBP', bytes('RIFF', 1, 2, 3, 4, 'WEBPVP8 '), 'webp'],
    ['ftyp avif', bytes(0, 0, 0, 0x20, 'ftypavif'), 'avif'],
    ['ftyp avis', bytes(0, 0, 0, 0x20, 'ftypavis'), 'avif'],
    ['ftyp AVIF in capitals', bytes(0, 0, 0, 0x20, 'ftypAVIF'), 'avif'],
    ['ftyp heic', bytes(0, 0, 0, 0x18, 'ftypheic'), 'heic'],
    ['ftyp heix', bytes(0, 0, 0, 0x18, 'ftypheix'), 'heic'],
    ['ftyp hevc', bytes(0, 0, 0, 0x18, 'ftyphevc'), 'heic'],
    ['ftyp hevx', bytes(0, 0, 0, 0x18, 'ftyphevx'), 'heic'],
    ['ftyp mif1', bytes(0, 0, 0, 0x18, 'ftypmif1'), 'heic'],
    ['a 2-byte body BM', bytes('BM'), 'bmp'],
  ])('%s is %s whatever the label and address say', (_name, body, extension) => {
    // The label and the address contradict the bytes: for the PNG row, going by the label would
    // give gif and by the address webp.
    expect(ImageSaveFormat.detect(body, 'image/gif', 'https://a.test/x.webp').extension).toBe(
      extension,
    );
  });

  // Near misses and cut-off signatures. A short body must fall through without an error, down to
  // zero bytes.
  test.each([
    ['RIFF with another form', bytes('RIFF', 1, 2, 3, 4, 'WAVE'), 'image/png', 'png'],
    ['RIFF cut short', bytes('RIFF', 1, 2, 3, 4, 'WEB'), null, 'jpg'],
    ['ftyp of a video brand', bytes(0, 0, 0, 0x18, 'ftypisom'), 'image/bmp', 'bmp'],
    ['ftyp without a brand', bytes(0, 0, 0, 0x18, 'ftyp'), null, 'jpg'],
    ['two bytes of JPEG', bytes(0xff, 0xd8), 'image/webp', 'webp'],
    ['three bytes of PNG', bytes(0x89, 'PN'), null, 'jpg'],
    ['GIF cut short', bytes('GIF'), null, 'jpg'],
    ['one byte B', bytes('B'), null, 'jpg'],
    ['an empty body', new Uint8Array(0), 'image/avif', 'avif'],
  ])('%s falls through the signatures (%s)', (_name, body, type, extension) => {
    // The address has no ending, so the answer comes from the content type, as with `WAVE` and
    // `image/png` giving png, or is jpg when the type is null.
    expect(ImageSaveFormat.detect(body, type, 'https://a.test/p').extension).toBe(extension);
  });

  test.each([
    ['image/jpeg', 'jpg'],
    ['image/jpg', 'jpg'],
    ['Image/PNG; charset=utf-8', 'png'],
    ['  image/gif ;q=1', 'gif'],
    ['image/webp', 'webp'],
    ['image/avif', 'avif'],
    ['image/heic', 'heic'],
    ['IMAGE/HEIF', 'heic'],
    ['image/bmp', 'bmp'],
  ])('the content type %j gives %s', (type, extension) => {
    // The address ends in `.gif`, so a row such as `image/webp` also proves that the type outranks
    // the address. Letter case, outer spaces and parameters after `;` don't count.
    expect(ImageSaveFormat.detect(NOTHING, type, 'https://a.test/x.gif').extension).toBe(extension);
  });

  test.each([
    ['https://a.test/p/photo.PNG', 'png'],
    ['https://a.test/p/photo.gif?w=100', 'gif'],
    ['https://a.test/p/photo.webp#top', 'webp'],
    ['https://a.test/photo.avif', 'avif'],
    ['https://a.test/photo.heic', 'heic'],
    ['https://a.test/photo.heif', 'heic'],
    ['https://a.test/photo.BMP', 'bmp'],
    ['https://a.test/photo.JPEG', 'jpg'],
    ['https://a.test/photo', 'jpg'],
    // Only the path counts: an ending in the query says nothing.
    ['https://a.test/photo?name=x.png', 'jpg'],
    ['/relative/photo.webp?x=1', 'webp'],
  ])('the address %s gives %s when nothing else tells', (url, extension) => {
    // A type that names no known picture format must behave like a missing one: both calls go on
    // to the address.
    expect(ImageSaveFormat.detect(NOTHING, 'application/octet-stream', url).extension).toBe(
      extension,
    );
    expect(ImageSaveFormat.detect(NOTHING, null, url).extension).toBe(extension);
  });

  test('each format carries its MIME type', () => {
    expect(
      [
        ImageSaveFormat.jpg,
        ImageSaveFormat.png,
        ImageSaveFormat.gif,
        ImageSaveFormat.webp,
        ImageSaveFormat.avif,
        ImageSaveFormat.heic,
        ImageSaveFormat.bmp,
      ].map((format) => `${format.extension} ${format.mimeType}`),
    ).toEqual([
      'jpg image/jpeg',
      'png image/png',
      'gif image/gif',
      'webp image/webp',
      'avif image/avif',
      'heic image/heic',
      'bmp image/bmp',
    ]);
  });
});
