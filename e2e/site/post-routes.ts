/*
 * Answers requests for posts, authors, comments and categories by looking up method and path in a
 * route table and calling the handler found there. Handlers take the viewer from the request's
 * authorization, read or change the site's catalogue directly, and build replies through the
 * shared JSON functions, so a change shows in the next request. Handlers that change something for
 * a member check the sign-in first, then that the target exists, then ownership or input. Lists
 * are filtered and sorted before they are cut into pages, which keeps totals and page borders
 * consistent.
 */
import type { ApiRequest } from './api';
import {
  hashText,
  isoInShanghai,
  type CatalogueAuthor,
  type CatalogueComment,
  type CataloguePost,
  type CatalogueState,
} from './catalogue';
import { fail, ok, type Reply } from './envelope';
import { mediaPath, mediaSize, mediaUrl, MEDIA_PREFIX } from './media';
import type { Member, SiteState } from './state';

/**
 * The post, social and category endpoints of the test site, over the sample catalogue.
 * Lists come 20 to a page (as the app asks) with the envelope's pagination meta.
 */

type Handler = (request: ApiRequest, site: SiteState, ids: number[]) => Reply;

/**
 * One endpoint in the form the matcher needs, with its path already split.
 */
interface Route {
  method: string;
  /** Path segments; ":id" stands for a positive integer. */
  pattern: string[];
  /**
   * Receives the numbers matched by ":id" from left to right, so its array pattern must follow the
   * order in the path.
   */
  handler: Handler;
}

/**
 * These are functions so that each refusal is a newly built reply, not one object shared between
 * requests.
 */
const NOT_SIGNED_IN = () => fail(401, 'rest_not_logged_in', '请先登录');
const NO_POST = () => fail(404, 'rest_post_invalid_id', '内容不存在');
const NO_USER = () => fail(404, 'rest_user_invalid_id', '用户不存在');
const NO_COMMENT = () => fail(404, 'rest_comment_invalid_id', '评论不存在');

/**
 * Refuses 0, leading zeros and more than ten digits; what passes is small enough for Number to
 * hold exactly.
 */
const ID = /^[1-9]\d{0,9}$/;

/**
 * Bad paging or filter values never fail a request: text, signs, decimals and 0 all give the
 * fallback. Callers pass 0 as the fallback when it should mean "no filter".
 */
function positiveInt(value: string | null, fallback: number): number {
  if (value === null || !/^\d+$/.test(value.trim())) return fallback;
  const number = Number(value.trim());
  return number >= 1 ? number : fallback;
}

function paged<T>(items: T[], query: URLSearchParams, defaultSize = 20) {
  const page = positiveInt(query.get('page'), 1);
  // A larger per_page is cut to 100 without an error, and the meta reports the size really used.
  const perPage = Math.min(100, positiveInt(query.get('per_page'), defaultSize));
  const start = (page - 1) * perPage;
  const total = items.length;
  // An empty list still has one page, so page 1 is always within total_pages.
  const totalPages = Math.max(1, Math.ceil(total / perPage));
  return {
    items: items.slice(start, start + perPage),
    meta: {
      pagination: {
        page,
        per_page: perPage,
        total,
        total_pages: totalPages,
        has_more: start + perPage < total,
      },
    },
  };
}

function absolute(path: string | null): string | null {
  return path === null ? null : mediaUrl(path);
}

/**
 * The opening quote is part of the search, so attribute values that begin with the media prefix
 * become absolute while the same path in running text stays as it is.
 */
function bodyHtml(html: string): string {
  return html.replaceAll(`"${MEDIA_PREFIX}`, `"${mediaUrl(MEDIA_PREFIX)}`);
}

/**
 * Reads a field from an unchecked body: a missing body, a missing field or another type gives an
 * empty string, which the caller treats as no content.
 */
function text(body: unknown, name: string): string {
  const value = (body ?? {}) as Record<string, unknown>;
  return typeof value[name] === 'string' ? (value[name] as string) : '';
}

/**
 * Numbers sent as strings, fractions and unsafe integers all become 0. Negative integers pass
 * through, which is why callers test for greater than 0.
 */
function integer(body: unknown, name: string): number {
  const value = ((body ?? {}) as Record<string, unknown>)[name];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

// Shapes of the replies.

function authorJson(catalogue: CatalogueState, author: CatalogueAuthor, viewer: Member | null) {
  // A null avatar stays null here, and the reply then carries null instead of an object with empty
  // addresses.
  const avatar = absolute(author.avatar);
  return {
    id: author.id,
    display_name: author.name,
    avatar: avatar ? { url: avatar, medium: avatar, full: avatar } : null,
    social: {
      following_by_me: viewer ? catalogue.isFollowing(viewer.id, author.id) : false,
      followed_by_user: viewer ? catalogue.isFollowing(author.id, viewer.id) : false,
      can_follow: viewer !== null && viewer.id !== author.id,
    },
  };
}

/**
 * Adds what happened on this site to the sample's base figures. Comments have no base figure: they
 * are counted from the catalogue, replies included.
 */
function metricsOf(catalogue: CatalogueState, post: CataloguePost) {
  return {
    views: post.baseViews + (catalogue.views.get(post.id) ?? 0),
    likes: post.baseLikes + catalogue.countOf(catalogue.likes, post.id),
    favorites: post.baseFavorites + catalogue.countOf(catalogue.favorites, post.id),
    comments: catalogue.comments.filter((comment) => comment.postId === post.id).length,
  };
}

function summaryJson(
  catalogue: CatalogueState,
  post: CataloguePost,
  viewer: Member | null,
  withViewerState: boolean,
) {
  // Each post's author must exist in the catalogue; without one, building the author JSON would
  // throw.
  const author = catalogue.author(post.authorId)!;
  const cover = mediaUrl(mediaPath('cover', post.cover));
  const metrics = metricsOf(catalogue, post);
  const json: Record<string, unknown> = {
    id: post.id,
    status: 'publish',
    type: 'post',
    title: post.title,
    excerpt: post.excerpt,
    author: authorJson(catalogue, author, viewer),
    featured_media: {
      id: post.cover,
      url: cover,
      preview_url: cover,
      ...mediaSize('cover', post.cover),
    },
    published_at: post.publishedAt,
    published_region: post.region,
    metrics: { views: metrics.views, likes: metrics.likes, comments: metrics.comments },
  };
  // The viewer key is left out altogether when the state is not given, so a client can tell "not
  // told" from "not liked".
  if (viewer && withViewerState) {
    json.viewer = {
      liked: catalogue.likes.get(viewer.id)?.has(post.id) ?? false,
      favorited: catalogue.favorites.get(viewer.id)?.has(post.id) ?? false,
    };
  }
  return json;
}

function detailJson(catalogue: CatalogueState, post: CataloguePost, viewer: Member | null) {
  // Image ids are built from this one: the first image of post 110 is "g110:0". The index after
  // the colon is the gallery position that image_index carries.
  const galleryId = `g${post.id}`;
  return {
    ...summaryJson(catalogue, post, viewer, true),
    content: { html: bodyHtml(post.html), restricted: false, has_access: true },
    body_mentions: [],
    terms: {
      categories: post.categoryIds.map((id) => {
        // Each category id on a post must be among the catalogue's categories, or reading its
        // fields would throw.
        const category = catalogue.categories.find((entry) => entry.id === id)!;
        return { id: category.id, name: category.name, slug: category.slug };
      }),
      tags: post.tags.map((name) => ({ name })),
    },
    galleries:
      post.gallery.length === 0
        ? []
        : [
            {
              id: galleryId,
              title: post.title,
              images: post.gallery.map((image, index) => ({
                id: `${galleryId}:${index}`,
                gallery_id: galleryId,
                image_index: index,
                preview_url: mediaUrl(mediaPath('photo', image.photo)),
                has_hd: image.hasHd,
                width: image.width,
                height: image.height,
              })),
            },
          ],
    download: { enabled: post.downloadEnabled },
    image_saving_allowed: post.imageSavingAllowed,
  };
}

/**
 * Signed-out viewers get the real counts with both flags false. The like and favourite handlers
 * return this same shape, so a client can replace its state with the reply.
 */
function interactionJson(catalogue: CatalogueState, post: CataloguePost, viewer: Member | null) {
  const metrics = metricsOf(catalogue, post);
  return {
    liked: viewer ? (catalogue.likes.get(viewer.id)?.has(post.id) ?? false) : false,
    like_count: metrics.likes,
    favorited: viewer ? (catalogue.favorites.get(viewer.id)?.has(post.id) ?? false) : false,
    favorite_count: metrics.favorites,
    comment_count: metrics.comments,
  };
}

function reactionJson(catalogue: CatalogueState, comment: CatalogueComment, viewer: Member | null) {
  let likes = comment.baseLikes;
  let dislikes = comment.baseDislikes;
  for (const [key, reaction] of catalogue.reactions) {
    // Reaction keys are "member:comment". The colon in the test matters: without it, comment 5
    // would also collect the reactions of comment 15.
    if (!key.endsWith(`:${comment.id}`)) continue;
    if (reaction === 'like') likes += 1;
    else dislikes += 1;
  }
  // Already counted in the loop above, so the viewer's own reaction only sets the flags.
  const mine = viewer ? catalogue.reactions.get(`${viewer.id}:${comment.id}`) : undefined;
  return {
    liked: mine === 'like',
    disliked: mine === 'dislike',
    like_count: likes,
    dislike_count: dislikes,
  };
}

/**
 * Works for comments whose author is not in the catalogue: a general name and a null avatar stand
 * in. Only top-level comments count replies, as a reply cannot have any of its own.
 */
function commentJson(catalogue: CatalogueState, comment: CatalogueComment, viewer: Member | null) {
  const author = catalogue.author(comment.authorId);
  // A person addressed who is not in the catalogue ends as null in reply_to, like a comment that
  // addresses nobody.
  const replyTo = comment.replyToUserId === null ? null : catalogue.author(comment.replyToUserId);
  return {
    id: comment.id,
    post_id: comment.postId,
    parent_id: comment.parentId,
    content: { text: comment.text },
    author: {
      id: comment.authorId,
      display_name: author?.name ?? '岚港用户',
      avatar: absolute(author?.avatar ?? null),
    },
    reply_count:
      comment.parentId === 0
        ? catalogue.comments.filter((reply) => reply.parentId === comment.id).length
        : 0,
    created_at: comment.createdAt,
    reactions: reactionJson(catalogue, comment, viewer),
    moderation_status: 'approved',
    can_delete: viewer?.id === comment.authorId,
    reply_to: replyTo ? { id: replyTo.id, display_name: replyTo.name } : null,
  };
}

/**
 * Takes the social part from authorJson, so follow flags in user search agree with those on posts.
 */
function profileJson(catalogue: CatalogueState, author: CatalogueAuthor, viewer: Member | null) {
  const avatar = absolute(author.avatar);
  return {
    id: author.id,
    display_name: author.name,
    avatar: avatar ? { url: avatar, medium: avatar } : null,
    profile: { intro: author.intro },
    stats: {
      followers: catalogue.followerCount(author.id),
      following: catalogue.follows.get(author.id)?.size ?? 0,
    },
    social: authorJson(catalogue, author, viewer).social,
  };
}

// Orders and filters of post lists.

const timeOf = (iso: string) => Date.parse(iso);

/**
 * Newest first. Equal times give 0 and fall through to the higher id, so the order is fixed and
 * pages neither repeat nor skip posts.
 */
const byDate = (left: CataloguePost, right: CataloguePost) =>
  timeOf(right.publishedAt) - timeOf(left.publishedAt) || right.id - left.id;

/** The same seed gives the same order on every page; a new seed shuffles the near-equal. */
function recommended(posts: CataloguePost[], seed: string): CataloguePost[] {
  // The seed shifts a post's weight by less than 400 points, and the shift depends only on seed
  // and post id. That keeps pages consistent, and posts whose scores lie far apart keep their
  // places. An empty seed leaves the plain score order.
  const weight = (post: CataloguePost) =>
    post.score + (seed === '' ? 0 : hashText(`${seed}:${post.id}`) % 400);
  // Sorts a copy, because sort works in place and the caller's array should keep its order.
  return [...posts].sort((left, right) => weight(right) - weight(left) || right.id - left.id);
}

/**
 * A post matches when title, excerpt, author name or one tag contains the whole search text,
 * ignoring case. Words are not split, so "a b" must appear as such in a single field.
 */
function matches(catalogue: CatalogueState, post: CataloguePost, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  const author = catalogue.author(post.authorId)?.name ?? '';
  return [post.title, post.excerpt, author, ...post.tags].some((field) =>
    field.toLowerCase().includes(needle),
  );
}

/**
 * Cuts the page first and builds JSON afterwards, so the costly counting over all comments runs
 * for at most 100 posts per request.
 */
function listReply(
  site: SiteState,
  request: ApiRequest,
  posts: CataloguePost[],
  withViewerState: boolean,
): Reply {
  const viewer = site.memberOf(request.authorization);
  const page = paged(posts, request.query);
  return ok(
    page.items.map((post) => summaryJson(site.catalogue, post, viewer, withViewerState)),
    page.meta,
  );
}

// Handlers.

function listPosts(request: ApiRequest, site: SiteState): Reply {
  const catalogue = site.catalogue;
  const search = (request.query.get('search') ?? '').trim();
  // 0 means every category; a malformed category value therefore lists everything instead of
  // failing.
  const category = positiveInt(request.query.get('category'), 0);
  // The filter yields a new array, so the in-place sort by date below does not reorder the
  // catalogue.
  let posts = catalogue.posts.filter(
    (post) =>
      (category === 0 || post.categoryIds.includes(category)) && matches(catalogue, post, search),
  );
  posts =
    request.query.get('orderby') === 'recommended'
      ? recommended(posts, request.query.get('seed') ?? '')
      : posts.sort(byDate);
  // Home channels carry the viewer's like state; search and category lists leave it to
  // the app to ask for, as the real site does for its cached listings.
  return listReply(site, request, posts, search === '' && category === 0);
}

function followingFeed(request: ApiRequest, site: SiteState): Reply {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return NOT_SIGNED_IN();
  // A member who follows nobody gets an empty page, not an error.
  const followed = site.catalogue.follows.get(viewer.id) ?? new Set<number>();
  const posts = site.catalogue.posts.filter((post) => followed.has(post.authorId)).sort(byDate);
  return listReply(site, request, posts, true);
}

function followingAuthors(request: ApiRequest, site: SiteState): Reply {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return NOT_SIGNED_IN();
  const catalogue = site.catalogue;
  // Followed ids without a catalogue author are dropped, and the type guard tells the compiler
  // that the rest are defined.
  const rows = [...(catalogue.follows.get(viewer.id) ?? [])]
    .map((id) => catalogue.author(id))
    .filter((author): author is CatalogueAuthor => author !== undefined)
    .map((author) => {
      // The newest post of the author, or undefined when there is none, in which case
      // latest_update is null.
      const latest = catalogue.posts.filter((post) => post.authorId === author.id).sort(byDate)[0];
      const avatar = absolute(author.avatar);
      return {
        id: author.id,
        display_name: author.name,
        avatar: avatar ? { url: avatar, medium: avatar } : null,
        latest_update: latest?.publishedAt ?? null,
      };
    })
    .sort(
      (left, right) => timeOf(right.latest_update ?? '') - timeOf(left.latest_update ?? '') || 0,
    );
  // The whole list goes out at once, without pagination meta.
  return ok(rows);
}

function authorPosts(request: ApiRequest, site: SiteState, [authorId]: number[]): Reply {
  const catalogue = site.catalogue;
  // An unknown author is a 404, whereas a known author without matching posts gets an empty page.
  if (!catalogue.author(authorId!)) return NO_USER();
  const search = (request.query.get('search') ?? '').trim();
  const posts = catalogue.posts
    .filter((post) => post.authorId === authorId && matches(catalogue, post, search))
    .sort(byDate);
  return listReply(site, request, posts, false);
}

function searchUsers(request: ApiRequest, site: SiteState): Reply {
  const viewer = site.memberOf(request.authorization);
  const needle = (request.query.get('search') ?? '').trim().toLowerCase();
  // Every name contains the empty string, so without the first test a blank search would list all
  // users.
  const found = site.catalogue.authors.filter(
    (author) => needle !== '' && author.name.toLowerCase().includes(needle),
  );
  const page = paged(found, request.query);
  return ok(
    page.items.map((author) => profileJson(site.catalogue, author, viewer)),
    page.meta,
  );
}

function postOf(site: SiteState, id: number): CataloguePost | null {
  return site.catalogue.post(id) ?? null;
}

function postDetail(request: ApiRequest, site: SiteState, [id]: number[]): Reply {
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  return ok(detailJson(site.catalogue, post, site.memberOf(request.authorization)));
}

function recordView(_request: ApiRequest, site: SiteState, [id]: number[]): Reply {
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  // Counts each call, signed in or not, and the reply is read after the change: 100 base views and
  // a third call give 103.
  site.catalogue.views.set(post.id, (site.catalogue.views.get(post.id) ?? 0) + 1);
  return ok({ views: metricsOf(site.catalogue, post).views });
}

function deletePost(request: ApiRequest, site: SiteState, [id]: number[]): Reply {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return NOT_SIGNED_IN();
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  // Comes after the existence check, so a missing post is a 404 for everyone and only another
  // member's post gives 403.
  if (post.authorId !== viewer.id) return fail(403, 'rest_cannot_delete', '无权删除该内容');
  const catalogue = site.catalogue;
  // Its comments go with it. Likes and favourites may still hold the id, which does no harm in
  // lists that start from the catalogue's posts. Both arrays are replaced, not edited, so they
  // must be read from the catalogue again after a deletion.
  catalogue.posts = catalogue.posts.filter((entry) => entry.id !== post.id);
  catalogue.comments = catalogue.comments.filter((comment) => comment.postId !== post.id);
  return ok({ deleted: true });
}

function interactions(request: ApiRequest, site: SiteState, [id]: number[]): Reply {
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  return ok(interactionJson(site.catalogue, post, site.memberOf(request.authorization)));
}

/**
 * Makes the handler for one collection and direction. Since each member's likes are a set,
 * repeating a request changes nothing: a second PUT is not counted twice, and a DELETE without a
 * like still succeeds.
 */
function toggle(collection: 'likes' | 'favorites', on: boolean): Handler {
  return (request, site, [id]) => {
    const viewer = site.memberOf(request.authorization);
    if (!viewer) return NOT_SIGNED_IN();
    const post = postOf(site, id!);
    if (!post) return NO_POST();
    // The change lasts only because the set handed back is the one the catalogue holds; a copy
    // would lose it.
    const set = site.catalogue.setOf(site.catalogue[collection], viewer.id);
    if (on) set.add(post.id);
    else set.delete(post.id);
    return ok(interactionJson(site.catalogue, post, viewer));
  };
}

function follow(on: boolean): Handler {
  return (request, site, [id]) => {
    const viewer = site.memberOf(request.authorization);
    if (!viewer) return NOT_SIGNED_IN();
    const catalogue = site.catalogue;
    if (!catalogue.author(id!)) return NO_USER();
    // Comes after the existence check, so an id that is in no catalogue entry gives 404 first.
    if (id === viewer.id) return fail(400, 'cannot_follow_self', '不能关注自己');
    const set = catalogue.setOf(catalogue.follows, viewer.id);
    if (on) set.add(id!);
    else set.delete(id!);
    // The count is taken after the change and so already includes or leaves out the viewer.
    return ok({ following: on, follower_count: catalogue.followerCount(id!) });
  };
}

function commentPage(request: ApiRequest, site: SiteState, [id]: number[]): Reply {
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  const catalogue = site.catalogue;
  const viewer = site.memberOf(request.authorization);
  // Without a parent the value is 0, which is the parentId of top-level comments, so one filter
  // serves both the thread list and the replies of one comment.
  const parent = positiveInt(request.query.get('parent'), 0);
  // All rows are built before sorting, because two of the orders need like and reply counts that
  // exist only in the reply JSON.
  const rows = catalogue.comments
    .filter((comment) => comment.postId === post.id && comment.parentId === parent)
    .map((comment) => commentJson(catalogue, comment, viewer));
  // The id decides between comments of the same second, which keeps the order fixed from page to
  // page.
  const newest = (
    left: { created_at: string; id: number },
    right: { created_at: string; id: number },
  ) => timeOf(right.created_at) - timeOf(left.created_at) || right.id - left.id;
  switch (request.query.get('sort')) {
    case 'latest':
      rows.sort(newest);
      break;
    case 'likes':
      rows.sort(
        (left, right) =>
          right.reactions.like_count - left.reactions.like_count || newest(left, right),
      );
      break;
    // Also used for an unknown sort value. A reply weighs as much as three likes: 2 likes and 3
    // replies make 11 and come before 10 likes without a reply.
    default:
      // Liked and talked-about comments first; the oldest first among equals.
      rows.sort(
        (left, right) =>
          right.reactions.like_count +
            3 * right.reply_count -
            (left.reactions.like_count + 3 * left.reply_count) || left.id - right.id,
      );
  }
  const page = paged(rows, request.query);
  return ok(page.items, page.meta);
}

function createComment(request: ApiRequest, site: SiteState, [id]: number[]): Reply {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return NOT_SIGNED_IN();
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  // Trimmed before both checks, so blanks alone count as empty and outer spaces do not use up the
  // limit.
  const content = text(request.body, 'content').trim();
  if (content === '') return fail(400, 'empty_comment', '评论内容不能为空');
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once; length would
  // count it twice.
  if ([...content].length > 500) return fail(400, 'comment_too_long', '评论内容不能超过500字');
  const catalogue = site.catalogue;
  // A missing or malformed parent_id becomes 0, and the comment is then a top-level one.
  let parentId = integer(request.body, 'parent_id');
  if (parentId > 0) {
    const parent = catalogue.comment(parentId);
    // The parent must belong to the post in the path, otherwise a reply could join a thread under
    // another post.
    if (!parent || parent.postId !== post.id) return NO_COMMENT();
    // Threads are one level deep: a reply to a reply joins its top-level comment.
    parentId = parent.parentId === 0 ? parent.id : parent.parentId;
  }
  // Keeps whom the reply addresses, which the flattened thread no longer shows: if 9 answers 7, a
  // reply to 9 is stored under 7. An unknown user is dropped to null without refusing the comment.
  const replyTo = integer(request.body, 'reply_to_user_id');
  const created = catalogue.addComment({
    postId: post.id,
    parentId,
    authorId: viewer.id,
    text: content,
    createdAt: isoInShanghai(Date.now()),
    replyToUserId: replyTo > 0 && catalogue.author(replyTo) ? replyTo : null,
    baseLikes: 0,
    baseDislikes: 0,
  });
  return ok(commentJson(catalogue, created, viewer));
}

function replies(request: ApiRequest, site: SiteState, [id]: number[]): Reply {
  const catalogue = site.catalogue;
  // For a comment that is itself a reply this gives an empty list, as replies are stored under the
  // top-level comment.
  const root = catalogue.comment(id!);
  if (!root) return NO_COMMENT();
  const viewer = site.memberOf(request.authorization);
  // Oldest first, so a thread reads as a conversation, unlike the newest-first post lists.
  const rows = catalogue.comments
    .filter((comment) => comment.parentId === root.id)
    .sort((left, right) => timeOf(left.createdAt) - timeOf(right.createdAt) || left.id - right.id)
    .map((comment) => commentJson(catalogue, comment, viewer));
  const page = paged(rows, request.query, 50);
  return ok(page.items, page.meta);
}

/**
 * Makes the handlers for like, dislike and, with null, for taking either back.
 */
function react(reaction: 'like' | 'dislike' | null): Handler {
  return (request, site, [id]) => {
    const viewer = site.memberOf(request.authorization);
    if (!viewer) return NOT_SIGNED_IN();
    const catalogue = site.catalogue;
    const comment = catalogue.comment(id!);
    if (!comment) return NO_COMMENT();
    // One key per member and comment, so a like replaces an earlier dislike and the two can never
    // both count. The order, member before comment, is what reactionJson relies on.
    const key = `${viewer.id}:${comment.id}`;
    if (reaction) catalogue.reactions.set(key, reaction);
    else catalogue.reactions.delete(key);
    return ok(reactionJson(catalogue, comment, viewer));
  };
}

function commentContext(request: ApiRequest, site: SiteState, [id]: number[]): Reply {
  const catalogue = site.catalogue;
  const target = catalogue.comment(id!);
  if (!target) return NO_COMMENT();
  // A top-level comment is its own root, so target and root are then the same comment.
  const root = target.parentId === 0 ? target : catalogue.comment(target.parentId);
  if (!root) return NO_COMMENT();
  const viewer = site.memberOf(request.authorization);
  return ok({
    target: commentJson(catalogue, target, viewer),
    root: commentJson(catalogue, root, viewer),
  });
}

function deleteComment(request: ApiRequest, site: SiteState, [id]: number[]): Reply {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return NOT_SIGNED_IN();
  const catalogue = site.catalogue;
  const comment = catalogue.comment(id!);
  if (!comment) return NO_COMMENT();
  if (comment.authorId !== viewer.id) return fail(403, 'rest_cannot_delete', '无权删除这条评论');
  // Replies go with their top-level comment. One pass is enough because threads are one level
  // deep; deeper replies would be left without a parent.
  catalogue.comments = catalogue.comments.filter(
    (entry) => entry.id !== comment.id && entry.parentId !== comment.id,
  );
  return ok({ deleted: true });
}

function categories(request: ApiRequest, site: SiteState): Reply {
  const catalogue = site.catalogue;
  const publishing = request.query.get('purpose') === 'publish';
  // Only the list asked for with the publishing purpose needs a sign-in; browsing categories does
  // not.
  if (publishing && !site.memberOf(request.authorization)) return NOT_SIGNED_IN();
  const hideEmpty = request.query.get('hide_empty') === 'true';
  const rows = catalogue.categories
    .map((category) => {
      // A post in several categories counts in each, so the counts can add up to more than the
      // number of posts.
      const posts = catalogue.posts.filter((post) => post.categoryIds.includes(category.id));
      // The cover comes from the first post in catalogue order, which need not be the newest; an
      // empty category has none.
      const cover = posts[0] ? mediaUrl(mediaPath('cover', posts[0].cover)) : null;
      return {
        id: category.id,
        name: category.name,
        slug: category.slug,
        description: category.description,
        count: posts.length,
        cover: cover ? { url: cover } : null,
      };
    })
    .filter((category) => !hideEmpty || category.count > 0);
  // The default size of 100 lets a client that sends no paging values get up to 100 categories in
  // one reply.
  const page = paged(rows, request.query, 100);
  return ok(page.items, page.meta);
}

/**
 * The first fitting entry wins. Fixed words and ":id" cannot both fit a segment, since ":id" takes
 * digits only, so "users/search" does not clash with an id.
 */
const ROUTES: Route[] = [
  ['GET posts', listPosts],
  ['GET feed/following', followingFeed],
  ['GET feed/following/authors', followingAuthors],
  ['GET users/search', searchUsers],
  ['GET users/:id/posts', authorPosts],
  ['PUT users/:id/follow', follow(true)],
  ['DELETE users/:id/follow', follow(false)],
  ['GET posts/:id', postDetail],
  ['DELETE posts/:id', deletePost],
  ['POST posts/:id/view', recordView],
  ['GET posts/:id/interactions', interactions],
  ['PUT posts/:id/like', toggle('likes', true)],
  ['DELETE posts/:id/like', toggle('likes', false)],
  ['PUT posts/:id/favorite', toggle('favorites', true)],
  ['DELETE posts/:id/favorite', toggle('favorites', false)],
  ['GET posts/:id/comments', commentPage],
  ['POST posts/:id/comments', createComment],
  ['GET comments/:id/replies', replies],
  ['PUT comments/:id/like', react('like')],
  ['PUT comments/:id/dislike', react('dislike')],
  ['DELETE comments/:id/reaction', react(null)],
  ['GET comments/:id', commentContext],
  ['DELETE comments/:id', deleteComment],
  ['GET categories', categories],
].map(([route, handler]) => {
  // Each key holds exactly one space, between method and path. The casts are needed because the
  // compiler sees the pairs as arrays of either type.
  const [method, path] = (route as string).split(' ');
  return { method: method!, pattern: path!.split('/'), handler: handler as Handler };
});

/** Answers the catalogue's endpoints; none for a path that is not one of them. */
export function handlePostRoutes(request: ApiRequest, site: SiteState): Reply | null {
  // Trailing slashes are ignored, but the path must come without a leading slash, since the
  // patterns have none.
  const segments = request.path.replace(/\/+$/, '').split('/');
  for (const route of ROUTES) {
    // Comparing lengths first guarantees that every pattern part has a segment to be tested
    // against.
    if (route.method !== request.method || route.pattern.length !== segments.length) continue;
    // Started afresh for each route, so ids gathered by a route that fails at a later segment do
    // not reach the next one.
    const ids: number[] = [];
    const fits = route.pattern.every((part, index) => {
      const segment = segments[index]!;
      if (part !== ':id') return part === segment;
      if (!ID.test(segment)) return false;
      ids.push(Number(segment));
      return true;
    });
    if (fits) return route.handler(request, site, ids);
  }
  // Also reached for a known path with another method or a malformed id, so the caller must decide
  // on the answer.
  return null;
}
