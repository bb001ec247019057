/*
 * Draws one row of the conversation list: avatar, name, date, a one-line preview and a dot while
 * something is unread. The preview comes from a plain function, and the same string goes into the
 * accessibility label, so the unread count is spoken although the dot has no text. The row holds
 * no state of its own: a press hands the item to onOpen, and the date is worked out against the
 * given now.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { NotificationItem } from '@/domain/models/notification';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { friendlyDate } from '@/ui/core/posts/friendly-date';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { UnreadDot } from './notification-list';

export const SYSTEM_SENDER_NAME = '系统通知';

/** The line under a conversation's name: its unread count, who wrote, what it is about. */
export function conversationPreview(item: NotificationItem): string {
  // Joined without separators, so the parts bring their own spaces. Two unread, title 赞了你,
  // category 帖子 and post 早安 give "[2条] 赞了你 [帖子]早安". The space after the title stays even when
  // nothing follows it.
  return [
    item.unreadCount >= 1 ? `[${item.unreadCount}条] ` : '',
    item.outgoing ? '你' : '',
    item.title,
    ' ',
    item.category !== '' ? `[${item.category}]` : '',
    item.postTitle,
  ].join('');
}

const useStyles = makeStyles(({ colors, dark }) => ({
  iconColor: colors.onSurfaceVariant,
  // The dark theme's containers are as black as the page: a tint keeps the circle in sight.
  avatarColor: withOpacity(colors.onSurface, dark ? 0.16 : 0.07),
  ...StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 14,
      paddingVertical: 12,
      gap: 16,
    },
    pressed: { backgroundColor: withOpacity(colors.onSurface, 0.06) },
    texts: { flex: 1, gap: 5 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.onSurface },
    date: { fontSize: 11, color: colors.onSurfaceVariant },
    bottom: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    preview: { flex: 1, fontSize: 13, color: colors.onSurfaceVariant },
  }),
}));

/** One conversation of the messages tab; opening it marks nothing read here. */
export const ConversationTile = memo(function ConversationTile({
  item,
  onOpen,
  now,
}: {
  item: NotificationItem;
  /**
   * The memo compares props by identity: a fresh function, or a new Date for now, renders the row
   * again even if nothing visible changed.
   */
  onOpen: (item: NotificationItem) => void;
  now: Date;
}) {
  const styles = useStyles();
  // Only a null or undefined name is replaced; an empty one stays empty.
  const name = item.actorName ?? SYSTEM_SENDER_NAME;
  const preview = conversationPreview(item);
  const unread = item.unreadCount >= 1;
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      accessibilityLabel={`${name}，${preview}`}
      testID={`conversation-${item.peerId}`}
    >
      <MemberAvatar
        userId={item.actorId}
        radius={24}
        backgroundColor={styles.avatarColor}
        backgroundImage={item.actorAvatarUrl ? { uri: item.actorAvatarUrl } : undefined}
        child={
          item.actorAvatarUrl ? undefined : (
            <AppIcon name="account-outline" size={26} color={styles.iconColor} />
          )
        }
      />
      <View style={styles.texts}>
        <View style={styles.top}>
          <MemberName displayName={name} userId={item.actorId} style={styles.name} maxLines={1} />
          <Text style={styles.date}>{friendlyDate(item.createdAt, now)}</Text>
        </View>
        <View style={styles.bottom}>
          <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
            {preview}
          </Text>
          {unread && <UnreadDot testID="unread-dot" />}
        </View>
      </View>
    </Pressable>
  );
});
