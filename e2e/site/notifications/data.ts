/*
 * Generates one member's sample messages and turns them into reply JSON. buildMessages works by
 * index arithmetic alone, so the same member, posts and comments give the same rows, ids and
 * unread marks each time. Ages are kept as minutes before now and become timestamps only when
 * conversationJson or entryJson builds a reply. The returned arrays and rows are mutable, and the
 * routes mark them read and add to them.
 */
import type { CatalogueComment } from '../comments/data';
import type { CataloguePost } from '../posts/data';
import { coverUrl } from '../posts/replies';
import type { SiteState } from '../state';
import { avatarUrl } from '../members/replies';

/**
 * Each member's sample messages: 35 conversations (the system sender's among them) and the
 * three groups with 25, 12 and 14 notifications, some of them unread. The comments group
 * names comments of the catalogue (replies with their thread's first comment), so that a
 * tile opens the post at a comment that is there; its first three are about a square post,
 * a deleted post and no post at all. A follow notification says its actor follows the
 * member, whatever the catalogue's follows say.
 */

export type GroupName = 'engagement' | 'follows' | 'comments';

export interface SampleEntry {
  source: string;
  sourceId: number;
  type: string;
  title: string;
  excerpt: string;
  actorId: number;
  read: boolean;
  /**
   * Counted back from the moment a reply is built. Lower is newer, and a negative value lies in
   * the future, which puts an added entry ahead of the generated ones.
   */
  minutesAgo: number;
  postId: number;
  postType: string;
  available: boolean;
  commentId: number;
  rootCommentId: number;
}

export interface SampleConversation {
  peerId: number;
  sourceId: number;
  title: string;
  category: string;
  postTitle: string;
  unread: number;
  outgoing: boolean;
  minutesAgo: number;
}

export interface MemberMessages {
  conversations: SampleConversation[];
  entries: SampleEntry[];
  /**
   * The last id given to an added entry or conversation. It is raised before use, so the first is
   * 9001, well above the generated ids, 101 to 151 and 7000 to 7034.
   */
  nextId: number;
}

export const CONVERSATION_COUNT = 35;
export const GROUP_SIZES: Readonly<Record<GroupName, number>> = {
  engagement: 25,
  follows: 12,
  comments: 14,
};

const PEOPLE: Readonly<Record<number, string>> = {
  1001: '岚岚',
  1002: '青柠',
  2001: '山茶绘本',
  2002: '北港扫街',
  2003: '小满手作',
  2004: '慢游日记',
  2005: '一碗人间',
  2006: '纸页工坊',
};

/** Generated peers past the sample members: 港友1, 港友2, ... */
export function peerName(id: number): string {
  return PEOPLE[id] ?? `港友${id - 6000}`;
}

const SQUARE_POST = 880001;
const GONE_POST = 990001;

/**
 * comment_like starts like a comment type but belongs to engagement. Null covers types outside the
 * three groups, such as moderation, which count in the unread total but in no group.
 */
export function groupOf(type: string): GroupName | null {
  if (type === 'like' || type === 'favorite' || type === 'comment_like') return 'engagement';
  if (type === 'follow') return 'follows';
  if (type === 'comment' || type === 'comment_reply' || type === 'mention') return 'comments';
  return null;
}

/** Top-level comments and replies on the sample posts, by others than the member. */
function sampleComments(memberId: number, comments: readonly CatalogueComment[]) {
  const others = comments.filter((comment) => comment.authorId !== memberId);
  return {
    topLevel: others.filter((comment) => comment.parentId === 0),
    replies: others.filter((comment) => comment.parentId > 0),
  };
}

/**
 * Needs at least one post, and at least one top-level comment and one reply by someone other than
 * the member. Without them the modulo picks below yield undefined, and reading a field of it
 * throws.
 */
export function buildMessages(
  memberId: number,
  posts: readonly CataloguePost[],
  comments: readonly CatalogueComment[],
): MemberMessages {
  const { topLevel, replies } = sampleComments(memberId, comments);
  const others = [1001, 1002, 2001, 2002, 2003, 2004, 2005, 2006].filter((id) => id !== memberId);
  // Peer 0 is the system sender and takes index 0. For member 1001 seven others follow, so the
  // loop adds 6001 to 6027 to reach 35; a member outside the list has eight others, and the loop
  // stops at 6026.
  const peers = [0, ...others];
  for (let id = 6001; peers.length < CONVERSATION_COUNT; id += 1) peers.push(id);
  const conversations = peers.map((peerId, index): SampleConversation => {
    const post = posts[index % posts.length]!;
    const shares = index % 4 === 1;
    return {
      peerId,
      sourceId: 7000 + index,
      title:
        peerId === 0
          ? '欢迎来到澄岚港，发布作品前请先阅读社区公约'
          : shares
            ? '分享了一个作品'
            : index % 4 === 2
              ? '发来一个表情'
              : `${index % 3 === 0 ? '回复' : '好呀'}，第 ${index + 1} 条消息`,
      category: shares ? '壁纸' : '',
      postTitle: shares ? post.title : '',
      // The first few are unread: the badge and the dots have something to show.
      unread: index < 4 ? [1, 3, 2, 12][index]! : 0,
      outgoing: index % 5 === 3,
      minutesAgo: index * 37 + 2,
    };
  });

  const entries: SampleEntry[] = [];
  let sourceId = 100;
  // Ids run from 101 and the age grows with them, so entries added first are the newest: 101 is
  // 1111 minutes old and 151 is 1661.
  const add = (entry: Partial<SampleEntry> & { type: string; title: string }) => {
    sourceId += 1;
    // The defaults come first and the caller's fields last, so a passed actorId or read wins. The
    // source follows from the type: comment_like gives comment, mention gives app.
    entries.push({
      source:
        entry.type === 'follow' ? 'follow' : entry.type.startsWith('comment') ? 'comment' : 'app',
      sourceId,
      excerpt: '',
      actorId: others[sourceId % others.length]!,
      read: false,
      minutesAgo: sourceId * 11,
      postId: 0,
      postType: 'post',
      available: true,
      commentId: 0,
      rootCommentId: 0,
      ...entry,
    });
  };
  // The three loops leave 6, 2 and 5 entries unread; with the conversations' 1 + 3 + 2 + 12 a
  // member starts at 31 unread.
  for (let index = 0; index < GROUP_SIZES.engagement; index += 1) {
    const post = posts[index % posts.length]!;
    const kind = ['like', 'favorite', 'comment_like'][index % 3]!;
    add({
      type: kind,
      title:
        kind === 'like' ? '赞了你的作品' : kind === 'favorite' ? '收藏了你的作品' : '赞了你的评论',
      postId: post.id,
      read: index >= 6,
    });
  }
  for (let index = 0; index < GROUP_SIZES.follows; index += 1) {
    add({
      type: 'follow',
      title: '关注了你',
      actorId: others[index % others.length]!,
      read: index >= 2,
    });
  }
  for (let index = 0; index < GROUP_SIZES.comments; index += 1) {
    const type = ['comment', 'comment_reply', 'mention'][index % 3]!;
    const title =
      index % 3 === 2 ? '在评论中@了你' : index % 3 === 1 ? '回复了你的评论' : '评论了你的作品';
    const read = index >= 5;
    if (index < 3) {
      const special = (['square', 'gone', 'none'] as const)[index];
      add({
        type,
        title,
        excerpt: `第 ${index + 1} 条评论：拍得真好:岚港猫:`,
        postId: special === 'square' ? SQUARE_POST : special === 'gone' ? GONE_POST : 0,
        postType: special === 'square' ? 'velora_status' : 'post',
        available: special !== 'gone',
        commentId: special === 'none' ? 0 : 40000 + index,
        read,
      });
      continue;
    }
    const pool = type === 'comment_reply' ? replies : topLevel;
    // Stepping by 7 spreads the picks over the pool: with 10 comments, index 3 takes 21 % 10 = 1
    // and index 5 takes 35 % 10 = 5.
    const comment = pool[(index * 7) % pool.length]!;
    add({
      type,
      title,
      excerpt: `${comment.text}:比心:`,
      actorId: comment.authorId,
      postId: comment.postId,
      commentId: comment.id,
      rootCommentId: comment.parentId,
      read,
    });
  }
  return { conversations, entries, nextId: 9000 };
}

function ago(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

/**
 * The system sender goes out as a bare id 0. Someone outside the catalogue gets a name from
 * peerName and no picture.
 */
function actorJson(site: SiteState, actorId: number) {
  if (actorId === 0) return { id: 0 };
  const author = site.catalogue.author(actorId);
  return {
    id: actorId,
    display_name: author?.name ?? peerName(actorId),
    avatar: author ? avatarUrl(site, author.avatar) : null,
  };
}

export function conversationJson(site: SiteState, entry: SampleConversation) {
  return {
    source: 'message',
    source_id: entry.sourceId,
    peer_id: entry.peerId,
    type: 'message',
    title: entry.title,
    excerpt: '',
    read: entry.unread === 0,
    unread_count: entry.unread,
    outgoing: entry.outgoing,
    created_at: ago(entry.minutesAgo),
    actor: actorJson(site, entry.peerId),
    object: { category: entry.category, post_title: entry.postTitle },
  };
}

export function entryJson(site: SiteState, viewerId: number, entry: SampleEntry) {
  // An id the catalogue does not know gives undefined; the object then keeps its ids, has no
  // thumbnail and takes its title from the post type.
  const post = entry.postId > 0 ? site.catalogue.post(entry.postId) : undefined;
  const actor = actorJson(site, entry.actorId);
  return {
    source: entry.source,
    source_id: entry.sourceId,
    type: entry.type,
    title: entry.title,
    excerpt: entry.excerpt,
    read: entry.read,
    created_at: ago(entry.minutesAgo),
    actor: {
      ...actor,
      following_by_me: site.catalogue.isFollowing(viewerId, entry.actorId),
      followed_by_user:
        (entry.type === 'follow' && entry.actorId > 0) ||
        site.catalogue.isFollowing(entry.actorId, viewerId),
      can_follow: entry.actorId > 0 && entry.actorId !== viewerId,
    },
    object: {
      type: entry.commentId > 0 ? 'comment' : entry.postId > 0 ? 'post' : '',
      id: entry.commentId || entry.postId,
      post_id: entry.postId,
      comment_id: entry.commentId,
      root_comment_id: entry.rootCommentId,
      thumbnail_url: post ? coverUrl(site, post) : null,
      post_title: post?.title ?? (entry.postType === 'velora_status' ? '今天的晚霞' : ''),
      post_type: entry.postType,
      available: entry.available,
    },
  };
}
