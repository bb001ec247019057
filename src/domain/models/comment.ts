/*
 * Turns the site's comment and interaction replies into frozen objects. Each `fromJson` first
 * reduces its input to an object and then reads field by field with a fallback, so a sparse reply
 * still gives a usable instance; only the comment context refuses input, because it makes no sense
 * without both of its comments. Nothing is changed in place: a new reaction or like goes through
 * `withReaction` or `copyWith`, which build another instance and leave the old one as it was.
 */
import { parseIsoDateTime } from './iso-date-time';
import { asText, isJsonObject, readBool, readObject } from './json';
import { readLenientInt } from './lenient-int';

/**
 * Stands in for an absent author name only; a name sent as "" is kept as "".
 */
const DEFAULT_AUTHOR_NAME = '岚港用户';

/** A reply object that lacks a part the app cannot do without. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would call itself plain "Error" in logs and in its text form.
    this.name = 'JsonFormatError';
  }
}

/** The viewer's like and dislike of one comment, with both counts. */
export class CommentReactionState {
  constructor(
    readonly liked: boolean,
    readonly disliked: boolean,
    readonly likeCount: number,
    readonly dislikeCount: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the same four keys as the `reactions` part of a comment, so a renamed key has to be
   * changed in `CommentItem.fromJson` as well.
   */
  static fromJson(json: unknown): CommentReactionState {
    const state = readObject(json);
    return new CommentReactionState(
      readBool(state.liked),
      readBool(state.disliked),
      readLenientInt(state.like_count),
      readLenientInt(state.dislike_count),
    );
  }
}

/**
 * The constructor takes its values by name through this shape, since nineteen positional arguments
 * of a few repeated types would be easy to swap unnoticed.
 */
export interface CommentItemFields {
  readonly id: number;
  readonly postId: number;
  readonly parentId: number;
  readonly text: string;
  readonly authorId: number;
  readonly authorName: string;
  readonly authorAvatarUrl: string | null;
  readonly replyCount: number;
  /**
   * Null when the reply holds no readable date-time.
   */
  readonly createdAt: Date | null;
  readonly postTitle: string | null;
  readonly postType: string;
  readonly postDeleted: boolean;
  readonly liked: boolean;
  readonly disliked: boolean;
  readonly likeCount: number;
  readonly dislikeCount: number;
  readonly moderationStatus: string;
  readonly canDelete: boolean;
  /**
   * Null unless `reply_to` is an object with a non-empty display name.
   */
  readonly replyToName: string | null;
}

/** One comment with its author, reactions and moderation state. */
export class CommentItem implements CommentItemFields {
  /**
   * The "!" marks tell the compiler that the fields are set elsewhere: the constructor copies them
   * all in one step. A field added here must also be in `CommentItemFields`, or nothing will
   * report that it stays undefined.
   */
  readonly id!: number;
  readonly postId!: number;
  readonly parentId!: number;
  readonly text!: string;
  readonly authorId!: number;
  readonly authorName!: string;
  readonly authorAvatarUrl!: string | null;
  readonly replyCount!: number;
  readonly createdAt!: Date | null;
  readonly postTitle!: string | null;
  readonly postType!: string;
  readonly postDeleted!: boolean;
  readonly liked!: boolean;
  readonly disliked!: boolean;
  readonly likeCount!: number;
  readonly dislikeCount!: number;
  readonly moderationStatus!: string;
  readonly canDelete!: boolean;
  readonly replyToName!: string | null;

  private constructor(fields: CommentItemFields) {
    // The copy has to come before the freeze, as assigning to a frozen object throws. The freeze
    // is shallow, so the `createdAt` date itself can still be changed and callers must leave it
    // alone.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The nested author, reactions and content are each reduced to an object first, so a reply
   * without them gives the defaults and no failed property access.
   */
  static fromJson(json: unknown): CommentItem {
    const comment = readObject(json);
    const author = readObject(comment.author);
    const reactions = readObject(comment.reactions);
    return new CommentItem({
      id: readLenientInt(comment.id),
      postId: readLenientInt(comment.post_id),
      parentId: readLenientInt(comment.parent_id),
      text: asText(readObject(comment.content).text),
      authorId: readLenientInt(author.id),
      authorName: asText(author.display_name, DEFAULT_AUTHOR_NAME),
      authorAvatarUrl: nonEmptyText(author.avatar),
      replyCount: readLenientInt(comment.reply_count),
      createdAt: parseIsoDateTime(asText(comment.created_at)),
      postTitle: nonEmptyText(comment.post_title),
      postType: asText(comment.post_type, 'post'),
      postDeleted: readBool(comment.post_deleted),
      liked: readBool(reactions.liked),
      disliked: readBool(reactions.disliked),
      likeCount: readLenientInt(reactions.like_count),
      dislikeCount: readLenientInt(reactions.dislike_count),
      moderationStatus: asText(comment.moderation_status, 'approved'),
      canDelete: readBool(comment.can_delete),
      replyToName: isJsonObject(comment.reply_to)
        ? nonEmptyText(comment.reply_to.display_name)
        : null,
    });
  }

  /** Held for review: shown to its author only, marked as such. */
  get isPending(): boolean {
    return this.moderationStatus === 'pending';
  }

  /**
   * Takes the state's four values as they are, with no adding or subtracting: a comment with 4
   * dislikes given the state (true, false, 3, 0) ends with 3 likes and 0 dislikes. The spread
   * copies the stored fields only; `isPending` is a getter on the class and is worked out again
   * from the copied status.
   */
  withReaction(state: CommentReactionState): CommentItem {
    return new CommentItem({
      ...this,
      liked: state.liked,
      disliked: state.disliked,
      likeCount: state.likeCount,
      dislikeCount: state.dislikeCount,
    });
  }
}

/** A comment to open the post page at, with the top-level comment of its thread. */
export class CommentContext {
  constructor(
    readonly target: CommentItem,
    readonly root: CommentItem,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `JsonFormatError` when the target or the root is missing. */
  static fromJson(json: unknown): CommentContext {
    const context = readObject(json);
    // Must run before the comments are built: `CommentItem.fromJson` accepts a missing value and
    // would quietly give a comment with id 0.
    if (!isJsonObject(context.target) || !isJsonObject(context.root)) {
      throw new JsonFormatError('评论定位信息不完整');
    }
    return new CommentContext(
      CommentItem.fromJson(context.target),
      CommentItem.fromJson(context.root),
    );
  }
}

/** One page of a post's top-level comments. */
export class CommentPage {
  /**
   * Freezing the page does not freeze the list. The page keeps the caller's array itself, so it
   * must not be changed after being handed over.
   */
  constructor(
    readonly items: readonly CommentItem[],
    readonly page: number,
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }
}

export interface PostInteractionFields {
  readonly liked: boolean;
  readonly likeCount: number;
  readonly favorited: boolean;
  readonly favoriteCount: number;
  readonly commentCount: number;
}

/** The viewer's like and favourite of a post, with the post's counts. */
export class PostInteraction implements PostInteractionFields {
  readonly liked: boolean;
  readonly likeCount: number;
  readonly favorited: boolean;
  readonly favoriteCount: number;
  readonly commentCount: number;

  constructor(fields: PostInteractionFields) {
    this.liked = fields.liked;
    this.likeCount = fields.likeCount;
    this.favorited = fields.favorited;
    this.favoriteCount = fields.favoriteCount;
    this.commentCount = fields.commentCount;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PostInteraction {
    const interaction = readObject(json);
    return new PostInteraction({
      liked: readBool(interaction.liked),
      likeCount: readLenientInt(interaction.like_count),
      favorited: readBool(interaction.favorited),
      favoriteCount: readLenientInt(interaction.favorite_count),
      commentCount: readLenientInt(interaction.comment_count),
    });
  }

  /**
   * Falls back on `??`, so false and 0 are taken as changes while a key that is absent or
   * undefined keeps the old value: `{ liked: false, likeCount: 0 }` clears both and leaves the
   * favourite count at 2. The counts do not follow the flags; a caller that flips `liked` passes
   * the new `likeCount` too.
   */
  copyWith(changes: Partial<PostInteractionFields>): PostInteraction {
    return new PostInteraction({
      liked: changes.liked ?? this.liked,
      likeCount: changes.likeCount ?? this.likeCount,
      favorited: changes.favorited ?? this.favorited,
      favoriteCount: changes.favoriteCount ?? this.favoriteCount,
      commentCount: changes.commentCount ?? this.commentCount,
    });
  }
}

/** Text as the server wrote it, untrimmed; none for an absent or empty value. */
function nonEmptyText(value: unknown): string | null {
  // A number becomes its text here, so 12 gives "12", and a lone blank is kept because only ""
  // turns into null.
  const text = asText(value);
  return text === '' ? null : text;
}
