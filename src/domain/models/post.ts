/*
 * Turns untyped post JSON into frozen models, and post HTML into plain text and picture lists. A
 * detail builds its summary first, because the gallery may need the summary's cover and id, and
 * then derives both body text and gallery from the same HTML string. Bad or absent values mostly
 * fall back to defaults; a malformed mentions value is the exception and throws. The text rules
 * are pure functions that depend on the order of their replacements.
 */
import { parseIsoDateTime } from './iso-date-time';
import {
  asText,
  isJsonObject,
  readBool,
  readBoolDefaultTrue,
  readList,
  readObject,
  readObjectList,
  type JsonObject,
} from './json';
import { readLenientInt, readLenientIntOrNull } from './lenient-int';

const UNTITLED = '未命名内容';
const DEFAULT_AUTHOR_NAME = '澄岚港用户';
const UNNAMED_CATEGORY = '未命名分类';

/**
 * Both limits are width over height, so values below 1 are portrait. They must stay in ascending
 * order for the clamping in coverAspectRatio to work.
 */
const NARROWEST_COVER = 0.62;
const WIDEST_COVER = 1.65;
/**
 * Also covers sizes that could not be read, since those arrive as 0.
 */
const UNKNOWN_COVER = 0.82;

/** A category as lists and the post page name it. */
export class ContentCategory {
  /**
   * Private, so instances come from the factory alone. Parameter properties are assigned before
   * the body runs, which is why freezing here is not too early.
   */
  private constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Uses no this, so it can be handed to map as a bare function. A second parameter would break
   * that use, because map also passes the index.
   */
  static fromJson(json: unknown): ContentCategory {
    const object = readObject(json);
    return new ContentCategory(readLenientInt(object.id), asText(object.name, UNNAMED_CATEGORY));
  }
}

/**
 * The shape the constructor takes and the class implements. A new field goes here, in the class
 * and in fromJson; the compiler reports a required one left out of either, and copyWith carries it
 * along through its spread.
 */
export interface PostSummaryFields {
  readonly id: number;
  readonly status: string;
  readonly type: string;
  readonly title: string;
  readonly excerpt: string;
  readonly authorName: string;
  readonly authorId: number;
  readonly authorAvatarUrl: string | null;
  /**
   * Null means that no address was sent. An empty string can also occur, so check for both before
   * loading an image.
   */
  readonly coverUrl: string | null;
  readonly publishedAt: Date | null;
  readonly viewCount: number;
  readonly publishedRegion: string;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly followingByMe: boolean;
  readonly followedByUser: boolean;
  readonly canFollow: boolean;
  readonly liked: boolean;
  /**
   * Tells whether the JSON carried a viewer object. When false, liked is merely a default and says
   * nothing about the viewer.
   */
  readonly viewerStateIncluded: boolean;
  readonly coverWidth: number;
  readonly coverHeight: number;
}

/** One post as every list shows it. */
export class PostSummary implements PostSummaryFields {
  /**
   * The exclamation marks are needed because Object.assign sets these fields in the constructor,
   * which the compiler cannot follow.
   */
  readonly id!: number;
  readonly status!: string;
  readonly type!: string;
  readonly title!: string;
  readonly excerpt!: string;
  readonly authorName!: string;
  readonly authorId!: number;
  readonly authorAvatarUrl!: string | null;
  readonly coverUrl!: string | null;
  readonly publishedAt!: Date | null;
  readonly viewCount!: number;
  readonly publishedRegion!: string;
  readonly likeCount!: number;
  readonly commentCount!: number;
  readonly followingByMe!: boolean;
  readonly followedByUser!: boolean;
  readonly canFollow!: boolean;
  readonly liked!: boolean;
  readonly viewerStateIncluded!: boolean;
  readonly coverWidth!: number;
  readonly coverHeight!: number;

  private constructor(fields: PostSummaryFields) {
    // Must come before the freeze, since assigning to a frozen object throws. The freeze is
    // shallow: the Date in publishedAt can still be changed, and copies made by copyWith share it.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Each nested branch goes through readObject first, so { id: 3 } reads its counts as 0 and does
   * not fail on an absent metrics object.
   */
  static fromJson(json: unknown): PostSummary {
    const post = readObject(json);
    const author = readObject(post.author);
    const social = readObject(author.social);
    const media = readObject(post.featured_media);
    const metrics = readObject(post.metrics);
    // From here on an absent viewer looks like an empty one, so viewerStateIncluded has to test
    // post.viewer itself.
    const viewer = readObject(post.viewer);
    return new PostSummary({
      id: readLenientInt(post.id),
      status: asText(post.status, 'publish'),
      type: asText(post.type, 'post'),
      title: summaryPlainText(asText(post.title, UNTITLED)),
      excerpt: summaryPlainText(asText(post.excerpt)),
      authorName: asText(author.display_name, DEFAULT_AUTHOR_NAME),
      authorId: readLenientInt(author.id),
      authorAvatarUrl: readAuthorAvatar(author.avatar),
      coverUrl: presentText(media.preview_url ?? media.url),
      publishedAt: parseIsoDateTime(asText(post.published_at)),
      viewCount: readLenientInt(metrics.views),
      publishedRegion: asText(post.published_region),
      likeCount: readLenientInt(metrics.likes),
      commentCount: readLenientInt(metrics.comments),
      followingByMe: readBool(social.following_by_me),
      followedByUser: readBool(social.followed_by_user),
      canFollow: readBool(social.can_follow),
      liked: readBool(viewer.liked),
      viewerStateIncluded: isJsonObject(post.viewer),
      coverWidth: readLenientInt(media.width),
      coverHeight: readLenientInt(media.height),
    });
  }

  /** Width over height, kept within what a card can show; a portrait default without a size. */
  get coverAspectRatio(): number {
    // Without this check a zero height would give Infinity, clamped to the widest cover, and 0 by
    // 0 would give NaN.
    if (this.coverWidth <= 0 || this.coverHeight <= 0) return UNKNOWN_COVER;
    const ratio = this.coverWidth / this.coverHeight;
    return Math.min(WIDEST_COVER, Math.max(NARROWEST_COVER, ratio));
  }

  /**
   * An omitted or undefined change keeps the current value, while false and 0 are taken as given.
   * The like count is not derived from liked, so pass both when a like is toggled.
   */
  copyWith(changes: {
    liked?: boolean;
    likeCount?: number;
    viewerStateIncluded?: boolean;
  }): PostSummary {
    // The spread copies own fields only. The aspect ratio is a getter on the prototype, so the
    // copy works it out again from its own sizes.
    return new PostSummary({
      ...this,
      liked: changes.liked ?? this.liked,
      likeCount: changes.likeCount ?? this.likeCount,
      viewerStateIncluded: changes.viewerStateIncluded ?? this.viewerStateIncluded,
    });
  }
}

/** One viewable image of a post. */
export class GalleryImage {
  private constructor(
    readonly id: string,
    readonly galleryId: string,
    readonly imageIndex: number,
    readonly previewUrl: string,
    readonly hasHd: boolean,
    readonly width: number | null,
    readonly height: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): GalleryImage {
    const image = readObject(json);
    const id = asText(image.id);
    // A gallery_id of 40 on the id "12:3" gives "40"; absent or null, the id decides and gives
    // "12".
    const galleryId =
      image.gallery_id === undefined || image.gallery_id === null
        ? galleryIdOf(id)
        : asText(image.gallery_id);
    // An index that cannot be read is null and falls back to the id, whereas an explicit 0 is
    // kept.
    return new GalleryImage(
      id,
      galleryId,
      readLenientIntOrNull(image.image_index) ?? imageIndexOf(id),
      asText(image.preview_url),
      readBool(image.has_hd),
      readLenientIntOrNull(image.width),
      readLenientIntOrNull(image.height),
    );
  }

  /** An image taken from the body or the cover: nothing to download in high definition. */
  static local(
    id: string,
    galleryId: string,
    imageIndex: number,
    previewUrl: string,
    width: number | null = null,
    height: number | null = null,
  ): GalleryImage {
    return new GalleryImage(id, galleryId, imageIndex, previewUrl, false, width, height);
  }
}

export interface PostDetailFields {
  readonly summary: PostSummary;
  readonly bodyText: string;
  /**
   * The entries are the server's own objects, not models. The list is frozen here, but its entries
   * are not.
   */
  readonly bodyMentions: readonly JsonObject[];
  readonly restricted: boolean;
  readonly hasAccess: boolean;
  readonly categories: readonly ContentCategory[];
  readonly gallery: readonly GalleryImage[];
  readonly tags: readonly string[];
  readonly downloadEnabled: boolean;
  readonly imageSavingAllowed: boolean;
}

/** A post opened on its own page. */
export class PostDetail implements PostDetailFields {
  readonly summary!: PostSummary;
  readonly bodyText!: string;
  readonly bodyMentions!: readonly JsonObject[];
  readonly restricted!: boolean;
  readonly hasAccess!: boolean;
  readonly categories!: readonly ContentCategory[];
  readonly gallery!: readonly GalleryImage[];
  readonly tags!: readonly string[];
  readonly downloadEnabled!: boolean;
  readonly imageSavingAllowed!: boolean;

  private constructor(fields: PostDetailFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails with a `TypeError` when "body_mentions" is neither a list nor absent. */
  static fromJson(json: unknown): PostDetail {
    const post = readObject(json);
    // Built before the rest because assembleGallery takes the cover address and the post id from
    // it.
    const summary = PostSummary.fromJson(post);
    const content = readObject(post.content);
    const terms = readObject(post.terms);
    const html = asText(content.html);
    // The lists are frozen one by one, since the constructor's freeze covers only the detail
    // object itself.
    return new PostDetail({
      summary,
      bodyText: bodyPlainText(html),
      bodyMentions: readMentions(post.body_mentions),
      restricted: readBool(content.restricted),
      hasAccess: readBoolDefaultTrue(content.has_access),
      categories: Object.freeze(
        readObjectList(terms.categories).map((category) => ContentCategory.fromJson(category)),
      ),
      gallery: Object.freeze(assembleGallery(post, html, summary)),
      tags: Object.freeze(
        readObjectList(terms.tags)
          .map((tag) => asText(tag.name))
          .filter((name) => name !== ''),
      ),
      downloadEnabled: readBool(readObject(post.download).enabled),
      imageSavingAllowed: readBoolDefaultTrue(post.image_saving_allowed),
    });
  }
}

/**
 * Keeps "not sent" apart from text: null and undefined give null, while an empty string stays an
 * empty string.
 */
function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : asText(value);
}

function readAuthorAvatar(avatar: unknown): string | null {
  // The nullish chain passes over null but stops at an empty string, so { url: '', medium: 'm' }
  // reads ''.
  if (isJsonObject(avatar)) return presentText(avatar.url ?? avatar.medium ?? avatar.full);
  return presentText(avatar);
}

function readMentions(value: unknown): readonly JsonObject[] {
  if (value === undefined || value === null) return Object.freeze([]);
  // Values such as 0, false or a single object end up here as well, and the error makes the whole
  // detail fail to read.
  if (!Array.isArray(value)) throw new TypeError('body_mentions is not a list');
  // filter returns a new array, so the freeze does not touch the caller's JSON. Entries that are
  // not objects are dropped silently.
  return Object.freeze(value.filter(isJsonObject));
}

/** The id's part before its last colon: "12:3" belongs to gallery "12". */
function galleryIdOf(id: string): string {
  const colon = id.lastIndexOf(':');
  // A colon in first place leaves no gallery name, so ":3" gives an empty string just like an id
  // without a colon.
  return colon > 0 ? id.slice(0, colon) : '';
}

/**
 * Uses the same split and guard as galleryIdOf, so both halves of an id agree: ":3" gives an empty
 * gallery and 0, "a:b:7" gives "a:b" and 7. Text that is no integer after the colon gives 0.
 */
function imageIndexOf(id: string): number {
  const colon = id.lastIndexOf(':');
  if (colon <= 0) return 0;
  return readLenientIntOrNull(id.slice(colon + 1)) ?? 0;
}

// Text rules.

const TAG = /<[^>]*>/g;

/** Titles and excerpts: the words of the HTML on one line. */
export function summaryPlainText(html: string): string {
  // Tags go before the entities are decoded, otherwise 'a &lt;b&gt; c' would turn into a tag and
  // lose its middle. Decoding &amp; first lets doubly escaped text resolve fully: '&amp;lt;'
  // becomes '&lt;' and then '<'.
  return html
    .replace(TAG, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .trim();
}

// The site appends a "tap a picture to see it large" hint to bodies; the app's gallery
// says as much on its own.
const ENLARGE_HINT = /点击图片可(?:全屏)?查看大图[\u3002.!！]?/g;

/** Post bodies: paragraphs and line breaks kept, at most one empty line in a row. */
export function bodyPlainText(html: string): string {
  // Breaks and paragraph ends must become newlines before the remaining tags are stripped, or the
  // lines would run together. The hint is removed after the tags, so markup inside it does not
  // hide it. Newlines are collapsed last but one, because taking out a hint can join two runs: two
  // newlines before it and one after it make three, which shrink to two.
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n\n')
    .replace(TAG, '')
    .replace(ENLARGE_HINT, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&#039;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * One quoted attribute of a tag. The name has to stand at the start or after white
 * space, so that "src" is never found inside "data-src".
 */
export function tagAttribute(tag: string, name: string): string | null {
  // The name is matched literally, so characters with a meaning in patterns are escaped first.
  const escaped = name.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
  // Each kind of quote has its own group, so a value may contain the other kind. Values without
  // quotes do not match.
  const pattern = new RegExp(`(?:^|\\s)${escaped}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i');
  const match = pattern.exec(tag);
  if (!match) return null;
  // Only the group of the quotes in use is set. An empty attribute is '' and is returned as such,
  // not as null.
  return match[1] ?? match[2] ?? null;
}

/** The pictures of a body, in document order; lazy-loading placeholders give way to the real address. */
export function inlineImages(html: string): GalleryImage[] {
  const images: GalleryImage[] = [];
  let counter = 0;
  for (const [tag] of html.matchAll(/<img\b[^>]*>/gi)) {
    let source = tagAttribute(tag, 'src');
    if (source === null || source.startsWith('data:')) {
      // When neither lazy-loading attribute exists, the placeholder stays in source and is dropped
      // by the check below.
      source = tagAttribute(tag, 'data-original') ?? tagAttribute(tag, 'data-src') ?? source;
    }
    const address = decodeImageAddress(source ?? '');
    // Tested again after decoding and trimming, which can leave nothing, and because a
    // lazy-loading attribute may itself hold embedded data.
    if (address === '' || address.startsWith('data:')) continue;
    images.push(
      GalleryImage.local(
        `inline:${counter}`,
        'inline',
        counter,
        address,
        readLenientIntOrNull(tagAttribute(tag, 'width')),
        readLenientIntOrNull(tagAttribute(tag, 'height')),
      ),
    );
    // Reached only for accepted pictures, so a skipped tag leaves no gap in the ids and indexes.
    counter += 1;
  }
  return images;
}

/**
 * Decodes &amp; first, as the text rules do, so '?w=1&amp;h=2' becomes '?w=1&h=2'. The result is
 * also the key for finding repeats in the gallery, so a change here affects which pictures count
 * as the same.
 */
function decodeImageAddress(source: string): string {
  return source
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&#039;', "'")
    .replaceAll('&#x27;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .trim();
}

/** The server's galleries first, then body pictures not shown yet, else the cover alone. */
function assembleGallery(post: JsonObject, html: string, summary: PostSummary): GalleryImage[] {
  const gallery: GalleryImage[] = [];
  for (const entry of readList(post.galleries)) {
    if (!isJsonObject(entry) || !Array.isArray(entry.images)) continue;
    for (const image of readObjectList(entry.images)) {
      const read = GalleryImage.fromJson(image);
      // An image without an address cannot be shown. The others keep the index the server gave
      // them, so indexes may have gaps.
      if (read.previewUrl !== '') gallery.push(read);
    }
  }
  // Holds addresses, not ids, since body pictures and server images are numbered independently.
  // Repeats among the server's own images are left in place.
  const seen = new Set(gallery.map((image) => image.previewUrl));
  // The pictures are already numbered at this point, so dropping a repeat leaves a gap: u2, u3,
  // u3, u4 with u2 already shown keeps inline:1 and inline:3.
  for (const image of inlineImages(html)) {
    if (seen.has(image.previewUrl)) continue;
    seen.add(image.previewUrl);
    gallery.push(image);
  }
  // The truth test rules out an empty cover address as well as null.
  if (gallery.length === 0 && summary.coverUrl) {
    gallery.push(GalleryImage.local(`featured:${summary.id}`, 'featured', 0, summary.coverUrl));
  }
  return gallery;
}
