/*
 * Pins down how a raw reply becomes a `UserProfile`, which texts are derived from it, and how a
 * changed copy is made. The tests feed plain objects to `fromJson` and spread the result before
 * comparing, so the comparison covers the instance's own fields and leaves out the prototype
 * getters, which have their own tests. Most cases change one part of the reply and check the
 * fields that depend on it, while the first ones compare the whole field set with `DEFAULTS`.
 */
import { UserProfile } from '@/domain/models/user-profile';

/**
 * The full result for a reply that says nothing. Relationship and block flags start false, while
 * `canInteract` and the visibility and permission switches start true, so a missing switch counts
 * as allowed. A field added to `UserProfile` with a default value has to be listed here too, or
 * the whole-object comparisons fail.
 */
const DEFAULTS = {
  id: 0,
  displayName: '澄岚港用户',
  bio: '',
  avatarUrl: null,
  avatarIsDefault: false,
  coverUrl: null,
  age: null,
  birthdate: null,
  birthCalendar: 'solar',
  gender: 'unspecified',
  constellation: null,
  location: '',
  occupation: '',
  ipLocationLabel: '',
  followerCount: 0,
  followingCount: 0,
  walletBalance: 0,
  receivedEngagement: 0,
  followingByMe: false,
  followedByUser: false,
  blockedByMe: false,
  blockedMe: false,
  canFollow: false,
  membershipActive: false,
  canInteract: true,
  showAge: true,
  showGender: true,
  showConstellation: true,
  allowMentions: true,
  allowImageSaving: true,
  allowVideoSaving: true,
  relationsVisible: true,
  favoritesVisible: true,
  replyPermission: 'everyone',
  membershipExpiresAt: null,
};

/**
 * Puts the given keys under the reply's nested `profile` object. `privacy` is read from inside
 * that object as well, so privacy cases pass it as a key here and not beside it.
 */
function withProfile(profile: Record<string, unknown>) {
  return UserProfile.fromJson({ profile });
}

describe('UserProfile.fromJson', () => {
  test('reads a text id and gives every other default', () => {
    expect({ ...UserProfile.fromJson({ id: '15' }) }).toEqual({ ...DEFAULTS, id: 15 });
  });

  // A wrong type counts as an absent value at every level and nothing throws. The list case holds
  // an object with a usable id, yet the id stays 0 because lists are not searched; likewise a
  // plain text `avatar` is not taken as an address.
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ id: 15 }]],
    ['text', 'profile'],
    ['a number', 15],
    [
      'sub-objects of the wrong type',
      {
        profile: 'x',
        stats: [],
        social: 1,
        wallet: true,
        membership: 'active',
        avatar: 'https://img/a.jpg',
        ip_location: ['上海'],
        safety: null,
      },
    ],
    ['privacy and cover of the wrong type', { profile: { privacy: false, cover: 'https://c' } }],
  ])('gives the defaults for %s', (_name, json) => {
    expect({ ...UserProfile.fromJson(json) }).toEqual(DEFAULTS);
  });

  // The values differ from the defaults, so a field read from the wrong key would show up. The
  // image, video, relations and favorites switches are left out of the reply and keep their
  // default of true.
  test('reads a complete profile', () => {
    const read = UserProfile.fromJson({
      id: 15,
      display_name: '小岚',
      bio: 'ignored because the profile has an intro',
      avatar: { url: ' https://img/a.jpg ', is_default: true },
      profile: {
        intro: '  喜欢拍照  ',
        cover: { large: 'https://img/cover.jpg' },
        age: '24',
        birthdate: ' 2002-03-04 ',
        birth_calendar: 'lunar',
        gender: 'female',
        constellation: '双鱼座',
        location: '杭州',
        occupation: '摄影师',
        privacy: {
          show_age: false,
          show_gender: false,
          show_constellation: false,
          allow_mentions: false,
          reply_permission: 'followers',
        },
      },
      stats: { followers: 120, following: '30', received_engagement: 999 },
      social: { following_by_me: true, followed_by_user: true, can_follow: true },
      wallet: { balance: 88 },
      membership: { active: true, expires_at: '2026-12-31T23:59:59+08:00' },
      ip_location: { label: '浙江' },
      safety: { blocked_by_me: true, blocked_me: true, can_interact: false },
    });
    // The intro keeps its outer spaces while the avatar address and birthdate lose theirs, and the
    // text numbers '24' and '30' come out as numbers. The membership end 23:59:59 at +08:00 is the
    // same instant as 15:59:59 UTC.
    expect({ ...read }).toEqual({
      ...DEFAULTS,
      id: 15,
      displayName: '小岚',
      bio: '  喜欢拍照  ',
      avatarUrl: 'https://img/a.jpg',
      avatarIsDefault: true,
      coverUrl: 'https://img/cover.jpg',
      age: 24,
      birthdate: '2002-03-04',
      birthCalendar: 'lunar',
      gender: 'female',
      constellation: '双鱼座',
      location: '杭州',
      occupation: '摄影师',
      ipLocationLabel: '浙江',
      followerCount: 120,
      followingCount: 30,
      walletBalance: 88,
      receivedEngagement: 999,
      followingByMe: true,
      followedByUser: true,
      blockedByMe: true,
      blockedMe: true,
      canFollow: true,
      membershipActive: true,
      canInteract: false,
      showAge: false,
      showGender: false,
      showConstellation: false,
      allowMentions: false,
      replyPermission: 'followers',
      membershipExpiresAt: new Date('2026-12-31T15:59:59Z'),
    });
  });

  // Only a null or absent intro gives way to the top-level bio. An empty intro counts as present,
  // so the page shows no bio instead of the other one.
  test.each<[string, Record<string, unknown>, string]>([
    ['the profile intro untrimmed', { profile: { intro: ' 你好 ' }, bio: 'top' }, ' 你好 '],
    ['the top-level bio without an intro', { bio: '顶层简介' }, '顶层简介'],
    ['the top-level bio when the intro is null', { profile: { intro: null }, bio: 'top' }, 'top'],
    ['an empty intro over the bio', { profile: { intro: '' }, bio: 'top' }, ''],
  ])('shows %s', (_name, json, expected) => {
    expect(UserProfile.fromJson(json).bio).toBe(expected);
  });

  // The size is picked before blanks are judged: '  ' beside a large picture is picked, trims to
  // nothing and gives null. `small` is never consulted. Avatar and cover share these rules, so
  // each case runs against both.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['the url first', { url: 'https://img/u', large: 'https://img/l' }, 'https://img/u'],
    ['no picture for a blank url beside a large one', { url: '  ', large: 'https://img/l' }, null],
    ['no picture for an empty url beside a large one', { url: '', large: 'https://img/l' }, null],
    ['the large size when the url is null', { url: null, large: 'https://img/l' }, 'https://img/l'],
    [
      'the trimmed medium size',
      { medium: '  https://img/m  ', full: 'https://img/f' },
      'https://img/m',
    ],
    ['the full size alone', { full: 'https://img/f' }, 'https://img/f'],
    ['nothing without a size', { small: 'https://img/s' }, null],
  ])('takes the avatar and the cover from %s', (_name, image, expected) => {
    expect(UserProfile.fromJson({ avatar: image }).avatarUrl).toBe(expected);
    expect(withProfile({ cover: image }).coverUrl).toBe(expected);
  });

  test('does not take the cover from a top-level "cover"', () => {
    expect(UserProfile.fromJson({ cover: { url: 'https://img/c' } }).coverUrl).toBeNull();
  });

  // An age of 0 must stay apart from null, which means no readable age. Fractions are refused, not
  // rounded: 18.5 gives null, never 18.
  test.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    [18, 18],
    [0, 0],
    ['18', 18],
    [' 18 ', 18],
    [18.5, null],
    ['18.5', null],
    ['十八', null],
    [true, null],
  ])('reads age %p as %p', (age, expected) => {
    expect(withProfile({ age }).age).toBe(expected);
  });

  // The choice between `stats` and `social` is made on presence alone, before the value is parsed.
  // 'many' is present, so it is chosen and then reads as 0, and the 9 in `social` is not used.
  test.each<[string, Record<string, unknown>, number, number]>([
    [
      'stats over social, even when zero',
      { stats: { followers: 0, following: 0 }, social: { follower_count: 9, following_count: 4 } },
      0,
      0,
    ],
    ['social without stats', { social: { follower_count: 9, following_count: '4' } }, 9, 4],
    [
      'social when stats holds null',
      {
        stats: { followers: null, following: null },
        social: { follower_count: 9, following_count: 4 },
      },
      9,
      4,
    ],
    [
      'zero for an unreadable stats count, without falling through',
      {
        stats: { followers: 'many', following: 1.5 },
        social: { follower_count: 9, following_count: 4 },
      },
      0,
      0,
    ],
  ])('counts followers from %s', (_name, json, followers, following) => {
    const read = UserProfile.fromJson(json);
    expect([read.followerCount, read.followingCount]).toEqual([followers, following]);
  });

  // Both levels must leave the switch on, so false at either one wins over true at the other. Only
  // JSON false counts: the text "false" at both levels still allows saving.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['neither level set', {}, true],
    ['the profile level false', { allow_image_saving: false }, false],
    ['the privacy level false', { privacy: { allow_image_saving: false } }, false],
    [
      'the profile level true over privacy false',
      { allow_image_saving: true, privacy: { allow_image_saving: false } },
      false,
    ],
    [
      'the profile level false over privacy true',
      { allow_image_saving: false, privacy: { allow_image_saving: true } },
      false,
    ],
    [
      'the text "false" at both levels',
      { allow_image_saving: 'false', privacy: { allow_image_saving: 'false' } },
      true,
    ],
  ])('allows image saving with %s', (_name, profile, expected) => {
    expect(withProfile(profile).allowImageSaving).toBe(expected);
  });

  // The two levels name the relations and favorites switches differently, so each row carries both
  // keys. The last expectation sets both to true, which a reader stuck at false would not pass.
  test.each<[keyof UserProfile, string, string]>([
    ['allowVideoSaving', 'allow_video_saving', 'allow_video_saving'],
    ['relationsVisible', 'relations_visible', 'show_relations'],
    ['favoritesVisible', 'favorites_visible', 'show_favorites'],
  ])('lets either level switch %s off', (field, profileKey, privacyKey) => {
    expect(withProfile({ [profileKey]: false })[field]).toBe(false);
    expect(withProfile({ privacy: { [privacyKey]: false } })[field]).toBe(false);
    expect(withProfile({ [profileKey]: true, privacy: { [privacyKey]: true } })[field]).toBe(true);
  });

  // The match is exact and case-sensitive; anything but 'lunar' falls back to the solar calendar.
  test.each<[string, unknown, 'solar' | 'lunar']>([
    ['lunar', 'lunar', 'lunar'],
    ['solar', 'solar', 'solar'],
    ['another calendar', 'islamic', 'solar'],
    ['capitals', 'LUNAR', 'solar'],
  ])('reads a %s birth calendar', (_name, value, expected) => {
    expect(withProfile({ birth_calendar: value }).birthCalendar).toBe(expected);
  });

  test('drops blank birthdates and constellations rather than showing empty text', () => {
    const read = withProfile({ birthdate: '   ', constellation: '' });
    expect(read.birthdate).toBeNull();
    expect(read.constellation).toBeNull();
  });

  test.each<[string, unknown]>([
    ['text that is not a date', 'forever'],
    ['a number', 1767225600],
  ])('has no membership end for %s', (_name, value) => {
    expect(
      UserProfile.fromJson({ membership: { expires_at: value } }).membershipExpiresAt,
    ).toBeNull();
  });

  // Flags that default to false accept nothing but JSON true, so a truthy 1 or 'true' cannot grant
  // a follow, a block or a membership.
  test.each<[string, unknown]>([
    ['the text "true"', 'true'],
    ['one', 1],
  ])('ignores %s where a flag must be JSON true', (_name, value) => {
    const read = UserProfile.fromJson({
      avatar: { is_default: value },
      social: { following_by_me: value, followed_by_user: value, can_follow: value },
      safety: { blocked_by_me: value, blocked_me: value },
      membership: { active: value },
    });
    expect(read).toMatchObject({
      avatarIsDefault: false,
      followingByMe: false,
      followedByUser: false,
      canFollow: false,
      blockedByMe: false,
      blockedMe: false,
      membershipActive: false,
    });
  });
});

describe('UserProfile getters', () => {
  // A reply without an id gives '0' and not an empty text, so an empty check on `vornId` does not
  // detect a missing member.
  test('gives the id as text', () => {
    expect(UserProfile.fromJson({ id: 15 }).vornId).toBe('15');
    expect(UserProfile.fromJson({}).vornId).toBe('0');
  });

  // The four rows are all the combinations of the two flags.
  test.each<[boolean, boolean, string]>([
    [true, true, '互相关注'],
    [true, false, '已关注'],
    [false, true, '回关'],
    [false, false, '关注'],
  ])('labels following-by-me %p and followed-by-user %p as %p', (mine, theirs, label) => {
    const read = UserProfile.fromJson({
      social: { following_by_me: mine, followed_by_user: theirs },
    });
    expect(read.relationshipLabel).toBe(label);
  });
});

describe('UserProfile.copyWith', () => {
  // Shared by the tests below, which is fine because instances are frozen and no test can alter it
  // for the next.
  const original = UserProfile.fromJson({
    id: 15,
    display_name: '小岚',
    profile: { intro: '你好', age: 24 },
    social: { followed_by_user: true },
  });

  // Null is a real replacement value here, unlike undefined: `age: null` clears the 24. The label
  // is worked out from the copy's own flags, so adding `followingByMe` to an original that is
  // already followed back turns it into the mutual one.
  test('replaces only the given fields and leaves the original alone', () => {
    const copy = original.copyWith({ displayName: '新名字', followingByMe: true, age: null });
    expect(copy).toBeInstanceOf(UserProfile);
    expect(copy).not.toBe(original);
    expect({ ...copy }).toEqual({
      ...original,
      displayName: '新名字',
      followingByMe: true,
      age: null,
    });
    expect(copy.relationshipLabel).toBe('互相关注');
    expect(original.displayName).toBe('小岚');
    expect(original.age).toBe(24);
  });

  test('keeps a field whose change is left undefined', () => {
    expect(original.copyWith({ bio: undefined }).bio).toBe('你好');
  });

  // `Reflect.set` reports a refused write as false, where a plain assignment in strict code would
  // throw.
  test('gives a copy that cannot be changed either', () => {
    const copy = original.copyWith({});
    expect(Object.isFrozen(copy)).toBe(true);
    expect(Reflect.set(copy, 'id', 1)).toBe(false);
    expect({ ...copy }).toEqual({ ...original });
  });
});
