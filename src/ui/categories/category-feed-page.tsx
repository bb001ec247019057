/*
 * Draws one category's feed as a masonry grid whose header and footer carry what is not a post.
 * The feed's status decides what shows: until it is ready the grid gets no items and the header
 * holds a spinner, a failure with its retry, or the empty notice. Once it is ready the header is
 * null and the footer takes over for later pages. The feed is passed in rather than created here,
 * and the page and its footer each subscribe to it.
 */
import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { ContentCategory } from '@/domain/models/post';
import { useFeedScroll, usePullToRefresh } from '@/ui/core/posts/feed-list-hooks';
import { usePostGridCells } from '@/ui/core/posts/post-grid-cells';
import { PostSliverMasonryGrid } from '@/ui/core/posts/post-masonry-grid';
import { makeStyles } from '@/ui/core/theme/make-styles';

import type { CategoryPostsViewModel } from './category-posts-view-model';

/** Under the grid: the next page on its way, or its retry after a failure. */
function CategoryLoadMoreFooter({ feed }: { feed: CategoryPostsViewModel }) {
  const styles = useStyles();
  // Its own subscription lets a change of loadingMore or loadMoreError redraw the footer even if
  // the grid holds on to the element it was given.
  useListenable(feed);
  return (
    <View style={styles.footer}>
      {feed.loadingMore ? (
        <ActivityIndicator size={18} accessibilityLabel="正在加载更多" />
      ) : feed.loadMoreError !== null ? (
        <Button mode="text" compact onPress={() => void feed.loadMore()}>
          加载失败，点击重试
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Fills the grid's header with minHeight set to the measured page height, so the spinner centres
 * in the page although it sits inside scrolling content.
 */
function FeedState({
  feed,
  minHeight,
}: {
  feed: CategoryPostsViewModel;
  minHeight: number;
}): ReactElement | null {
  const styles = useStyles();
  switch (feed.status) {
    case 'loading':
      return (
        <View style={[styles.centred, { minHeight }]}>
          <ActivityIndicator accessibilityLabel="正在加载" />
        </View>
      );
    case 'failure':
      return (
        <View style={[styles.message, { minHeight }]}>
          <Text style={styles.text}>{feed.errorMessage ?? '内容加载失败'}</Text>
          <Button mode="text" onPress={() => void feed.load()} style={styles.retry}>
            重新加载
          </Button>
        </View>
      );
    case 'empty':
      return (
        <View style={[styles.message, { minHeight }]}>
          <Text style={styles.text}>这个分类暂时没有内容</Text>
        </View>
      );
    case 'ready':
      return null;
  }
}

export interface CategoryFeedPageProps {
  category: ContentCategory;
  feed: CategoryPostsViewModel;
  /** Where each category's list was left, by "category-" and its id. */
  pageStorage: Map<string, number>;
}

/**
 * One category's page in the browser: its posts as the two-column grid, or its state in
 * words; pulled down it loads anew, and near its end it asks for the next page.
 */
export function CategoryFeedPage({ category, feed, pageStorage }: CategoryFeedPageProps) {
  useListenable(feed);
  const storageKey = `category-${category.id}`;
  // Read once at mount: the lazy initializer keeps this offset through later renders, whatever is
  // put in the map meanwhile. With nothing stored the list starts at 0.
  const [initialOffset] = useState(() => pageStorage.get(storageKey) ?? 0);
  // Stays 0 until the first onLayout, so the state in the header has no minimum height on the
  // first render and is drawn again once the page is measured.
  const [pageHeight, setPageHeight] = useState(0);
  const { refreshing, onRefresh } = usePullToRefresh(feed);
  const onScroll = useFeedScroll(feed, pageStorage, storageKey);
  const { renderItem, keyOf } = usePostGridCells(feed);

  const posts = feed.posts;
  // A reload or a failure leaves earlier posts in the feed, so the item count hangs on the status,
  // not on the posts. With 20 old posts and status 'loading' the grid gets 0 items and the header
  // shows the spinner.
  const ready = feed.status === 'ready';
  return (
    <View
      style={styles.page}
      onLayout={(event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height)}
      testID={`category-page-${category.id}`}
    >
      <PostSliverMasonryGrid
        testID={`category-grid-${category.id}`}
        itemCount={ready ? posts.length : 0}
        keyOf={keyOf}
        renderItem={renderItem}
        header={<FeedState feed={feed} minHeight={pageHeight} />}
        footer={ready ? <CategoryLoadMoreFooter feed={feed} /> : null}
        onScroll={onScroll}
        refreshing={refreshing}
        onRefresh={onRefresh}
        initialOffset={initialOffset}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    centred: { alignItems: 'center', justifyContent: 'center' },
    message: { alignItems: 'center', paddingTop: 150, paddingHorizontal: 24 },
    text: { textAlign: 'center', fontSize: 14, color: colors.onSurface },
    retry: { marginTop: 12 },
    footer: { height: 48, alignItems: 'center', justifyContent: 'center' },
  }),
);
