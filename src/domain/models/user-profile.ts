/*
 * Turns a loosely typed server reply into an immutable profile. `fromJson` passes the reply to
 * `readFields`, which gathers values from several nested objects and puts a default in place of
 * what is missing or unreadable, so one bad field does not reject the whole profile. The private
 * constructor then copies the fields onto the instance and freezes it. `copyWith` goes through the
 * same constructor, so a change always means a new object, and the getters work out their texts
 * from the fields at each access.
 */
import { parseIsoDateTime } from './iso-date-time';
import {
  asText,
  readBool,
  readBoolDefaultTrue,
  readInt,
  readObject,
  readTrimmed,
  type JsonObject,
} from './json';

export type BirthCalendar = 'solar' | 'lunar';

/** Everything a profile page shows about one member, as plain values. */
export interface UserProfileFields {
  readonly id: number;
  readonly displayName: string;
  readonly bio: string;
  readonly avatarUrl: string | null;
  readonly avatarIsDefault: boolean;
  readonly coverUrl: string | null;
  /**
   * Null when the reply holds no whole number; 0 is kept as an age.
   */
  readonly age: number | null;
  readonly birthdate: string | null;
  readonly birthCalendar: BirthCalendar;
  readonly gender: string;
  readonly constellation: string | null;
  readonly location: string;
  readonly occupation: string;
  readonly ipLocationLabel: string;
  readonly followerCount: number;
  readonly followingCount: number;
  readonly walletBalance: number;
  readonly receivedEngagement: number;
  readonly followingByMe: boolean;
  readonly followedByUser: boolean;
  readonly blockedByMe: boolean;
  readonly blockedMe: boolean;
  readonly canFollow: boolean;
  readonly membershipActive: boolean;
  readonly canInteract: boolean;
  readonly showAge: boolean;
  readonly showGender: boolean;
  readonly showConstellation: boolean;
  readonly allowMentions: boolean;
  readonly allowImageSaving: boolean;
  readonly allowVideoSaving: boolean;
  readonly relationsVisible: boolean;
  readonly favoritesVisible: boolean;
  readonly replyPermission: string;
  /**
   * Read independently of `membershipActive`: neither is derived from the other.
   */
  readonly membershipExpiresAt: Date | null;
}

/** One member's profile as seen by the signed-in viewer. */
export class UserProfile implements UserProfileFields {
  /**
   * The `!` marks tell the compiler that the constructor's `Object.assign` fills these fields,
   * which it cannot check itself. A field declared only here would compile and stay undefined;
   * declaring it in `UserProfileFields` as well makes `readFields` supply it.
   */
  readonly id!: number;
  readonly displayName!: string;
  readonly bio!: string;
  readonly avatarUrl!: string | null;
  readonly avatarIsDefault!: boolean;
  readonly coverUrl!: string | null;
  readonly age!: number | null;
  readonly birthdate!: string | null;
  readonly birthCalendar!: BirthCalendar;
  readonly gender!: string;
  readonly constellation!: string | null;
  readonly location!: string;
  readonly occupation!: string;
  readonly ipLocationLabel!: string;
  readonly followerCount!: number;
  readonly followingCount!: number;
  readonly walletBalance!: number;
  readonly receivedEngagement!: number;
  readonly followingByMe!: boolean;
  readonly followedByUser!: boolean;
  readonly blockedByMe!: boolean;
  readonly blockedMe!: boolean;
  readonly canFollow!: boolean;
  readonly membershipActive!: boolean;
  readonly canInteract!: boolean;
  readonly showAge!: boolean;
  readonly showGender!: boolean;
  readonly showConstellation!: boolean;
  readonly allowMentions!: boolean;
  readonly allowImageSaving!: boolean;
  readonly allowVideoSaving!: boolean;
  readonly relationsVisible!: boolean;
  readonly favoritesVisible!: boolean;
  readonly replyPermission!: string;
  readonly membershipExpiresAt!: Date | null;

  /**
   * Assigning has to come before freezing, since a frozen object accepts no new values.
   */
  private constructor(fields: UserProfileFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserProfile {
    return new UserProfile(readFields(readObject(json)));
  }

  /** The member id in the text form that routes and share links use. */
  get vornId(): string {
    return String(this.id);
  }

  /**
   * The mutual case must be tested first, or either single-flag line would catch it.
   */
  get relationshipLabel(): string {
    if (this.followingByMe && this.followedByUser) return '互相关注';
    if (this.followingByMe) return '已关注';
    if (this.followedByUser) return '回关';
    return '关注';
  }

  /** A copy with some fields replaced; a change left undefined keeps the current value. */
  copyWith(changes: Partial<UserProfileFields>): UserProfile {
    // Spreading a key whose value is undefined would overwrite the current value, so such keys are
    // dropped first. Null passes the filter and can clear a field.
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    // Spreading `this` takes the own fields only, not the prototype getters; the changes come
    // later and so win.
    return new UserProfile({
      ...this,
      ...(Object.fromEntries(given) as Partial<UserProfileFields>),
    });
  }
}

/**
 * Each nested part goes through `readObject` first, so the property reads below work even when a
 * part is missing or has the wrong type. `privacy` sits inside `profile`, not at the top level.
 */
function readFields(json: JsonObject): UserProfileFields {
  const profile = readObject(json.profile);
  const privacy = readObject(profile.privacy);
  const stats = readObject(json.stats);
  const social = readObject(json.social);
  const avatar = readObject(json.avatar);
  const safety = readObject(json.safety);
  const membership = readObject(json.membership);

  // `??` moves on only for null or undefined, so an empty intro beats the bio and a
  // `stats.followers` of 0 beats a `social.follower_count` of 9. The chosen value is parsed
  // afterwards, and a parse that fails does not try the other source.
  return {
    id: readInt(json.id),
    displayName: asText(json.display_name, '澄岚港用户'),
    bio: asText(profile.intro ?? json.bio),
    avatarUrl: readImageUrl(avatar),
    avatarIsDefault: readBool(avatar.is_default),
    coverUrl: readImageUrl(readObject(profile.cover)),
    age: readAge(profile.age),
    birthdate: readTrimmed(profile.birthdate),
    birthCalendar: profile.birth_calendar === 'lunar' ? 'lunar' : 'solar',
    gender: asText(profile.gender, 'unspecified'),
    constellation: readTrimmed(profile.constellation),
    location: asText(profile.location),
    occupation: asText(profile.occupation),
    ipLocationLabel: asText(readObject(json.ip_location).label),
    followerCount: readInt(stats.followers ?? social.follower_count),
    followingCount: readInt(stats.following ?? social.following_count),
    walletBalance: readInt(readObject(json.wallet).balance),
    receivedEngagement: readInt(stats.received_engagement),
    followingByMe: readBool(social.following_by_me),
    followedByUser: readBool(social.followed_by_user),
    blockedByMe: readBool(safety.blocked_by_me),
    blockedMe: readBool(safety.blocked_me),
    canFollow: readBool(social.can_follow),
    membershipActive: readBool(membership.active),
    canInteract: readBoolDefaultTrue(safety.can_interact),
    showAge: readBoolDefaultTrue(privacy.show_age),
    showGender: readBoolDefaultTrue(privacy.show_gender),
    showConstellation: readBoolDefaultTrue(privacy.show_constellation),
    allowMentions: readBoolDefaultTrue(privacy.allow_mentions),
    allowImageSaving: readSwitch(profile.allow_image_saving, privacy.allow_image_saving),
    allowVideoSaving: readSwitch(profile.allow_video_saving, privacy.allow_video_saving),
    relationsVisible: readSwitch(profile.relations_visible, privacy.show_relations),
    favoritesVisible: readSwitch(profile.favorites_visible, privacy.show_favorites),
    replyPermission: asText(privacy.reply_permission, 'everyone'),
    membershipExpiresAt: parseIsoDateTime(asText(membership.expires_at)),
  };
}

/**
 * Replies carry different sizes, so the first one present wins. A blank one still wins:
 * better no picture than a size the server did not mean to show.
 */
function readImageUrl(image: JsonObject): string | null {
  // Trimming happens after the choice: a `url` of '  ' is chosen over `large` and then becomes
  // null.
  return readTrimmed(image.url ?? image.large ?? image.medium ?? image.full);
}

/** Either level of the reply may switch the member's choice off. */
function readSwitch(profileLevel: unknown, privacyLevel: unknown): boolean {
  // Only a literal false at the profile level switches off; a true there cannot override a false
  // in privacy.
  return profileLevel !== false && readBoolDefaultTrue(privacyLevel);
}

/**
 * `readInt` falls back to 0 elsewhere in this reader, which would pass for a real age. NaN as the
 * fallback keeps the two apart: '18' gives 18, 0 stays 0, and 18.5 becomes null.
 */
function readAge(value: unknown): number | null {
  const age = readInt(value, Number.NaN);
  return Number.isNaN(age) ? null : age;
}
