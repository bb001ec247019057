/*
 * Decides what a tap and a long press on one of the member's comments do, and words the line that
 * says where the comment stands. A tap turns the comment into a route path and pushes it, or shows
 * a snack bar when there is no path. A long press opens a bottom sheet whose rows close it with
 * the chosen action, and the awaited choice then drives the clipboard or the view model's
 * deletion. Since the page can go away during any of those waits, mounted() is asked again after
 * them before anything is shown.
 */
import * as Clipboard from 'expo-clipboard';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { CommentItem } from '@/domain/models/comment';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close, ViewContext } from '@/ui/core/view-context';

import type { MyCommentsViewModel } from './personal-content-view-model';

/**
 * The value the sheet closes with; closing without one gives undefined, which stands for no
 * choice.
 */
type CommentAction = 'copy' | 'delete';

/**
 * The one post type that opens under /square/; any other value, a missing type included, opens
 * under /posts/.
 */
const SQUARE_POST_TYPE = 'velora_status';

/** Where a comment opens: its post or square post, scrolled to it; none for a deleted post. */
export function commentLocation(comment: CommentItem): string | null {
  // Tested before the type, so a deleted square post gives null as well.
  if (comment.postDeleted) return null;
  const base = comment.postType === SQUARE_POST_TYPE ? '/square/' : '/posts/';
  // Comment 77 on post 12 of type 'post' gives /posts/12?comment_id=77; the query names the
  // comment to go to.
  return `${base}${comment.postId}?comment_id=${comment.id}`;
}

/** The line that says where a comment stands. */
export function commentOrigin(comment: CommentItem): string {
  if (comment.postDeleted) return '来自：已被删除';
  // A title that is null or undefined gives way to the post's number, so post 12 reads 来自帖子 · 帖子
  // #12. An empty string would pass through ?? and leave the line bare.
  return `来自帖子 · ${comment.postTitle ?? `帖子 #${comment.postId}`}`;
}

/** A row's tap. */
export function openComment(context: ViewContext, comment: CommentItem): void {
  const location = commentLocation(comment);
  // Null means the post is deleted, so the tap is answered with a message and nothing is pushed.
  if (location === null) {
    context.overlays.showSnackBar('该内容已被删除');
    return;
  }
  void context.navigator.push(location);
}

/** A row's long press: copy or delete, each told in a snack bar while the page is shown. */
export async function showCommentActions(
  context: ViewContext,
  viewModel: MyCommentsViewModel,
  comment: CommentItem,
): Promise<void> {
  // Waits until the sheet is closed. The sheet's rows do no work themselves, so the copy or
  // deletion starts after it has closed.
  const action = await context.overlays.showBottomSheet<CommentAction>(
    (close) => <CommentActionSheet close={close} />,
    { dismissible: true, dragHandle: false, label: '复制、删除' },
  );
  // Without a choice there is nothing to do, and if the page went away while the sheet was open
  // neither action starts.
  if (action === undefined || !context.mounted()) return;
  if (action === 'copy') {
    try {
      // The stored text, emoji codes and all: pasted back into a comment they draw again.
      await Clipboard.setStringAsync(comment.text);
      if (context.mounted()) context.overlays.showSnackBar('已复制评论');
    } catch {
      // A clipboard that refuses the text lands here, so the promise does not reject; openers of
      // the sheet discard it with void and would not handle a rejection.
      if (context.mounted()) context.overlays.showSnackBar('复制失败，请重试');
    }
    return;
  }
  try {
    // False while this comment's deletion already runs: that one reports.
    if (!(await viewModel.deleteComment(comment))) return;
    // Leaving the page during the request hides this message but does not stop the deletion, which
    // the view model carries on.
    if (context.mounted()) context.overlays.showSnackBar('评论已删除');
  } catch {
    if (context.mounted()) context.overlays.showSnackBar('删除失败，请重试');
  }
}

/**
 * Copy and delete close the sheet with their value, while cancel closes it with none and so ends
 * like no choice at all. Cancel is built apart from ActionRow because it has no icon and its text
 * is centred. The scroll view keeps the rows reachable when the sheet is shorter than they are.
 */
function CommentActionSheet({ close }: { close: Close<CommentAction> }) {
  const styles = useStyles();
  return (
    <ScrollView bounces={false} testID="comment-actions-sheet">
      <ActionRow
        icon="content-copy"
        iconColor={styles.copyIcon.color}
        label="复制"
        labelColor={styles.label.color}
        onPress={() => close('copy')}
      />
      <View style={styles.hairline} />
      <ActionRow
        icon="delete-outline"
        iconColor={styles.danger.color}
        label="删除"
        labelColor={styles.danger.color}
        onPress={() => close('delete')}
      />
      <View style={styles.hairline} />
      <TouchableRipple
        onPress={() => close()}
        style={styles.cancel}
        accessibilityRole="button"
        accessibilityLabel="取消"
      >
        <Text style={[styles.rowText, styles.label]}>取消</Text>
      </TouchableRipple>
    </ScrollView>
  );
}

/**
 * The label doubles as the accessibility label, so changing it also changes the name by which
 * screen readers and the screen's tests find the button.
 */
function ActionRow({
  icon,
  iconColor,
  label,
  labelColor,
  onPress,
}: {
  icon: AppIconName;
  iconColor: string;
  label: string;
  labelColor: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.rowContent}>
        <AppIcon name={icon} size={22} color={iconColor} />
        <Text style={[styles.rowText, styles.rowLabel, { color: labelColor }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * copyIcon, danger and label hold just a colour: the sheet reads their .color to hand icons and
 * rows a plain string, which keeps theme lookups in this one place.
 */
const useStyles = makeStyles(({ colors, dark }) =>
  StyleSheet.create({
    row: { minHeight: 54, justifyContent: 'center', paddingHorizontal: 24 },
    rowContent: { flexDirection: 'row', alignItems: 'center' },
    rowText: { fontSize: 16 },
    rowLabel: { marginLeft: 16 },
    cancel: { minHeight: 54, alignItems: 'center', justifyContent: 'center' },
    hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outlineVariant },
    copyIcon: { color: dark ? '#7CC4F2' : '#4AA8E8' },
    danger: { color: colors.error },
    label: { color: colors.onSurface },
  }),
);
