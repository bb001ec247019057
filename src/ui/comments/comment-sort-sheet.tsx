/*
 * Offers the comment orders in a bottom sheet and supplies the label for the current one. The
 * sheet is built from COMMENT_SORTS, and pressing a row passes its value to close, which completes
 * the promise given to the caller. Nothing here stores or applies the choice; that is left to the
 * caller. Sort values come in as plain strings, and both the label and the marked row fall back to
 * the default for an unknown one.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close, ViewContext } from '@/ui/core/view-context';

import type { CommentSort } from './comment-thread-state';

/**
 * The rows appear in this order, each pair holding the value and its label.
 */
export const COMMENT_SORTS: readonly (readonly [CommentSort, string])[] = [
  ['default', '默认'],
  ['latest', '最新'],
  ['likes', '最多点赞'],
];

/** What the header shows for a sort; a value the app does not know reads as the default. */
export function commentSortLabel(sort: string): string {
  // These labels repeat the ones in COMMENT_SORTS, so a new or renamed order has to be changed in
  // both places.
  if (sort === 'latest') return '最新';
  if (sort === 'likes') return '最多点赞';
  return '默认';
}

/** The three orders with the current one marked; completes with the one chosen, if any. */
export function showCommentSortSheet(
  context: Pick<ViewContext, 'overlays'>,
  current: string,
): Promise<CommentSort | undefined> {
  return context.overlays.showBottomSheet<CommentSort>(
    (close) => <CommentSortSheet current={current} close={close} />,
    { dismissible: true, scrollControlled: true, label: '评论排序' },
  );
}

function CommentSortSheet({ current, close }: { current: string; close: Close<CommentSort> }) {
  const styles = useStyles();
  // An unknown value shows as the default, so the default is the one marked for it.
  const marked = COMMENT_SORTS.some(([value]) => value === current) ? current : 'default';
  return (
    <View style={styles.sheet} accessibilityRole="radiogroup">
      <Text variant="titleMedium" style={styles.title}>
        评论排序
      </Text>
      {COMMENT_SORTS.map(([value, label]) => {
        // Compared with the fallback value rather than with current, so one row is checked even
        // when current is, say, 'hot'. The unchecked rows hold an empty slot of the icon's size,
        // 20 by 20, which keeps the label widths equal.
        const chosen = value === marked;
        return (
          <TouchableRipple
            key={value}
            onPress={() => close(value)}
            style={styles.row}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={chosen}
          >
            <View style={styles.rowContent}>
              <Text
                variant="bodyLarge"
                style={[styles.label, chosen ? styles.chosenLabel : styles.otherLabel]}
              >
                {label}
              </Text>
              {chosen ? (
                <AppIcon name="check" size={20} color={styles.colours.primary} />
              ) : (
                <View style={styles.checkSlot} />
              )}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The colours entry stays outside StyleSheet.create because it is a bare colour for the icon's
 * prop, not a style object.
 */
const useStyles = makeStyles(({ colors }) => ({
  colours: { primary: colors.primary },
  ...StyleSheet.create({
    sheet: { paddingBottom: 12 },
    title: { textAlign: 'center', paddingTop: 18, paddingBottom: 10 },
    row: { minHeight: 52, paddingHorizontal: 24, justifyContent: 'center' },
    rowContent: { flexDirection: 'row', alignItems: 'center' },
    label: { flex: 1 },
    chosenLabel: { color: colors.primary, fontWeight: '600' },
    otherLabel: { color: colors.onSurface },
    checkSlot: { width: 20, height: 20 },
  }),
}));
