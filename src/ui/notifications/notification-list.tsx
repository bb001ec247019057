/*
 * Draws a scrolling list of notifications from a NotificationsViewModel, which owns the entries,
 * the status and the paging, and offers the small unread marks and state block that other
 * notification views reuse. NotificationList picks either one state block or the rows on each
 * render, and sends pulls, retries and scrolling back to the view model as load and loadMore. The
 * caller supplies the row drawing and may replace the entries, for example with the result of
 * filterNotifications. clearUnread is the dialogue behind ClearUnreadButton: check the count, ask,
 * mark, then report.
 */
import { useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import type { NotificationItem } from '@/domain/models/notification';
import { AppIcon, appIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { ViewContext } from '@/ui/core/view-context';
import { AppDivider } from '@/ui/core/widgets/app-divider';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';
import { showCompactActionSheet } from '@/ui/core/widgets/compact-sheets';
import { PullToRefresh, type RefreshableScroll } from '@/ui/core/widgets/pull-to-refresh';

import type { NotificationsViewModel } from './notifications-view-model';

/** Below this much list left under the screen, the next page is asked for. */
export const LOAD_MORE_DISTANCE = 420;
/**
 * Space under the last row once there are no further pages.
 */
const END_GAP = 18;
/**
 * An offset of 0.5 still counts as the top, as does a negative one from a bounce; 2 does not.
 */
const TOP_TOLERANCE = 1;
const UNREAD_RED = '#E94B55';
const CLEAR_PINK = '#E98FA8';

/**
 * The plain colours stay outside StyleSheet.create because icons take them as props, not as
 * styles.
 */
const useStyles = makeStyles(({ colors }) => ({
  iconColor: colors.onSurfaceVariant,
  clearColor: CLEAR_PINK,
  disabledColor: colors.onSurfaceDisabled,
  ...StyleSheet.create({
    state: {
      flex: 1,
      minHeight: 280,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
      paddingVertical: 40,
      gap: 8,
    },
    stateTitle: { marginTop: 6, color: colors.onSurface, textAlign: 'center' },
    stateText: { color: colors.onSurfaceVariant, textAlign: 'center' },
    stateAction: { marginTop: 10 },
    loading: { flex: 1, minHeight: 280, alignItems: 'center', justifyContent: 'center' },
    badge: {
      minWidth: 19,
      height: 19,
      borderRadius: 9.5,
      paddingHorizontal: 5,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.error,
    },
    badgeText: { color: '#FFFFFF', fontSize: 9.5, lineHeight: 12, fontWeight: '700' },
    dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: UNREAD_RED },
    clear: {
      margin: 0,
      width: 36,
      height: 36,
      borderRadius: 10,
      backgroundColor: withOpacity(CLEAR_PINK, 0.14),
    },
    clearDisabled: { backgroundColor: colors.surfaceDisabled },
    list: { flex: 1 },
    listContent: { flexGrow: 1 },
    moreLoading: { paddingVertical: 14 },
    endGap: { height: END_GAP },
  }),
}));

/** The centred block of a list's state: a guest, a failure, nothing there. */
export function MessageState({
  icon,
  title,
  text,
  action,
  actionLabel = '继续',
  testID,
}: {
  icon: AppIconName;
  title: string;
  text: string;
  /**
   * Without an action no button is drawn, and actionLabel then has no effect.
   */
  action?: () => void;
  actionLabel?: string;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.state} testID={testID}>
      <AppIcon name={icon} size={46} color={styles.iconColor} />
      <Text variant="titleMedium" style={styles.stateTitle}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.stateText}>
        {text}
      </Text>
      {action && (
        <Button mode="contained-tonal" onPress={action} style={styles.stateAction}>
          {actionLabel}
        </Button>
      )}
    </View>
  );
}

/**
 * Caps the text so that the badge stays narrow: 999 gives "999", while 1000 and above give "999+".
 * Zero is not hidden here; whoever draws the badge decides whether to show it.
 */
export function unreadBadgeText(count: number): string {
  return count >= 1000 ? '999+' : String(count);
}

export function UnreadBadge({ count, testID }: { count: number; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.badgeText}>{unreadBadgeText(count)}</Text>
    </View>
  );
}

export function UnreadDot({ testID }: { testID?: string }) {
  return <View style={useStyles().dot} testID={testID} />;
}

/** The sparkle that clears every unread mark; without an action it stays greyed. */
export function ClearUnreadButton({ action }: { action: (() => void) | null }) {
  const styles = useStyles();
  return (
    <AppTooltip title="清理未读">
      <IconButton
        icon={appIcon('creation')}
        size={19}
        iconColor={action ? styles.clearColor : styles.disabledColor}
        style={[styles.clear, !action && styles.clearDisabled]}
        disabled={!action}
        onPress={action ?? undefined}
        accessibilityLabel="清理未读"
        testID="clear-unread"
      />
    </AppTooltip>
  );
}

/** Asks before clearing, and says so when there is nothing to clear or the site refused. */
export async function clearUnread(
  context: ViewContext,
  viewModel: NotificationsViewModel,
): Promise<void> {
  const group = viewModel.group;
  // A view model without a group stands for all messages, so it counts the total; one with a group
  // counts that group alone.
  const unread = group === null ? viewModel.unreadCount : viewModel.unreadFor(group);
  if (unread <= 0) {
    context.overlays.showSnackBar('暂无未读消息');
    return;
  }
  // The sheet may stay open for a while, so the screen can be gone by the time it resolves. Any
  // result but 'clear', such as a dismissal, changes nothing.
  const choice = await showCompactActionSheet(context, new Map([['clear', '清空未读']]));
  if (choice !== 'clear' || !context.mounted()) return;
  await viewModel.markAllRead();
  // The outcome is read from the view model's errorMessage after the wait, not from a caught
  // exception. The mounted check is repeated because the screen may have closed during the
  // request.
  if (context.mounted() && viewModel.errorMessage) {
    context.overlays.showSnackBar(viewModel.errorMessage);
  }
}

/** The entries a search keeps: the keyword among the names and texts an entry shows. */
export function filterNotifications(
  items: readonly NotificationItem[],
  keyword: string,
): readonly NotificationItem[] {
  const wanted = keyword.trim().toLowerCase();
  // A blank keyword hands back the very same array, not a copy, so callers must treat the result
  // as read-only.
  if (wanted === '') return items;
  // The fields are joined with a space before matching, so a keyword can span two neighbours:
  // actor "Ann" and title "Liked it" become "ann liked it", which "ann liked" finds and "annliked"
  // does not. Null and empty fields are dropped first, so they leave no double spaces or the word
  // "null" to match.
  return items.filter((item) =>
    [item.actorName, item.title, item.excerpt, item.category, item.postTitle]
      .filter((text): text is string => text !== null && text !== '')
      .join(' ')
      .toLowerCase()
      .includes(wanted),
  );
}

export interface NotificationListProps {
  viewModel: NotificationsViewModel;
  signedIn: boolean;
  /** Drawn above the rows and above every state block: the group buttons. */
  header?: ReactElement | null;
  /**
   * Called by the list for each row it draws; the key comes from the view model, so the element
   * needs none.
   */
  renderItem: (item: NotificationItem) => ReactElement;
  /** The search result, shown in place of the list's own entries. */
  itemsOverride?: readonly NotificationItem[];
  /** Set while searching: an empty result says so. */
  searchKeyword?: string;
  onSignIn: () => void;
  testID?: string;
}

/**
 * The list of the messages tab and the group pages: the state blocks in their order (a
 * guest, loading, a failure, the entries, nothing), a pull that reloads, and the next page
 * asked for near the end.
 */
export function NotificationList({
  viewModel,
  signedIn,
  header,
  renderItem,
  itemsOverride,
  searchKeyword = '',
  onSignIn,
  testID,
}: NotificationListProps) {
  const styles = useStyles();
  // Kept in a ref because it changes with each scroll event and nothing drawn depends on it; state
  // would redraw the list as it moves.
  const offset = useRef(0);
  // An empty override still replaces the view model's entries, so a search without hits shows the
  // empty block and not the full list.
  const entries = itemsOverride ?? viewModel.items;
  const { status } = viewModel;

  // The order of the branches matters. A guest is asked to sign in whatever the status says, and a
  // failure wins over entries that are still held. Null means that the rows are drawn.
  let state: ReactElement | null = null;
  if (!signedIn) {
    state = (
      <MessageState
        icon="bell-outline"
        title="登录后查看消息"
        text="回复、@、喜欢、收藏和新增关注都会汇集在这里。"
        action={onSignIn}
        actionLabel="登录澄岚港"
        testID="messages-guest"
      />
    );
  } else if (status === 'loading' || status === 'idle') {
    // 'idle' is treated as loading, so the moment before the first load starts does not flash the
    // empty block.
    state = (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="加载中" testID="messages-loading" />
      </View>
    );
  } else if (status === 'failure') {
    state = (
      <MessageState
        icon="wifi-off"
        title="消息加载失败"
        text={viewModel.errorMessage ?? '请稍后重试'}
        action={() => void viewModel.load()}
        actionLabel="重新加载"
        testID="messages-failure"
      />
    );
  } else if (entries.length === 0) {
    // Both cases share one testID; the keyword picks between "no match" and "nothing yet", and the
    // latter names the view model's group if it has one.
    state =
      searchKeyword !== '' ? (
        <MessageState
          icon="email-open-outline"
          title="没有找到匹配的消息"
          text="换个关键词再试试"
          testID="messages-empty"
        />
      ) : (
        <MessageState
          icon="email-open-outline"
          title={`暂时没有${viewModel.group?.title ?? '消息'}`}
          text="有人与你互动后，消息会出现在这里。"
          testID="messages-empty"
        />
      );
  }

  // FlatList shows its empty component only when data is empty, so the rows must be withheld for a
  // state block to appear over entries that are still held.
  const rows = state === null ? entries : [];
  // Stays null while more pages exist and none is being fetched.
  let footer: ReactElement | null = null;
  if (state === null) {
    if (viewModel.loadingMore) {
      footer = <ActivityIndicator size="small" style={styles.moreLoading} testID="messages-more" />;
    } else if (!viewModel.hasMore) {
      footer = <View style={styles.endGap} testID="messages-end" />;
    }
  }

  // Runs on scroll events and both records the offset for the pull gesture and decides on paging.
  // With content 2000 high, a viewport of 800 and an offset of 800, 400 remain, which is under
  // 420, so the next page is requested; at an offset of 780 exactly 420 remain and nothing is
  // requested.
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    // Clamped because a bounce past the end would make the remainder negative.
    const remaining = Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y);
    // Each event inside the distance calls this again, so loadMore has to cope with repeated
    // calls.
    if (remaining < LOAD_MORE_DISTANCE) void viewModel.loadMore();
  };

  // PullToRefresh calls this with its own refreshControl and scrollStyle, and both must reach the
  // FlatList for the pull to work. keyOf is passed detached from the view model, so it must not
  // rely on being called as a method.
  const drawList = ({ refreshControl, scrollStyle }: RefreshableScroll) => (
    <FlatList
      data={rows}
      renderItem={({ item }) => renderItem(item)}
      keyExtractor={viewModel.keyOf}
      ItemSeparatorComponent={RowDivider}
      ListHeaderComponent={header}
      ListEmptyComponent={state}
      ListFooterComponent={footer}
      style={[styles.list, scrollStyle]}
      contentContainerStyle={styles.listContent}
      refreshControl={refreshControl}
      onScroll={scrolled}
      scrollEventThrottle={16}
      alwaysBounceVertical
      testID={testID}
    />
  );

  // A guest gets no onRefresh, so a pull loads nothing. refreshing stays false because progress is
  // shown by the loading block, driven by status.
  return (
    <PullToRefresh
      refreshing={false}
      onRefresh={signedIn ? () => void viewModel.load() : undefined}
      isAtTop={() => offset.current <= TOP_TOLERANCE}
      renderList={drawList}
    />
  );
}

/**
 * Declared at module level so that its identity is stable; a function made during render would
 * remount the separators each time. The start inset of 78 equals the tile's 14 padding, 52 avatar
 * and 12 gap, which lines the divider up with the texts.
 */
function RowDivider() {
  return <AppDivider insetStart={78} insetEnd={14} />;
}
