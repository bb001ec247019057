/*
 * Shows one channel of the home tab, driven by the status of its view model. The grid is always
 * mounted, so pulling down works in every state; posts and footer are handed to it only when the
 * status is "ready". In the other states the grid's header carries a spinner or a message instead.
 * Two layout measurements, of the page and of the author strip, give that message the height that
 * is left.
 */
import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { useFeedScroll, usePullToRefresh } from '@/ui/core/posts/feed-list-hooks';
import { usePostGridCells } from '@/ui/core/posts/post-grid-cells';
import { PostSliverMasonryGrid } from '@/ui/core/posts/post-masonry-grid';
import { useViewContext } from '@/ui/core/use-view-context';

import { FollowingAuthorStrip } from './following-author-strip';
import { HomeMessage } from './home-message';
import type { HomeViewModel } from './home-view-model';
import { LoadMoreFooter } from './load-more-footer';

export interface HomeChannelPageProps {
  viewModel: HomeViewModel;
  /** Where each channel's list was left, by "home-" and the channel's key. */
  pageStorage: Map<string, number>;
}

/**
 * Turns each status other than "ready" into something to show. The switch has no default, so under
 * strict null checks a status added later is a compile error here until it gets its own case.
 */
function ChannelState({
  viewModel,
  minHeight,
  onSignIn,
}: {
  viewModel: HomeViewModel;
  /**
   * The least height of the spinner or message, which centres it in the visible part of the page.
   */
  minHeight: number;
  onSignIn: () => void;
}): ReactElement | null {
  switch (viewModel.status) {
    case 'loading':
      return (
        <View style={[styles.centred, { minHeight }]}>
          <ActivityIndicator accessibilityLabel="正在加载" />
        </View>
      );
    case 'requiresLogin':
      return (
        <HomeMessage
          icon="account-multiple"
          title="登录后查看关注动态"
          text="你关注的用户发布新内容后，会第一时间出现在这里。"
          buttonLabel="登录澄岚港"
          onPress={onSignIn}
          minHeight={minHeight}
        />
      );
    case 'failure':
      // The view model's own message comes first; the fixed text only covers a null one. The retry
      // runs the same load as a first visit.
      return (
        <HomeMessage
          icon="wifi-off"
          title="内容加载失败"
          text={viewModel.errorMessage ?? '请稍后再试'}
          buttonLabel="重新加载"
          onPress={() => void viewModel.load()}
          minHeight={minHeight}
        />
      );
    case 'empty':
      // The words depend on whether the channel needs a sign-in, not on its key: there the remedy
      // is to follow someone, elsewhere to post something.
      return viewModel.channel.requiresAuthentication ? (
        <HomeMessage
          icon="creation"
          title="还没有关注动态"
          text="去分类中发现喜欢的作者并关注他们吧。"
          minHeight={minHeight}
        />
      ) : (
        <HomeMessage
          icon="creation"
          title="这里还很安静"
          text="第一篇精彩内容，可能就由你发布。"
          minHeight={minHeight}
        />
      );
    case 'ready':
      return null;
  }
}

/**
 * One channel: the followed authors (for "following"), then its posts as a grid, or its
 * state in words; pulled down it reloads, and near its end it asks for the next page.
 */
export function HomeChannelPage({ viewModel, pageStorage }: HomeChannelPageProps) {
  useListenable(viewModel);
  const context = useViewContext();
  const storageKey = `home-${viewModel.channel.key}`;
  // Read once, when the page mounts. The stored offset changes as the list scrolls, and reading it
  // on every render would hand the grid a new starting position while it is being moved.
  const [initialOffset] = useState(() => pageStorage.get(storageKey) ?? 0);
  // Both heights are 0 until the first layout pass, so the minimum height below starts at 0 and
  // settles once they are known. A page of 700 under a strip of 96 leaves 604 for the message.
  const [pageHeight, setPageHeight] = useState(0);
  const [stripHeight, setStripHeight] = useState(0);
  const { refreshing, onRefresh } = usePullToRefresh(viewModel);
  const onScroll = useFeedScroll(viewModel, pageStorage, storageKey);

  const { renderItem, keyOf } = usePostGridCells(viewModel);
  const posts = viewModel.posts;
  const ready = viewModel.status === 'ready';
  // The strip is measured in a wrapper of its own. Were ChannelState inside it, the message's
  // height would feed into the measurement it is computed from. On channels without a strip the
  // wrapper is empty and measures 0.
  const header = (
    <View>
      <View
        onLayout={(event: LayoutChangeEvent) => setStripHeight(event.nativeEvent.layout.height)}
      >
        {viewModel.channel.key === 'following' ? (
          <FollowingAuthorStrip viewModel={viewModel} />
        ) : null}
      </View>
      <ChannelState
        viewModel={viewModel}
        minHeight={Math.max(0, pageHeight - stripHeight)}
        onSignIn={() => void context.navigator.push('/login')}
      />
    </View>
  );

  // The page's height is taken from this outer view, which fills its parent, and not from the
  // grid's content, which grows with the posts.
  return (
    <View
      style={styles.page}
      onLayout={(event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height)}
      testID={`home-page-${viewModel.channel.key}`}
    >
      <PostSliverMasonryGrid
        testID={`home-grid-${viewModel.channel.key}`}
        itemCount={ready ? posts.length : 0}
        keyOf={keyOf}
        renderItem={renderItem}
        header={header}
        footer={ready ? <LoadMoreFooter viewModel={viewModel} /> : null}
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
  centred: { alignItems: 'center', justifyContent: 'center' },
});
