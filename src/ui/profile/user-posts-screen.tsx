/*
 * Shows a member's works as a masonry grid that pages near its end, reloads on a pull and can be
 * searched. UserPostsScreen takes one UserProfileViewModel from the route's scope, which starts
 * loading when it is created, and picks the layout by whose works they are. Another member gets
 * the grid under its own app bar; oneself gets three tabs with the same grid as the first. The
 * grid's body, its cells and its footer each listen to that view model, and scrolling, retrying,
 * searching and coming back from a post all go through it. On the own page a search also goes to a
 * WorksSearchText, which the square and drafts tabs receive.
 */
import { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { Observable } from '@/core/observable';
import { useListenable } from '@/core/use-listenable';
import type { PostSummary } from '@/domain/models/post';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { appIcon } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { togglePostLike } from '@/ui/core/post-list-actions';
import { FEED_LOAD_MORE_DISTANCE, usePullToRefresh } from '@/ui/core/posts/feed-list-hooks';
import { PostCard, SQUARE_POST_TYPE } from '@/ui/core/posts/post-card';
import { PostMasonryGridView, type MasonryScrollInfo } from '@/ui/core/posts/post-masonry-grid';
import { SearchableAppBarTitle } from '@/ui/core/search/searchable-app-bar-title';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useMounted } from '@/ui/core/use-mounted';
import { useViewContext } from '@/ui/core/use-view-context';
import { TitleTabBar } from '@/ui/core/widgets/title-tab-bar';
import { TabPages } from '@/ui/downloads/downloads-screen';
import { DraftsScreen } from '@/ui/publish/drafts/drafts-screen';
import type { SearchNotifier } from '@/ui/square/square-feed-state';
import { SquareScreen } from '@/ui/square/square-screen';

import { ProfileMessage } from './profile-collection';
import { UserProfileViewModel } from './user-profile-view-model';

const BAR_HEIGHT = 52;
/**
 * The order must match the pages in OwnWorks: the title tabs and the pages share one index.
 */
const WORKS_TABS = ['帖子', '动态', '草稿'] as const;
const GRID_PADDING = { left: 10, top: 6, right: 10, bottom: 0 };
const SKELETON_TILES = [220, 160, 180, 240, 200, 150];

/** The own works page's one search, which its three tabs follow. */
export class WorksSearchText extends Observable implements SearchNotifier {
  value = '';

  set(text: string): void {
    // The same text again tells nobody, so the listening tabs are not made to search twice for one
    // value.
    if (text === this.value) return;
    // Set before the notice, because listeners read `value` when they are called.
    this.value = text;
    this.notifyListeners();
  }
}

/** Under the grid: the next page on its way, its failure with a retry, or room at the end. */
export function ProfilePostsFooter({ viewModel }: { viewModel: UserProfileViewModel }) {
  useListenable(viewModel);
  const styles = useStyles();
  // Loading is looked at before the error, so a retry under way shows the spinner and not the old
  // failure.
  if (viewModel.loadingMore) {
    return (
      <View style={styles.footerLoading}>
        <ActivityIndicator size={18} accessibilityLabel="正在加载更多" />
      </View>
    );
  }
  // A null error means no failure. Otherwise the button calls loadMore again, which asks for the
  // page that failed and leaves the posts above in place.
  if (viewModel.moreError !== null) {
    return (
      <View style={styles.footerRetry}>
        <Button mode="text" icon={appIcon('refresh')} onPress={() => void viewModel.loadMore()}>
          加载失败，点击重试
        </Button>
      </View>
    );
  }
  return (
    <View style={viewModel.hasMore ? styles.footerMore : styles.footerEnd} testID="works-footer" />
  );
}

/** The grid's shape while the first page is on its way. */
function WorksGridSkeleton() {
  const styles = useStyles();
  // Tiles go to the columns in turn: the left one gets 220, 180 and 200, the right one 160, 240
  // and 150, so the ends are uneven like those of a real grid.
  const columns = [0, 1].map((column) => SKELETON_TILES.filter((_, index) => index % 2 === column));
  return (
    <View style={styles.skeleton} accessibilityLabel="加载中" testID="works-skeleton">
      {columns.map((heights, column) => (
        <View key={column} style={styles.skeletonColumn}>
          {heights.map((height, index) => (
            <View key={index} style={[styles.skeletonTile, { height }]} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Takes the index and not the post, so its props stay the same when the list changes and memo
 * skips the render that comes from the parent. The cell's own listening is what brings it a new
 * post or like state; without that it would keep showing the old one.
 */
const WorkCell = memo(function WorkCell({
  viewModel,
  index,
  onLike,
  onOpen,
}: {
  viewModel: UserProfileViewModel;
  index: number;
  onLike: (postId: number) => void;
  onOpen: (post: PostSummary) => void;
}) {
  useListenable(viewModel);
  const post = viewModel.posts[index];
  // The 0 only keeps the hook below callable without a post. It does not reach onLike, since
  // nothing is drawn in that case.
  const postId = post?.id ?? 0;
  const like = useCallback(() => onLike(postId), [onLike, postId]);
  const open = useCallback(() => {
    if (post) onOpen(post);
  }, [onOpen, post]);
  // Stands after the hooks, which must run in the same order on every render. The post can be
  // missing when a reload has left a shorter list than the index this cell was given.
  if (!post) return null;
  return (
    <PostCard post={post} likeBusy={viewModel.likeBusy(post.id)} onLike={like} onPress={open} />
  );
});

/** The works grid by the view model's state, paging near its end and pulled to reload. */
function WorksBody({
  viewModel,
  embedded,
}: {
  viewModel: UserProfileViewModel;
  /**
   * True inside the own page's tabs, where the grid has to share sideways movement with the pages
   * around it.
   */
  embedded: boolean;
}) {
  useListenable(viewModel);
  const styles = useStyles();
  const context = useViewContext();
  const mounted = useMounted();
  // The measured height of the body, 0 until the first layout. The failure and empty messages take
  // it as their minimum height, so that they fill the page.
  const [height, setHeight] = useState(0);
  const { refreshing, onRefresh } = usePullToRefresh(viewModel);

  const onLike = useCallback(
    (postId: number) => void togglePostLike(context, viewModel, postId),
    [context, viewModel],
  );
  // What the member did on the post (deleted, edited, liked it) shows on the way back.
  const onOpen = useCallback(
    (post: PostSummary) => {
      // Square posts have a page of their own: post 3001 of that type opens "/square/3001", while
      // post 1 opens "/posts/1".
      const location = post.type === SQUARE_POST_TYPE ? `/square/${post.id}` : `/posts/${post.id}`;
      void context.navigator.push(location).then(() => {
        // The push settles when the opened page closes. By then this page may be gone too, and a
        // reload would serve nobody.
        if (mounted()) void viewModel.load();
      });
    },
    [context, mounted, viewModel],
  );
  const renderItem = useCallback(
    (index: number) => (
      <WorkCell viewModel={viewModel} index={index} onLike={onLike} onOpen={onOpen} />
    ),
    [viewModel, onLike, onOpen],
  );
  // Keyed by post id, so a cell stays with its post when a reload moves it. The index serves only
  // where the list holds no post.
  const keyOf = useCallback(
    (index: number) => String(viewModel.posts[index]?.id ?? index),
    [viewModel],
  );
  const onScroll = useCallback(
    ({ offset, contentHeight, viewportHeight }: MasonryScrollInfo) => {
      // Pulling past the end makes the offset larger than the content allows, hence the floor of
      // 0. With content 3600 high, a page of 700 and an offset of 2201, 699 remains.
      const remaining = Math.max(0, contentHeight - viewportHeight - offset);
      // Runs for each scroll event near the end, so it relies on loadMore sending nothing while a
      // page is already on its way.
      if (remaining < FEED_LOAD_MORE_DISTANCE) void viewModel.loadMore();
    },
    [viewModel],
  );

  // A reload of works already shown (a search, a pull, the way back from a post) keeps them
  // on screen until the new page comes; the skeleton is for the first one.
  const firstLoad = viewModel.status === 'loading' && viewModel.profile === null;
  // Loading counts as well as ready, so posts already there stay visible during a reload.
  const showGrid =
    (viewModel.status === 'ready' || viewModel.status === 'loading') &&
    !firstLoad &&
    viewModel.posts.length > 0;
  let state: ReactElement | null = null;
  // Must come first: during the first load there is no grid to show either, and the last branch
  // would claim that there are no works.
  if (firstLoad) {
    state = <WorksGridSkeleton />;
  } else if (viewModel.status === 'failure') {
    state = (
      <ProfileMessage
        title="作品加载失败"
        message={viewModel.errorMessage ?? '请稍后重试'}
        onRetry={() => void viewModel.load()}
        minHeight={height}
      />
    );
  } else if (!showGrid) {
    // Also covers the reload of a list that was empty before: the sentence stays until posts
    // arrive.
    state = (
      <View style={[styles.empty, { minHeight: height }]}>
        <Text style={styles.muted}>还没有发布作品</Text>
      </View>
    );
  }

  // The skeleton and the messages go into the grid's header with no items below, so the grid and
  // its pull to reload stay in place in those states too.
  return (
    <View style={styles.body} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <PostMasonryGridView
        testID="works-grid"
        itemCount={showGrid ? viewModel.posts.length : 0}
        keyOf={keyOf}
        renderItem={renderItem}
        header={state}
        footer={showGrid ? <ProfilePostsFooter viewModel={viewModel} /> : null}
        onScroll={onScroll}
        refreshing={refreshing}
        onRefresh={onRefresh}
        padding={GRID_PADDING}
        sidewaysToPages={embedded}
      />
    </View>
  );
}

/** A member's works: inside the own works page's first tab, or a page of its own. */
export function UserPostsList({
  viewModel,
  embedded,
}: {
  viewModel: UserProfileViewModel;
  embedded: boolean;
}) {
  const styles = useStyles();
  // Inside the tabs the app bar and its search belong to the page around, so only the body is
  // drawn.
  if (embedded) return <WorksBody viewModel={viewModel} embedded />;
  return (
    <PageScaffold
      centerTitle
      barHeight={BAR_HEIGHT}
      body="plain"
      titleView={
        <SearchableAppBarTitle
          title={<Text style={styles.title}>帖子</Text>}
          hintText="搜索帖子"
          onSearch={(text) => void viewModel.search(text)}
        />
      }
      testID="user-posts-page"
    >
      <WorksBody viewModel={viewModel} embedded={false} />
    </PageScaffold>
  );
}

/** The own works: posts, square posts and drafts, searched together from the app bar. */
function OwnWorks({ viewModel }: { viewModel: UserProfileViewModel }) {
  const [tab, setTab] = useState(0);
  // Kept by the page, not the route's scope: leaving the page forgets the search.
  const [searchText] = useState(() => new WorksSearchText());
  // The notifier is created once by this page, so this page also disposes it when it goes.
  useEffect(() => () => searchText.dispose(), [searchText]);
  // The first tab follows the view model, the other two follow `searchText`, so both must be told.
  // Submitting the same text again still calls the view model's search, while the other tabs hear
  // nothing.
  const search = (text: string) => {
    searchText.set(text);
    void viewModel.search(text);
  };
  return (
    <PageScaffold
      centerTitle
      barHeight={BAR_HEIGHT}
      body="plain"
      titleView={
        <SearchableAppBarTitle
          title={
            <TitleTabBar labels={WORKS_TABS} selected={tab} onSelect={setTab} testID="works-tab" />
          }
          hintText="搜索作品"
          onSearch={search}
        />
      }
      testID="own-works-page"
    >
      <TabPages
        selected={tab}
        onSwipe={setTab}
        pages={[
          <UserPostsList key="posts" viewModel={viewModel} embedded />,
          <SquareScreen key="square" mine searchNotifier={searchText} />,
          <DraftsScreen key="drafts" searchNotifier={searchText} />,
        ]}
      />
    </PageScaffold>
  );
}

/** The page of "/users/:id/posts": one grid for another member, three tabs for oneself. */
export function UserPostsScreen({ args }: PageProps) {
  const services = useServices();
  // Anything but a number becomes 0, and only a real `true` counts as the own page.
  const userId = typeof args.userId === 'number' ? args.userId : 0;
  const own = args.own === true;
  // The first load starts where the view model is created and not in the render, so a later render
  // does not load again.
  const viewModel = useRouteScope().get('user-posts', () => {
    const created = new UserProfileViewModel(
      services.profilesRepository,
      services.socialRepository,
      services.session,
      { isSelf: own, userId, includePosts: true },
    );
    void created.load();
    return created;
  });
  // Asks the view model and not `own`, so the layout agrees with the model that the scope handed
  // back.
  return viewModel.isSelf ? (
    <OwnWorks viewModel={viewModel} />
  ) : (
    <UserPostsList viewModel={viewModel} embedded={false} />
  );
}

const useStyles = makeStyles(({ colors, dark }) => {
  const neutral = dark ? '#1D1D1F' : '#F3F3F5';
  // The two empty footers differ only in height, 28 while more may come and 18 at the end. The
  // screen's test checks both numbers.
  return StyleSheet.create({
    body: { flex: 1 },
    title: { fontSize: 17, fontWeight: '600', color: colors.onSurface },
    empty: { alignItems: 'center', justifyContent: 'center', padding: 24 },
    muted: { color: colors.onSurfaceVariant, textAlign: 'center' },
    footerLoading: { height: 58, alignItems: 'center', justifyContent: 'center' },
    footerRetry: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
    footerMore: { height: 28 },
    footerEnd: { height: 18 },
    skeleton: { flexDirection: 'row', gap: 5 },
    skeletonColumn: { flex: 1, gap: 5 },
    skeletonTile: { borderRadius: 10, backgroundColor: neutral },
  });
});
