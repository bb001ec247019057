/*
 * Renders the strip below a paged grid from the view model's paging state, subscribing to it so
 * each notification redraws the strip.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { appIcon } from '@/ui/core/icons/app-icon';

import type { HomeViewModel } from './home-view-model';

/** Under the grid: the next page on its way, its retry after a failure, or a little air. */
export function LoadMoreFooter({ viewModel }: { viewModel: HomeViewModel }) {
  useListenable(viewModel);
  // Loading is tested before the error, so a retry shows the spinner even if the earlier error is
  // still set.
  if (viewModel.loadingMore) {
    return (
      <View style={styles.loading} testID="home-load-more-progress">
        <ActivityIndicator size={21} accessibilityLabel="正在加载更多" />
      </View>
    );
  }
  // With no error only a spacer remains: 24 high while more pages exist, 16 at the end.
  if (viewModel.loadMoreError === null) {
    return <View style={{ height: viewModel.hasMore ? 24 : 16 }} />;
  }
  return (
    <View style={styles.retry}>
      <Button mode="text" icon={appIcon('refresh')} onPress={() => void viewModel.loadMore()}>
        加载失败，点击重试
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: 54, alignItems: 'center', justifyContent: 'center' },
  retry: { alignItems: 'center', paddingBottom: 16 },
});
