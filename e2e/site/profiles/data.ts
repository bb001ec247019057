import { mediaPath } from '../media';

/**
 * What the profile pages show beyond the catalogue's authors: covers, chips, places, the
 * followers the site counts beside the sample follows, privacy choices, blocks and levels.
 */

export interface ProfileExtras {
  cover?: string;
  gender?: string;
  age?: number;
  constellation?: string;
  occupation?: string;
  location?: string;
  ipLabel?: string;
  /** Followers counted on top of the catalogue's follows. */
  extraFollowers?: number;
  showFavorites?: boolean;
  showRelations?: boolean;
  /** Members this one has blocked. */
  blocks?: number[];
  level?: number;
}

export const PROFILE_EXTRAS: Record<number, ProfileExtras> = {
  // 岚岚: the full header, and 12,345 followers with the two sample ones.
  1001: {
    cover: mediaPath('cover', 7),
    gender: 'female',
    age: 24,
    constellation: '天秤座',
    occupation: '插画师',
    location: '上海·徐汇',
    ipLabel: '上海',
    extraFollowers: 12343,
    level: 6,
  },
  1002: { ipLabel: '浙江', level: 2 },
  2001: { gender: 'male', location: '杭州', ipLabel: '浙江', level: 9 },
  2002: { showFavorites: false, level: 4 },
  2003: { showRelations: false, level: 3 },
  2005: { blocks: [1002], level: 5 },
  2006: { level: 1 },
};

/** Drafts that only their author's works list carries, newest of all. */
export const DRAFT_IDS: Record<number, number[]> = { 1001: [9001, 9002, 9003] };
