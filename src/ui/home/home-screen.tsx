import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListenable } from '@/core/use-listenable';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { PagePager } from '@/ui/core/pager/page-pager';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { CategoriesScreen } from '@/ui/categories/categories-screen';

import { HomeChannelPage } from './home-channel-page';
import { HomeTabState } from './home-tab-state';
import { HomeTopBar } from './home-top-bar';

/**
 * The home tab: the site's channels as tabs over a pager of their feeds, and the search
 * button. Its channels and view models are fixed when it is first shown and released with it.
 */
export function HomeScreen() {
  const services = useServices();
  const context = useViewContext();
  const styles = useStyles();
  // Held by the shell's page, which releases it with the shell: a render that is thrown away
  // (a part of the shell still loading) finds the same tab again instead of making another.
  const tab = useListenable(
    useRouteScope().get('home-tab', () => {
      const state = new HomeTabState(services);
      // The shown channel asks for its first page as the tab is set up, not once the whole
      // shell around it has been drawn: the request and the drawing then overlap.
      state._ensureLoaded(state.current);
      return state;
    }),
  );

  const onPageChanged = useCallback((page: number) => tab.pageChanged(page), [tab]);
  const exitResources = useCallback(() => tab._exitResourcesToLatest(), [tab]);
  const renderPage = useCallback(
    (page: number) =>
      tab.isResources(page) ? (
        <CategoriesScreen onExit={exitResources} />
      ) : (
        <HomeChannelPage viewModel={tab.viewModels[page]!} pageStorage={tab.pageStorage} />
      ),
    [tab, exitResources],
  );

  return (
    <View style={styles.screen} testID="home-screen">
      <HomeTopBar
        channels={tab.channels}
        current={tab.current}
        onSelect={(index) => tab._selectPage(index)}
        onSearch={() => void tab._openSearch(context)}
      />
      <PagePager
        controller={tab.pageController}
        current={tab.current}
        pageCount={tab.channels.length}
        locked={tab.resourcesShown}
        onPageChanged={onPageChanged}
        renderPage={renderPage}
        testID="home-pager"
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
  }),
);
