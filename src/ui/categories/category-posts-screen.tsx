/*
 * Shows one category's posts as a routed page of its own. The route's arguments give the id and
 * the title, the view model is obtained through the route scope, and an effect starts its first
 * load. From then on the model's status drives the screen: the grid gets items when it is ready,
 * and otherwise its header shows a spinner or a message. No footer or scroll handler is passed to
 * the grid, so this screen never calls loadMore itself.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { usePullToRefresh } from '@/ui/core/posts/feed-list-hooks';
import { usePostGridCells } from '@/ui/core/posts/post-grid-cells';
import { PostMasonryGridView } from '@/ui/core/posts/post-masonry-grid';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { CategoryPostsViewModel } from './category-posts-view-model';

const GRID_PADDING = { left: 10, top: 6, right: 10, bottom: 24 };
const DEFAULT_TITLE = '分类内容';

/**
 * The button depends on onRetry alone: a retryLabel without a handler draws nothing, and a handler
 * without a label draws a button with no text, so pass both or neither.
 */
function ResultMessage({
  icon,
  text,
  retryLabel,
  onRetry,
  testID,
}: {
  icon: AppIconName;
  text: string;
  retryLabel?: string;
  onRetry?: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  // The message starts 27% down the window, not the body: a window 800 high gives a top padding of
  // 216. The hook redraws it when the window changes size.
  const screenHeight = useWindowDimensions().height;
  return (
    <View style={[styles.message, { paddingTop: screenHeight * 0.27 }]} testID={testID}>
      <AppIcon name={icon} size={48} color={styles.icon.color} />
      <Text style={styles.text}>{text}</Text>
      {onRetry ? (
        <Button mode="contained-tonal" onPress={onRetry} style={styles.retry}>
          {retryLabel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Serves as the grid's header. Only the spinner uses minHeight, to centre itself in the body; the
 * two messages place themselves by the window's height.
 */
function PageState({
  viewModel,
  minHeight,
}: {
  viewModel: CategoryPostsViewModel;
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
    case 'empty':
      return (
        <ResultMessage
          icon="inbox-outline"
          text="这个分类暂时没有内容"
          testID="category-posts-empty"
        />
      );
    case 'failure':
      return (
        <ResultMessage
          icon="wifi-off"
          text={viewModel.errorMessage ?? '加载失败'}
          retryLabel="重试"
          onRetry={() => void viewModel.load()}
          testID="category-posts-failure"
        />
      );
    case 'ready':
      return null;
  }
}

/**
 * "/categories/:id": one category's recommended posts on a page of their own, titled with
 * the name the link carried. It shows the first page alone; pulled down it draws a new order.
 */
export function CategoryPostsScreen({ args }: PageProps) {
  // An argument that is not a number becomes 0, which the view model treats as no category: the
  // load ends as 'empty' without a request.
  const categoryId = typeof args.categoryId === 'number' ? args.categoryId : 0;
  const title = typeof args.title === 'string' ? args.title : DEFAULT_TITLE;
  const services = useServices();
  // The model is built by a factory handed to the route scope under a fixed key, and useListenable
  // redraws the screen when the model notifies.
  const viewModel = useListenable(
    useRouteScope().get(
      'category-posts',
      () =>
        new CategoryPostsViewModel(
          services.postsRepository,
          services.socialRepository,
          services.session,
          categoryId,
        ),
    ),
  );
  const [bodyHeight, setBodyHeight] = useState(0);
  const { refreshing, onRefresh } = usePullToRefresh(viewModel);
  const { renderItem, keyOf } = usePostGridCells(viewModel);

  useEffect(() => {
    // Loaded as the page opens; the page's arguments never change while it lives.
    if (viewModel.generation === 0) void viewModel.load();
  }, [viewModel]);

  const posts = viewModel.posts;
  // Posts of an earlier load stay in the model while it reloads or after it fails, so they are
  // hidden by status; otherwise they would appear below the spinner or the message.
  const ready = viewModel.status === 'ready';
  return (
    <PageScaffold title={title} body="plain" testID="category-posts-page">
      <View
        style={styles.body}
        onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}
      >
        <PostMasonryGridView
          testID="category-posts-grid"
          itemCount={ready ? posts.length : 0}
          keyOf={keyOf}
          renderItem={renderItem}
          header={<PageState viewModel={viewModel} minHeight={bodyHeight} />}
          refreshing={refreshing}
          onRefresh={onRefresh}
          padding={GRID_PADDING}
          keyboardDismissMode="none"
        />
      </View>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    centred: { alignItems: 'center', justifyContent: 'center' },
    message: { alignItems: 'center', paddingHorizontal: 24 },
    icon: { color: colors.primary },
    text: { marginTop: 14, textAlign: 'center', fontSize: 14, color: colors.onSurface },
    retry: { marginTop: 18 },
  }),
);
