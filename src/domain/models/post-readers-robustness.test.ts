/*
 * Feeds generated junk to the post, comment and interaction readers and checks how they fail, not
 * what they return. The readers in the table must not throw at all, and some have their getters
 * and copies exercised as well. PostDetail may throw a TypeError, but only for mentions that are
 * present and not a list, and CommentContext may throw a JsonFormatError.
 */
import { junkValues } from '@/test-support/json-junk';

import {
  CommentContext,
  CommentItem,
  CommentReactionState,
  JsonFormatError,
  PostInteraction,
} from './comment';
import { ContentCategory, GalleryImage, PostDetail, PostSummary } from './post';

// Every key the post, comment and interaction readers look at.
const KEYS = `id status type title excerpt author display_name avatar url medium full social
following_by_me followed_by_user can_follow featured_media preview_url width height published_at
metrics views likes comments published_region viewer liked content html restricted has_access
terms categories tags name download enabled image_saving_allowed galleries images gallery_id
image_index has_hd post_id parent_id text reply_count created_at post_title post_type post_deleted
reactions disliked like_count dislike_count moderation_status can_delete reply_to favorited
favorite_count comment_count target root`.split(/\s+/);

/**
 * '0x1F' is text that Number() would read as 31, and the two img strings put markup into text
 * fields, one with a width that is no number.
 */
const SCALARS: unknown[] = [
  null,
  0,
  -1,
  1.5,
  1e308,
  -0,
  Number.NaN,
  '',
  ' ',
  'x',
  '12',
  '0x1F',
  'true',
  true,
  false,
  '<img src="data:,">',
  '<img src="https://img.test/a.png" width="x">',
];

const VALUES = junkValues({ keys: KEYS, scalars: SCALARS, text: 'post', nested: 16 });

const READERS: [string, (value: unknown) => unknown][] = [
  [
    'PostSummary',
    (value) => {
      const post = PostSummary.fromJson(value);
      return [post.coverAspectRatio, post.copyWith({ liked: true })];
    },
  ],
  ['GalleryImage', (value) => GalleryImage.fromJson(value)],
  ['ContentCategory', (value) => ContentCategory.fromJson(value)],
  [
    'CommentItem',
    (value) => {
      const comment = CommentItem.fromJson(value);
      // The same junk serves as comment and as reaction state, so the merge is tried with both
      // sides malformed.
      return [comment.isPending, comment.withReaction(CommentReactionState.fromJson(value))];
    },
  ],
  ['CommentReactionState', (value) => CommentReactionState.fromJson(value)],
  ['PostInteraction', (value) => PostInteraction.fromJson(value).copyWith({ favorited: true })],
];

describe.each(READERS)('%s', (_name, read) => {
  test.each(VALUES)('reads %s without throwing', (_label, value) => {
    expect(() => read(value)).not.toThrow();
  });
});

// Two readers may fail, each only in the one way its callers turn into a message.
describe('PostDetail', () => {
  test.each(VALUES)('reads %s or refuses only malformed mentions', (_label, value) => {
    const mentions = (value as Record<string, unknown> | null)?.body_mentions;
    // Null and undefined count as no mentions. So does an input that is itself null, a number or
    // text, where the property reads as undefined.
    const malformed = mentions !== undefined && mentions !== null && !Array.isArray(mentions);
    if (malformed) expect(() => PostDetail.fromJson(value)).toThrow(TypeError);
    else expect(() => PostDetail.fromJson(value)).not.toThrow();
  });
});

describe('CommentContext', () => {
  test.each(VALUES)('reads %s or refuses with a format error', (_label, value) => {
    // Both outcomes pass, a value that reads or a JsonFormatError; an error of another class fails
    // in the catch.
    try {
      CommentContext.fromJson(value);
    } catch (error) {
      expect(error).toBeInstanceOf(JsonFormatError);
    }
  });
});
