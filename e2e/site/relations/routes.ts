import { fail, ok } from '../envelope';
import type { RouteHandler, SiteFeature } from '../feature';
import type { CatalogueAuthor } from '../members/data';
import { profileJson } from '../members/replies';
import { NO_USER } from '../members/routes';
import { paged } from '../paging';
import { PROFILE_EXTRAS } from '../profiles/data';
import type { SiteState } from '../state';

/**
 * A member's mutual follows, follows and followers, read from the catalogue's follows, so a
 * follow given anywhere shows here. Each row is a profile with "social" for the viewer. A
 * member who hides their relations shows them to nobody but themselves.
 */

type RelationKind = 'mutual' | 'following' | 'followers';

const HIDDEN = () => fail(403, 'relations_hidden', '该用户未公开关注和粉丝列表');

function related(site: SiteState, id: number, kind: RelationKind): number[] {
  const { catalogue } = site;
  const following = [...(catalogue.follows.get(id) ?? [])];
  switch (kind) {
    case 'following':
      return following;
    case 'mutual':
      return following.filter((other) => catalogue.isFollowing(other, id));
    case 'followers':
      return [...catalogue.follows.entries()]
        .filter(([, followed]) => followed.has(id))
        .map(([follower]) => follower);
  }
}

function relations(kind: RelationKind): RouteHandler {
  return (request, site, [id]) => {
    const { catalogue } = site;
    const owner = catalogue.author(id!);
    if (!owner) return NO_USER();
    const viewer = site.memberOf(request.authorization);
    const hidden = PROFILE_EXTRAS[owner.id]?.showRelations === false;
    if (hidden && viewer?.id !== owner.id) return HIDDEN();
    const people = related(site, owner.id, kind)
      .map((other) => catalogue.author(other))
      .filter((author): author is CatalogueAuthor => author !== undefined);
    const page = paged(people, request.query);
    return ok(
      page.items.map((author) => profileJson(site, author, viewer ?? null)),
      page.meta,
    );
  };
}

export const relationLists: SiteFeature = {
  name: 'relations',
  routes: {
    'GET users/:id/mutual': relations('mutual'),
    'GET users/:id/following': relations('following'),
    'GET users/:id/followers': relations('followers'),
  },
};
