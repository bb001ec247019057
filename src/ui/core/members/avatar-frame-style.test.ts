/** @jest-environment node */
import { AppContentStore } from '@/domain/models/app-content';

import { AvatarFrameStyle, FRAME_FALLBACK_COLOR, readFrameColors } from './avatar-frame-style';

const FALLBACK = FRAME_FALLBACK_COLOR;

// The two colours fall back independently, so an unreadable first entry leaves the second intact.
// Keeping the last six digits is what drops a leading alpha: 80FF0000 becomes FF0000. A minus sign
// counts down from 0x1000000, so -1 gives 0xFFFFFF, and the number 255 is read as the hexadecimal
// digits 2, 5, 5.
test.each<[string, unknown, [number, number]]>([
  ['one entry, pure red with a number sign', ['#FF0000'], [0xff0000, FALLBACK]],
  ['eight digits with a half alpha: the alpha is ignored', ['80FF0000'], [0xff0000, FALLBACK]],
  ['two entries', ['#00ff00', '0000FF'], [0x00ff00, 0x0000ff]],
  ['"colors" missing', undefined, [FALLBACK, FALLBACK]],
  ['"colors" that is not a list', '#FF0000', [FALLBACK, FALLBACK]],
  ['an empty list', [], [FALLBACK, FALLBACK]],
  ['entries that are not hexadecimal', ['red', ''], [FALLBACK, FALLBACK]],
  ['a null first entry', [null, '#123456'], [FALLBACK, 0x123456]],
  ['only the first "#" is removed', ['##FF0000'], [FALLBACK, FALLBACK]],
  ['a number entry is read through its text', [255], [0x255, FALLBACK]],
  ['three digits are a number, not a shorthand', ['#fff'], [0x000fff, FALLBACK]],
  [
    'more than six digits keep their low 24 bits',
    ['FFFFFFFFFFFFFFFFFFFF12AB34'],
    [0x12ab34, FALLBACK],
  ],
  ['a negative number keeps its low bits', ['-1'], [0xffffff, FALLBACK]],
  ['a third entry is ignored', ['#010203', '#040506', '#070809'], [0x010203, 0x040506]],
])('colours: %s', (_name, value, expected) => {
  expect(readFrameColors(value)).toEqual(expected);
});

test('an entry reads its fields; the motif is "star" when absent', () => {
  const style = AvatarFrameStyle.fromJson({ id: 'sakura', name: '樱花', caption: '春日限定' });
  // Spreading copies the instance's own fields into a plain object, so a field added to the class
  // also has to be added here.
  expect({ ...style }).toEqual({
    id: 'sakura',
    name: '樱花',
    caption: '春日限定',
    colors: [FALLBACK, FALLBACK],
    motif: 'star',
    imageUrl: '',
  });
  // Input that is not a JSON object is read as an object without fields instead of throwing.
  expect(AvatarFrameStyle.fromJson('junk').id).toBe('');
});

// An address that passes keeps its spelling, upper-case scheme included; one that is refused is
// blanked while the rest of the style is still built.
test.each<[string, unknown, string]>([
  ['an https address', 'https://cdn.example.test/frame.png', 'https://cdn.example.test/frame.png'],
  ['an upper-case scheme', 'HTTPS://cdn.example.test/f.png', 'HTTPS://cdn.example.test/f.png'],
  ['an http address', 'http://cdn.example.test/frame.png', ''],
  ['a data address', 'data:image/png;base64,AAAA', ''],
  ['a javascript address', 'javascript:alert(1)', ''],
  ['a relative path', '/frames/a.png', ''],
  ['a number', 7, ''],
])('the picture of a frame: %s', (_name, value, expected) => {
  expect(AvatarFrameStyle.fromJson({ id: 'f', motif: 'image', image_url: value }).imageUrl).toBe(
    expected,
  );
});

test("all: the catalogue's enabled frames in its order, read afresh each time", () => {
  const content = new AppContentStore();
  const block = (revision: string, frames: unknown[]) => ({
    app_content: { schema: 1, revision, frames, documents: {} },
  });
  // AvatarFrameStyle.all maps the store's frames without filtering, so the disabled entry has to
  // be gone from content.frames already.
  content.ingest(
    block('1', [
      { id: 'moon', enabled: true, motif: 'moon' },
      { id: 'off', enabled: false },
      { id: 'cat', enabled: true, motif: 'cat' },
    ]),
  );
  expect(AvatarFrameStyle.all(content).map((style) => [style.id, style.motif])).toEqual([
    ['moon', 'moon'],
    ['cat', 'cat'],
  ]);
  // The second block replaces the first catalogue instead of adding to it, and all keeps no cache
  // that could still show the moon and the cat.
  content.ingest(block('2', [{ id: 'ribbon', enabled: true, motif: 'ribbon' }]));
  expect(AvatarFrameStyle.all(content).map((style) => style.id)).toEqual(['ribbon']);
});
