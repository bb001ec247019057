/*
 * Draws the resources tab from two objects that outlive its renders: a view model that loads the
 * category list, and a browser state that holds feeds, selection and menu. The load status picks
 * the body: a spinner, a failure message with a retry, an empty message, or the browser. Once a
 * non-empty list is ready, a layout effect hands it to the browser state, whose shown ids then
 * drive both the tab bar and the pager. Taps, swipes and drags go back into that state, which
 * decides on the selection and on calling `onExit`.
 */
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { ContentCategory } from '@/domain/models/post';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { PagePager } from '@/ui/core/pager/page-pager';

import { CategoriesViewModel } from './categories-view-model';
import { CategoryBrowserState } from './category-browser-state';
import { CategoryFeedPage } from './category-feed-page';
import { CategoryMessage } from './category-message';
import { CategoryTopBar, STRIP_HEIGHT } from './category-top-bar';

/** The pager starts under the closed bar: its strip and divider. */
const PAGER_TOP = STRIP_HEIGHT + 1;
/** An open menu with many categories scrolls within this share of the screen's height. */
const BAR_MAX_SHARE = 0.55;

export interface CategoriesScreenProps {
  /** Leaves the tab: a swipe past the first category calls it. */
  onExit: () => void;
}

/**
 * The home tab's "资源": the categories' names over a pager with one feed per category.
 * The categories and the browser's feeds are kept with the shell, one set per signed-in user.
 */
export function CategoriesScreen({ onExit }: CategoriesScreenProps) {
  const services = useServices();
  const scope = useRouteScope();
  const viewModel = useListenable(
    scope.get('categories', () => {
      const model = new CategoriesViewModel(services.categoriesRepository);
      // The promise can be dropped: `load` turns a rejected request into the failure status, and
      // the screen reads the outcome from there.
      void model.load();
      return model;
    }),
  );
  const browser = useListenable(
    scope.get('category-browser', () => new CategoryBrowserState(services)),
  );
  const { status, categories } = viewModel;
  const showsBrowser = status === 'ready' && categories.length > 0;

  // Before the browser is drawn, so that its first frame already has its pages.
  useLayoutEffect(() => {
    // Skipped while loading or after a failure, so a reload leaves the present feeds alone. Each
    // successful load brings a new array, but `syncFeeds` returns early when the ids and their
    // order are the same.
    if (showsBrowser) browser.syncFeeds(categories);
  }, [browser, showsBrowser, categories]);

  let body;
  if (status === 'loading') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="正在加载" />
      </View>
    );
  } else if (status === 'failure') {
    // A failed reload ends here too, although the view model still holds the earlier categories:
    // the message replaces the browser until a load succeeds.
    body = (
      <CategoryMessage
        text={viewModel.errorMessage ?? '分类加载失败'}
        onRetry={() => void viewModel.load()}
        testID="categories-failure"
      />
    );
  } else if (!showsBrowser) {
    body = <CategoryMessage text="暂无可展示的分类" testID="categories-empty" />;
  } else {
    body = <CategoryBrowser browser={browser} categories={categories} onExit={onExit} />;
  }
  return (
    <View style={styles.screen} testID="home-page-resources">
      {body}
    </View>
  );
}

function CategoryBrowser({
  browser,
  categories,
  onExit,
}: {
  browser: CategoryBrowserState;
  categories: readonly ContentCategory[];
  onExit: () => void;
}) {
  // Read through the hook so that the bar's limit follows a rotation. In a window 800 high, the
  // bar takes at most 800 * 0.55 = 440 before it scrolls.
  const windowHeight = useWindowDimensions().height;
  const byId = useMemo(
    () => new Map(categories.map((category) => [category.id, category])),
    [categories],
  );
  // The bar and pager show the categories the feeds were last brought in line with.
  const shown = useMemo(
    () =>
      browser.shownIds
        .map((id) => byId.get(id))
        .filter((category): category is ContentCategory => category !== undefined),
    [browser.shownIds, byId],
  );

  const onPageChanged = useCallback((page: number) => browser.pageChanged(page), [browser]);
  // Each pull is only added up; whether to leave is decided in `onDragEnd`, when the finger lets
  // go.
  const onOverscroll = useCallback(
    (amount: number) => browser._handlePageScroll({ kind: 'overscroll', amount }, onExit),
    [browser, onExit],
  );
  const onDragEnd = useCallback(
    () => browser._handlePageScroll({ kind: 'end' }, onExit),
    [browser, onExit],
  );
  const onDragStart = useCallback(() => browser.dragStarted(), [browser]);
  const renderPage = useCallback(
    (page: number) => {
      // An index outside the list gives no category, and the page is then left blank.
      const category = shown[page];
      const feed = category ? browser.feedOf(category.id) : undefined;
      if (!category || !feed) return null;
      return <CategoryFeedPage category={category} feed={feed} pageStorage={browser.pageStorage} />;
    },
    [browser, shown],
  );

  const controller = browser.pageController;
  // The controller is null until the first `syncFeeds`. The lengths differ for one render when a
  // category has gone: shown ids 1, 2, 3 against new categories 3, 4, 2 leave two matches for
  // three ids, and page indexes would point at the wrong category. The layout effect then syncs,
  // and the state's notification brings the next render.
  if (!controller || shown.length !== browser.shownIds.length) return null;
  // Order matters here: the bar comes last, so it lies above the scrim and an open menu can still
  // be tapped. The pager's key changes with each new controller, so it is mounted afresh and not
  // handed a different controller midway.
  return (
    <View style={styles.screen}>
      <View style={styles.pagerArea}>
        <PagePager
          key={browser.controllerGeneration}
          controller={controller}
          current={browser.selectedIndex}
          pageCount={shown.length}
          locked={false}
          onPageChanged={onPageChanged}
          renderPage={renderPage}
          onOverscroll={onOverscroll}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          testID="category-pager"
        />
      </View>
      {browser.menuOpen ? (
        <Pressable
          style={[styles.pagerArea, styles.scrim]}
          onPress={() => browser.closeMenu()}
          accessibilityRole="button"
          accessibilityLabel="收起全部分类"
          testID="category-scrim"
        />
      ) : null}
      <ScrollView
        style={[styles.barArea, { maxHeight: windowHeight * BAR_MAX_SHARE }]}
        bounces={false}
      >
        <CategoryTopBar
          categories={shown}
          selected={browser.selectedIndex}
          menuOpen={browser.menuOpen}
          onSelect={(index) => browser._selectCategory(index)}
          onToggleMenu={() => browser.toggleMenu()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The bar is positioned over the pager, so an opening menu covers the pages and does not push them
 * down. `flexGrow: 0` keeps the scroll view as high as its content, up to the limit set inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pagerArea: { position: 'absolute', top: PAGER_TOP, left: 0, right: 0, bottom: 0 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  barArea: { position: 'absolute', top: 0, left: 0, right: 0, flexGrow: 0 },
});
