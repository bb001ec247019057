import type { Member } from '../accounts/data';
import type { CatalogueAuthor } from '../members/data';
import type { CataloguePost } from '../posts/data';
import { isoInShanghai, type Draw } from '../seed';

/**
 * The sample comments: threads one level deep under about two posts in three, drawn after
 * the posts from the same generator. The newest post carries the long thread.
 */

export interface CatalogueComment {
  id: number;
  postId: number;
  /** The top-level comment of the thread; 0 for a top-level comment. */
  parentId: number;
  authorId: number;
  text: string;
  createdAt: string;
  replyToUserId: number | null;
  baseLikes: number;
  baseDislikes: number;
  /** Held for review: listed to nobody, answered to its author as pending. */
  held?: boolean;
}

/** What readers say under a post of each category. */
const REMARKS: Record<number, string[]> = {
  1: ['这个配色好舒服。', '请问用的是什么纸？', '这只猫好有灵气。', '求线稿！'],
  2: ['光影绝了。', '想去这里很久了。', '第三张是我的最爱。', '这是什么胶卷？'],
  3: ['已经换上了！', '有没有更大尺寸的？', '颜色好温柔。', '求一张横屏的。'],
  4: ['求教程！', '步骤写得好清楚，谢谢分享。', '同款已经安排上了。', '材料在哪里买的？'],
  5: ['想去这里很久了。', '收藏了，假期就去。', '路线好详细。', '住的地方方便推荐一下吗？'],
  6: ['看饿了……', '收藏了，周末试试。', '步骤写得好清楚，谢谢分享。', '火候大概多久？'],
  7: ['太实用了，谢谢！', '已经下载了。', '做手账刚好用得上。', '配色好高级。'],
  8: ['好喜欢这种安静的感觉。', '看完心情都变好了。', '普通的日子最珍贵。', '蹲一个后续。'],
};

const COMMENT_TEXTS = [
  '太好看了，已经保存！',
  '每次都能被你治愈。',
  '细节好用心。',
  '蹲一个后续。',
  '看完心情都变好了。',
  '好喜欢，已收藏。',
];

const REPLY_TEXTS = [
  '同感！',
  '我也这么觉得。',
  '谢谢喜欢～',
  '下周更新后续。',
  '原图在合集里，可以去看看。',
  '说得太对了。',
  '已经在整理了，敬请期待。',
  '好的，收到建议。',
];

export function buildComments(
  { random, pick, between }: Draw,
  posts: readonly CataloguePost[],
  authors: readonly CatalogueAuthor[],
  members: readonly Member[],
): CatalogueComment[] {
  const comments: CatalogueComment[] = [];
  let commentId = 5001;
  // Accounts the site has locked out do not take part in conversations.
  const locked = new Set(members.filter((member) => member.banned).map((member) => member.id));
  const memberIds = authors.map((author) => author.id).filter((id) => !locked.has(id));
  const commentTime = (post: CataloguePost, minutes: number) =>
    isoInShanghai(Date.parse(post.publishedAt) + minutes * 60_000);
  for (const [position, post] of posts.entries()) {
    // The newest post carries a long thread: more than a page of comments, and one
    // comment whose replies fill more than one page.
    const busiest = position === 0;
    const topCount = busiest ? 26 : position % 3 === 2 ? 0 : between(0, 6);
    let minutes = between(3, 40);
    for (let top = 0; top < topCount; top += 1) {
      const rootId = commentId;
      const authorId = pick(memberIds.filter((member) => member !== post.authorId));
      comments.push({
        id: commentId,
        postId: post.id,
        parentId: 0,
        authorId,
        text: random() < 0.6 ? pick(REMARKS[post.categoryIds[0]!]!) : pick(COMMENT_TEXTS),
        createdAt: commentTime(post, minutes),
        replyToUserId: null,
        baseLikes: between(0, 60),
        baseDislikes: between(0, 3),
      });
      commentId += 1;
      minutes += between(2, 90);
      const replyCount = busiest && top === 1 ? 55 : random() < 0.35 ? between(1, 4) : 0;
      let lastAuthor = authorId;
      for (let reply = 0; reply < replyCount; reply += 1) {
        const replier = reply % 2 === 0 ? post.authorId : pick(memberIds);
        comments.push({
          id: commentId,
          postId: post.id,
          parentId: rootId,
          authorId: replier,
          text:
            busiest && top === 1 ? `${pick(REPLY_TEXTS)}（第${reply + 1}条）` : pick(REPLY_TEXTS),
          createdAt: commentTime(post, minutes),
          replyToUserId: reply > 0 && lastAuthor !== replier ? lastAuthor : null,
          baseLikes: between(0, 12),
          baseDislikes: 0,
        });
        lastAuthor = replier;
        commentId += 1;
        minutes += between(1, 30);
      }
    }
  }
  return comments;
}

/**
 * A thread of `count` top-level comments under one post, in place of its own, for the
 * benchmark that scrolls a long thread: a minute apart from the post's publication on, by
 * the catalogue's authors in turn, with short and long texts alternating, and every tenth
 * with a reply so that a thread's replies show too.
 */
export function longThread(
  post: CataloguePost,
  authors: readonly CatalogueAuthor[],
  count: number,
  add: (comment: Omit<CatalogueComment, 'id'>) => CatalogueComment,
): void {
  const speakers = authors.filter((author) => author.id !== post.authorId);
  const texts = [...COMMENT_TEXTS, ...Object.values(REMARKS).flat()];
  for (let index = 0; index < count; index += 1) {
    const createdAt = isoInShanghai(Date.parse(post.publishedAt) + (index + 1) * 60_000);
    const text = texts[index % texts.length]!;
    const root = add({
      postId: post.id,
      parentId: 0,
      authorId: speakers[index % speakers.length]!.id,
      text:
        index % 3 === 2
          ? `${text}${text}${text}（第${index + 1}楼）`
          : `${text}（第${index + 1}楼）`,
      createdAt,
      replyToUserId: null,
      baseLikes: (count - index) % 7,
      baseDislikes: 0,
    });
    if (index % 10 === 0) {
      add({
        postId: post.id,
        parentId: root.id,
        authorId: post.authorId,
        text: REPLY_TEXTS[index % REPLY_TEXTS.length]!,
        createdAt,
        replyToUserId: null,
        baseLikes: 0,
        baseDislikes: 0,
      });
    }
  }
}

/** "member:comment" to that member's reaction, among the first thirty comments. */
export function sampleReactions(comments: readonly CatalogueComment[]) {
  const reactions = new Map<string, 'like' | 'dislike'>();
  const someComments = comments.slice(0, 30);
  for (const comment of someComments.filter((entry) => entry.id % 5 === 0)) {
    reactions.set(`1001:${comment.id}`, 'like');
  }
  for (const comment of someComments.filter((entry) => entry.id % 11 === 0)) {
    reactions.set(`1002:${comment.id}`, 'dislike');
  }
  return reactions;
}
