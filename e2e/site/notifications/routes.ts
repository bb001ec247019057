/*
 * Answers the messages tab from sample data held per member in featureState. The first request for
 * a member builds their messages through messagesOf, and the first use of a conversation builds
 * its thread through threadOf; later requests read and change those same objects. List handlers
 * order, page and convert rows, while read handlers change marks in place before countsMeta counts
 * again. Conversation rows and thread messages are separate records with their own ids, so opening
 * a thread or marking one of its messages read leaves the row's unread number alone.
 */
import { fail, ok } from '../envelope';
import { bodyInteger, bodyText, featureState, requireMember, type SiteFeature } from '../feature';
import { paged } from '../paging';
import type { SiteState } from '../state';

import {
  buildMessages,
  conversationJson,
  entryJson,
  groupOf,
  peerName,
  type GroupName,
  type MemberMessages,
} from './data';
import { buildThread, threadMessageJson, type ThreadMessage } from './thread';
import { SITE_EMOJIS } from '../emoji/data';

/**
 * The messages tab's lists: each member's conversations and notifications, their unread
 * counts in every reply's meta, and the read marks. "/__test__/notify" brings in a new entry
 * as someone writing or acting would; "/__test__/unread" sets the unread total the replies
 * report, for the shell's badge.
 */

const state = featureState('notifications', () => ({
  members: new Map<number, MemberMessages>(),
  unreadOverride: null as number | null,
  /** Each member's threads, by "member:peer". */
  threads: new Map<string, ThreadMessage[]>(),
  /** Every emoji request id the site took, in order, with what it sent. */
  emojiSends: [] as { member_id: number; peer_id: number; emoji_key: string; request_id: string }[],
  nextMessageId: 80_000,
}));

/**
 * Built once and then kept, since added messages and read marks live in this array. A peer without
 * a sample conversation gets a generated thread too.
 */
function threadOf(site: SiteState, memberId: number, peerId: number): ThreadMessage[] {
  const own = state(site);
  const key = `${memberId}:${peerId}`;
  let thread = own.threads.get(key);
  if (!thread) {
    thread = buildThread(
      peerId,
      site.catalogue.posts.slice(0, 12).map((post) => post.id),
    );
    own.threads.set(key, thread);
  }
  return thread;
}

/** A new message at the head of a thread. */
function addToThread(
  site: SiteState,
  memberId: number,
  peerId: number,
  fields: Partial<ThreadMessage>,
) {
  const own = state(site);
  own.nextMessageId += 1;
  // A thread not opened before is generated here, so the new message sits on top of the full
  // sample.
  const thread = threadOf(site, memberId, peerId);
  // The age is one minute below the lowest so far, counting from 0 at most: generated ages are
  // above 0, so the first added message gets -1 and the next -2. The caller's fields are spread
  // last and override the defaults.
  thread.unshift({
    sourceId: own.nextMessageId,
    type: 'message',
    title: '',
    excerpt: '',
    outgoing: false,
    read: false,
    minutesAgo: Math.min(0, ...thread.map((entry) => entry.minutesAgo)) - 1,
    emojiKey: '',
    postId: 0,
    commentId: 0,
    available: true,
    category: '',
    details: null,
    ...fields,
  });
}

function messagesOf(site: SiteState, memberId: number): MemberMessages {
  const own = state(site);
  let messages = own.members.get(memberId);
  if (!messages) {
    messages = buildMessages(memberId, site.catalogue.posts, site.catalogue.comments);
    own.members.set(memberId, messages);
  }
  return messages;
}

const GROUPS: readonly GroupName[] = ['engagement', 'follows', 'comments'];

/**
 * Call it after changing any marks, because it counts the entries as they stand. The groups leave
 * out conversations and entries of no group, so they can add up to less than unread_count. An
 * override replaces the total but not the groups.
 */
function countsMeta(site: SiteState, messages: MemberMessages) {
  const groups = Object.fromEntries(
    GROUPS.map((group) => [
      group,
      messages.entries.filter((entry) => !entry.read && groupOf(entry.type) === group).length,
    ]),
  ) as Record<GroupName, number>;
  const unreadEntries = messages.entries.filter((entry) => !entry.read).length;
  const unreadMessages = messages.conversations.reduce((sum, entry) => sum + entry.unread, 0);
  // Only null means there is no override; 0 is a real value, which the ?? below keeps.
  const override = state(site).unreadOverride;
  return {
    unread_count: override ?? unreadEntries + unreadMessages,
    unread_groups: groups,
  };
}

/**
 * Notifications match on source and id together. A conversation matches by its row's own id, not
 * the peer's, and only when the source is message. An id that matches nothing changes nothing.
 */
function markRead(messages: MemberMessages, source: string, id: number): void {
  for (const entry of messages.entries) {
    if (entry.source === source && entry.sourceId === id) entry.read = true;
  }
  for (const entry of messages.conversations) {
    if (source === 'message' && entry.sourceId === id) entry.unread = 0;
  }
}

/**
 * The request names a message but not its peer, so the member's threads built so far are all
 * searched.
 */
function markThreadRead(site: SiteState, memberId: number, source: string, id: number): void {
  if (source !== 'message') return;
  for (const [key, thread] of state(site).threads) {
    // The colon ends the member id: without it, member 100 would also match the threads of 1001.
    if (!key.startsWith(`${memberId}:`)) continue;
    for (const entry of thread) if (entry.sourceId === id) entry.read = true;
  }
}

export const notifications: SiteFeature = {
  name: 'notifications',
  routes: {
    'GET notifications/conversations': (request, site) => {
      const member = requireMember(request, site);
      // requireMember gives back either the member or a finished reply, and the status field tells
      // them apart.
      if ('status' in member) return member;
      const messages = messagesOf(site, member.id);
      // Sorting a copy keeps the stored order intact while the lowest age comes first.
      const ordered = [...messages.conversations].sort((a, b) => a.minutesAgo - b.minutesAgo);
      const page = paged(ordered, request.query, 30);
      return ok(
        page.items.map((entry) => conversationJson(site, entry)),
        { ...countsMeta(site, messages), ...page.meta },
      );
    },
    'GET notifications/conversations/:key': (request, site, _ids, keys) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      // Only plain digits are taken as a peer: 2001x becomes -1 and is answered with 404, while 0
      // opens the system sender's thread.
      const peerId = /^\d+$/.test(keys[0]!) ? Number(keys[0]) : -1;
      if (peerId < 0) return fail(404, 'rest_no_route', '没有这个会话');
      const messages = messagesOf(site, member.id);
      const thread = threadOf(site, member.id, peerId);
      const page = paged(thread, request.query, 30);
      return ok(
        page.items.map((entry) =>
          threadMessageJson(site, member.id, peerId, peerName(peerId), entry),
        ),
        { ...countsMeta(site, messages), ...page.meta },
      );
    },
    'POST notifications/conversations/:id/emoji': (request, site, ids) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const peerId = ids[0]!;
      const key = bodyText(request.body, 'emoji_key');
      const requestId = bodyText(request.body, 'request_id');
      const emoji = SITE_EMOJIS.find((entry) => entry.key === key);
      if (!emoji) return fail(400, 'invalid_emoji', '这个表情不能发送');
      // Exactly 32 lowercase hex digits, the length of a UUID without its hyphens.
      if (!/^[0-9a-f]{32}$/.test(requestId)) return fail(400, 'invalid_request_id', '请求编号无效');
      const own = state(site);
      // A request id is taken once: a repeat is answered as the first was, and sends nothing.
      if (own.emojiSends.some((entry) => entry.request_id === requestId)) {
        // The request id alone decides, whichever member, peer or emoji the repeat names.
        return ok({ sent: true, duplicate: true });
      }
      own.emojiSends.push({
        member_id: member.id,
        peer_id: peerId,
        emoji_key: key,
        request_id: requestId,
      });
      addToThread(site, member.id, peerId, {
        type: 'emoji',
        title: '发来一个表情',
        emojiKey: key,
        outgoing: true,
        read: true,
      });
      return ok({ sent: true });
    },
    'GET notifications': (request, site) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const messages = messagesOf(site, member.id);
      const group = request.query.get('group');
      // filter makes a new array, so the sort leaves the stored entries in place. Without a group
      // every entry is listed, moderation included; an unknown group lists none.
      const chosen = messages.entries
        .filter((entry) => group === null || groupOf(entry.type) === group)
        .sort((a, b) => a.minutesAgo - b.minutesAgo);
      const page = paged(chosen, request.query, 30);
      return ok(
        page.items.map((entry) => entryJson(site, member.id, entry)),
        { ...countsMeta(site, messages), ...page.meta },
      );
    },
    'POST notifications/read-all': (request, site) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const messages = messagesOf(site, member.id);
      const group = bodyText(request.body, 'group');
      if (group !== '' && !GROUPS.includes(group as GroupName)) {
        return fail(400, 'invalid_group', '消息分组无效');
      }
      for (const entry of messages.entries) {
        if (group === '' || groupOf(entry.type) === group) entry.read = true;
      }
      // Reading everything also clears the conversations and ends a forced total; reading a single
      // group does neither.
      if (group === '') {
        for (const entry of messages.conversations) entry.unread = 0;
        state(site).unreadOverride = null;
      }
      return ok({ read: true }, countsMeta(site, messages));
    },
    'POST notifications/read-batch': (request, site) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const messages = messagesOf(site, member.id);
      const items = ((request.body ?? {}) as { items?: unknown }).items;
      // The size is checked before any mark changes, so a batch of 31 is refused whole.
      if (!Array.isArray(items) || items.length > 30) {
        return fail(400, 'invalid_items', '已读标记格式不正确');
      }
      for (const item of items) {
        // Each item is tried against notifications, conversation rows and thread messages. The
        // reply's read number counts the items sent, not the marks that changed.
        markRead(messages, bodyText(item, 'source'), bodyInteger(item, 'id'));
        markThreadRead(site, member.id, bodyText(item, 'source'), bodyInteger(item, 'id'));
      }
      return ok({ read: items.length }, countsMeta(site, messages));
    },
    'POST notifications/:key/:id/read': (request, site, ids, keys) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const messages = messagesOf(site, member.id);
      markRead(messages, keys[0]!, ids[0]!);
      return ok({ read: true }, countsMeta(site, messages));
    },
  },
  controls: {
    // {"member_id": 1002, "from": 2001, "title": "..."}: a message from that member (the
    // conversation comes to the top with one more unread); with "type" ("like", "follow",
    // "comment", ...) a notification of that kind instead.
    notify: (body, site) => {
      // A 0 falls back to the default here and for the sender below, so the system sender cannot
      // be chosen.
      const memberId = bodyInteger(body, 'member_id') || 1002;
      const from = bodyInteger(body, 'from') || 2001;
      const type = bodyText(body, 'type') || 'message';
      const title = bodyText(body, 'title');
      const messages = messagesOf(site, memberId);
      messages.nextId += 1;
      const newest = Math.min(0, ...messages.conversations.map((entry) => entry.minutesAgo)) - 1;
      if (type === 'message') {
        // Found by peer, so a second message raises the same row; a sender without a conversation
        // gets a new one.
        let conversation = messages.conversations.find((entry) => entry.peerId === from);
        if (!conversation) {
          conversation = {
            peerId: from,
            sourceId: messages.nextId,
            title: '',
            category: '',
            postTitle: '',
            unread: 0,
            outgoing: false,
            minutesAgo: 0,
          };
          messages.conversations.push(conversation);
        }
        addToThread(site, memberId, from, { title: title || '发来一条新消息' });
        // The row reaches the top by its age, not by its place in the array: newest is -1 for the
        // first message and -2 for the next.
        Object.assign(conversation, {
          title: title || '发来一条新消息',
          category: '',
          postTitle: '',
          outgoing: false,
          unread: conversation.unread + 1,
          minutesAgo: newest,
        });
        return ok({ peer_id: from, unread: conversation.unread });
      }
      // moderation has no group but is accepted: it shows in the ungrouped list and counts in the
      // total.
      if (groupOf(type) === null && type !== 'moderation') {
        return fail(400, 'invalid_type', '没有这种消息');
      }
      messages.entries.push({
        source: type === 'follow' ? 'follow' : type.startsWith('comment') ? 'comment' : 'app',
        sourceId: messages.nextId,
        type,
        title: title || '新通知',
        excerpt: '',
        actorId: from,
        read: false,
        minutesAgo: Math.min(0, ...messages.entries.map((entry) => entry.minutesAgo)) - 1,
        postId: 0,
        postType: 'post',
        available: true,
        commentId: 0,
        rootCommentId: 0,
      });
      return ok({ source_id: messages.nextId });
    },
    // What the emoji requests sent: member, peer, emoji and request id, in order.
    'emoji-sends': (_body, site) => ok(state(site).emojiSends),
    // A count that is not a number, such as abc, removes the override, while a missing one sets it
    // to 0. A number set here holds through single and batch reads until everything is marked read
    // or this control is called again.
    unread: (body, site) => {
      const count = Number(body?.count ?? 0);
      state(site).unreadOverride = Number.isFinite(count) ? count : null;
      return ok({ unread: state(site).unreadOverride });
    },
  },
};
