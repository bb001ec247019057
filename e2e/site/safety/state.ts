import { featureState } from '../feature';
import { PROFILE_EXTRAS } from '../profiles/data';
import type { SiteState } from '../state';

/**
 * Who has blocked whom, each member's privacy choices and whether the site lets members
 * control the saving of their pictures: read by the profile, post and bootstrap replies.
 */

/** 岚岚 starts with three members blocked: one without an avatar and the odd name among them. */
const SAMPLE_BLOCKS: readonly (readonly [number, number])[] = [
  [1001, 2004],
  [1001, 2006],
  [1001, 2008],
];

export interface PrivacyChoices {
  reply_permission: unknown;
  allow_mentions: unknown;
  show_relations: unknown;
  show_favorites: unknown;
  allow_image_saving: unknown;
  allow_video_saving: unknown;
}

export const PRIVACY_KEYS: readonly (keyof PrivacyChoices)[] = [
  'reply_permission',
  'allow_mentions',
  'show_relations',
  'show_favorites',
  'allow_image_saving',
  'allow_video_saving',
];

const pair = (blocker: number, blocked: number) => `${blocker}:${blocked}`;

const state = featureState('safety-relations', () => {
  const blocks = new Set(SAMPLE_BLOCKS.map(([blocker, blocked]) => pair(blocker, blocked)));
  for (const [id, extras] of Object.entries(PROFILE_EXTRAS)) {
    for (const blocked of extras.blocks ?? []) blocks.add(pair(Number(id), blocked));
  }
  return {
    /** "blocker:blocked", in the order the blocks were made. */
    blocks,
    privacy: new Map<number, Partial<PrivacyChoices>>(),
    mediaControls: false,
  };
});

export function isBlocked(site: SiteState, blocker: number, blocked: number): boolean {
  return state(site).blocks.has(pair(blocker, blocked));
}

export function setBlocked(site: SiteState, blocker: number, blocked: number, on: boolean): void {
  const { blocks } = state(site);
  if (on) blocks.add(pair(blocker, blocked));
  else blocks.delete(pair(blocker, blocked));
}

/** The members `blocker` has blocked, oldest block first. */
export function blockedBy(site: SiteState, blocker: number): number[] {
  return [...state(site).blocks]
    .map((entry) => entry.split(':').map(Number) as [number, number])
    .filter(([from]) => from === blocker)
    .map(([, to]) => to);
}

/** How two members stand, as the profile and block replies tell it. */
export function relationJson(site: SiteState, viewer: number, other: number) {
  const blockedByMe = isBlocked(site, viewer, other);
  const blockedMe = isBlocked(site, other, viewer);
  return {
    blocked_by_me: blockedByMe,
    blocked_me: blockedMe,
    can_interact: !blockedByMe && !blockedMe,
    muted_by_me: false,
  };
}

/** A member's choices, each as stored: a control may store a value of any kind. */
export function privacyOf(site: SiteState, memberId: number): PrivacyChoices {
  const extras = PROFILE_EXTRAS[memberId] ?? {};
  return {
    reply_permission: 'everyone',
    allow_mentions: true,
    show_relations: extras.showRelations ?? true,
    show_favorites: extras.showFavorites ?? true,
    allow_image_saving: true,
    allow_video_saving: true,
    ...state(site).privacy.get(memberId),
  };
}

/** Stores the known keys of `changes`; anything else in it is passed over. */
export function storePrivacy(site: SiteState, memberId: number, changes: Record<string, unknown>) {
  const own = state(site).privacy;
  const stored = { ...own.get(memberId) };
  for (const key of PRIVACY_KEYS) {
    if (key in changes) stored[key] = changes[key];
  }
  own.set(memberId, stored);
}

/** Whether others may save a member's pictures, as the member chose. */
export function imageSavingAllowedBy(site: SiteState, memberId: number): boolean {
  return privacyOf(site, memberId).allow_image_saving !== false;
}

export function mediaControlsEnabled(site: SiteState): boolean {
  return state(site).mediaControls;
}

export function setMediaControls(site: SiteState, enabled: boolean): void {
  state(site).mediaControls = enabled;
}
