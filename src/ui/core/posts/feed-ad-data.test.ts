/** @jest-environment node */
import type { JsonObject } from '@/domain/models/json';

import { FeedAdData } from './feed-ad-data';

/**
 * Passes all the checks. The refusal cases below that reuse it change one field each, so a null
 * has a single cause.
 */
const SLOT = {
  enabled: true,
  image_url: 'https://cdn.example.test/ad.jpg',
  action_url: 'https://shop.example.test/go',
  title: '春季新品',
};
const ads = (slot: unknown): JsonObject => ({ post_feed: slot });
/**
 * The slot name is fixed to post_feed, matching the key that ads writes.
 */
const read = (slot: unknown, adFree = false) => FeedAdData.fromSlot(ads(slot), 'post_feed', adFree);

test('a configured slot gives its image, target and title', () => {
  // A refused slot would spread to an empty object and fail the comparison, so no separate null
  // check is needed.
  expect({ ...read(SLOT) }).toEqual({
    imageUrl: 'https://cdn.example.test/ad.jpg',
    actionUrl: 'https://shop.example.test/go',
    title: '春季新品',
  });
});

// URL schemes are case-insensitive, so HTTPS: and Https: must pass like https:.
test.each<[string, unknown]>([
  ['without a title: an empty one', { ...SLOT, title: undefined }],
  [
    'with upper-case schemes',
    { ...SLOT, image_url: 'HTTPS://cdn.example.test/a.jpg', action_url: 'Https://x.test/' },
  ],
])('a slot %s still shows', (_name, slot) => {
  expect(read(slot)).not.toBeNull();
});

test('a missing title reads as empty', () => {
  expect(read({ ...SLOT, title: undefined })!.title).toBe('');
});

// The switch is compared strictly with true, so 'true' and 1 count as off although both are
// truthy. The ad-free row uses the intact slot, which shows that membership alone is enough to
// refuse it.
test.each<[string, unknown, boolean]>([
  ['an ad-free member', SLOT, true],
  ['a missing slot', undefined, false],
  ['a slot that is not an object', 'on', false],
  ['"enabled" as the text "true"', { ...SLOT, enabled: 'true' }, false],
  ['"enabled" as 1', { ...SLOT, enabled: 1 }, false],
  ['"enabled" missing', { ...SLOT, enabled: undefined }, false],
  ['an http image', { ...SLOT, image_url: 'http://cdn.example.test/ad.jpg' }, false],
  ['a javascript: target', { ...SLOT, action_url: 'javascript:alert(1)' }, false],
  ['a data: image', { ...SLOT, image_url: 'data:image/png;base64,AAAA' }, false],
  ['a target without a scheme', { ...SLOT, action_url: 'shop.example.test/go' }, false],
  ['a missing image', { ...SLOT, image_url: undefined }, false],
  ['an image address that is a number', { ...SLOT, image_url: 42 }, false],
])('no advertisement for %s', (_name, slot, adFree) => {
  expect(read(slot, adFree)).toBeNull();
});

test('only the asked slot counts', () => {
  // The slot is valid but sits under another name; the next line asks for that name and gets it.
  expect(FeedAdData.fromSlot({ square_feed: SLOT }, 'post_feed', false)).toBeNull();
  expect(FeedAdData.fromSlot({ square_feed: SLOT }, 'square_feed', false)).not.toBeNull();
});
