/** @jest-environment node */
import { JsonFormatError } from './comment';
import { SquareItem } from './square-item';

/**
 * Holds the id and the counts as proper numbers, so a case can spoil one field and know that
 * nothing else is at fault.
 */
const BASE = { id: 7, author_id: 1002, like_count: 7, comment_count: 2 };

describe('SquareItem.fromJson', () => {
  // Only the fields named in a row are compared, and their names are tied to SquareItem, so a
  // misspelt one fails to compile. Text fields and lists differ: the number 42 becomes an author
  // name, but the 3 among the tags is dropped, not converted.
  test.each<[string, Record<string, unknown>, Partial<Record<keyof SquareItem, unknown>>]>([
    ['a fraction is truncated', { ...BASE, id: 7.8, like_count: 3.9 }, { id: 7, likeCount: 3 }],
    [
      'missing values take their defaults',
      { id: 1 },
      {
        authorId: 0,
        authorName: '岚港用户',
        status: 'publish',
        likeCount: 0,
        commentCount: 0,
        content: '',
        createdAt: '',
        images: [],
        tags: [],
        bodyMentions: [],
      },
    ],
    [
      'a text "true" is not a like',
      { ...BASE, liked: 'true', edited: 1 },
      { liked: false, edited: false },
    ],
    [
      'a literal true is',
      { ...BASE, liked: true, following_author: true },
      { liked: true, followingAuthor: true },
    ],
    [
      "texts take any value's text form",
      { ...BASE, author_name: 42, content: 'hi' },
      { authorName: '42', content: 'hi' },
    ],
    ['tags keep their text entries', { ...BASE, tags: ['a', 3, 'b'] }, { tags: ['a', 'b'] }],
    [
      'mentions keep their objects',
      { ...BASE, body_mentions: [{ id: 1, name: 'x' }, 'y'] },
      { bodyMentions: [{ id: 1, name: 'x' }] },
    ],
  ])('%s', (_name, json, expected) => {
    expect(SquareItem.fromJson(json)).toMatchObject(expected);
  });

  // The text 'x' is skipped without leaving a gap, and 6.2 is cut to 6 as the item's own id would
  // be.
  test('pictures: object entries in order, one without "url" has the empty URL', () => {
    const item = SquareItem.fromJson({
      ...BASE,
      images: [{ id: 5, url: 'a' }, 'x', { id: 6.2, url: 'b' }, { id: 9 }],
    });
    expect(item.images.map((image) => [image.id, image.url])).toEqual([
      [5, 'a'],
      [6, 'b'],
      [9, ''],
    ]);
  });

  // Absent and wrong are treated differently: a missing like_count gives 0, while an explicit null
  // fails the whole item. A picture object with a text id fails it as well, though an entry that
  // is no object is merely skipped.
  test.each<[string, unknown]>([
    ['no "id"', { author_id: 1 }],
    ['"id" as text', { ...BASE, id: '7' }],
    ['"author_id" as text', { ...BASE, author_id: '1002' }],
    ['"like_count" null', { ...BASE, like_count: null }],
    ['"comment_count" as text', { ...BASE, comment_count: '2' }],
    ['"images" not a list', { ...BASE, images: { id: 1 } }],
    ['"tags" not a list', { ...BASE, tags: 'a' }],
    ['"body_mentions" not a list', { ...BASE, body_mentions: {} }],
    ['a picture without a numeric "id"', { ...BASE, images: [{ id: '5', url: 'a' }] }],
    ['not an object', [BASE]],
  ])('fails on %s', (_name, json) => {
    expect(() => SquareItem.fromJson(json)).toThrow(JsonFormatError);
  });

  // The new count is passed in, not worked out from the old one. The original must keep its 7, and
  // the two items share their tags and images, so neither list may be changed in place.
  test('withLike changes the like only', () => {
    const item = SquareItem.fromJson({
      ...BASE,
      content: '海边',
      tags: ['夏天'],
      images: [{ id: 1, url: 'u' }],
    });
    const liked = item.withLike(true, 8);
    expect([liked.liked, liked.likeCount]).toEqual([true, 8]);
    expect([item.liked, item.likeCount]).toEqual([false, 7]);
    expect(liked.id).toBe(item.id);
    expect(liked.content).toBe(item.content);
    expect(liked.tags).toBe(item.tags);
    expect(liked.images).toBe(item.images);
  });
});
