import { MEDIA_PREFIX, mediaPath } from '../media';
import type { CatalogueAuthor } from '../members/data';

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
  /** Only the owner's own view carries these. */
  birthdate?: string;
  birthCalendar?: 'solar' | 'lunar';
  showGender?: boolean;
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
    // In the leap fourth month of 2020, counted by the lunar calendar.
    birthdate: '2020-06-01',
    birthCalendar: 'lunar',
  },
  // No birthday, and a gender she keeps hidden.
  1002: { ipLabel: '浙江', level: 2, gender: 'female', showGender: false },
  2001: { gender: 'male', location: '杭州', ipLabel: '浙江', level: 9 },
  2002: { showFavorites: false, level: 4 },
  2003: { showRelations: false, level: 3 },
  2005: { blocks: [1002], level: 5 },
  2006: { level: 1 },
  1005: { level: 1 },
  // A cover the site names but cannot serve.
  2007: { cover: `${MEDIA_PREFIX}cover-lost.svg`, ipLabel: '福建', level: 2 },
  2008: { level: 1 },
};

/** 300 characters, opened by a right-to-left override and markup that must stay text. */
export const ODD_NAME = `\u202E<script>alert(1)</script>${'名字很长的访客'.repeat(40)}`.slice(
  0,
  300,
);

/** 40 lines: markup, right-to-left marks, then numbered lines. */
export const ODD_BIO = [
  '<script>alert("bio")</script>',
  '\u200F右到左标记\u200F',
  ...Array.from({ length: 38 }, (_, index) => `第${index + 3}行`),
].join('\n');

/**
 * Members who joined after the catalogue's conversations: they follow and are followed, but
 * have no posts and no comments, so the rest of the catalogue draws as before.
 * 白帆 (1005) is a sample account, the others never sign in.
 */
export const NEWCOMER_IDS: ReadonlySet<number> = new Set([1005, 2007, 2008]);

export const NEWCOMER_AUTHORS: readonly CatalogueAuthor[] = [
  // Follows 青柠, who does not follow back.
  { id: 2007, name: '晚风信箱', avatar: mediaPath('avatar', 2007), intro: '喜欢收集旧明信片。' },
  { id: 2008, name: ODD_NAME, avatar: null, intro: ODD_BIO },
];

/** Two of 岚岚's works, one on each page of her list, that a search for "猫" finds. */
const WORKS_TITLES: Readonly<Record<number, string>> = {
  156: '阳台上晒太阳的猫｜日记一则',
  220: '猫和旧沙发｜生活记录',
};

export function withWorksTitles<T extends { id: number; title: string }>(posts: T[]): T[] {
  return posts.map((post) => {
    const title = WORKS_TITLES[post.id];
    return title === undefined ? post : { ...post, title };
  });
}

/** Drafts that only their author's works list carries, newest of all. */
export const DRAFT_IDS: Record<number, number[]> = { 1001: [9001, 9002, 9003] };
