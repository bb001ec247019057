/**
 * The sample members' own lists beyond what the catalogue keeps: square posts (which the
 * catalogue does not hold) mixed into the lists asked for with "include_square", the
 * viewing histories, and comments on square posts and on a post since deleted.
 */

export interface SquarePost {
  id: number;
  /** Square posts often have no title: the app then names the post by its number. */
  title: string;
  /** The catalogue post whose cover the square post shows. */
  coverFrom: number;
}

export const SQUARE_POSTS: readonly SquarePost[] = [
  { id: 90001, title: '今日份的晚霞', coverFrom: 104 },
  { id: 90002, title: '', coverFrom: 112 },
  { id: 90003, title: '楼下的小猫又来了', coverFrom: 120 },
];

/** Where each member's lists show square posts, by list: the place in the list and the post. */
export const SQUARE_PLACES: Readonly<
  Record<number, Partial<Record<'favorites' | 'likes' | 'history', [number, number][]>>>
> = {
  1001: {
    favorites: [[1, 90003]],
    likes: [
      [0, 90001],
      [4, 90003],
    ],
    history: [
      [0, 90001],
      [7, 90002],
      [15, 90003],
    ],
  },
};

/** How many catalogue posts, newest first, each member has viewed. */
export const VIEWED_POSTS: Readonly<Record<number, number>> = { 1001: 117 };

/** How many of a member's own catalogue comments, newest first, their comment list holds. */
export const LISTED_CATALOGUE_COMMENTS: Readonly<Record<number, number>> = { 1001: 18 };

export interface ExtraComment {
  memberId: number;
  postId: number;
  text: string;
  createdAt: string;
  likes: number;
}

/** A post id that no longer stands for any post. */
export const DELETED_POST_ID = 99;

export const EXTRA_COMMENTS: readonly ExtraComment[] = [
  {
    memberId: 1001,
    postId: 90001,
    text: '晚霞太好看了:比心::岚港猫:',
    createdAt: '2026-12-02T20:10:00+08:00',
    likes: 3,
  },
  {
    memberId: 1001,
    postId: 90002,
    text: '随手拍也这么有感觉:微笑:',
    createdAt: '2026-12-02T18:40:00+08:00',
    likes: 0,
  },
  {
    memberId: 1001,
    postId: DELETED_POST_ID,
    text: '这篇去哪儿了？',
    createdAt: '2026-12-02T12:05:00+08:00',
    likes: 1,
  },
  {
    memberId: 1001,
    postId: 90003,
    text: '<script>alert(1)</script> 小猫好可爱',
    createdAt: '2026-12-01T22:30:00+08:00',
    likes: 0,
  },
  {
    memberId: 1001,
    postId: 90003,
    text: '\u202E右到左\u202C 的字也照常显示',
    createdAt: '2026-12-01T21:00:00+08:00',
    likes: 2,
  },
  {
    memberId: 1001,
    postId: 90001,
    text: '再来看一次:岚港猫:',
    createdAt: '2026-11-20T09:00:00+08:00',
    likes: 0,
  },
  {
    memberId: 1002,
    postId: 90001,
    text: '我也拍到了这片晚霞',
    createdAt: '2026-12-02T19:00:00+08:00',
    likes: 0,
  },
];
