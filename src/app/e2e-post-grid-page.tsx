/*
 * Shows one fixed channel in a masonry grid, driven by a view model that the page creates and
 * disposes itself. An effect starts the first load, the view model's notices re-render the page,
 * and the scroll and pull handlers ask it for more posts or a fresh load. Posts reach the grid
 * while the status is ready; in other states it gets an empty list.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from '@/core/use-listenable';
import { HomeChannelConfig } from '@/domain/models/site-bootstrap';
import { useServices } from '@/state/services';
import { usePostGridCells } from '@/ui/core/posts/post-grid-cells';
import { PostSliverMasonryGrid } from '@/ui/core/posts/post-masonry-grid';
import { useAppTheme } from '@/ui/core/theme/app-theme';
import { HomeViewModel } from '@/ui/home/home-view-model';

const LATEST = HomeChannelConfig.fromJson({
  key: 'latest',
  label: '最新',
  endpoint: 'posts',
  query: { orderby: 'date' },
});
/**
 * Compared with the distance left below the viewport: content of 3000 in a viewport of 800 at
 * offset 1600 leaves 600, under 700, so more posts are asked for.
 */
const LOAD_MORE_WITHIN = 700;

/**
 * Browser-test builds only: the post grid over the newest posts, paged and pulled to
 * refresh, so the grid can be looked at in a real browser on its own.
 */
export function E2ePostGridPage() {
  const services = useServices();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The initializer function runs once per mount; passing the object itself would construct
  // another view model on each render.
  const [viewModel] = useState(
    () =>
      new HomeViewModel(
        services.postsRepository,
        services.socialRepository,
        services.session,
        LATEST,
      ),
  );
  useListenable(viewModel);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void viewModel.load();
    return () => viewModel.dispose();
  }, [viewModel]);

  const { renderItem, keyOf } = usePostGridCells(viewModel);
  const posts = viewModel.status === 'ready' ? viewModel.posts : [];
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, backgroundColor: theme.colors.background }]}
    >
      <PostSliverMasonryGrid
        testID="e2e-post-grid"
        itemCount={posts.length}
        keyOf={keyOf}
        renderItem={renderItem}
        footer={
          <View style={styles.footer}>
            {viewModel.loadingMore ? <ActivityIndicator testID="e2e-loading-more" /> : null}
          </View>
        }
        onScroll={({ offset, contentHeight, viewportHeight }) => {
          if (contentHeight - viewportHeight - offset < LOAD_MORE_WITHIN) void viewModel.loadMore();
        }}
        refreshing={refreshing}
        onRefresh={() => {
          setRefreshing(true);
          // finally ends the spinner after a failed load too.
          void viewModel.load().finally(() => setRefreshing(false));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  footer: { height: 54, alignItems: 'center', justifyContent: 'center' },
});
