/*
 * Shows a member's own posts on two pages: the viewing history alone, and favourites and likes
 * side by side in tabs. Both put the same list component around a PersonalPostsViewModel, which
 * holds posts, status and paging, and the components redraw when it notifies them. The pages
 * differ in who owns that view model: the history page gets it from the route scope, while a tab
 * creates its own and disposes it on leaving. Search text goes from the app bar into the view
 * model, directly on the history page and through page state for the tabs.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PersonalPostCollection } from '@/data/repositories/personal-content-repository';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import type { AppIconName } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { FEED_LOAD_MORE_DISTANCE, usePullToRefresh } from '@/ui/core/posts/feed-list-hooks';
import { usePostGridCells } from '@/ui/core/posts/post-grid-cells';
import { PostMasonryGridView, type MasonryScrollInfo } from '@/ui/core/posts/post-masonry-grid';
import { SearchableAppBarTitle } from '@/ui/core/search/searchable-app-bar-title';
import { TabPages } from '@/ui/downloads/downloads-screen';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { TitleTabBar } from '@/ui/core/widgets/title-tab-bar';

import { ContentMessage } from './content-message';
import { PersonalPostsViewModel } from './personal-content-view-model';

const GRID_PADDING = { left: 10, top: 6, right: 10, bottom: 24 };
const BAR_HEIGHT = 52;

/**
 * The Record type demands an entry for each collection, so a new one does not compile until it has
 * texts. `empty` is shown only when no search is set.
 */
const COLLECTION_TEXTS: Readonly<
  Record<PersonalPostCollection, { label: string; empty: string; icon: AppIconName }>
> = {
  favorites: { label: '收藏', empty: '还没有收藏过帖子', icon: 'star-outline' },
  likes: { label: '喜欢', empty: '还没有喜欢过帖子', icon: 'heart-outline' },
  history: { label: '浏览记录', empty: '还没有浏览记录', icon: 'history' },
};

/**
 * The order is the tab index: 0 is favourites, 1 is likes. FavoritesLikesScreen opens tab 1 for
 * likes, so reordering this means changing it there too.
 */
const TABS: readonly PersonalPostCollection[] = ['favorites', 'likes'];

/**
 * Route arguments are untyped; a missing or unknown value falls back to history instead of
 * failing.
 */
function readCollection(value: unknown): PersonalPostCollection {
  return value === 'favorites' || value === 'likes' ? value : 'history';
}

/**
 * Searches `list` with every later value of `searchText`; the value it starts with is the
 * caller's to use, so a list built while a search is set begins with that search.
 */
function useExternalSearchBinding(
  searchText: string,
  list: { search(text: string): Promise<void> },
): void {
  // Holds the text last dealt with. The first run of the effect finds it equal and sends nothing,
  // and so does a run caused by a new `list` alone.
  const last = useRef(searchText);
  useEffect(() => {
    if (searchText === last.current) return;
    last.current = searchText;
    void list.search(searchText);
  }, [searchText, list]);
}

/**
 * Any end of a history shows the note, even one of 27 posts that ended with a short page. The box
 * is drawn when it has no content too, so the spinner coming and going does not shift the grid's
 * length.
 */
function PostsFooter({ viewModel }: { viewModel: PersonalPostsViewModel }) {
  const styles = useStyles();
  useListenable(viewModel);
  let content: ReactElement | null = null;
  if (viewModel.loadingMore) {
    content = <ActivityIndicator size={18} accessibilityLabel="正在加载更多" />;
  } else if (viewModel.collection === 'history' && !viewModel.hasMore) {
    content = <Text style={styles.note}>仅保留最近 100 条浏览记录</Text>;
  }
  return <View style={styles.footer}>{content}</View>;
}

/**
 * Fills the room above an empty grid while there are no posts to show, and is nothing once they
 * are ready. It does not listen to the view model itself but relies on PersonalPostsList redrawing
 * it.
 */
function PostsState({
  viewModel,
  minHeight,
}: {
  viewModel: PersonalPostsViewModel;
  minHeight: number;
}): ReactElement | null {
  const styles = useStyles();
  const texts = COLLECTION_TEXTS[viewModel.collection];
  switch (viewModel.status) {
    case 'loading':
      return (
        <View style={[styles.centred, { minHeight }]}>
          <ActivityIndicator accessibilityLabel="正在加载" />
        </View>
      );
    // With a search set, an empty result means no match, not that the member has no such posts.
    case 'empty':
      return (
        <ContentMessage
          icon={texts.icon}
          message={viewModel.query === '' ? texts.empty : '没有找到相关内容'}
          minHeight={minHeight}
          testID="personal-posts-empty"
        />
      );
    // The message is null for errors that are not the site's own refusal, hence the fallback.
    // Retrying keeps the current search, as `load` reuses the stored query.
    case 'failure':
      return (
        <ContentMessage
          icon="cloud-off-outline"
          message={viewModel.errorMessage ?? '加载失败'}
          onRetry={() => void viewModel.load()}
          minHeight={minHeight}
          testID="personal-posts-failure"
        />
      );
    case 'ready':
      return null;
  }
}

/** The grid of one own list with its states, pulled down to load anew, paging near its end. */
function PersonalPostsList({
  viewModel,
  inTabs = false,
}: {
  viewModel: PersonalPostsViewModel;
  inTabs?: boolean;
}) {
  useListenable(viewModel);
  // Zero until the first layout, then the height of the list's area, so that the spinner and
  // messages are centred in it.
  const [height, setHeight] = useState(0);
  const { refreshing, onRefresh } = usePullToRefresh(viewModel);
  const { renderItem, keyOf } = usePostGridCells(viewModel);
  const onScroll = useCallback(
    ({ offset, contentHeight, viewportHeight }: MasonryScrollInfo) => {
      // What is left below the visible part: content of 3000 in a viewport of 800 at offset 2100
      // leaves 100. Scrolling beyond the end would make it negative, so it stops at 0. Many scroll
      // events may pass the test in a row; `loadMore` ignores those that come while a page is
      // loading.
      const remaining = Math.max(0, contentHeight - viewportHeight - offset);
      if (remaining < FEED_LOAD_MORE_DISTANCE) void viewModel.loadMore();
    },
    [viewModel],
  );
  // The view model keeps its earlier posts during a new load and after a failure, so the item
  // count must be forced to 0 or they would show beneath the state.
  const ready = viewModel.status === 'ready';
  return (
    <View style={styles.body} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <PostMasonryGridView
        testID={`personal-grid-${viewModel.collection}`}
        itemCount={ready ? viewModel.posts.length : 0}
        keyOf={keyOf}
        renderItem={renderItem}
        header={<PostsState viewModel={viewModel} minHeight={height} />}
        footer={ready ? <PostsFooter viewModel={viewModel} /> : null}
        onScroll={onScroll}
        refreshing={refreshing}
        onRefresh={onRefresh}
        padding={GRID_PADDING}
        keyboardDismissMode="none"
        sidewaysToPages={inTabs}
      />
    </View>
  );
}

/**
 * Returns a function rather than a view model, so that drawing again does not build another; the
 * caller decides when it runs.
 */
function useNewPostsViewModel(collection: PersonalPostCollection): () => PersonalPostsViewModel {
  const services = useServices();
  return () =>
    new PersonalPostsViewModel(
      services.personalContentRepository,
      services.socialRepository,
      services.session,
      collection,
    );
}

/**
 * "/me/history": the posts the member looked at lately, newest first, searched from the
 * app bar.
 */
export function PersonalPostsScreen({ args }: PageProps) {
  const collection = readCollection(args.collection);
  const create = useNewPostsViewModel(collection);
  const viewModel = useRouteScope().get(`personal-${collection}`, create);
  useEffect(() => {
    // A view model that has started a load before keeps its posts and search; only a fresh one, at
    // generation 0, is loaded here.
    if (viewModel.generation === 0) void viewModel.load();
  }, [viewModel]);
  const texts = COLLECTION_TEXTS[collection];
  const themed = useStyles();
  return (
    <PageScaffold
      centerTitle
      barHeight={BAR_HEIGHT}
      body="plain"
      titleView={
        <SearchableAppBarTitle
          title={<Text style={themed.title}>{texts.label}</Text>}
          hintText={`搜索${texts.label}`}
          onSearch={(text) => void viewModel.search(text)}
        />
      }
      testID={`personal-${collection}-page`}
    >
      <PersonalPostsList viewModel={viewModel} />
    </PageScaffold>
  );
}

/**
 * One tab of the favourites and likes page: its own view model for as long as the tab is
 * shown, starting with the page's search and following it.
 */
function PersonalPostsTab({
  collection,
  searchText,
}: {
  collection: PersonalPostCollection;
  searchText: string;
}) {
  const create = useNewPostsViewModel(collection);
  // React calls `create` for the initial state only, so later renders keep the same view model.
  const [viewModel] = useState(create);
  // Kept in a ref so that the effect below does not depend on the text; otherwise each new search
  // would dispose the view model still in use.
  const initialSearch = useRef(searchText);
  useEffect(() => {
    // This is also the tab's first load: with no search set it passes an empty text, which asks
    // for everything.
    void viewModel.search(initialSearch.current);
    // After disposal, replies still on their way are dropped and no listener is told.
    return () => viewModel.dispose();
  }, [viewModel]);
  // Handles later texts only, so the first one is not searched twice.
  useExternalSearchBinding(searchText, viewModel);
  return <PersonalPostsList viewModel={viewModel} inTabs />;
}

/**
 * "/me/favorites" and "/me/likes": the member's favourites and likes in two tabs, both
 * searched with the one text of the app bar.
 */
export function FavoritesLikesScreen({ args }: PageProps) {
  // Only a literal true opens the likes; any other value starts on favourites.
  const [tab, setTab] = useState(args.openOnLikes === true ? 1 : 0);
  // Lives in the page, not in a tab, so the text survives a switch and the newly shown tab starts
  // with it.
  const [searchText, setSearchText] = useState('');
  const collection = TABS[tab]!;
  return (
    <PageScaffold
      centerTitle
      barHeight={BAR_HEIGHT}
      body="plain"
      titleView={
        <SearchableAppBarTitle
          title={
            <TitleTabBar
              testID="personal-tab"
              labels={TABS.map((entry) => COLLECTION_TEXTS[entry].label)}
              selected={tab}
              onSelect={setTab}
            />
          }
          hintText="搜索收藏和喜欢"
          onSearch={setSearchText}
        />
      }
      testID="favorites-likes-page"
    >
      <TabPages
        selected={tab}
        onSwipe={setTab}
        // Only the shown tab lives: a tab shown again is a new page that loads anew.
        pages={TABS.map((entry) =>
          entry === collection ? (
            <PersonalPostsTab key={entry} collection={entry} searchText={searchText} />
          ) : (
            <View key={entry} />
          ),
        )}
      />
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});

/**
 * Kept apart from the static styles above because the text colours come from the theme.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    centred: { alignItems: 'center', justifyContent: 'center' },
    title: { fontSize: 17, fontWeight: '600', color: colors.onSurface },
    footer: { height: 52, alignItems: 'center', justifyContent: 'center' },
    note: { fontSize: 12, color: colors.onSurfaceVariant },
  }),
);
