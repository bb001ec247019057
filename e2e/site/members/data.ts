import type { Member } from '../accounts/data';
import { mediaPath } from '../media';

/**
 * The people of the catalogue: the sample accounts and six authors who never sign in here,
 * with whom each of them follows.
 */

export interface CatalogueAuthor {
  id: number;
  name: string;
  /** A media path, or none for members who never chose a picture. */
  avatar: string | null;
  intro: string;
}

const EXTRA_AUTHORS: readonly CatalogueAuthor[] = [
  {
    id: 2001,
    name: '山茶绘本',
    avatar: mediaPath('avatar', 2001),
    intro: '画画的人，偏爱水彩和猫。',
  },
  { id: 2002, name: '北港扫街', avatar: mediaPath('avatar', 2002), intro: '周末背着相机到处走。' },
  {
    id: 2003,
    name: '小满手作',
    avatar: mediaPath('avatar', 2003),
    intro: '布、线和黏土，慢慢做。',
  },
  {
    id: 2004,
    name: '慢游日记',
    avatar: mediaPath('avatar', 2004),
    intro: '一年去三个没去过的地方。',
  },
  { id: 2005, name: '一碗人间', avatar: mediaPath('avatar', 2005), intro: '下班后的厨房时间。' },
  { id: 2006, name: '纸页工坊', avatar: null, intro: '做些小素材，免费给大家用。' },
];

const SAMPLE_INTROS: Record<number, string> = {
  1001: '澄岚港的老住户，喜欢收集好看的图。',
  1002: '随手拍，随手记。',
  1003: '刚来不久，请多关照。',
  1004: '',
};

export function buildAuthors(members: readonly Member[]): CatalogueAuthor[] {
  return [
    ...members.map((member) => ({
      id: member.id,
      name: member.name,
      avatar: member.avatar || null,
      intro: SAMPLE_INTROS[member.id] ?? '',
    })),
    ...EXTRA_AUTHORS.map((author) => ({ ...author })),
  ];
}

/** Member id to the ids of the members they follow (catalogue authors follow too). */
export function sampleFollows(): Map<number, Set<number>> {
  return new Map([
    [1001, new Set([2001, 2002, 2004, 1002])],
    [1002, new Set([1001, 2003, 2005])],
    [2001, new Set([1001])],
    [2003, new Set([1002])],
    [2007, new Set([1002])],
  ]);
}
