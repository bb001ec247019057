/*
 * Pins how a raw server entry becomes a NotificationItem and what the item then answers about its
 * group, its follow label and its copies. The fromJson tests go from one full entry, through an
 * empty one, to tables for the fields with special fallbacks, and end with generated junk that
 * must still give well-typed values. The copyWith tests reuse the full entry with its read mark
 * overridden, and the last test covers the fixed groups.
 */
import { junkValues } from '@/test-support/json-junk';

import { NotificationGroup, NotificationItem } from './notification';

/**
 * The object's five ids (5, 101, 6, 7, 8) all differ, so swapping two of them in the reader makes
 * a test fail. Peer and actor are both 1002, so this entry cannot tell which one the peer came
 * from; the peer table below does that. The padded names and URLs check trimming.
 */
const FULL = {
  source: 'comment',
  source_id: 88,
  peer_id: 1002,
  unread_count: 4,
  outgoing: true,
  emoji: { url: ' https://site.test/e/wave.png ' },
  type: 'comment_reply',
  title: '回复了你的评论',
  excerpt: '好看[doge]',
  read: true,
  created_at: '2026-12-01T09:30:00+08:00',
  details: { reason: 'spam' },
  actor: {
    id: 1002,
    display_name: ' 青柠 ',
    avatar: ' https://site.test/a.png ',
    following_by_me: true,
    followed_by_user: true,
    can_follow: true,
  },
  object: {
    type: 'comment',
    id: 5,
    post_id: 101,
    comment_id: 6,
    parent_comment_id: 7,
    root_comment_id: 8,
    post_title: '雨后',
    post_type: 'velora_status',
    thumbnail_url: ' https://site.test/t.png ',
    available: false,
    category: '壁纸',
    author: { id: 1001, display_name: '岚岚', avatar: '' },
  },
};

describe('NotificationItem.fromJson', () => {
  test('reads every field of a full entry', () => {
    const item = NotificationItem.fromJson(FULL);
    // The spread copies own fields only, so the getters key and group are checked separately
    // below. The expected time is 09:30 at +08:00 less eight hours, 01:30 UTC.
    expect({ ...item }).toEqual({
      source: 'comment',
      peerId: 1002,
      unreadCount: 4,
      outgoing: true,
      emojiUrl: 'https://site.test/e/wave.png',
      category: '壁纸',
      objectAuthorName: '岚岚',
      objectAuthorId: 1001,
      objectAuthorAvatarUrl: null,
      id: 88,
      type: 'comment_reply',
      title: '回复了你的评论',
      excerpt: '好看[doge]',
      read: true,
      createdAt: new Date('2026-12-01T01:30:00Z'),
      actorId: 1002,
      actorName: '青柠',
      actorAvatarUrl: 'https://site.test/a.png',
      objectType: 'comment',
      objectId: 5,
      postId: 101,
      commentId: 6,
      parentCommentId: 7,
      rootCommentId: 8,
      postTitle: '雨后',
      postType: 'velora_status',
      thumbnailUrl: 'https://site.test/t.png',
      available: false,
      followingActor: true,
      followedByActor: true,
      canFollow: true,
      details: { reason: 'spam' },
    });
    expect(item.key).toBe('comment:88');
    expect(item.group).toBe(NotificationGroup.comments);
  });

  test('gives the defaults for an empty entry', () => {
    const item = NotificationItem.fromJson({});
    expect(item).toMatchObject({
      source: 'app',
      peerId: 0,
      type: 'notification',
      title: '新通知',
      excerpt: '',
      postType: 'post',
      available: true,
      createdAt: null,
      actorName: null,
      emojiUrl: null,
      details: {},
    });
    expect(item.group).toBe(NotificationGroup.other);
  });

  // The actor's id stands in only when peer_id is missing or null. 0 is a real peer and must
  // survive, so a falsy check would break the second row, and an unreadable 'x' gives 0, not the
  // actor's 9.
  test.each<[string, Record<string, unknown>, number]>([
    ['a peer id given', { peer_id: 7, actor: { id: 9 } }, 7],
    ['peer id 0 (the system sender)', { peer_id: 0, actor: { id: 9 } }, 0],
    ['no peer id', { actor: { id: 9 } }, 9],
    ['peer id null', { peer_id: null, actor: { id: 9 } }, 9],
    ['a peer id as text', { peer_id: '12', actor: { id: 9 } }, 12],
    ['a peer id that is no number', { peer_id: 'x', actor: { id: 9 } }, 0],
  ])('takes the peer from %s', (_case, json, peerId) => {
    expect(NotificationItem.fromJson(json).peerId).toBe(peerId);
  });

  // Whole numbers pass as numbers or as text, with spaces around the text ignored. Anything else
  // gives 0 instead of being rounded or coerced: 3.5 does not become 3, and true does not become
  // 1.
  test.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    [3.5, 0],
    // JSON's 3.0 is the number 3 once parsed.
    [3.0, 3],
    ['3.0', 0],
    [true, 0],
    [null, 0],
    [{}, 0],
  ])('reads the id %j as %d', (value, id) => {
    expect(NotificationItem.fromJson({ source_id: value }).id).toBe(id);
  });

  // This flag defaults the other way from the rest: just the literal false makes the object
  // unavailable, so 0 and the text 'false' leave it available.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [0, true],
    ['false', true],
    [false, false],
  ])('reads "available" %j as %s', (value, available) => {
    expect(NotificationItem.fromJson({ object: { available: value } }).available).toBe(available);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
  ])('counts only a literal true as read: %j', (value, read) => {
    expect(NotificationItem.fromJson({ read: value, outgoing: value }).read).toBe(read);
  });

  test('turns numbers into their text and ignores an actor or object that is not one', () => {
    const item = NotificationItem.fromJson({
      source: 12,
      title: 3,
      actor: ['id', 9],
      object: 'post',
      emoji: 'wave',
    });
    expect(item).toMatchObject({ source: '12', title: '3', actorId: 0, postId: 0 });
    expect(item.emojiUrl).toBeNull();
  });

  // Whatever the server sends in any field, an entry is read and never throws.
  test.each(
    junkValues({
      keys: [
        'source',
        'peer_id',
        'source_id',
        'type',
        'title',
        'read',
        'created_at',
        'actor',
        'object',
        'emoji',
        'details',
        'id',
        'display_name',
        'author',
        'url',
        'available',
      ],
      scalars: [null, 0, -1, 2.5, 1e300, '', ' ', 'x', true, false],
      text: 'entry',
      nested: 12,
    }),
  )('reads %s without failing', (_case, json) => {
    const item = NotificationItem.fromJson(json);
    expect(typeof item.source).toBe('string');
    // A plain integer check would let 1e300 through, since it has no fractional part; the
    // safe-integer check does not.
    expect(Number.isSafeInteger(item.id)).toBe(true);
    expect(Number.isSafeInteger(item.peerId)).toBe(true);
    expect(typeof item.title).toBe('string');
    expect(item.key).toBe(`${item.source}:${item.id}`);
  });
});

// Types match exactly, case included, so 'Like' lands in the same catch-all group as a type the
// map does not list.
test.each([
  ['like', NotificationGroup.engagement],
  ['favorite', NotificationGroup.engagement],
  ['comment_like', NotificationGroup.engagement],
  ['follow', NotificationGroup.follows],
  ['comment', NotificationGroup.comments],
  ['comment_reply', NotificationGroup.comments],
  ['mention', NotificationGroup.comments],
  ['moderation', NotificationGroup.other],
  ['Like', NotificationGroup.other],
])('sorts the type %s into its group', (type, group) => {
  expect(NotificationItem.fromJson({ type }).group).toBe(group);
});

test.each([
  [true, true, '互相关注'],
  [true, false, '已关注'],
  [false, true, '回关'],
  [false, false, '关注'],
])('following %s, followed %s: the button reads %s', (following, followed, label) => {
  const item = NotificationItem.fromJson({
    actor: { following_by_me: following, followed_by_user: followed },
  });
  expect(item.actorRelationshipLabel).toBe(label);
});

describe('copyWith', () => {
  // read comes after the spread so that it overrides FULL's true, while the unread count stays 4
  // for the tests to watch.
  const unread = NotificationItem.fromJson({ ...FULL, read: false });

  test('read true zeroes the unread count and keeps everything else', () => {
    const copy = unread.copyWith({ read: true });
    // The expected object is built on the prototype because the constructor is private. Later
    // sources win in Object.assign, so read and unreadCount replace the copied values.
    expect(copy).toEqual(
      Object.assign(Object.create(NotificationItem.prototype), unread, {
        read: true,
        unreadCount: 0,
      }),
    );
    expect(Object.isFrozen(copy)).toBe(true);
    expect(unread.read).toBe(false);
  });

  test('a follow change alone keeps the read mark and the unread count', () => {
    const copy = unread.copyWith({ followingActor: false });
    expect(copy).toMatchObject({ followingActor: false, read: false, unreadCount: 4 });
    expect(copy.key).toBe(unread.key);
  });

  test('read false keeps the unread count', () => {
    // Marking as unread is a change too, but it must not run the zeroing that goes with read true.
    expect(unread.copyWith({ read: false }).unreadCount).toBe(4);
  });
});

test('the groups carry their names on the wire and their titles', () => {
  expect(NotificationGroup.values.map((group) => [group.wireName, group.title])).toEqual([
    ['engagement', '收到的赞和收藏'],
    ['follows', '新增关注'],
    ['comments', '收到的评论和@'],
    ['', '其他消息'],
  ]);
  expect(NotificationGroup.fromWireName('follows')).toBe(NotificationGroup.follows);
  expect(NotificationGroup.fromWireName('')).toBeNull();
});
