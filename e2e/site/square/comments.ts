import type { CatalogueComment } from '../comments/data';
import { isoInShanghai } from '../seed';

import type { SquarePost } from './data';

/**
 * The square posts' comments, with ids of their own so the catalogue's stay as they were.
 * The newest post has 23 threads (a page of 20 and three more); under the default order the
 * last of them, with no likes, is on the second page and has a reply (the link of a reply
 * whose thread is not on the first page). The second post has two comments; the rest none.
 */

export const SQUARE_COMMENT_FIRST_ID = 70001;
export const SQUARE_BUSY_POST_ID = 3001;
export const SQUARE_THREAD_COUNT = 23;
/** The second thread of the busy post: three replies. */
export const SQUARE_THREAD_WITH_REPLIES = 70002;
/** The last thread of the busy post, on the second page of the default order. */
export const SQUARE_LATE_ROOT = 70023;
export const SQUARE_LATE_REPLY = 70028;

// None of the sample accounts: their own comment lists stay as they were.
const SPEAKERS = [2003, 2004, 2005, 2006, 2002, 2003, 2004];
const TEXTS = [
  '风好大，照片却好安静。',
  '这片云像一条鱼。',
  '想去这里吹吹风:微笑:',
  '<script>alert(1)</script> 原样显示',
  '\u202E这一句带着从右到左的标记',
  '每一张都好好看。',
  '第一张最喜欢。',
];

export function buildSquareComments(posts: readonly SquarePost[]): CatalogueComment[] {
  const busy = posts.find((post) => post.id === SQUARE_BUSY_POST_ID)!;
  const second = posts.find((post) => post.id === SQUARE_BUSY_POST_ID + 1)!;
  const at = (post: SquarePost, minutes: number) =>
    isoInShanghai(Date.parse(post.publishedAt) + minutes * 60_000);
  const comments: CatalogueComment[] = [];
  for (let index = 0; index < SQUARE_THREAD_COUNT; index += 1) {
    const last = index === SQUARE_THREAD_COUNT - 1;
    comments.push({
      id: SQUARE_COMMENT_FIRST_ID + index,
      postId: busy.id,
      parentId: 0,
      authorId: SPEAKERS[index % SPEAKERS.length]!,
      text: last ? '最后一条评论（第23楼）' : `${TEXTS[index % TEXTS.length]!}（第${index + 1}楼）`,
      createdAt: at(busy, 2 + index * 3),
      replyToUserId: null,
      // Above 3 each, so the thread without likes comes last under the default order.
      baseLikes: last ? 0 : index === 1 ? 30 : 5 + ((index * 7) % 30),
      baseDislikes: index % 4 === 0 ? 1 : 0,
    });
  }
  const reply = (id: number, parentId: number, authorId: number, text: string, minutes: number) =>
    comments.push({
      id,
      postId: busy.id,
      parentId,
      authorId,
      text,
      createdAt: at(busy, minutes),
      replyToUserId: null,
      baseLikes: 0,
      baseDislikes: 0,
    });
  reply(70025, SQUARE_THREAD_WITH_REPLIES, busy.authorId, '谢谢喜欢～', 90);
  reply(70026, SQUARE_THREAD_WITH_REPLIES, 2005, '我也觉得像！', 95);
  reply(70027, SQUARE_THREAD_WITH_REPLIES, busy.authorId, '哈哈哈，被你发现了。', 99);
  reply(SQUARE_LATE_REPLY, SQUARE_LATE_ROOT, busy.authorId, '终于等到你的评论了', 120);
  for (const [offset, authorId] of [2002, 2003].entries()) {
    comments.push({
      id: 70031 + offset,
      postId: second.id,
      parentId: 0,
      authorId,
      text: offset === 0 ? '针脚已经很好了！' : '求教程:岚港猫:',
      createdAt: at(second, 5 + offset * 7),
      replyToUserId: null,
      baseLikes: offset,
      baseDislikes: 0,
    });
  }
  return comments;
}
