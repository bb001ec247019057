/*
 * Serves the signed-in member's own profile, the public view of any author, favourites, and the
 * drafts that an author's works list shows. Replies are layered: the fixed extras in
 * PROFILE_EXTRAS lie underneath, and what a member changed, read through editsOf, goes on top. The
 * public block is cut down from the owner's block, so a field added to ownProfileBlock also
 * reaches everyone else unless profileBlock removes it. Both changing routes store first and then
 * answer through the handler of "GET me", so their reply shows the stored state.
 */
import type { Member } from '../accounts/data';
import { ok } from '../envelope';
import { notSignedIn, type RouteHandler, type SiteFeature } from '../feature';
import { mediaUrl } from '../media';
import type { CatalogueAuthor } from '../members/data';
import { authorJson, avatarUrl } from '../members/replies';
import { membershipJson } from '../commerce/membership';
import { memberIdentity } from '../member-style/routes';
import { NO_USER } from '../members/routes';
import { balanceOf } from '../paid-downloads/ledger';
import type { CataloguePost } from '../posts/data';
import { byDate, listReply } from '../posts/replies';
import { privacyOf, relationJson, storePrivacy } from '../safety/state';
import type { SiteState } from '../state';

import { DRAFT_IDS, PROFILE_EXTRAS } from './data';
import { applyPresetAvatar, applyProfileEdit, editsOf, profileEditControls } from './edits';

/** The own profile and everyone's public one, a member's favourites and works' drafts. */

const extrasOf = (id: number) => PROFILE_EXTRAS[id] ?? {};

/** A sample member's own identity, which follows what they wear; an author's made up. */
function identityJson(site: SiteState, author: CatalogueAuthor, member: Member | undefined) {
  // Sample members are found in site.members and get their live identity; the numbers below serve
  // only authors without an account.
  if (member) return memberIdentity(site, member);
  // The made-up levels are 60 points apart and the author stands on 60 times the level. Level 9
  // gives xp 540, between a start of 480 and a next level at 600; an author without a level counts
  // as level 1, with 60 between 0 and 120.
  const level = extrasOf(author.id).level ?? 1;
  return {
    user_id: author.id,
    tier: 0,
    level,
    xp: level * 60,
    level_start_xp: (level - 1) * 60,
    next_level_xp: (level + 1) * 60,
    vip_level: 1,
    vip_days: 0,
    active: false,
    gold_name: false,
    name_color: 'gold',
    avatar_frame: '',
    selected_frame: '',
  };
}

/** The profile block as its owner sees it: the sample data under what the member changed. */
function ownProfileBlock(site: SiteState, author: CatalogueAuthor) {
  // Later spreads win. The edited profile keys follow the sample fields, so a value sent as null
  // also replaces the sample one. In the privacy block the sample default comes first, then the
  // edits, and privacyOf has the last word.
  const extras = extrasOf(author.id);
  const edits = editsOf(site, author.id);
  return {
    intro: edits?.intro ?? author.intro,
    gender: extras.gender ?? 'unspecified',
    age: extras.age ?? null,
    constellation: extras.constellation ?? null,
    occupation: extras.occupation ?? '',
    location: extras.location ?? '',
    birthdate: extras.birthdate ?? null,
    birth_calendar: extras.birthCalendar ?? 'solar',
    cover: edits?.coverUrl
      ? { url: edits.coverUrl }
      : extras.cover
        ? { url: mediaUrl(site.origin, extras.cover) }
        : null,
    ...edits?.profile,
    privacy: {
      show_gender: extras.showGender ?? true,
      ...edits?.privacy,
      ...privacyOf(site, author.id),
    },
  };
}

/** What others see: no birth date, and a hidden gender is not told. */
function profileBlock(site: SiteState, author: CatalogueAuthor) {
  // ownProfileBlock builds a new object on each call, so deleting keys here does not touch the
  // stored edits. It has to happen after the edits are merged in, since they may carry a birth
  // date of their own.
  const block: Partial<ReturnType<typeof ownProfileBlock>> = ownProfileBlock(site, author);
  delete block.birthdate;
  delete block.birth_calendar;
  // Member 1002 has the gender "female" with showGender false: unless a later choice shows it,
  // others read "unspecified" while "GET me" still gives "female".
  return block.privacy?.show_gender === false ? { ...block, gender: 'unspecified' } : block;
}

/**
 * A changed name is kept apart from the author record, so replies must take the name from here and
 * not from author.name.
 */
const nameOf = (site: SiteState, author: CatalogueAuthor) =>
  editsOf(site, author.id)?.displayName ?? author.name;

function publicView(site: SiteState, author: CatalogueAuthor, viewer: Member | null) {
  const { catalogue } = site;
  const extras = extrasOf(author.id);
  // Adds up the base likes and favourites that each of the author's posts carries; an author
  // without posts gets 0.
  const received = catalogue.posts
    .filter((post) => post.authorId === author.id)
    .reduce((sum, post) => sum + post.baseLikes + post.baseFavorites, 0);
  // An avatar set through an edit is already a full address, while the author's own is passed
  // through avatarUrl first.
  const avatar = editsOf(site, author.id)?.avatarUrl ?? avatarUrl(site, author.avatar);
  return {
    id: author.id,
    display_name: nameOf(site, author),
    avatar: avatar ? { url: avatar, is_default: false } : null,
    ip_location: { label: extras.ipLabel ?? '' },
    profile: profileBlock(site, author),
    stats: {
      followers: catalogue.followerCount(author.id) + (extras.extraFollowers ?? 0),
      following: catalogue.follows.get(author.id)?.size ?? 0,
      received_engagement: received,
    },
    social: authorJson(site, author, viewer).social,
    safety: viewer
      ? relationJson(site, viewer.id, author.id)
      : { blocked_by_me: false, blocked_me: false, can_interact: true },
    identity: identityJson(
      site,
      author,
      site.members.find((member) => member.id === author.id),
    ),
  };
}

const me: RouteHandler = (request, site) => {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return notSignedIn();
  // The account and the profile are separate records joined by id, so a signed-in member still
  // needs an author in the catalogue.
  const author = site.catalogue.author(viewer.id);
  if (!author) return NO_USER();
  return ok({
    id: viewer.id,
    display_name: nameOf(site, author),
    email: viewer.email || null,
    avatar: (() => {
      // Only an avatar the member has set is given here; otherwise it is null, where the public
      // view falls back to the author's picture.
      const own = editsOf(site, author.id)?.avatarUrl;
      return own ? { url: own, is_default: false } : null;
    })(),
    profile: ownProfileBlock(site, author),
    wallet: { balance: balanceOf(site, viewer.id) },
    // 岚岚's gold membership from the membership pages, with the expiry they count.
    membership: {
      active: viewer.vip,
      expires_at: viewer.vip ? membershipJson(site, viewer).expires_at : null,
    },
    identity: identityJson(site, author, viewer),
  });
};

/** Takes the profile form and the privacy choices; the reply is the own profile as "GET me" gives it. */
const updateMe: RouteHandler = (request, site, ids, keys) => {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return notSignedIn();
  // applyProfileEdit checks the name and the pictures before it stores a thing, so a refused
  // request leaves the edits, the privacy choices and the session member as they were.
  const refused = applyProfileEdit(site, viewer.id, request);
  if (refused) return refused;
  const privacy = (request.body as { privacy?: unknown } | null)?.privacy;
  // The privacy choices are stored a second time through the safety state, because ownProfileBlock
  // lets that state's values win over the ones kept with the edits.
  if (privacy !== null && typeof privacy === 'object' && !Array.isArray(privacy)) {
    storePrivacy(site, viewer.id, privacy as Record<string, unknown>);
  }
  const edits = editsOf(site, viewer.id);
  // The signed-in member's own name and avatar follow, so the session reads them back.
  if (edits?.displayName !== undefined) viewer.name = edits.displayName;
  // An undefined avatar means none was ever set, and the member then keeps the one they had.
  if (edits?.avatarUrl !== undefined) viewer.avatar = edits.avatarUrl;
  return me(request, site, ids, keys);
};

/** One of the bootstrap's preset avatars as the own avatar; the reply is the own profile. */
const presetAvatar: RouteHandler = (request, site, ids, keys) => {
  const viewer = site.memberOf(request.authorization);
  if (!viewer) return notSignedIn();
  const refused = applyPresetAvatar(
    site,
    viewer.id,
    (request.body as { url?: unknown } | null)?.url,
  );
  if (refused) return refused;
  // Reads the address back from the edits that applyPresetAvatar has just written, so the session
  // and the profile name the same picture.
  viewer.avatar = editsOf(site, viewer.id)?.avatarUrl ?? viewer.avatar;
  return me(request, site, ids, keys);
};

const user: RouteHandler = (request, site, [id]) => {
  const author = site.catalogue.author(id!);
  if (!author) return NO_USER();
  return ok(publicView(site, author, site.memberOf(request.authorization)));
};

const favorites: RouteHandler = (request, site, [id]) => {
  const author = site.catalogue.author(id!);
  if (!author) return NO_USER();
  // The ids are matched against the posts that exist now, so a favourite whose post was deleted
  // simply drops out of the list.
  const kept = site.catalogue.favorites.get(author.id) ?? new Set<number>();
  const posts = site.catalogue.posts.filter((post) => kept.has(post.id)).sort(byDate);
  return listReply(site, request, posts, false);
};

/** The author's drafts, as posts of their own that only their works list holds. */
export function draftsOf(site: SiteState, authorId: number): CataloguePost[] {
  // Each draft borrows the content of one of the author's posts, paired by position: for 1001,
  // draft 9001 copies the first post in byDate order, 9002 the second and 9003 the third.
  const own = site.catalogue.posts.filter((post) => post.authorId === authorId).sort(byDate);
  return (DRAFT_IDS[authorId] ?? []).flatMap((id, index) => {
    // An author with fewer posts than draft ids gets fewer drafts; flatMap drops the empty entry.
    const base = own[index];
    if (!base) return [];
    return [
      {
        ...base,
        id,
        title: `草稿：${base.title}`,
        draft: true,
        publishedAt: '2026-12-01T08:00:00+08:00',
      },
    ];
  });
}

export const profiles: SiteFeature = {
  name: 'profiles',
  routes: {
    'GET me': me,
    'PATCH me': updateMe,
    'POST me/avatar/preset': presetAvatar,
    'GET users/:id': user,
    'GET users/:id/favorites': favorites,
  },
  controls: profileEditControls,
};
