/*
 * Draws the member's own comments as a searchable, refreshable list that loads further pages as it
 * is scrolled. The view model comes from the route scope and holds the comments, the status and
 * the running deletions; the screen listens to it and keeps just the measured height and the
 * scroll offset itself. Mounting, scrolling, searching, pulling and the retry button all call the
 * view model, and its changes come back as a redraw. While the status is not ready, the list gets
 * no rows and its header shows the spinner, the empty text or the failure instead. Row taps and
 * long presses go to the shared comment actions.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { CommentItem } from '@/domain/models/comment';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { CommentBodyText } from '@/ui/comments/comment-body-text';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { usePullToRefresh } from '@/ui/core/posts/feed-list-hooks';
import { friendlyDate } from '@/ui/core/posts/friendly-date';
import { SearchableAppBarTitle } from '@/ui/core/search/searchable-app-bar-title';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { ViewContext } from '@/ui/core/view-context';
import { PullToRefresh, type RefreshableScroll } from '@/ui/core/widgets/pull-to-refresh';

import { ContentMessage } from './content-message';
import { commentOrigin, openComment, showCommentActions } from './my-comment-actions';
import { MyCommentsViewModel } from './personal-content-view-model';

/** Closer than this to the end of the list, its next page is asked for. */
const LOAD_MORE_DISTANCE = 500;
/**
 * Offsets up to this many points count as the top, so a rest position a fraction below 0 or above
 * it still lets a pull refresh the list.
 */
const TOP_TOLERANCE = 1;
const BAR_HEIGHT = 52;

/**
 * Memoised, so a row whose props are unchanged is skipped when the list redraws. That is why busy
 * comes in as a prop: viewModel stays the same object when a deletion starts, and a row that asked
 * it directly would not be redrawn. A busy row is dimmed and loses its long press, but a tap still
 * opens its post.
 */
const CommentRow = memo(function CommentRow({
  comment,
  busy,
  context,
  viewModel,
}: {
  comment: CommentItem;
  busy: boolean;
  context: ViewContext;
  viewModel: MyCommentsViewModel;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={() => openComment(context, comment)}
      // A comment whose deletion runs offers nothing more until the site has answered.
      onLongPress={busy ? undefined : () => void showCommentActions(context, viewModel, comment)}
      style={[styles.row, busy && styles.busy]}
      accessibilityRole="button"
      accessibilityHint="长按可复制或删除"
      testID={`my-comment-${comment.id}`}
    >
      <MemberAvatar
        userId={comment.authorId}
        radius={22}
        backgroundImage={comment.authorAvatarUrl ? { uri: comment.authorAvatarUrl } : undefined}
        child={
          comment.authorAvatarUrl ? undefined : (
            <View style={styles.personIcon}>
              <AppIcon name="account" size={22} color={styles.muted.color} />
            </View>
          )
        }
      />
      <View style={styles.column}>
        <MemberName
          displayName={comment.authorName}
          userId={comment.authorId}
          style={styles.name}
          maxLines={1}
          overflow="ellipsis"
        />
        <CommentBodyText text={comment.text} style={styles.text} />
        {comment.replyToName !== null ? (
          <Text style={styles.replyTo} numberOfLines={1} ellipsizeMode="tail">
            回复 @{comment.replyToName}
          </Text>
        ) : null}
        <Text
          style={[styles.origin, comment.postDeleted ? styles.deleted : styles.muted]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {commentOrigin(comment)}
        </Text>
        <View style={styles.footerLine}>
          <Text style={styles.date}>{friendlyDate(comment.createdAt)}</Text>
          <View style={styles.likes}>
            <AppIcon name="heart-outline" size={14} color={styles.muted.color} />
            {comment.likeCount > 0 ? (
              <Text style={styles.likeCount}>{comment.likeCount}</Text>
            ) : null}
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Stands as the list's header and fills minHeight, so the state sits in the middle of the page and
 * can still be pulled to refresh. It draws nothing once the comments are there. The switch has no
 * default: with strict null checks, a status added later is reported by the compiler at the return
 * type.
 */
function CommentsState({
  viewModel,
  minHeight,
}: {
  viewModel: MyCommentsViewModel;
  minHeight: number;
}): ReactElement | null {
  const styles = useStyles();
  switch (viewModel.status) {
    case 'loading':
      return (
        <View style={[styles.centred, { minHeight }]}>
          <ActivityIndicator accessibilityLabel="正在加载" />
        </View>
      );
    // An empty result of a search is worded differently from a member who has written nothing,
    // told apart by the query.
    case 'empty':
      return (
        <ContentMessage
          icon="comment-outline"
          message={viewModel.query === '' ? '还没有发表过评论' : '没有找到相关评论'}
          minHeight={minHeight}
          testID="my-comments-empty"
        />
      );
    // The view model's message comes first and the general text stands in when it is null.
    // Retrying calls load(), the same call that opens the page.
    case 'failure':
      return (
        <ContentMessage
          icon="cloud-off-outline"
          message={viewModel.errorMessage ?? '加载失败'}
          onRetry={() => void viewModel.load()}
          minHeight={minHeight}
          testID="my-comments-failure"
        />
      );
    case 'ready':
      return null;
  }
}

/**
 * The list puts this between rows, not before the first or after the last. It is a component of
 * its own because useStyles is a hook.
 */
function Gap() {
  return <View style={useStyles().gap} />;
}

/**
 * "/me/comments": every comment the member wrote, with where it stands; a tap opens it in
 * its post, a long press copies or deletes it.
 */
export function MyCommentsScreen(_props: PageProps) {
  const services = useServices();
  const context = useViewContext();
  const styles = useStyles();
  const viewModel = useListenable(
    useRouteScope().get(
      'my-comments',
      () => new MyCommentsViewModel(services.personalContentRepository),
    ),
  );
  // 0 until the first layout. ContentMessage takes 0 as not given and uses 60% of the window's
  // height, so an early message in an 800-point window gets 480.
  const [height, setHeight] = useState(0);
  // A ref, not state: it changes with the scroll events, and setting state there would redraw the
  // whole screen each time. It is read only when a pull asks whether the list is at its top.
  const offset = useRef(0);
  const { refreshing, onRefresh } = usePullToRefresh(viewModel);

  // A generation past 0 means the view model has been put to work before, so mounting the screen
  // again keeps its list and does not load it anew.
  useEffect(() => {
    if (viewModel.generation === 0) void viewModel.load();
  }, [viewModel]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      offset.current = contentOffset.y;
      // With 2000 points of content, a 700-point viewport and an offset of 900, 400 remain, which
      // is under 500 and asks for the next page. Bouncing past the end would make the figure
      // negative, hence the floor of 0.
      const remaining = Math.max(
        0,
        contentSize.height - layoutMeasurement.height - contentOffset.y,
      );
      // Runs for every scroll event inside that distance, and at once for a list shorter than the
      // screen, so loadMore() has to bear being called repeatedly and when there is no further
      // page.
      if (remaining < LOAD_MORE_DISTANCE) void viewModel.loadMore();
    },
    [viewModel],
  );

  const ready = viewModel.status === 'ready';
  // PullToRefresh calls this with the refresh control and scroll style it wants on the list.
  // Whether a row is being deleted is not part of the comments array, so extraData carries the
  // view model's version to make the list draw again when just that changes.
  const drawList = ({ refreshControl, scrollStyle }: RefreshableScroll) => (
    <FlatList
      data={ready ? viewModel.comments : []}
      extraData={viewModel.version}
      renderItem={({ item }) => (
        <CommentRow
          comment={item}
          busy={viewModel.isDeleting(item.id)}
          context={context}
          viewModel={viewModel}
        />
      )}
      keyExtractor={(item) => String(item.id)}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={<CommentsState viewModel={viewModel} minHeight={height} />}
      ListFooterComponent={
        ready ? (
          <View style={styles.footer}>
            {viewModel.loadingMore ? (
              <ActivityIndicator size={18} accessibilityLabel="正在加载更多" />
            ) : null}
          </View>
        ) : null
      }
      style={[styles.list, scrollStyle]}
      contentContainerStyle={styles.listContent}
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      testID="my-comments-list"
    />
  );

  // The view around the list reports its height on layout, which then becomes the minHeight of the
  // state in the header. isAtTop is a function so that it reads the offset at the time of the
  // pull, not the one from the last redraw.
  return (
    <PageScaffold
      centerTitle
      barHeight={BAR_HEIGHT}
      body="plain"
      titleView={
        <SearchableAppBarTitle
          title={<Text style={styles.title}>评论</Text>}
          hintText="搜索我的评论"
          onSearch={(text) => void viewModel.search(text)}
        />
      }
      testID="my-comments-page"
    >
      <View style={styles.list} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
        <PullToRefresh
          refreshing={refreshing}
          onRefresh={onRefresh}
          isAtTop={() => offset.current <= TOP_TOLERANCE}
          renderList={drawList}
        />
      </View>
    </PageScaffold>
  );
}

/**
 * The footer's height is fixed, so the list does not jump when the loading spinner comes and goes.
 * In column, minWidth 0 lets long names and origin lines shrink and be cut with an ellipsis rather
 * than push the row wider.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    title: { fontSize: 17, fontWeight: '600', color: colors.onSurface },
    list: { flex: 1 },
    listContent: { paddingVertical: 8 },
    centred: { alignItems: 'center', justifyContent: 'center' },
    gap: { height: 6 },
    row: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      paddingHorizontal: 16,
      paddingVertical: 12,
      backgroundColor: colors.surface,
    },
    busy: { opacity: 0.5 },
    personIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    column: { flex: 1, marginLeft: 12, minWidth: 0 },
    name: { fontSize: 13, color: colors.onSurfaceVariant },
    text: { marginTop: 4, fontSize: 15, lineHeight: 15 * 1.48, overflow: 'hidden' },
    replyTo: { marginTop: 4, fontSize: 12.5, color: colors.onSurfaceVariant },
    origin: { marginTop: 6, fontSize: 12.5 },
    muted: { color: colors.onSurfaceVariant },
    deleted: { color: colors.error },
    footerLine: { marginTop: 6, flexDirection: 'row', alignItems: 'center' },
    date: { flex: 1, fontSize: 12, color: colors.onSurfaceVariant },
    likes: { flexDirection: 'row', alignItems: 'center' },
    likeCount: { marginLeft: 3, fontSize: 12, color: colors.onSurfaceVariant },
    footer: { height: 45, alignItems: 'center', justifyContent: 'center' },
  }),
);
