/*
 * Generates the messages of a conversation with one peer and turns each into reply JSON.
 * buildThread derives a peer's messages from their index, with message filling in the defaults;
 * nothing is stored here, so the caller must keep the array if marks are to last.
 * threadMessageJson looks up the post, emoji and people while the reply is built, so a message
 * holds only their ids and key. The generated array is already newest first and is not sorted
 * afterwards.
 */
import { SITE_EMOJIS } from '../emoji/data';
import { avatarUrl } from '../members/replies';
import { coverUrl } from '../posts/replies';
import type { SiteState } from '../state';

/**
 * The messages of one conversation, newest first: 45 with a peer (two pages), cycling
 * through an emoji from the peer, one of the member's own, a like of a post, a like of a
 * comment, a follow, a shared post and a post since deleted; with the system sender (0),
 * moderation notices with and without a reason, and the welcome.
 */

export interface ThreadMessage {
  sourceId: number;
  type: string;
  title: string;
  excerpt: string;
  outgoing: boolean;
  /**
   * Matters for the peer's messages; threadMessageJson reports outgoing ones as read whatever this
   * holds.
   */
  read: boolean;
  minutesAgo: number;
  emojiKey: string;
  postId: number;
  commentId: number;
  available: boolean;
  category: string;
  details: Record<string, unknown> | null;
}

export const THREAD_SIZE = 45;

const KINDS = [
  'emoji',
  'own-emoji',
  'post-like',
  'comment-like',
  'follow',
  'share',
  'gone',
] as const;

/**
 * sourceId, type and title have no default and must be passed. The fields are spread last, so they
 * win over the defaults.
 */
function message(
  fields: Partial<ThreadMessage> & Pick<ThreadMessage, 'sourceId' | 'type' | 'title'>,
) {
  return {
    excerpt: '',
    outgoing: false,
    read: false,
    minutesAgo: 0,
    emojiKey: '',
    postId: 0,
    commentId: 0,
    available: true,
    category: '',
    details: null,
    ...fields,
  };
}

export function buildThread(peerId: number, postIds: readonly number[]): ThreadMessage[] {
  // Peers get ids 100 apart and a thread uses at most 45 of them, so generated threads do not
  // overlap: peer 2001 runs from 250100 down to 250056.
  const base = 50_000 + peerId * 100;
  if (peerId === 0) {
    return [
      message({
        sourceId: base + 3,
        type: 'moderation',
        title: '你的账号被限制评论',
        excerpt: '多次发布广告内容',
        minutesAgo: 30,
        details: {
          penalties: ['comment'],
          reason: '发布广告导流内容',
          until: '2099-01-01T00:00:00+08:00',
        },
      }),
      message({
        sourceId: base + 2,
        type: 'moderation',
        title: '你的作品被下架',
        excerpt: '作品含有不适宜的内容',
        minutesAgo: 90,
        details: { penalties: ['post'] },
      }),
      message({
        sourceId: base + 1,
        type: 'system',
        title: '欢迎来到澄岚港，发布作品前请先阅读社区公约',
        minutesAgo: 600,
        read: true,
      }),
    ];
  }
  // Index 8, for example, is 8 % 7 = 1, the member's own emoji, 3 + 8 * 47 = 379 minutes old and
  // already read. Indexes 0 to 3 are unread.
  return Array.from({ length: THREAD_SIZE }, (_, index): ThreadMessage => {
    const kind = KINDS[index % KINDS.length]!;
    // postIds must not be empty: a remainder by 0 is NaN, and the post id would be undefined.
    const postId = postIds[index % postIds.length]!;
    const common = {
      sourceId: base - index,
      minutesAgo: 3 + index * 47,
      read: index >= 4,
    };
    switch (kind) {
      case 'emoji':
      case 'own-emoji':
        return message({
          ...common,
          type: 'emoji',
          title: '发来一个表情',
          emojiKey: SITE_EMOJIS[index % SITE_EMOJIS.length]!.key,
          outgoing: kind === 'own-emoji',
        });
      case 'post-like':
        return message({
          ...common,
          type: 'like',
          title: '赞了你的作品',
          excerpt: '不该出现的摘要',
          postId,
        });
      case 'comment-like':
        return message({
          ...common,
          type: 'comment_like',
          title: '赞了你的评论',
          excerpt: '这张构图真好:比心:',
          postId,
          commentId: 30_000 + index,
        });
      case 'follow':
        return message({ ...common, type: 'follow', title: '关注了你' });
      case 'share':
        return message({
          ...common,
          type: 'share',
          title: '分享了一个作品',
          postId,
          category: '壁纸',
        });
      // The id is fixed instead of taken from postIds, and available is false, so the reply
      // carries no thumbnail.
      case 'gone':
        return message({
          ...common,
          type: 'share',
          title: '分享了一个作品',
          postId: 990_001,
          available: false,
        });
    }
  });
}

/**
 * The fallback names someone outside the catalogue, such as a generated peer. The system sender
 * goes out as a bare id, without name or picture.
 */
function member(site: SiteState, id: number, fallback: string) {
  if (id === 0) return { id: 0 };
  const author = site.catalogue.author(id);
  return {
    id,
    display_name: author?.name ?? fallback,
    avatar: author ? avatarUrl(site, author.avatar) : null,
  };
}

export function threadMessageJson(
  site: SiteState,
  viewerId: number,
  peerId: number,
  peerName: string,
  entry: ThreadMessage,
) {
  const post = entry.postId > 0 ? site.catalogue.post(entry.postId) : undefined;
  // A key that matches no site emoji gives a null emoji in the reply, not an error.
  const emoji = SITE_EMOJIS.find((candidate) => candidate.key === entry.emojiKey);
  // This is the post's author, who can be someone other than the peer who sent the message.
  const author = post ? site.catalogue.author(post.authorId) : undefined;
  return {
    source: 'message',
    source_id: entry.sourceId,
    peer_id: peerId,
    type: entry.type,
    title: entry.title,
    excerpt: entry.excerpt,
    read: entry.read || entry.outgoing,
    outgoing: entry.outgoing,
    created_at: new Date(Date.now() - entry.minutesAgo * 60_000).toISOString(),
    actor: entry.outgoing ? member(site, viewerId, '我') : member(site, peerId, peerName),
    emoji: emoji
      ? { key: emoji.key, code: emoji.code, url: `${site.origin}/__test__/${emoji.file}` }
      : null,
    details: entry.details ?? undefined,
    object: {
      type: entry.commentId > 0 ? 'comment' : entry.postId > 0 ? 'post' : '',
      post_id: entry.postId,
      comment_id: entry.commentId,
      post_title: post?.title ?? '',
      post_type: 'post',
      category: entry.category,
      thumbnail_url: post && entry.available ? coverUrl(site, post) : null,
      available: entry.available,
      author: author
        ? { id: post!.authorId, display_name: author.name, avatar: avatarUrl(site, author.avatar) }
        : null,
    },
  };
}
