/*
 * Answers the site's post requests from the catalogue and lets a benchmark swap in a larger one.
 * The list handlers filter and order the catalogue's posts, then leave the reply to listReply; the
 * single-post handlers find their post through postOf and answer NO_POST when there is none.
 * Handlers read site.catalogue afresh on each request, because a delete replaces its arrays and
 * the control replaces the whole object. This module and publish/routes import each other, which
 * works because each calls the other's function only while answering a request.
 */
import { sampleMembers } from '../accounts/data';
import { CatalogueState } from '../catalogue';
import { fail, json, ok } from '../envelope';
import { notSignedIn, type RouteHandler, type SiteFeature } from '../feature';
import { NO_USER } from '../members/routes';
import { positiveInt } from '../paging';
import { draftsOf } from '../profiles/routes';
import { matches } from '../search/routes';
import type { SiteState } from '../state';

import { SAMPLE_POST_COUNT, type CataloguePost } from './data';
import { editorJson } from '../publish/routes';

import { MOST_POSTS } from './large-catalogue';
import { byDate, detailJson, interactionJson, listReply, recommended, viewsOf } from './replies';

/**
 * Post lists (the home channels, search, a category, an author's posts), one post, its view
 * count, likes and favourites, and deleting an own post. Lists come 20 to a page.
 */

export const NO_POST = () => fail(404, 'rest_post_invalid_id', '内容不存在');

export function postOf(site: SiteState, id: number): CataloguePost | null {
  return site.catalogue.post(id) ?? null;
}

const listPosts: RouteHandler = (request, site) => {
  const search = (request.query.get('search') ?? '').trim();
  // Without a usable category this falls back to 0, which the filter below takes as every
  // category.
  const category = positiveInt(request.query.get('category'), 0);
  let posts = site.catalogue.posts.filter(
    (post) =>
      (category === 0 || post.categoryIds.includes(category)) && matches(site, post, search),
  );
  // The filter above made a new array, so sorting it in place leaves the catalogue's own order
  // alone.
  posts =
    request.query.get('orderby') === 'recommended'
      ? recommended(posts, request.query.get('seed') ?? '')
      : posts.sort(byDate);
  // Home channels carry the viewer's like state; search and category lists leave it to
  // the app to ask for, as the real site does for its cached listings.
  return listReply(site, request, posts, search === '' && category === 0);
};

const followingFeed: RouteHandler = (request, site) => {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return notSignedIn();
  // A member with no follows yet gets an empty list, not an error.
  const followed = site.catalogue.follows.get(viewer.id) ?? new Set<number>();
  const posts = site.catalogue.posts.filter((post) => followed.has(post.authorId)).sort(byDate);
  return listReply(site, request, posts, true);
};

const authorPosts: RouteHandler = (request, site, [authorId]) => {
  if (!site.catalogue.author(authorId!)) return NO_USER();
  const search = (request.query.get('search') ?? '').trim();
  const posts = site.catalogue.posts
    .filter((post) => post.authorId === authorId && matches(site, post, search))
    .sort(byDate);
  // Drafts go in front of the posts, and only while nothing is searched for; a search runs over
  // the catalogue's posts alone.
  const drafts = search === '' ? draftsOf(site, authorId!) : [];
  return listReply(site, request, [...drafts, ...posts], false);
};

const postDetail: RouteHandler = (request, site, [id]) => {
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  // A guest has no id that could equal the author's, so the editor block below stays out of a
  // guest's reply as well.
  const viewer = site.memberOf(request.authorization);
  const detail: Record<string, unknown> = detailJson(site, post, viewer);
  // Only the author gets the form to change the post in.
  if (viewer?.id === post.authorId) detail.editor = editorJson(site, post);
  return ok(detail);
};

const recordView: RouteHandler = (_request, site, [id]) => {
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  // The map holds only the views recorded here, so a post without an entry starts from 0 and its
  // first call stores 1. The reply is worked out after the increment and so includes this view.
  site.catalogue.views.set(post.id, (site.catalogue.views.get(post.id) ?? 0) + 1);
  return ok({ views: viewsOf(site, post) });
};

const deletePost: RouteHandler = (request, site, [id]) => {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return notSignedIn();
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  // Ownership comes last: a guest is told to sign in, an unknown id gets the 404, and only an
  // existing post of someone else gets the 403.
  if (post.authorId !== viewer.id) return fail(403, 'rest_cannot_delete', '无权删除该内容');
  const catalogue = site.catalogue;
  // Both lists are replaced, not changed in place, so an array taken earlier still holds the post.
  // The comments go with it, so none is left pointing at a post that no longer exists.
  catalogue.posts = catalogue.posts.filter((entry) => entry.id !== post.id);
  catalogue.comments = catalogue.comments.filter((comment) => comment.postId !== post.id);
  return ok({ deleted: true });
};

const interactions: RouteHandler = (request, site, [id]) => {
  const post = postOf(site, id!);
  if (!post) return NO_POST();
  return ok(interactionJson(site, post, site.memberOf(request.authorization)));
};

/**
 * Builds the four like and favourite handlers from one body. The member's post ids are a set, so
 * repeating a PUT or a DELETE changes nothing, and the reply shows the state after the change.
 */
function toggle(collection: 'likes' | 'favorites', on: boolean): RouteHandler {
  return (request, site, [id]) => {
    const viewer = site.memberOf(request.authorization);
    if (!viewer) return notSignedIn();
    const post = postOf(site, id!);
    if (!post) return NO_POST();
    const set = site.catalogue.setOf(site.catalogue[collection], viewer.id);
    if (on) set.add(post.id);
    else set.delete(post.id);
    return ok(interactionJson(site, post, viewer));
  };
}

export const posts: SiteFeature = {
  name: 'posts',
  routes: {
    'GET posts': listPosts,
    'GET feed/following': followingFeed,
    'GET users/:id/posts': authorPosts,
    'GET posts/:id': postDetail,
    'DELETE posts/:id': deletePost,
    'POST posts/:id/view': recordView,
    'GET posts/:id/interactions': interactions,
    'PUT posts/:id/like': toggle('likes', true),
    'DELETE posts/:id/like': toggle('likes', false),
    'PUT posts/:id/favorite': toggle('favorites', true),
    'DELETE posts/:id/favorite': toggle('favorites', false),
  },
  controls: {
    /**
     * A large catalogue for benchmarks: `{"posts": 1000}` rebuilds the catalogue with that
     * many posts, the sample ones first, so every channel over "posts" lists them all.
     * A reset brings back the sample catalogue.
     */
    catalogue: (body, site) => {
      // The limits are inclusive. The type test turns away "1000" sent as text, and isInteger
      // turns away 1000.5 and NaN.
      const total = body?.posts;
      if (
        typeof total !== 'number' ||
        !Number.isInteger(total) ||
        total < SAMPLE_POST_COUNT ||
        total > MOST_POSTS
      ) {
        return json(400, {
          error: `posts must be a whole number from ${SAMPLE_POST_COUNT} to ${MOST_POSTS}`,
        });
      }
      // Likes, favourites, follows, views and comments live on the catalogue object, so those
      // changed on the old one are gone after this.
      site.catalogue = new CatalogueState(sampleMembers, { totalPosts: total });
      return ok({ posts: site.catalogue.posts.length });
    },
  },
};
