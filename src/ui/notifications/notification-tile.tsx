/*
 * Draws one notification as a row: avatar or type icon, texts with an optional quote, and actions
 * that depend on the item's group. It keeps no state and calls no service; taps go out through
 * four callbacks that receive the item, and the busy flag comes in from the parent. Because the
 * tile is memoised, the identity of those props decides when it redraws. The row and the controls
 * inside it are separate press targets, and the innermost one takes the tap.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { AppEmoji } from '@/domain/models/site-bootstrap';
import { NotificationGroup, type NotificationItem } from '@/domain/models/notification';
import { EmojiText } from '@/ui/core/emoji/emoji-text';
import { AppIcon, appIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { friendlyDate } from '@/ui/core/posts/friendly-date';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { UnreadDot } from './notification-list';

/**
 * Used when actorName is null; an empty string would be kept as it is.
 */
export const NAMELESS_ACTOR = '岚港用户';

/**
 * The leading box is twice this, 52 by 52, and the unread dot is placed against that box's corner.
 */
const AVATAR_RADIUS = 26;
const THUMBNAIL_SIZE = 58;

/**
 * Keys are matched exactly, including case. The three kinds of like and favourite share the heart,
 * and both kinds of comment share the bubble.
 */
const ICON_OF_TYPE: ReadonlyMap<string, AppIconName> = new Map([
  ['like', 'heart'],
  ['favorite', 'heart'],
  ['comment_like', 'heart'],
  ['follow', 'account-plus'],
  ['comment', 'comment-outline'],
  ['comment_reply', 'comment-outline'],
  ['mention', 'at'],
]);

/** What stands in the circle of a notification whose actor has no picture. */
export function notificationIcon(type: string): AppIconName {
  // A type that is not in the table still gets an icon, so a new kind of notification draws
  // without a change here.
  return ICON_OF_TYPE.get(type) ?? 'bell-outline';
}

/**
 * iconColor and avatarColor are handed to components as plain props, which is why they stand
 * beside the style sheet and not in it.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  iconColor: colors.primary,
  avatarColor: withOpacity(colors.primary, dark ? 0.2 : 0.12),
  ...StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      paddingHorizontal: 14,
      paddingVertical: 12,
      gap: 12,
    },
    pressed: { backgroundColor: withOpacity(colors.onSurface, 0.06) },
    leading: { width: 2 * AVATAR_RADIUS, height: 2 * AVATAR_RADIUS },
    dot: { position: 'absolute', top: 1, right: 1 },
    content: { flex: 1, gap: 5 },
    texts: { gap: 5 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { flexShrink: 1, fontSize: 15, color: colors.onSurface },
    unreadName: { fontWeight: '600' },
    readName: { fontWeight: '500' },
    date: { fontSize: 11.5, color: colors.onSurfaceVariant },
    title: { fontSize: 13, color: colors.onSurfaceVariant },
    quote: { flexDirection: 'row', gap: 8, marginTop: 2 },
    bar: { width: 3, borderRadius: 1.5, backgroundColor: withOpacity(colors.primary, 0.45) },
    excerpt: { flex: 1, fontSize: 13.5, lineHeight: 20, color: colors.onSurface },
    actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
    small: { minWidth: 70, minHeight: 34, justifyContent: 'center' },
    smallLabel: { fontSize: 13, marginVertical: 7, marginHorizontal: 12 },
    follow: { minWidth: 72, minHeight: 34, justifyContent: 'center', alignSelf: 'center' },
    followLabel: { fontSize: 13, marginVertical: 7, marginHorizontal: 12 },
    followSpinner: { marginVertical: 9 },
    thumbnail: {
      width: THUMBNAIL_SIZE,
      height: THUMBNAIL_SIZE,
      borderRadius: 5,
      backgroundColor: colors.surfaceVariant,
    },
  }),
}));

/** A small tonal button under a comment notification. */
export function SmallAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  /**
   * The press stays with this button, so the row around it does not open the target as well.
   */
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Button
      mode="contained-tonal"
      icon={appIcon(icon)}
      compact
      onPress={onPress}
      style={styles.small}
      labelStyle={styles.smallLabel}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** Follows back (or unfollows) whoever followed; it spins while the site is asked. */
export function FollowAction({
  item,
  busy,
  onPress,
}: {
  item: NotificationItem;
  /**
   * While true, the button is disabled, which keeps a second tap from sending another request.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // The wording comes from the item, so the same button reads differently before and after
  // following. It also serves as the accessibility label, which keeps the button named while the
  // spinner replaces the text.
  const label = item.actorRelationshipLabel;
  // An actor id below 1 names nobody to follow, so the button is shown but disabled. The label
  // style is dropped while busy, since its margins are meant for text and the spinner brings its
  // own.
  return (
    <Button
      mode="outlined"
      compact
      disabled={busy || item.actorId < 1}
      onPress={onPress}
      style={styles.follow}
      labelStyle={busy ? undefined : styles.followLabel}
      accessibilityLabel={label}
      testID="notification-follow"
    >
      {busy ? (
        <ActivityIndicator
          size={15}
          style={styles.followSpinner}
          testID="notification-follow-busy"
        />
      ) : (
        label
      )}
    </Button>
  );
}

/**
 * memo compares these props shallowly, so callbacks should keep their identity between renders of
 * the parent, and a changed item must arrive as a new object to be drawn.
 */
export interface NotificationTileProps {
  item: NotificationItem;
  emojis: readonly AppEmoji[];
  /**
   * The reference time for the relative date. It is compared by identity, so a new Date object
   * redraws the tile even for the same instant.
   */
  now: Date;
  /**
   * The group page looks this up by actor, so two entries from one person are busy together.
   */
  followBusy: boolean;
  /** A tap on the tile, or "回复" with `reply`. */
  onOpen: (item: NotificationItem, reply: boolean) => void;
  /**
   * Called only for an actor id of 1 or more; otherwise the avatar is not pressable.
   */
  onOpenActor: (item: NotificationItem) => void;
  /**
   * Offered under comment notifications with a comment id above 0, so the handler has a comment to
   * like.
   */
  onLike: (item: NotificationItem) => void;
  /**
   * Reached from the follows group alone, where the button takes the place of the thumbnail.
   */
  onFollow: (item: NotificationItem) => void;
}

/** One notification of a group page: who did what, the words it quotes, and what to do. */
export const NotificationTile = memo(function NotificationTile({
  item,
  emojis,
  now,
  followBusy,
  onOpen,
  onOpenActor,
  onLike,
  onFollow,
}: NotificationTileProps) {
  const styles = useStyles();
  const name = item.actorName ?? NAMELESS_ACTOR;
  // Built once up front because it is placed either inside a button or bare, depending on whether
  // there is an actor to visit. A null or empty picture address both lead to the type icon, and
  // the picture and the icon are never passed together.
  const avatar = (
    <MemberAvatar
      userId={item.actorId}
      radius={AVATAR_RADIUS}
      backgroundColor={styles.avatarColor}
      backgroundImage={item.actorAvatarUrl ? { uri: item.actorAvatarUrl } : undefined}
      child={
        item.actorAvatarUrl ? undefined : (
          <View testID={`notification-icon-${notificationIcon(item.type)}`}>
            <AppIcon name={notificationIcon(item.type)} size={25} color={styles.iconColor} />
          </View>
        )
      }
    />
  );
  // Decides the extras: comments get reply and, with a comment id, like; follows get the follow
  // button and no thumbnail; in other groups, as with comments, a thumbnail appears when the item
  // has one.
  const group = item.group;
  // Shared by the row and the text button inside it. A tap on the texts is handled by the inner
  // one alone, so onOpen runs once. The reply button calls onOpen itself with true.
  const openTarget = () => onOpen(item, false);
  // The row answers a tap anywhere for the pointer; for the keyboard and screen readers the
  // texts are the one button, beside the avatar's and the actions', none inside another.
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={openTarget}
      focusable={false}
      accessible={false}
      testID={`notification-${item.key}`}
    >
      <View style={styles.leading}>
        {item.actorId >= 1 ? (
          <Pressable
            onPress={() => onOpenActor(item)}
            accessibilityRole="button"
            accessibilityLabel={`${name}的主页`}
            testID="notification-avatar"
          >
            {avatar}
          </Pressable>
        ) : (
          avatar
        )}
        {!item.read && (
          <View style={styles.dot} pointerEvents="none">
            <UnreadDot testID="unread-dot" />
          </View>
        )}
      </View>
      <View style={styles.content}>
        <Pressable
          style={styles.texts}
          onPress={openTarget}
          accessibilityRole="button"
          accessibilityLabel={`${name}${item.title}`}
          testID="notification-open"
        >
          <View style={styles.top}>
            <MemberName
              displayName={name}
              userId={item.actorId}
              style={[styles.name, item.read ? styles.readName : styles.unreadName]}
              maxLines={1}
              overflow="ellipsis"
            />
            <Text style={styles.date}>{friendlyDate(item.createdAt, now)}</Text>
          </View>
          <Text style={styles.title}>{item.title}</Text>
          {item.excerpt !== '' && (
            <View style={styles.quote}>
              <View style={styles.bar} />
              <EmojiText
                text={item.excerpt}
                emojis={emojis}
                style={styles.excerpt}
                maxLines={8}
                overflow="tail"
                testID="notification-excerpt"
              />
            </View>
          )}
        </Pressable>
        {group === NotificationGroup.comments && (
          <View style={styles.actions}>
            <SmallAction
              icon="comment-outline"
              label="回复"
              onPress={() => onOpen(item, true)}
              testID="notification-reply"
            />
            {item.commentId > 0 && (
              <SmallAction
                icon="heart-outline"
                label="赞"
                onPress={() => onLike(item)}
                testID="notification-like"
              />
            )}
          </View>
        )}
      </View>
      {group === NotificationGroup.follows ? (
        <FollowAction item={item} busy={followBusy} onPress={() => onFollow(item)} />
      ) : (
        item.thumbnailUrl !== null && (
          <Image
            source={{ uri: item.thumbnailUrl }}
            style={styles.thumbnail}
            contentFit="cover"
            accessible={false}
            accessibilityLabel=""
            testID="notification-thumbnail"
          />
        )
      )}
    </Pressable>
  );
});
