import type { Member } from '../accounts/data';
import { fail, ok } from '../envelope';
import { featureState, notSignedIn, type RouteHandler, type SiteFeature } from '../feature';
import { mediaUrl } from '../media';
import { memberIdentity } from '../member-style/routes';
import { avatarUrl } from '../members/replies';
import { paged } from '../paging';
import { byDate } from '../posts/replies';
import type { SiteState } from '../state';

import type { SquarePost } from './data';
import { squareShownTo, squareVersion } from './edits';
import { squareSearchControls, squareSearchRoutes } from './search';

/**
 * The square: "GET square" in three modes ("square" by the site's weight, "latest" by date,
 * "friends" the followed members' posts, for members only), with "search", "tag" and
 * "mine" (the signed-in member's own posts, drafts included), 20 to a page, and the square
 * search's records and words (search.ts). Likes go
 * through the posts' own routes. "/__test__/square" with {"text_id": true} sends the first
 * post of every page with its id as text, as a broken site would.
 */

const squareState = featureState('square', () => ({ textId: false, gone: new Set<number>() }));

const NO_SQUARE_POST = () => fail(404, 'rest_post_invalid_id', '动态不存在或已删除');

function squareJson(site: SiteState, post: SquarePost, viewer: Member | null) {
  const { catalogue } = site;
  const author = catalogue.author(post.authorId)!;
  const member = site.members.find((entry) => entry.id === author.id);
  const json: Record<string, unknown> = {
    id: post.id,
    author_id: author.id,
    author_name: author.name,
    author_gender: post.square.gender,
    content: post.square.content,
    avatar: avatarUrl(site, author.avatar) ?? '',
    version: squareVersion(site, post.id),
    status: post.square.status,
    edited: post.square.edited,
    liked: viewer ? (catalogue.likes.get(viewer.id)?.has(post.id) ?? false) : false,
    like_count: post.baseLikes + catalogue.countOf(catalogue.likes, post.id),
    comment_count: catalogue.comments.filter(
      (comment) => comment.postId === post.id && !comment.held,
    ).length,
    created_at: post.publishedAt,
    following_author: viewer ? catalogue.isFollowing(viewer.id, author.id) : false,
    can_follow_author: viewer !== null && viewer.id !== author.id,
    images: post.square.pictures.map((picture) =>
      picture.path === null
        ? { id: picture.id }
        : { id: picture.id, url: mediaUrl(site.origin, picture.path) },
    ),
    tags: post.square.tags,
    body_mentions: post.square.mentions,
  };
  if (member?.vip) json.identity = memberIdentity(site, member);
  return json;
}

const matches = (post: SquarePost, search: string, tag: string) =>
  (search === '' || post.square.content.includes(search)) &&
  (tag === '' || post.square.tags.includes(tag));

const listSquare: RouteHandler = (request, site) => {
  const viewer = site.memberOf(request.authorization);
  const mode = request.query.get('mode') ?? 'square';
  const mine = request.query.get('mine') === '1';
  const search = (request.query.get('search') ?? '').trim();
  const tag = (request.query.get('tag') ?? '').trim();
  if ((mine || mode === 'friends') && !viewer) return notSignedIn();
  let posts = site.catalogue.squarePosts.filter((post) => matches(post, search, tag));
  if (!mine) posts = posts.filter((post) => squareShownTo(site, viewer?.id ?? null, post));
  if (mine) {
    posts = posts.filter((post) => post.authorId === viewer!.id);
  } else {
    // Pending posts only to their authors; drafts only in the own list.
    posts = posts.filter(
      (post) =>
        post.square.status === 'publish' ||
        (post.square.status === 'pending' && post.authorId === viewer?.id),
    );
    if (mode === 'friends') {
      posts = posts.filter((post) => site.catalogue.isFollowing(viewer!.id, post.authorId));
    }
  }
  posts =
    mode === 'square' && !mine
      ? [...posts].sort((left, right) => right.score - left.score)
      : [...posts].sort(byDate);
  const page = paged(posts, request.query);
  const items = page.items.map((post) => squareJson(site, post, viewer));
  if (squareState(site).textId && items[0]) items[0].id = String(items[0].id);
  return ok(items, page.meta);
};

/** One post: a pending one to its author only, a draft too; one made gone to nobody. */
const oneSquarePost: RouteHandler = (request, site, [id]) => {
  const viewer = site.memberOf(request.authorization);
  const post = site.catalogue.squarePosts.find((entry) => entry.id === id);
  if (!post || squareState(site).gone.has(post.id)) return NO_SQUARE_POST();
  if (post.square.status !== 'publish' && post.authorId !== viewer?.id) return NO_SQUARE_POST();
  return ok(squareJson(site, post, viewer));
};

export const square: SiteFeature = {
  name: 'square',
  routes: { 'GET square': listSquare, 'GET square/:id': oneSquarePost, ...squareSearchRoutes },
  controls: {
    ...squareSearchControls,
    /** `{"text_id": true}` as above; `{"gone": [3002]}` answers those posts as deleted. */
    square: (body, site) => {
      const state = squareState(site);
      if (body?.text_id !== undefined) state.textId = body.text_id === true;
      if (Array.isArray(body?.gone)) {
        for (const id of body.gone) if (typeof id === 'number') state.gone.add(id);
      }
      return ok({ text_id: state.textId, gone: [...state.gone] });
    },
  },
};
