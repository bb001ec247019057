import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { usePostGridCells } from '@/ui/core/posts/post-grid-cells';
import { PostMasonryGridView, type MasonryScrollInfo } from '@/ui/core/posts/post-masonry-grid';
import { useViewContext } from '@/ui/core/use-view-context';

import { SearchUserRow } from './search-user-row';
import type { SearchViewModel } from './search-view-model';

/** Closer than this to the end of the results, the next page is asked for. */
export const SEARCH_LOAD_MORE_DISTANCE = 600;
const LOAD_MORE_FAILED = '搜索失败，请稍后重试';

/** The users found, as rows, over the posts found, as the two-column grid. */
export function SearchResults({ viewModel }: { viewModel: SearchViewModel }) {
  useListenable(viewModel);
  const context = useViewContext();
  const { users, posts } = viewModel;
  const { renderItem, keyOf } = usePostGridCells(viewModel);

  const onScroll = useCallback(
    ({ offset, contentHeight, viewportHeight }: MasonryScrollInfo) => {
      if (contentHeight - viewportHeight - offset >= SEARCH_LOAD_MORE_DISTANCE) return;
      // A refused page stays quiet (the next scroll asks again); anything else is said once.
      viewModel.loadMore().catch(() => {
        if (context.mounted()) context.overlays.showSnackBar(LOAD_MORE_FAILED);
      });
    },
    [viewModel, context],
  );

  const header =
    users.length > 0 ? (
      <View testID="search-users">
        {users.map((user) => (
          <SearchUserRow
            key={user.id}
            user={user}
            onPress={() => void context.navigator.push(`/users/${user.id}`)}
          />
        ))}
      </View>
    ) : null;
  const footer = viewModel.loadingMore ? (
    <ProgressBar indeterminate style={styles.progress} testID="search-loading-more" />
  ) : null;

  return (
    <PostMasonryGridView
      testID="search-results"
      itemCount={posts.length}
      keyOf={keyOf}
      renderItem={renderItem}
      header={header}
      footer={footer}
      onScroll={onScroll}
      keyboardDismissMode="on-drag"
    />
  );
}

const styles = StyleSheet.create({
  progress: { height: 2 },
});
