import { ok } from '../envelope';
import { featureState, requireMember, type RouteHandler, type SiteFeature } from '../feature';
import type { Member } from '../accounts/data';
import { commentJson } from '../comments/routes';
import { authorJson } from '../members/replies';
import { paged } from '../paging';
import { byDate, summaryJson } from '../posts/replies';
import type { SiteState } from '../state';

import {
  DELETED_POST_ID,
  EXTRA_COMMENTS,
  LISTED_CATALOGUE_COMMENTS,
  SQUARE_PLACES,
  SQUARE_POSTS,
  VIEWED_POSTS,
} from './data';

/**
 * The signed-in member's own lists, 20 to a page: favourites and likes (what the catalogue
 * holds for the member at the moment, so a like given or taken back shows), the viewing
 * history (newest first) and the member's comments (newest first). With "include_square"
 * "1" the member's square posts are mixed in. "search" keeps the posts whose title, or the
 * comments whose text, holds it. A comment is deleted through the comments feature's own
 * route, which lets members delete their own comments only.
 */

type Collection = 'favorites' | 'likes' | 'history';

/** The ids of each member's listed comments; the extra ones join the catalogue's comments. */
const listedComments = featureState<Map<number, Set<number>>>('personal-comments', (site) => {
  const listed = new Map<number, Set<number>>();
  const own = (memberId: number) => {
    let set = listed.get(memberId);
    if (!set) listed.set(memberId, (set = new Set()));
    return set;
  };
  for (const [memberId, count] of Object.entries(LISTED_CATALOGUE_COMMENTS)) {
    site.catalogue.comments
      .filter((comment) => comment.authorId === Number(memberId))
      .sort((left, right) => Date.parse(right.createdAt) - Date.parse(left.createdAt))
      .slice(0, count)
      .forEach((comment) => own(Number(memberId)).add(comment.id));
  }
  for (const extra of EXTRA_COMMENTS) {
    const comment = site.catalogue.addComment({
      postId: extra.postId,
      parentId: 0,
      authorId: extra.memberId,
      text: extra.text,
      createdAt: extra.createdAt,
      replyToUserId: null,
      baseLikes: extra.likes,
      baseDislikes: 0,
    });
    own(extra.memberId).add(comment.id);
  }
  return listed;
});

/** One of the member's own square posts, as the lists carry it. */
function squareJson(site: SiteState, id: number, member: Member, collection: Collection) {
  const square = SQUARE_POSTS.find((post) => post.id === id)!;
  const author = site.catalogue.author(member.id);
  return {
    ...summaryJson(site, site.catalogue.post(square.coverFrom)!, null, false),
    id: square.id,
    type: 'velora_status',
    title: square.title,
    ...(author ? { author: authorJson(site, author, member) } : {}),
    viewer: { liked: collection === 'likes', favorited: collection === 'favorites' },
  };
}

function ownPosts(collection: Collection): RouteHandler {
  return (request, site) => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    const { catalogue } = site;
    let posts;
    if (collection === 'history') {
      posts = [...catalogue.posts].sort(byDate).slice(0, VIEWED_POSTS[member.id] ?? 0);
    } else {
      const ids = catalogue[collection].get(member.id) ?? new Set<number>();
      posts = catalogue.posts.filter((post) => ids.has(post.id)).sort(byDate);
    }
    const rows: Record<string, unknown>[] = posts.map((post) =>
      summaryJson(site, post, member, true),
    );
    if (request.query.get('include_square') === '1') {
      for (const [place, id] of SQUARE_PLACES[member.id]?.[collection] ?? []) {
        rows.splice(Math.min(place, rows.length), 0, squareJson(site, id, member, collection));
      }
    }
    const search = (request.query.get('search') ?? '').trim().toLowerCase();
    const found = rows.filter((row) => String(row.title).toLowerCase().includes(search));
    const page = paged(found, request.query);
    return ok(page.items, page.meta);
  };
}

function postOfComment(site: SiteState, postId: number) {
  if (postId === DELETED_POST_ID) return { post_deleted: true };
  const square = SQUARE_POSTS.find((post) => post.id === postId);
  if (square) {
    return square.title === ''
      ? { post_type: 'velora_status' }
      : { post_type: 'velora_status', post_title: square.title };
  }
  const post = site.catalogue.post(postId);
  return post ? { post_type: 'post', post_title: post.title } : { post_deleted: true };
}

const ownComments: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const listed = listedComments(site).get(member.id) ?? new Set<number>();
  const search = (request.query.get('search') ?? '').trim().toLowerCase();
  const rows = site.catalogue.comments
    .filter((comment) => listed.has(comment.id) && comment.authorId === member.id)
    .filter((comment) => comment.text.toLowerCase().includes(search))
    .sort((left, right) => Date.parse(right.createdAt) - Date.parse(left.createdAt))
    .map((comment) => ({
      ...commentJson(site, comment, member),
      ...postOfComment(site, comment.postId),
    }));
  const page = paged(rows, request.query);
  return ok(page.items, page.meta);
};

export const personal: SiteFeature = {
  name: 'personal',
  routes: {
    'GET me/favorites': ownPosts('favorites'),
    'GET me/likes': ownPosts('likes'),
    'GET me/history': ownPosts('history'),
    'GET me/comments': ownComments,
  },
};
