/*
 * Serves the signed-in member's list of followed authors and changes whom they follow. Both
 * handlers first resolve the viewer from the authorization and answer notSignedIn without one.
 * They share the catalogue's follows, a map from member id to a set of ids: the PUT and DELETE
 * routes edit the viewer's set, and the GET route reads it.
 */
import { fail, ok } from '../envelope';
import { notSignedIn, type RouteHandler, type SiteFeature } from '../feature';
import { byDate, timeOf } from '../posts/replies';

import type { CatalogueAuthor } from './data';
import { avatarUrl } from './replies';

/** Following and unfollowing members, and the strip of followed authors. */

export const NO_USER = () => fail(404, 'rest_user_invalid_id', '用户不存在');

const updatedAt = (row: { latest_update: string | null }) =>
  row.latest_update === null ? 0 : timeOf(row.latest_update);

const followingAuthors: RouteHandler = (request, site) => {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return notSignedIn();
  const catalogue = site.catalogue;
  const rows = [...(catalogue.follows.get(viewer.id) ?? [])]
    .map((id) => catalogue.author(id))
    .filter((author): author is CatalogueAuthor => author !== undefined)
    .map((author) => {
      // filter returns a new array, so sorting it leaves the catalogue's own post order alone.
      const latest = catalogue.posts.filter((post) => post.authorId === author.id).sort(byDate)[0];
      const avatar = avatarUrl(site, author.avatar);
      return {
        id: author.id,
        display_name: author.name,
        avatar: avatar ? { url: avatar, medium: avatar } : null,
        latest_update: latest?.publishedAt ?? null,
      };
    })
    // Members who never posted go last, in the order they were followed.
    .sort((left, right) => updatedAt(right) - updatedAt(left) || 0);
  return ok(rows);
};

function follow(on: boolean): RouteHandler {
  return (request, site, [id]) => {
    const viewer = site.memberOf(request.authorization);
    if (!viewer) return notSignedIn();
    const catalogue = site.catalogue;
    if (!catalogue.author(id!)) return NO_USER();
    if (id === viewer.id) return fail(400, 'cannot_follow_self', '不能关注自己');
    const set = catalogue.setOf(catalogue.follows, viewer.id);
    // Repeating either request is harmless: adding an id already in the set, or deleting an absent
    // one, leaves follower_count as it was.
    if (on) set.add(id!);
    else set.delete(id!);
    return ok({ following: on, follower_count: catalogue.followerCount(id!) });
  };
}

export const members: SiteFeature = {
  name: 'members',
  routes: {
    'GET feed/following/authors': followingAuthors,
    'PUT users/:id/follow': follow(true),
    'DELETE users/:id/follow': follow(false),
  },
};
