/*
 * Checks the comment models against replies that are full, sparse or mistyped. Most cases pass a
 * raw object to a `fromJson` and compare the instance that comes back, so they pin the fallback
 * values as much as the field names. The context cases are the exception: there a missing part has
 * to throw instead of falling back. The remaining cases cover the copying methods, which must
 * return changed instances and carry over whatever was not named.
 */
import {
  CommentContext,
  CommentItem,
  CommentReactionState,
  JsonFormatError,
  PostInteraction,
} from './comment';

describe('CommentItem', () => {
  // `objectContaining` compares the listed fields without asking for a plain object to equal a
  // class instance. The post type and moderation status default to real values, so an absent
  // status counts as approved, not as unknown.
  test('an empty object reads every default', () => {
    expect(CommentItem.fromJson({})).toEqual(
      expect.objectContaining({
        id: 0,
        postId: 0,
        parentId: 0,
        text: '',
        authorId: 0,
        authorName: '岚港用户',
        authorAvatarUrl: null,
        replyCount: 0,
        createdAt: null,
        postTitle: null,
        postType: 'post',
        postDeleted: false,
        liked: false,
        disliked: false,
        likeCount: 0,
        dislikeCount: 0,
        moderationStatus: 'approved',
        canDelete: false,
        replyToName: null,
      }),
    );
  });

  // Ids and counts are mixed on purpose between numbers and texts ("31", "7"), and the text has
  // blanks at both ends to show that it is not trimmed.
  test('a full comment', () => {
    const comment = CommentItem.fromJson({
      id: '31',
      post_id: 9,
      parent_id: 30,
      content: { text: ' 好看！ ' },
      author: { id: 1002, display_name: '青柠', avatar: 'https://img.test/a.png' },
      reply_count: 2,
      created_at: '2026-05-02 10:00:00Z',
      post_title: '雨后的老街',
      post_type: 'velora_status',
      post_deleted: true,
      reactions: { liked: true, disliked: false, like_count: '7', dislike_count: 1 },
      moderation_status: 'pending',
      can_delete: true,
      reply_to: { id: 1001, display_name: '岚岚' },
    });
    expect(comment).toEqual(
      expect.objectContaining({
        id: 31,
        postId: 9,
        parentId: 30,
        text: ' 好看！ ',
        authorId: 1002,
        authorName: '青柠',
        authorAvatarUrl: 'https://img.test/a.png',
        replyCount: 2,
        postTitle: '雨后的老街',
        postType: 'velora_status',
        postDeleted: true,
        liked: true,
        likeCount: 7,
        dislikeCount: 1,
        canDelete: true,
        replyToName: '岚岚',
      }),
    );
    // A blank in place of the "T" is accepted, and the trailing "Z" fixes the instant, so this
    // holds in whatever time zone the tests run.
    expect(comment.createdAt?.toISOString()).toBe('2026-05-02T10:00:00.000Z');
    expect(comment.isPending).toBe(true);
  });

  // A fraction gives 0 here and is not cut to 7, unlike the money and point integers of the
  // commerce models.
  test.each<[string, unknown, number]>([
    ['text holding an integer', '7', 7],
    ['a fraction', 7.5, 0],
    ['true', true, 0],
    ['text saying true', 'true', 0],
  ])('a like count given as %s', (_name, value, expected) => {
    expect(CommentItem.fromJson({ reactions: { like_count: value } }).likeCount).toBe(expected);
  });

  // Only the empty text counts as no avatar. A single blank survives because the value is not
  // trimmed, and 12 becomes the text "12".
  test.each<[string, unknown, string | null]>([
    ['empty text', '', null],
    ['blank text, kept as it is', ' ', ' '],
    ['a number', 12, '12'],
    ['null', null, null],
  ])('an avatar given as %s', (_name, avatar, expected) => {
    expect(CommentItem.fromJson({ author: { avatar } }).authorAvatarUrl).toBe(expected);
  });

  test.each<[string, unknown, string | null]>([
    ['an object with a name', { display_name: '岚岚' }, '岚岚'],
    ['an object without a name', { id: 3 }, null],
    ['an object with an empty name', { display_name: '' }, null],
    ['text', '岚岚', null],
    ['a list', [{ display_name: '岚岚' }], null],
  ])('"reply_to" given as %s', (_name, replyTo, expected) => {
    expect(CommentItem.fromJson({ reply_to: replyTo }).replyToName).toBe(expected);
  });

  // The status is compared exactly, so "PENDING" is not pending, and neither is an unlisted or
  // absent status.
  test.each<[unknown, boolean]>([
    [undefined, false],
    ['approved', false],
    ['pending', true],
    ['rejected', false],
    ['PENDING', false],
  ])('moderation status %j is pending: %s', (status, pending) => {
    expect(CommentItem.fromJson({ moderation_status: status }).isPending).toBe(pending);
  });

  test('withReaction changes the four reaction fields only', () => {
    const comment = CommentItem.fromJson({
      id: 5,
      content: { text: '原话' },
      author: { id: 3, display_name: '小满' },
      moderation_status: 'pending',
      reactions: { liked: false, disliked: true, like_count: 2, dislike_count: 4 },
    });
    // The dislike count goes from 4 to 0, not to 3: the counts come from the given state and are
    // not worked out from the old ones.
    const changed = comment.withReaction(new CommentReactionState(true, false, 3, 0));
    expect([changed.liked, changed.disliked, changed.likeCount, changed.dislikeCount]).toEqual([
      true,
      false,
      3,
      0,
    ]);
    expect([changed.id, changed.text, changed.authorId, changed.authorName]).toEqual([
      5,
      '原话',
      3,
      '小满',
    ]);
    expect(changed.isPending).toBe(true);
    // The source comment keeps its old reaction, which lets a caller go back to it.
    expect(comment.disliked).toBe(true);
  });
});

describe('CommentReactionState', () => {
  // The text "true" is not a true flag, and 1.5 is not a count, so they read as false and 0.
  test('reads its four fields leniently', () => {
    expect(
      CommentReactionState.fromJson({
        liked: 'true',
        disliked: true,
        like_count: '3',
        dislike_count: 1.5,
      }),
    ).toEqual(new CommentReactionState(false, true, 3, 0));
  });
});

describe('CommentContext', () => {
  const target = { id: 8, parent_id: 2 };
  const root = { id: 2 };

  test('reads the target and its root', () => {
    const context = CommentContext.fromJson({ target, root });
    expect([context.target.id, context.root.id]).toEqual([8, 2]);
  });

  // Both parts must be objects; a list holding a valid root does not count as one.
  test.each<[string, unknown]>([
    ['a missing root', { target }],
    ['a missing target', { root }],
    ['a root given as a list', { target, root: [root] }],
    ['a target given as text', { target: '8', root }],
    ['not an object at all', 'context'],
  ])('%s fails with a format error', (_name, json) => {
    // Given an error object, `toThrow` compares the message, so the wording is pinned too.
    expect(() => CommentContext.fromJson(json)).toThrow(new JsonFormatError('评论定位信息不完整'));
  });
});

describe('PostInteraction', () => {
  test('reads its fields leniently', () => {
    expect(
      PostInteraction.fromJson({
        liked: true,
        like_count: '9',
        favorited: 'true',
        favorite_count: 2.5,
        comment_count: 4,
      }),
    ).toEqual(
      new PostInteraction({
        liked: true,
        likeCount: 9,
        favorited: false,
        favoriteCount: 0,
        commentCount: 4,
      }),
    );
  });

  test('copyWith with only favorited keeps the like state and the three counts', () => {
    const interaction = new PostInteraction({
      liked: true,
      likeCount: 5,
      favorited: false,
      favoriteCount: 2,
      commentCount: 8,
    });
    expect(interaction.copyWith({ favorited: true })).toEqual(
      new PostInteraction({
        liked: true,
        likeCount: 5,
        favorited: true,
        favoriteCount: 2,
        commentCount: 8,
      }),
    );
    // False and 0 are real changes. They would be lost if the copy fell back on falsy values
    // instead of on absent ones.
    expect(interaction.copyWith({ liked: false, likeCount: 0 })).toEqual(
      expect.objectContaining({ liked: false, likeCount: 0, favoriteCount: 2 }),
    );
  });
});
