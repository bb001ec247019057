import { fail, ok } from '../envelope';
import { notSignedIn, type RouteHandler, type SiteFeature } from '../feature';
import { paged } from '../paging';
import { byDate, timeOf } from '../posts/replies';

import type { CatalogueAuthor } from './data';
import { avatarUrl, profileJson } from './replies';

/** Finding members, following and unfollowing them, and the strip of followed authors. */

export const NO_USER = () => fail(404, 'rest_user_invalid_id', '用户不存在');

const followingAuthors: RouteHandler = (request, site) => {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return notSignedIn();
  const catalogue = site.catalogue;
  const rows = [...(catalogue.follows.get(viewer.id) ?? [])]
    .map((id) => catalogue.author(id))
    .filter((author): author is CatalogueAuthor => author !== undefined)
    .map((author) => {
      const latest = catalogue.posts.filter((post) => post.authorId === author.id).sort(byDate)[0];
      const avatar = avatarUrl(site, author.avatar);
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
  return ok(rows);
};

const searchUsers: RouteHandler = (request, site) => {
  const viewer = site.memberOf(request.authorization);
  const needle = (request.query.get('search') ?? '').trim().toLowerCase();
  const found = site.catalogue.authors.filter(
    (author) => needle !== '' && author.name.toLowerCase().includes(needle),
  );
  const page = paged(found, request.query);
  return ok(
    page.items.map((author) => profileJson(site, author, viewer)),
    page.meta,
  );
};

function follow(on: boolean): RouteHandler {
  return (request, site, [id]) => {
    const viewer = site.memberOf(request.authorization);
    if (!viewer) return notSignedIn();
    const catalogue = site.catalogue;
    if (!catalogue.author(id!)) return NO_USER();
    if (id === viewer.id) return fail(400, 'cannot_follow_self', '不能关注自己');
    const set = catalogue.setOf(catalogue.follows, viewer.id);
    if (on) set.add(id!);
    else set.delete(id!);
    return ok({ following: on, follower_count: catalogue.followerCount(id!) });
  };
}

export const members: SiteFeature = {
  name: 'members',
  routes: {
    'GET feed/following/authors': followingAuthors,
    'GET users/search': searchUsers,
    'PUT users/:id/follow': follow(true),
    'DELETE users/:id/follow': follow(false),
  },
};
