/*
 * Draws one entry of a conversation, mirrored for outgoing messages. The entry's body is
 * classified first by messageBody, and that result decides between a lone emoji image and a bubble
 * with a title plus optional excerpt, profile link, post card and penalty link. Presses are not
 * handled here: they go to the parent's callbacks, with the actor's id for the avatar and the
 * whole item for the rest. The row is memoised, so it redraws on a parent render only when one of
 * its props changes identity.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { NotificationItem } from '@/domain/models/notification';
import type { AppEmoji } from '@/domain/models/site-bootstrap';
import { EmojiText } from '@/ui/core/emoji/emoji-text';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { friendlyDate } from '@/ui/core/posts/friendly-date';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { messageBody } from './conversation-view-model';
import { TARGET_GONE } from './notification-target';

const EMOJI_SIZE = 72;
/**
 * With 10 of padding on each side a full-width bubble leaves 240 for its content, enough for the
 * 220-wide post card.
 */
const CONTENT_MAX_WIDTH = 260;

export interface ConversationMessageRowProps {
  item: NotificationItem;
  /**
   * Used only to draw the excerpt; an emoji message takes its image address from the classified
   * body instead.
   */
  emojis: readonly AppEmoji[];
  /**
   * The reference time for the date label. The memo compares it by reference, so a parent that
   * creates a new Date on every render makes every row redraw, even for the same instant.
   */
  now: Date;
  /**
   * Called only for an actorId of 1 or more; keep this callback and the other two stable between
   * renders, or the memo has no effect.
   */
  onOpenMember: (userId: number) => void;
  /** The post card or "查看主页". */
  onOpenTarget: (item: NotificationItem) => void;
  onOpenPenalty: (item: NotificationItem) => void;
}

/** One message of the thread: the date above, the sender's avatar and what was sent. */
export const ConversationMessageRow = memo(function ConversationMessageRow({
  item,
  emojis,
  now,
  onOpenMember,
  onOpenTarget,
  onOpenPenalty,
}: ConversationMessageRowProps) {
  const styles = useStyles();
  // The kind is checked before the other flags are read: an emoji body shows neither title nor
  // links, while in a bubble the flags are independent and several parts can appear together.
  const body = messageBody(item);
  // Built once and placed either inside a Pressable or bare, so an actor without a positive id
  // looks the same but cannot be opened. A missing or empty avatar address falls back to the
  // account icon on the tinted background.
  const avatar = (
    <MemberAvatar
      userId={item.actorId}
      radius={20}
      backgroundColor={styles.avatarColor}
      backgroundImage={item.actorAvatarUrl ? { uri: item.actorAvatarUrl } : undefined}
      child={
        item.actorAvatarUrl ? undefined : (
          <AppIcon name="account-outline" size={22} color={styles.iconColor} />
        )
      }
    />
  );
  // The testID joins source and id, so items from two sources that share an id still get different
  // test IDs. For outgoing messages row-reverse swaps the sides without changing the order of the
  // children.
  return (
    <View style={styles.item} testID={`conversation-item-${item.source}-${item.id}`}>
      <Text style={styles.date}>{friendlyDate(item.createdAt, now)}</Text>
      <View
        style={[styles.row, item.outgoing ? styles.outgoing : null]}
        testID={item.outgoing ? 'conversation-outgoing' : 'conversation-incoming'}
      >
        {item.actorId >= 1 ? (
          <Pressable
            onPress={() => onOpenMember(item.actorId)}
            accessibilityRole="button"
            accessibilityLabel={`${item.actorName ?? '岚港用户'}的主页`}
          >
            {avatar}
          </Pressable>
        ) : (
          avatar
        )}
        {body.kind === 'emoji' ? (
          <Image
            source={{ uri: body.url }}
            style={styles.emoji}
            contentFit="contain"
            accessibilityLabel="表情"
            testID="conversation-emoji"
          />
        ) : (
          <View style={[styles.bubble, item.outgoing ? styles.outgoingBubble : null]}>
            <Text style={styles.title}>{item.title}</Text>
            {body.excerpt ? (
              <EmojiText
                text={item.excerpt}
                emojis={emojis}
                style={styles.excerpt}
                testID="conversation-excerpt"
              />
            ) : null}
            {body.profile ? (
              <Button
                mode="text"
                compact
                onPress={() => onOpenTarget(item)}
                style={styles.link}
                testID="conversation-profile"
              >
                查看主页
              </Button>
            ) : null}
            {body.postCard ? <PostCard item={item} onOpen={onOpenTarget} /> : null}
            {body.penalty ? (
              <Button
                mode="text"
                compact
                onPress={() => onOpenPenalty(item)}
                style={styles.link}
                testID="conversation-penalty"
              >
                查看详情
              </Button>
            ) : null}
          </View>
        )}
      </View>
    </View>
  );
});

/**
 * The preview of the post a message refers to. It stays pressable when the post is unavailable and
 * still passes the item on, so onOpen has to cope with that case.
 */
function PostCard({
  item,
  onOpen,
}: {
  item: NotificationItem;
  onOpen: (item: NotificationItem) => void;
}) {
  const styles = useStyles();
  // An available post with category "News" and title "Hello" gives "[News]Hello"; with an empty
  // category the brackets are dropped, giving "Hello". An unavailable one shows the TARGET_GONE
  // text whatever its title. The same string is the card's accessibility label.
  const title = item.available
    ? `${item.category !== '' ? `[${item.category}]` : ''}${item.postTitle}`
    : TARGET_GONE;
  // Thumbnail and author line are each left out when their data is absent, marked by null for the
  // thumbnail but by an empty string for the author's name.
  return (
    <Pressable
      onPress={() => onOpen(item)}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID="conversation-post-card"
    >
      {item.thumbnailUrl !== null ? (
        <Image
          source={{ uri: item.thumbnailUrl }}
          style={styles.thumbnail}
          contentFit="cover"
          accessible={false}
          accessibilityLabel=""
          testID="conversation-post-thumbnail"
        />
      ) : null}
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {title}
        </Text>
        {item.objectAuthorName !== '' ? (
          <View style={styles.author}>
            <MemberAvatar
              userId={item.objectAuthorId}
              radius={9}
              backgroundColor={styles.avatarColor}
              backgroundImage={
                item.objectAuthorAvatarUrl ? { uri: item.objectAuthorAvatarUrl } : undefined
              }
            />
            <Text style={styles.authorName} numberOfLines={1}>
              {item.objectAuthorName}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The two colours are passed as props, so they stay outside StyleSheet.create. The avatar tint is
 * stronger in the dark theme, 0.2 against 0.12. At the card's full width of 220 the 4:3 thumbnail
 * is 165 high; in a narrower bubble maxWidth shrinks the card and the ratio keeps the image in
 * proportion.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  iconColor: colors.primary,
  avatarColor: withOpacity(colors.primary, dark ? 0.2 : 0.12),
  ...StyleSheet.create({
    item: { paddingHorizontal: 14, paddingVertical: 8, gap: 6 },
    date: { fontSize: 11, textAlign: 'center', color: colors.onSurfaceVariant },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    outgoing: { flexDirection: 'row-reverse' },
    emoji: { width: EMOJI_SIZE, height: EMOJI_SIZE },
    bubble: {
      maxWidth: CONTENT_MAX_WIDTH,
      flexShrink: 1,
      padding: 10,
      borderRadius: 12,
      gap: 6,
      backgroundColor: colors.surface,
    },
    outgoingBubble: { backgroundColor: colors.primaryContainer },
    title: { fontSize: 14, color: colors.onSurface },
    excerpt: { fontSize: 13.5, lineHeight: 20, color: colors.onSurfaceVariant },
    link: { alignSelf: 'flex-start', marginHorizontal: -6 },
    card: {
      width: 220,
      maxWidth: '100%',
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: colors.surfaceVariant,
    },
    pressed: { opacity: 0.8 },
    thumbnail: { width: '100%', aspectRatio: 4 / 3, backgroundColor: colors.surfaceDisabled },
    cardTexts: { padding: 8, gap: 6 },
    cardTitle: { fontSize: 13, lineHeight: 18, color: colors.onSurface },
    author: { flexDirection: 'row', alignItems: 'center', gap: 5 },
    authorName: { flexShrink: 1, fontSize: 11, color: colors.onSurfaceVariant },
  }),
}));
