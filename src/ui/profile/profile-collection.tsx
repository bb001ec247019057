/*
 * Shows one tab of a member's posts in a masonry grid that scrolls together with the header it is
 * given. The view model owns the posts; the grid receives only a count, and keys and cells look
 * each post up by index through `list`. When posts cannot be shown, the grid holds no items and a
 * message takes their place under the header, so the header and the refresh handler stay where
 * they are. Scrolling saves the tab's offset in the caller's map, passes it to the parent and asks
 * for more posts near the end.
 */
import { memo, useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PostSummary } from '@/domain/models/post';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { togglePostLike } from '@/ui/core/post-list-actions';
import { PostCard } from '@/ui/core/posts/post-card';
import { FEED_LOAD_MORE_DISTANCE } from '@/ui/core/posts/feed-list-hooks';
import { PostSliverMasonryGrid, type MasonryScrollInfo } from '@/ui/core/posts/post-masonry-grid';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';

import type { UserProfileViewModel } from './user-profile-view-model';

/** Centred, a cloud and the failure, with "重新加载". */
export function ProfileMessage({
  title,
  message,
  onRetry,
  minHeight,
}: {
  title: string;
  message: string;
  onRetry: () => void;
  /**
   * Left out, the message takes its natural height; the collection passes its own fill height so
   * that the failure takes as much room as its other states.
   */
  minHeight?: number;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.message, minHeight !== undefined && { minHeight }]}>
      <AppIcon name="cloud-off-outline" size={56} color={styles.primary} />
      <Text variant="titleMedium">{title}</Text>
      <Text variant="bodyMedium" style={styles.muted}>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        重新加载
      </Button>
    </View>
  );
}

/**
 * `memo` skips a parent's re-render while the four props are unchanged, so the cell listens to the
 * view model itself to pick up a new like or busy state. This pays off only if `list` keeps its
 * identity between renders.
 */
const Cell = memo(function Cell({
  viewModel,
  list,
  index,
  onLike,
}: {
  viewModel: UserProfileViewModel;
  list: (viewModel: UserProfileViewModel) => readonly PostSummary[];
  index: number;
  onLike: (postId: number) => void;
}) {
  useListenable(viewModel);
  // The list may have become shorter than this index, in which case there is no post and the cell
  // draws nothing. The 0 below therefore never reaches `onLike`.
  const post = list(viewModel)[index];
  const postId = post?.id ?? 0;
  const like = () => onLike(postId);
  if (!post) return null;
  return <PostCard post={post} likeBusy={viewModel.likeBusy(post.id)} onLike={like} />;
});

export interface ProfilePostCollectionProps {
  viewModel: UserProfileViewModel;
  /** Which of the view model's lists the tab shows. */
  list: (viewModel: UserProfileViewModel) => readonly PostSummary[];
  /**
   * Tabs that share one `pageStorage` need different keys, or they overwrite each other's offset.
   */
  storageKey: string;
  /**
   * Held by the caller so that an offset outlives this component. It is changed in place, which
   * renders nothing.
   */
  pageStorage: Map<string, number>;
  /** The hero and the tab row, scrolled with the grid. */
  header: ReactElement;
  /**
   * When false, `blockedText` comes before loading, failure and empty, and posts already loaded
   * are hidden too.
   */
  canInteract: boolean;
  blockedText: string;
  emptyText: string;
  /**
   * Replaces the whole grid with a spinner, even when posts exist; `loadingMore` keeps the grid
   * and spins in the footer.
   */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /**
   * Fills the tab when there are no posts; with posts on screen it becomes a retry button in the
   * footer.
   */
  error: string | null;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  /**
   * Without it, the failure message retries through `onRefresh`.
   */
  onRetry?: () => void;
  onScrolled: (offset: number) => void;
  testID?: string;
}

/** One tab of another member's profile: their works or favourites under the header. */
export function ProfilePostCollection(props: ProfilePostCollectionProps) {
  const { viewModel, list, storageKey, pageStorage } = props;
  useListenable(viewModel);
  const styles = useStyles();
  // Read once, on mount: the offsets written to the map while scrolling do not feed back into the
  // grid. A tab with no stored offset starts at 0.
  const [initialOffset] = useState(() => pageStorage.get(storageKey) ?? 0);
  const [pageHeight, setPageHeight] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const posts = list(viewModel);
  const showGrid = props.canInteract && !props.loading && posts.length > 0;

  const context = useViewContext();
  const onLike = useCallback(
    (postId: number) => void togglePostLike(context, viewModel, postId),
    [context, viewModel],
  );
  const renderItem = useCallback(
    (index: number) => <Cell viewModel={viewModel} list={list} index={index} onLike={onLike} />,
    [viewModel, list, onLike],
  );
  // The post's id keeps a key with its post when the list shifts, for example when a refresh puts
  // a new post first. The index stands in only when no post is there.
  const keyOf = useCallback(
    (index: number) => String(list(viewModel)[index]?.id ?? index),
    [viewModel, list],
  );
  // Taken out of `props` so that `onScroll` depends on these two functions and not on the props
  // object, which is new on each render.
  const { onLoadMore, onScrolled } = props;
  const onScroll = useCallback(
    ({ offset, contentHeight, viewportHeight }: MasonryScrollInfo) => {
      pageStorage.set(storageKey, offset);
      onScrolled(offset);
      // What is left below the viewport: content 3000, viewport 800 and offset 1900 leave 300.
      // Each scroll event within the distance calls `onLoadMore` again, and neither `hasMore` nor
      // `loadingMore` is checked here, so the callback has to put up with repeated calls.
      if (contentHeight - viewportHeight - offset < FEED_LOAD_MORE_DISTANCE) onLoadMore();
    },
    [pageStorage, storageKey, onScrolled, onLoadMore],
  );
  const refresh = () => {
    setRefreshing(true);
    // `finally` ends the refresh indicator whether the reload succeeds or fails.
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  // Half the page, but at least 160: a page 700 high gives 350, and before the first layout, when
  // the height is still 0, it gives 160.
  const fill = { minHeight: Math.max(160, pageHeight * 0.5) };
  // The first matching case wins. An error while posts are present matches none of them, so
  // `state` stays null and the footer reports it.
  let state: ReactElement | null = null;
  if (!props.canInteract) {
    state = (
      <View style={[styles.centred, fill]}>
        <Text style={styles.muted}>{props.blockedText}</Text>
      </View>
    );
  } else if (props.loading) {
    state = (
      <View style={[styles.centred, fill]}>
        <ActivityIndicator accessibilityLabel="加载中" />
      </View>
    );
  } else if (props.error !== null && posts.length === 0) {
    state = (
      <ProfileMessage
        title="加载失败"
        message={props.error}
        onRetry={props.onRetry ?? (() => void props.onRefresh())}
        minHeight={fill.minHeight}
      />
    );
  } else if (posts.length === 0) {
    state = (
      <View style={[styles.centred, fill]}>
        <Text style={styles.muted}>{props.emptyText}</Text>
      </View>
    );
  }

  // The footer box has a minimum height of 48 in each case, so swapping the spinner for an empty
  // box does not collapse it. Retrying here calls `onLoadMore`, not a refresh.
  let footer: ReactElement | null = null;
  if (showGrid) {
    if (props.loadingMore) {
      footer = (
        <View style={styles.footer}>
          <ActivityIndicator size={18} accessibilityLabel="加载中" />
        </View>
      );
    } else if (props.error !== null) {
      footer = (
        <View style={styles.footer}>
          <Button mode="text" onPress={props.onLoadMore} icon={appIcon('refresh')}>
            {`${props.error}，点击重试`}
          </Button>
        </View>
      );
    } else {
      footer = (
        <View style={styles.footer}>
          {!props.hasMore && <Text style={styles.end}>已经到底了</Text>}
        </View>
      );
    }
  }

  return (
    <View
      style={styles.page}
      onLayout={(event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height)}
      testID={props.testID}
    >
      <PostSliverMasonryGrid
        itemCount={showGrid ? posts.length : 0}
        renderItem={renderItem}
        keyOf={keyOf}
        header={
          <View>
            {props.header}
            {state}
          </View>
        }
        footer={footer}
        onScroll={onScroll}
        refreshing={refreshing}
        onRefresh={refresh}
        initialOffset={initialOffset}
      />
    </View>
  );
}

/**
 * `primary` stays outside `StyleSheet.create` because it is a bare colour handed to the icon, not
 * a style object.
 */
const useStyles = makeStyles(({ colors }) => ({
  primary: colors.primary,
  ...StyleSheet.create({
    page: { flex: 1 },
    centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
    message: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
    muted: { color: colors.onSurfaceVariant, textAlign: 'center' },
    footer: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
    end: { color: colors.onSurfaceVariant, fontSize: 12 },
  }),
}));
