import { JsonFormatError } from './comment';
import { asText, isJsonObject, type JsonObject } from './json';

/**
 * Square posts are read strictly where the lenient readers would guess: a count or an id
 * that is not a JSON number means the reply is not what the square expects, and the
 * screens say so in their own words rather than show a post with made-up numbers.
 */

const DEFAULT_AUTHOR_NAME = '岚港用户';
const PUBLISHED = 'publish';

function strictInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonFormatError(`动态字段 ${key} 不是数字`);
  }
  return Math.trunc(value) + 0;
}

function optionalInt(json: JsonObject, key: string): number {
  const value = json[key];
  return value === undefined ? 0 : strictInt(value, key);
}

function optionalList(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`动态字段 ${key} 不是列表`);
  return value;
}

/** One picture of a square post. */
export class SquareImage {
  private constructor(
    readonly id: number,
    /** Empty when the site sent none: the picture then shows as one that cannot be loaded. */
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SquareImage {
    return new SquareImage(strictInt(json.id, 'images.id'), asText(json.url));
  }
}

/** One square post as every square screen shows it; changed only by `withLike`. */
export class SquareItem {
  private constructor(
    readonly id: number,
    readonly authorId: number,
    readonly authorName: string,
    readonly authorGender: string,
    readonly content: string,
    readonly avatar: string,
    readonly version: string,
    readonly status: string,
    readonly edited: boolean,
    readonly liked: boolean,
    readonly likeCount: number,
    readonly commentCount: number,
    readonly createdAt: string,
    readonly followingAuthor: boolean,
    readonly canFollowAuthor: boolean,
    readonly images: readonly SquareImage[],
    readonly tags: readonly string[],
    readonly bodyMentions: readonly JsonObject[],
  ) {
    Object.freeze(this);
  }

  /** Fails with a `JsonFormatError` on an id, count or list of the wrong kind. */
  static fromJson(value: unknown): SquareItem {
    if (!isJsonObject(value)) throw new JsonFormatError('动态数据格式不正确');
    const json = value;
    const text = (key: string, fallback = '') =>
      json[key] === undefined || json[key] === null ? fallback : asText(json[key]);
    return new SquareItem(
      strictInt(json.id, 'id'),
      optionalInt(json, 'author_id'),
      text('author_name', DEFAULT_AUTHOR_NAME),
      text('author_gender'),
      text('content'),
      text('avatar'),
      text('version'),
      text('status', PUBLISHED),
      json.edited === true,
      json.liked === true,
      optionalInt(json, 'like_count'),
      optionalInt(json, 'comment_count'),
      text('created_at'),
      json.following_author === true,
      json.can_follow_author === true,
      Object.freeze(optionalList(json, 'images').filter(isJsonObject).map(SquareImage.fromJson)),
      Object.freeze(
        optionalList(json, 'tags').filter((tag): tag is string => typeof tag === 'string'),
      ),
      Object.freeze(optionalList(json, 'body_mentions').filter(isJsonObject)),
    );
  }

  get published(): boolean {
    return this.status === PUBLISHED;
  }

  /** The same post with another like state; every other field is the same object. */
  withLike(liked: boolean, likeCount: number): SquareItem {
    return new SquareItem(
      this.id,
      this.authorId,
      this.authorName,
      this.authorGender,
      this.content,
      this.avatar,
      this.version,
      this.status,
      this.edited,
      liked,
      likeCount,
      this.commentCount,
      this.createdAt,
      this.followingAuthor,
      this.canFollowAuthor,
      this.images,
      this.tags,
      this.bodyMentions,
    );
  }
}
