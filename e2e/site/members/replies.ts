/*
 * Builds the JSON that describes a catalogue author. Both builders turn the stored media path into
 * a URL on the site's origin through avatarUrl, and read the follow state from the catalogue at
 * call time, so a follow or unfollow shows in the next reply. profileJson takes its social block
 * from authorJson, which keeps the two in agreement.
 */
import type { Member } from '../accounts/data';
import { mediaUrl } from '../media';
import type { SiteState } from '../state';

import type { CatalogueAuthor } from './data';

/** How authors appear in replies: beside a post, and on their own in user lists. */

export function avatarUrl(site: SiteState, path: string | null): string | null {
  return path === null ? null : mediaUrl(site.origin, path);
}

/**
 * A null viewer is someone not signed in, and all three social flags come out false. Authors
 * looking at themselves get can_follow false too.
 */
export function authorJson(site: SiteState, author: CatalogueAuthor, viewer: Member | null) {
  const { catalogue } = site;
  const avatar = avatarUrl(site, author.avatar);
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

export function profileJson(site: SiteState, author: CatalogueAuthor, viewer: Member | null) {
  const { catalogue } = site;
  const avatar = avatarUrl(site, author.avatar);
  return {
    id: author.id,
    display_name: author.name,
    avatar: avatar ? { url: avatar, medium: avatar } : null,
    profile: { intro: author.intro },
    stats: {
      followers: catalogue.followerCount(author.id),
      following: catalogue.follows.get(author.id)?.size ?? 0,
    },
    social: authorJson(site, author, viewer).social,
  };
}
