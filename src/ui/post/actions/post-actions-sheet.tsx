/*
 * Draws the sheet of post actions as two rows of round buttons with a cancel button below. The
 * share targets are fixed, while the second row is built from whether the viewer is the author. A
 * tap closes the sheet with the key of the button, so the sheet decides nothing itself and the
 * caller acts on the key. Both rows go through the same components, which keeps their columns and
 * tints alike.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close } from '@/ui/core/view-context';

/**
 * The result of the sheet. A new key also needs an entry in one of the two lists below before it
 * can be tapped.
 */
export type PostActionKey =
  'qq' | 'friend' | 'wechat' | 'moments' | 'weibo' | 'copy' | 'delete' | 'poster' | 'edit' | 'save';

export interface PostActionButtonSpec {
  /**
   * Also used as the React key and in the test id, so it must be unique within a row.
   */
  key: PostActionKey;
  /**
   * Shown under the circle and read out by screen readers.
   */
  caption: string;
  icon: AppIconName;
  /** A fixed colour, or one of the theme's roles. */
  tint: string | 'error' | 'muted';
}

/**
 * The number of columns in both rows; shorter rows are filled up to it.
 */
const ROW_SIZE = 5;

export const SHARE_TARGETS: readonly PostActionButtonSpec[] = [
  { key: 'qq', caption: 'QQ', icon: 'forum-outline', tint: '#5B9BE6' },
  { key: 'friend', caption: 'App好友', icon: 'account-multiple', tint: '#E98FA8' },
  { key: 'wechat', caption: '微信', icon: 'chat-outline', tint: '#59BE69' },
  { key: 'moments', caption: '朋友圈', icon: 'camera-outline', tint: '#63B878' },
  { key: 'weibo', caption: '微博', icon: 'white-balance-sunny', tint: '#E99055' },
];

/** The post's own actions; deleting and editing only for its author. */
export function ownActions(isOwner: boolean): PostActionButtonSpec[] {
  // The order here is the order on screen. Filtering keeps it, so other members see copy, poster
  // and save next to each other with no gap for the hidden actions.
  const all: (PostActionButtonSpec & { ownerOnly: boolean })[] = [
    { key: 'copy', caption: '复制链接', icon: 'link-variant', tint: 'muted', ownerOnly: false },
    { key: 'delete', caption: '删除', icon: 'delete-outline', tint: 'error', ownerOnly: true },
    { key: 'poster', caption: '生成分享图', icon: 'creation', tint: 'muted', ownerOnly: false },
    { key: 'edit', caption: '编辑', icon: 'pencil-outline', tint: 'muted', ownerOnly: true },
    { key: 'save', caption: '保存图片', icon: 'download', tint: 'muted', ownerOnly: false },
  ];
  // The owner flag only serves the filter and is removed afterwards, leaving plain button specs.
  return all
    .filter((action) => isOwner || !action.ownerOnly)
    .map(({ ownerOnly: _, ...rest }) => rest);
}

/** The share targets, a divider, the post's actions and "取消". */
export function PostActionsSheet({
  isOwner,
  close,
}: {
  isOwner: boolean;
  close: Close<PostActionKey>;
}) {
  const styles = useStyles();
  // Cancel closes without a key, which the caller can tell apart from every action.
  return (
    <SafeAreaView edges={['bottom']} style={styles.sheet} testID="post-actions-sheet">
      <ActionRow buttons={SHARE_TARGETS} close={close} />
      <View style={styles.divider} />
      <ActionRow buttons={ownActions(isOwner)} close={close} />
      <Button
        mode="text"
        onPress={() => close()}
        style={styles.cancel}
        textColor={styles.cancelText.color}
      >
        取消
      </Button>
    </SafeAreaView>
  );
}

function ActionRow({
  buttons,
  close,
}: {
  buttons: readonly PostActionButtonSpec[];
  close: Close<PostActionKey>;
}) {
  const styles = useStyles();
  // Three buttons get two empty cells and five get none; a row with more than five gets none
  // either.
  const padding = Math.max(0, ROW_SIZE - buttons.length);
  // All cells take an equal share of the width. Without the empty ones, three buttons would spread
  // out and no longer line up with the five above.
  return (
    <View style={styles.row}>
      {buttons.map((button) => (
        <PostActionButton key={button.key} button={button} onPress={() => close(button.key)} />
      ))}
      {Array.from({ length: padding }, (_, at) => (
        <View key={`empty-${at}`} style={styles.cell} testID="post-action-empty" />
      ))}
    </View>
  );
}

function PostActionButton({
  button,
  onPress,
}: {
  button: PostActionButtonSpec;
  onPress: () => void;
}) {
  const styles = useStyles();
  // The two role names are looked up in the current theme; any other value is used directly as a
  // colour.
  const tint =
    button.tint === 'error'
      ? styles.error.color
      : button.tint === 'muted'
        ? styles.muted.color
        : button.tint;
  // The same colour is used twice, in full for the icon and at a tenth for the circle behind it.
  return (
    <Pressable
      style={styles.cell}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={button.caption}
      testID={`post-action-${button.key}`}
    >
      <View style={[styles.circle, { backgroundColor: withAlpha(tint, 0.1) }]}>
        <AppIcon name={button.icon} size={22} color={tint} />
      </View>
      <Text style={styles.caption} numberOfLines={2} ellipsizeMode="tail">
        {button.caption}
      </Text>
    </Pressable>
  );
}

/** "#RRGGBB" at the given opacity; other colour forms are left as they are. */
export function withAlpha(colour: string, alpha: number): string {
  // Accepts exactly six hex digits in either case, so a short form such as #abc or one with eight
  // digits is returned as it came.
  const match = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!match) return colour;
  // The six digits become one number with eight bits per channel. For #E98FA8, shifting by 16
  // gives 233, shifting by 8 and masking gives 143, and masking alone gives 168.
  const value = parseInt(match[1]!, 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * The first three entries are read for their colour alone, as button tints and the cancel text,
 * and so stay outside the style sheet. The circle's radius is half its size of 44, which makes it
 * round.
 */
const useStyles = makeStyles(({ colors }) => ({
  error: { color: colors.error },
  muted: { color: colors.onSurfaceVariant },
  cancelText: { color: colors.onSurface },
  ...StyleSheet.create({
    sheet: { paddingTop: 20, paddingHorizontal: 8 },
    row: { flexDirection: 'row', paddingVertical: 6 },
    cell: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
    circle: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
    },
    caption: { marginTop: 6, fontSize: 11, textAlign: 'center', color: colors.onSurface },
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.outlineVariant,
      marginVertical: 10,
      marginHorizontal: 12,
    },
    cancel: { marginTop: 8, marginBottom: 4 },
  }),
}));
