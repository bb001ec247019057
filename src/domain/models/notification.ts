/*
 * Turns untyped notification JSON into frozen NotificationItem values and sorts them into four
 * fixed groups. fromJson replaces missing or misshapen nested objects with empty ones or null,
 * reads the fields with fallbacks and hands the result to the private constructor, which assigns
 * and freezes it. copyWith goes through the same constructor, so a change yields a new item. The
 * group is not stored but looked up from the type, through a map that needs the NotificationGroup
 * statics to be set up first.
 */
import { parseIsoDateTime } from './iso-date-time';
import {
  asText,
  isJsonObject,
  readBool,
  readBoolDefaultTrue,
  readInt,
  readTrimmed,
  type JsonObject,
} from './json';

/** The three groups of the messages tab, and everything else. */
export class NotificationGroup {
  /**
   * Static fields are set in source order, so the four instances must stand before values, and
   * values before counted. The private constructor keeps them the only instances, which lets
   * callers compare groups with === and use them as map keys.
   */
  static readonly engagement = new NotificationGroup('engagement', '收到的赞和收藏');
  static readonly follows = new NotificationGroup('follows', '新增关注');
  static readonly comments = new NotificationGroup('comments', '收到的评论和@');
  /** The server keeps no list and no count for it: it has no name on the wire. */
  static readonly other = new NotificationGroup('', '其他消息');

  /**
   * counted takes the first three entries of this list, so other has to stay last.
   */
  static readonly values: readonly NotificationGroup[] = [
    NotificationGroup.engagement,
    NotificationGroup.follows,
    NotificationGroup.comments,
    NotificationGroup.other,
  ];

  /** The groups the server counts and the tab offers as buttons. */
  static readonly counted: readonly NotificationGroup[] = NotificationGroup.values.slice(0, 3);

  private constructor(
    readonly wireName: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  /** The group a location names, none for a name that is not one of the three. */
  static fromWireName(name: string): NotificationGroup | null {
    // Searching values instead would let other be found through its own wire name.
    return NotificationGroup.counted.find((group) => group.wireName === name) ?? null;
  }
}

/**
 * A Map, unlike a plain object, has no inherited keys, so a type such as 'toString' finds nothing
 * and falls to other. A new type needs an entry here to leave that group.
 */
const GROUP_OF_TYPE: ReadonlyMap<string, NotificationGroup> = new Map([
  ['like', NotificationGroup.engagement],
  ['favorite', NotificationGroup.engagement],
  ['comment_like', NotificationGroup.engagement],
  ['follow', NotificationGroup.follows],
  ['comment', NotificationGroup.comments],
  ['comment_reply', NotificationGroup.comments],
  ['mention', NotificationGroup.comments],
]);

/**
 * Lets fromJson read properties of a nested value without checking it first: text or null becomes
 * {}, whose missing properties then take each reader's default.
 */
const objectOrEmpty = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});
const textOr = (value: unknown, fallback: string) => asText(value, fallback);

/**
 * The writable twin of the item's fields. The class implements it and the constructor takes it, so
 * the compiler demands a new required field in both the class and fromJson; copyWith carries it
 * along by its spread.
 */
interface NotificationFields {
  source: string;
  peerId: number;
  unreadCount: number;
  outgoing: boolean;
  emojiUrl: string | null;
  category: string;
  objectAuthorName: string;
  objectAuthorId: number;
  objectAuthorAvatarUrl: string | null;
  id: number;
  type: string;
  title: string;
  excerpt: string;
  read: boolean;
  createdAt: Date | null;
  actorId: number;
  actorName: string | null;
  actorAvatarUrl: string | null;
  objectType: string;
  objectId: number;
  postId: number;
  commentId: number;
  parentCommentId: number;
  rootCommentId: number;
  postTitle: string;
  postType: string;
  thumbnailUrl: string | null;
  available: boolean;
  followingActor: boolean;
  followedByActor: boolean;
  canFollow: boolean;
  /**
   * Only the top level is frozen; nested values are still shared with the parsed JSON.
   */
  details: Readonly<Record<string, unknown>>;
}

/**
 * One notification, or one message of the conversation with a peer: the same entry shape
 * serves both lists.
 */
export class NotificationItem implements NotificationFields {
  /**
   * The ! marks are needed because Object.assign fills the fields, which the compiler cannot see.
   */
  readonly source!: string;
  readonly peerId!: number;
  readonly unreadCount!: number;
  readonly outgoing!: boolean;
  readonly emojiUrl!: string | null;
  readonly category!: string;
  readonly objectAuthorName!: string;
  readonly objectAuthorId!: number;
  readonly objectAuthorAvatarUrl!: string | null;
  readonly id!: number;
  readonly type!: string;
  readonly title!: string;
  readonly excerpt!: string;
  readonly read!: boolean;
  readonly createdAt!: Date | null;
  readonly actorId!: number;
  readonly actorName!: string | null;
  readonly actorAvatarUrl!: string | null;
  readonly objectType!: string;
  readonly objectId!: number;
  readonly postId!: number;
  readonly commentId!: number;
  readonly parentCommentId!: number;
  readonly rootCommentId!: number;
  readonly postTitle!: string;
  readonly postType!: string;
  readonly thumbnailUrl!: string | null;
  readonly available!: boolean;
  readonly followingActor!: boolean;
  readonly followedByActor!: boolean;
  readonly canFollow!: boolean;
  readonly details!: Readonly<Record<string, unknown>>;

  private constructor(fields: NotificationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): NotificationItem {
    const entry = objectOrEmpty(json);
    const actor = objectOrEmpty(entry.actor);
    const object = objectOrEmpty(entry.object);
    const author = isJsonObject(object.author) ? object.author : null;
    const emoji = isJsonObject(entry.emoji) ? entry.emoji : null;
    // Null and missing both fall back to the actor's id, while any other value is read as given:
    // peer_id 0 with actor 9 gives 0, no peer_id gives 9.
    const peer = entry.peer_id;
    return new NotificationItem({
      source: textOr(entry.source, 'app'),
      peerId: peer === null || peer === undefined ? readInt(actor.id) : readInt(peer),
      unreadCount: readInt(entry.unread_count),
      outgoing: readBool(entry.outgoing),
      emojiUrl: emoji ? readTrimmed(emoji.url) : null,
      category: textOr(object.category, ''),
      objectAuthorName: author ? textOr(author.display_name, '') : '',
      objectAuthorId: author ? readInt(author.id) : 0,
      objectAuthorAvatarUrl: author ? readTrimmed(author.avatar) : null,
      id: readInt(entry.source_id),
      type: textOr(entry.type, 'notification'),
      title: textOr(entry.title, '新通知'),
      excerpt: textOr(entry.excerpt, ''),
      read: readBool(entry.read),
      createdAt:
        entry.created_at === null || entry.created_at === undefined
          ? null
          : parseIsoDateTime(asText(entry.created_at)),
      actorId: readInt(actor.id),
      actorName: readTrimmed(actor.display_name),
      actorAvatarUrl: readTrimmed(actor.avatar),
      objectType: textOr(object.type, ''),
      objectId: readInt(object.id),
      postId: readInt(object.post_id),
      commentId: readInt(object.comment_id),
      parentCommentId: readInt(object.parent_comment_id),
      rootCommentId: readInt(object.root_comment_id),
      postTitle: textOr(object.post_title, ''),
      postType: textOr(object.post_type, 'post'),
      thumbnailUrl: readTrimmed(object.thumbnail_url),
      available: readBoolDefaultTrue(object.available),
      followingActor: readBool(actor.following_by_me),
      followedByActor: readBool(actor.followed_by_user),
      canFollow: readBool(actor.can_follow),
      details: Object.freeze(isJsonObject(entry.details) ? { ...entry.details } : {}),
    });
  }

  /** The entry's identity wherever entries are merged: its source and its id there. */
  get key(): string {
    // An entry without a readable source_id gets id 0, so the key of an empty entry is app:0.
    return `${this.source}:${this.id}`;
  }

  get group(): NotificationGroup {
    return GROUP_OF_TYPE.get(this.type) ?? NotificationGroup.other;
  }

  /** The follow button's label on a follow notification. */
  get actorRelationshipLabel(): string {
    // The viewer's own follow decides first, then the actor's: an actor who follows a viewer not
    // following back gives '回关'.
    if (this.followingActor) return this.followedByActor ? '互相关注' : '已关注';
    return this.followedByActor ? '回关' : '关注';
  }

  copyWith(changes: { followingActor?: boolean; read?: boolean }): NotificationItem {
    // The spread takes own fields only, so key and group stay on the prototype; details is the
    // same frozen object in both items.
    const fields: NotificationFields = { ...this };
    if (changes.followingActor !== undefined) fields.followingActor = changes.followingActor;
    // The check is against undefined, not truthiness, so that false is applied as a change.
    // Marking as unread leaves the count as it stands: 4 stays 4, and a count already zeroed does
    // not come back.
    if (changes.read !== undefined) {
      fields.read = changes.read;
      // A read conversation has nothing left unread in it.
      if (changes.read) fields.unreadCount = 0;
    }
    return new NotificationItem(fields);
  }
}

/** One fetched page with the unread counts the server sends beside every list. */
export interface NotificationPage {
  readonly items: readonly NotificationItem[];
  readonly unreadCount: number;
  /** Always the three counted groups, each 0 when the server sent nothing for it. */
  readonly unreadByGroup: ReadonlyMap<NotificationGroup, number>;
  readonly hasMore: boolean;
  readonly page: number;
}
