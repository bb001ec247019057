/*
 * Serves the comment endpoints from one list, site.catalogue.comments, and one reaction map keyed
 * "member:comment". The reading handlers filter the list and shape rows with commentJson, which
 * counts replies and reactions anew on each call, so a write has no stored totals to update.
 * Handlers that write for a member check the sign-in first, then that the target exists, and only
 * then change the catalogue. The test controls need no sign-in and alter the same state.
 */
import type { Member } from '../accounts/data';
import { fail, ok } from '../envelope';
import {
  bodyInteger,
  bodyText,
  featureState,
  notSignedIn,
  type RouteHandler,
  type SiteFeature,
} from '../feature';
import { avatarUrl } from '../members/replies';
import { paged, positiveInt } from '../paging';
import { NO_POST, postOf } from '../posts/routes';
import { timeOf } from '../posts/replies';
import { isoInShanghai } from '../seed';
import type { SiteState } from '../state';

import { longThread, type CatalogueComment } from './data';

/**
 * A post's comments in three orders, a thread's replies, writing, reacting to and deleting a
 * comment, and a comment with its thread for a notification.
 */

/** Members whose new comments wait for review. */
const heldMembers = featureState('comments-held', () => new Set<number>());

const NO_COMMENT = () => fail(404, 'rest_comment_invalid_id', '评论不存在');

/** The same words from the same member in the same place, this soon again, are refused. */
export const DUPLICATE_WINDOW_MS = 60_000;

/**
 * Adds the stored reactions to the comment's base counts. A member has at most one entry per
 * comment, so likes and dislikes exclude each other: with base counts 4 and 1, one stored like
 * gives 5 and 1, and the same member switching to dislike gives 4 and 2.
 */
function reactionJson(site: SiteState, comment: CatalogueComment, viewer: Member | null) {
  const { catalogue } = site;
  let likes = comment.baseLikes;
  let dislikes = comment.baseDislikes;
  for (const [key, reaction] of catalogue.reactions) {
    // The colon belongs to the suffix: without it, comment 15 would also count the entry
    // "1001:5015".
    if (!key.endsWith(`:${comment.id}`)) continue;
    if (reaction === 'like') likes += 1;
    else dislikes += 1;
  }
  const mine = viewer ? catalogue.reactions.get(`${viewer.id}:${comment.id}`) : undefined;
  return {
    liked: mine === 'like',
    disliked: mine === 'dislike',
    like_count: likes,
    dislike_count: dislikes,
  };
}

/**
 * For a guest the viewer is null: liked and disliked are then false, and so is can_delete, because
 * undefined equals no author id. An author missing from the catalogue gets a fallback name and no
 * avatar of their own.
 */
export function commentJson(site: SiteState, comment: CatalogueComment, viewer: Member | null) {
  const { catalogue } = site;
  const author = catalogue.author(comment.authorId);
  const replyTo = comment.replyToUserId === null ? null : catalogue.author(comment.replyToUserId);
  return {
    id: comment.id,
    post_id: comment.postId,
    parent_id: comment.parentId,
    content: { text: comment.text },
    author: {
      id: comment.authorId,
      display_name: author?.name ?? '岚港用户',
      avatar: avatarUrl(site, author?.avatar ?? null),
    },
    reply_count:
      comment.parentId === 0
        ? catalogue.comments.filter((reply) => reply.parentId === comment.id).length
        : 0,
    created_at: comment.createdAt,
    reactions: reactionJson(site, comment, viewer),
    moderation_status: comment.held ? 'pending' : 'approved',
    can_delete: viewer?.id === comment.authorId,
    reply_to: replyTo ? { id: replyTo.id, display_name: replyTo.name } : null,
  };
}

/**
 * Top-level comments carry parentId 0, so a parent of 0 lists those, and another value lists the
 * replies of that thread. Rows become JSON before sorting because two of the orders need the
 * computed like and reply counts.
 */
const commentPage: RouteHandler = (request, site, [id]) => {
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  const viewer = site.memberOf(request.authorization);
  const parent = positiveInt(request.query.get('parent'), 0);
  const rows = site.catalogue.comments
    .filter((comment) => comment.postId === post.id && comment.parentId === parent && !comment.held)
    .map((comment) => commentJson(site, comment, viewer));
  // Equal times fall back to the higher id, which addComment gave out later, so the order stays
  // stable from page to page.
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
    // Also takes a missing or unknown sort. A reply weighs as much as three likes: 2 likes and 1
    // reply score 5, ahead of 4 likes and no reply.
    default:
      // Liked and talked-about comments first; the oldest first among equals.
      rows.sort(
        (left, right) =>
          right.reactions.like_count +
            3 * right.reply_count -
            (left.reactions.like_count + 3 * left.reply_count) || left.id - right.id,
      );
  }
  // Paging comes after sorting; the other way round, each page would be ordered only within
  // itself.
  const page = paged(rows, request.query);
  return ok(page.items, page.meta);
};

const createComment: RouteHandler = (request, site, [id]) => {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return notSignedIn();
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  const content = bodyText(request.body, 'content').trim();
  if (content === '') return fail(400, 'empty_comment', '评论内容不能为空');
  // Spreading counts code points rather than UTF-16 units, so an emoji made of one surrogate pair
  // counts once. Exactly 500 passes.
  if ([...content].length > 500) return fail(400, 'comment_too_long', '评论内容不能超过500字');
  const catalogue = site.catalogue;
  let parentId = bodyInteger(request.body, 'parent_id');
  if (parentId > 0) {
    const parent = catalogue.comment(parentId);
    if (!parent || parent.postId !== post.id) return NO_COMMENT();
    // Threads are one level deep: a reply to a reply joins its top-level comment.
    parentId = parent.parentId === 0 ? parent.id : parent.parentId;
  }
  // One instant serves both the duplicate check and createdAt. The check has to follow the
  // parentId step above, since stored comments hold the top-level id: the same words sent to two
  // different replies of one thread count as repeated.
  const now = Date.now();
  const repeated = catalogue.comments.some(
    (comment) =>
      comment.postId === post.id &&
      comment.parentId === parentId &&
      comment.authorId === viewer.id &&
      comment.text === content &&
      now - timeOf(comment.createdAt) < DUPLICATE_WINDOW_MS,
  );
  if (repeated) return fail(409, 'comment_duplicate', '请勿重复发送相同的评论');
  const replyTo = bodyInteger(request.body, 'reply_to_user_id');
  // An addressee who is not a catalogue author is stored as null instead of refusing the comment.
  // A held comment is still returned to its writer here, as pending, while both listings leave it
  // out.
  const created = catalogue.addComment({
    postId: post.id,
    parentId,
    authorId: viewer.id,
    text: content,
    createdAt: isoInShanghai(now),
    replyToUserId: replyTo > 0 && catalogue.author(replyTo) ? replyTo : null,
    baseLikes: 0,
    baseDislikes: 0,
    held: heldMembers(site).has(viewer.id),
  });
  return ok(commentJson(site, created, viewer));
};

/**
 * Given the id of a reply, this answers with an empty page, because replies are filed under the
 * top-level comment. The sort works on the array filter returns, so the catalogue's own order is
 * untouched.
 */
const replies: RouteHandler = (request, site, [id]) => {
  const root = site.catalogue.comment(id!);
  if (!root) return NO_COMMENT();
  const viewer = site.memberOf(request.authorization);
  const rows = site.catalogue.comments
    .filter((comment) => comment.parentId === root.id && !comment.held)
    .sort((left, right) => timeOf(left.createdAt) - timeOf(right.createdAt) || left.id - right.id)
    .map((comment) => commentJson(site, comment, viewer));
  const page = paged(rows, request.query, 50);
  return ok(page.items, page.meta);
};

/**
 * Builds the handler for one reaction; null removes the viewer's entry. Setting or deleting a map
 * key twice changes nothing more, so repeated requests give the same counts.
 */
function react(reaction: 'like' | 'dislike' | null): RouteHandler {
  return (request, site, [id]) => {
    const viewer = site.memberOf(request.authorization);
    if (!viewer) return notSignedIn();
    const catalogue = site.catalogue;
    const comment = catalogue.comment(id!);
    if (!comment) return NO_COMMENT();
    const key = `${viewer.id}:${comment.id}`;
    if (reaction) catalogue.reactions.set(key, reaction);
    else catalogue.reactions.delete(key);
    return ok(reactionJson(site, comment, viewer));
  };
}

/**
 * For a top-level comment, target and root describe the same comment; for a reply, root is the
 * comment that opens its thread.
 */
const commentContext: RouteHandler = (request, site, [id]) => {
  const catalogue = site.catalogue;
  const target = catalogue.comment(id!);
  if (!target) return NO_COMMENT();
  const root = target.parentId === 0 ? target : catalogue.comment(target.parentId);
  if (!root) return NO_COMMENT();
  const viewer = site.memberOf(request.authorization);
  return ok({
    target: commentJson(site, target, viewer),
    root: commentJson(site, root, viewer),
  });
};

/**
 * Deleting a top-level comment takes its replies along, so none is left pointing at a missing
 * parent. Reaction entries stay in the map but are not counted for a later comment, as addComment
 * does not reuse ids.
 */
const deleteComment: RouteHandler = (request, site, [id]) => {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return notSignedIn();
  const catalogue = site.catalogue;
  const comment = catalogue.comment(id!);
  if (!comment) return NO_COMMENT();
  if (comment.authorId !== viewer.id) return fail(403, 'rest_cannot_delete', '无权删除这条评论');
  catalogue.comments = catalogue.comments.filter(
    (entry) => entry.id !== comment.id && entry.parentId !== comment.id,
  );
  return ok({ deleted: true });
};

export const comments: SiteFeature = {
  name: 'comments',
  routes: {
    'GET posts/:id/comments': commentPage,
    'POST posts/:id/comments': createComment,
    'GET comments/:id/replies': replies,
    'PUT comments/:id/like': react('like'),
    'PUT comments/:id/dislike': react('dislike'),
    'DELETE comments/:id/reaction': react(null),
    'GET comments/:id': commentContext,
    'DELETE comments/:id': deleteComment,
  },
  controls: {
    /** `{"member_id": 1001}`: that member's new comments are held for review. */
    'hold-comments': (body, site) => {
      // Affects later comments only, since createComment sets the held flag at the moment of
      // writing.
      const memberId = body?.member_id;
      if (typeof memberId !== 'number') return fail(400, 'invalid_member', 'member_id is a number');
      heldMembers(site).add(memberId);
      return ok({ held: [...heldMembers(site)] });
    },
    /**
     * A long thread for benchmarks: `{"post": 103, "comments": 500}` gives that post so many
     * top-level comments in place of its own (up to 2,000). A reset brings back the sample ones.
     */
    'long-thread': (body, site) => {
      const postId = body?.post;
      const count = body?.comments;
      const post = typeof postId === 'number' ? site.catalogue.post(postId) : undefined;
      if (!post) return fail(400, 'invalid_post', 'post must name a post of the catalogue');
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 2000) {
        return fail(400, 'invalid_count', 'comments must be a whole number from 1 to 2000');
      }
      const catalogue = site.catalogue;
      // Clearing must come before longThread, or the new comments would be removed too. Every
      // tenth comment also gets a reply, so a count of 500 adds 550 entries, while the answer
      // reports the 500.
      catalogue.comments = catalogue.comments.filter((comment) => comment.postId !== post.id);
      longThread(post, catalogue.authors, count, (comment) => catalogue.addComment(comment));
      return ok({ post: post.id, comments: count });
    },
  },
};
