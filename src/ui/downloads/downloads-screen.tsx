import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { SearchableAppBarTitle } from '@/ui/core/search/searchable-app-bar-title';

import { DownloadsError, GalleryDownloads, PurchaseDownloads } from './downloads-pages';
import { DownloadsTabBar } from './downloads-tab-bar';
import { DownloadsViewModel } from './downloads-view-model';

const BAR_HEIGHT = 52;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pager: { flex: 1 },
  page: { flex: 1 },
});

/**
 * The tab pages side by side, swiped like the tabs. `selected` moves them; a swipe that
 * settles on the other page reports it. While a move of ours runs, the pages passing by
 * report nothing.
 */
export function TabPages({
  selected,
  onSwipe,
  pages,
}: {
  selected: number;
  onSwipe: (index: number) => void;
  pages: readonly ReactElement[];
}) {
  const window = useWindowDimensions();
  const scroll = useRef<ScrollView>(null);
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const width = measuredWidth > 0 ? measuredWidth : window.width;
  const offset = useRef(0);
  const target = useRef<number | null>(null);

  // A new width lays the pages out anew: the selected one comes back into place at once.
  useEffect(() => {
    if (measuredWidth <= 0) return;
    // Already in place, the move reports no scroll: a target set then would swallow the
    // first swipe.
    if (offset.current === selected * measuredWidth) return;
    target.current = selected;
    scroll.current?.scrollTo({ x: selected * measuredWidth, animated: false });
    // Only a change of width does this; a change of tab moves the pages below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [measuredWidth]);

  useEffect(() => {
    if (measuredWidth <= 0 || Math.round(offset.current / measuredWidth) === selected) return;
    target.current = selected;
    scroll.current?.scrollTo({ x: selected * measuredWidth, animated: true });
  }, [selected, measuredWidth]);

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    const index = Math.round(offset.current / width);
    if (target.current !== null) {
      if (index === target.current) target.current = null;
      return;
    }
    if (index !== selected && index >= 0 && index < pages.length) onSwipe(index);
  };

  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onScroll={scrolled}
      scrollEventThrottle={16}
      onLayout={(event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width)}
      style={styles.pager}
      // Focusable, so the tab pages can be scrolled from the keyboard when no row is.
      focusable
      testID="downloads-pages"
    >
      {pages.map((page, index) => (
        <View key={index} style={[styles.page, { width }]}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The page of "/downloads": the signed-in member's image downloads and purchases in two
 * tabs, searched together with one text from the app bar.
 */
export function DownloadsScreen(_props: PageProps) {
  const services = useServices();
  const scope = useRouteScope();
  const viewModel = useListenable(
    scope.get('downloads', () => new DownloadsViewModel(services.downloadsRepository)),
  );
  const [tab, setTab] = useState(0);

  useEffect(() => {
    if (viewModel.generation === 0) void viewModel.load();
  }, [viewModel]);

  const reload = () => void viewModel.load();
  const now = new Date();

  let body: ReactElement;
  if (viewModel.status === 'loading') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator testID="downloads-loading" />
      </View>
    );
  } else if (viewModel.status === 'failure') {
    body = <DownloadsError message={viewModel.errorMessage} onRetry={reload} />;
  } else {
    body = (
      <TabPages
        selected={tab}
        onSwipe={setTab}
        pages={[
          <GalleryDownloads
            key="gallery"
            rows={viewModel.galleryDownloads}
            now={now}
            onRefresh={reload}
          />,
          <PurchaseDownloads
            key="purchases"
            rows={viewModel.purchases}
            now={now}
            onRefresh={reload}
          />,
        ]}
      />
    );
  }

  return (
    <PageScaffold
      centerTitle
      barHeight={BAR_HEIGHT}
      titleView={
        <SearchableAppBarTitle
          title={<DownloadsTabBar selected={tab} onSelect={setTab} />}
          hintText="搜索下载记录"
          onSearch={(text) => void viewModel.search(text)}
        />
      }
      testID="downloads-screen"
    >
      {body}
    </PageScaffold>
  );
}
