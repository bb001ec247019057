import type { UserProfile } from '@/domain/models/user-profile';

/** A count as the header shows it: from ten thousand on in "万". */
export function compactCount(count: number): string {
  if (count < 10000) return String(count);
  const tenThousands = count / 10000;
  return tenThousands < 10 ? `${tenThousands.toFixed(1)}万` : `${Math.round(tenThousands)}万`;
}

/** The follow button's words: a block on either side comes before the relation. */
export function profileActionLabel(profile: UserProfile): string {
  if (profile.blockedByMe) return '已拉黑';
  if (profile.blockedMe) return '无法互动';
  return profile.relationshipLabel;
}

export interface GenderAgeChip {
  kind: 'genderAge';
  /** "male", "female", "unspecified" or whatever else the member chose. */
  gender: string;
  /** "20岁", or empty when the age is not shown. */
  text: string;
}
export interface TextChip {
  kind: 'constellation' | 'occupation';
  text: string;
}
export type ProfileChip = GenderAgeChip | TextChip;

/** The personal chips the member lets others see, in their order. */
export function profileChips(profile: UserProfile): ProfileChip[] {
  const chips: ProfileChip[] = [];
  const genderShown = profile.showGender && profile.gender !== 'unspecified';
  const ageShown = profile.showAge && profile.age !== null;
  if (genderShown || ageShown) {
    chips.push({
      kind: 'genderAge',
      gender: profile.showGender ? profile.gender : 'unspecified',
      text: ageShown ? `${profile.age}岁` : '',
    });
  }
  if (profile.showConstellation && profile.constellation !== null) {
    chips.push({ kind: 'constellation', text: profile.constellation });
  }
  if (profile.occupation !== '') chips.push({ kind: 'occupation', text: profile.occupation });
  return chips;
}

export const BIO_FONT_SIZE = 14.5;
export const BIO_LINE_HEIGHT = 1.4;
export const BIO_MAX_LINES = 5;
export const BIO_PLACEHOLDER = '点击添加个人介绍';

/** Whether the header carries a bio block: the own profile always, with its placeholder. */
export function showsBio(profile: UserProfile, own: boolean): boolean {
  return own || profile.bio.trim() !== '';
}

/**
 * The header's height before the hero has been measured: what its rows will take, the bio
 * estimated from its characters at the screen's width. `laidOutBioHeight` is the height a
 * text layout gave, where the caller has one.
 */
export function profileExpandedHeight(
  profile: UserProfile,
  own: boolean,
  screenWidth: number,
  laidOutBioHeight = 0,
): number {
  let height = 195;
  if (showsBio(profile, own)) {
    const width = Math.min(430, Math.max(280, screenWidth)) - 36;
    const perLine = Math.min(1000, Math.max(1, Math.floor(width / BIO_FONT_SIZE)));
    const bio = profile.bio.trim();
    const text = bio === '' ? BIO_PLACEHOLDER : bio;
    const lines = text
      .split(/\r\n|\r|\n/)
      .reduce((sum, line) => sum + (line === '' ? 1 : Math.ceil([...line].length / perLine)), 0);
    const clamped = Math.min(BIO_MAX_LINES, Math.max(1, lines));
    height += Math.max(clamped * BIO_FONT_SIZE * BIO_LINE_HEIGHT, laidOutBioHeight) + 7;
  }
  if (profile.ipLocationLabel !== '' && profile.location !== '') height += 18;
  if (profileChips(profile).length > 0) height += 38;
  if (!own) height += 59;
  return height + 10;
}
