/*
 * Shows either the channel tabs or the member's own posts as one feed, each branch owning its
 * state from mount to unmount. In the tabbed branch a label tap and a page change both go into one
 * shared tab state, which notifies the screen, and the bar and pager are then drawn from the same
 * current channel. The single feed has no tab state and takes its search from a notifier passed
 * in, or else shows its own search field.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListenable } from '@/core/use-listenable';
import { SquareRepository } from '@/data/repositories/square-repository';
import { useServices } from '@/state/services';
import { PagePager } from '@/ui/core/pager/page-pager';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';

import { SquareFeed } from './square-feed';
import { SquareFeedState, type SearchNotifier } from './square-feed-state';
import { SQUARE_CHANNELS, SquareTabState } from './square-tab-state';
import { SquareTopBar } from './square-top-bar';
import { squareSearchLocation } from './search/open-square-search';

export interface SquareScreenProps {
  /** The signed-in member's own posts, one feed alone (the works page's "动态"). */
  mine?: boolean;
  searchNotifier?: SearchNotifier | null;
}

/** The square tab: the channel bar over a pager of the three channel feeds. */
export function SquareScreen({ mine = false, searchNotifier = null }: SquareScreenProps) {
  // The branches are separate components, so changing this prop unmounts one with its feeds and
  // scroll offsets and mounts the other afresh.
  return mine ? <OwnSquareFeed searchNotifier={searchNotifier} /> : <SquareTab />;
}

function SquareTab() {
  const { apiClient } = useServices();
  const styles = useStyles();
  const context = useViewContext();
  // The initialiser runs only on the first render, so the feeds outlast redraws and stay with the
  // repository built then.
  const [tab] = useState(() => new SquareTabState(new SquareRepository(apiClient)));
  useEffect(() => () => tab.dispose(), [tab]);
  // The current channel is read through plain getters, so without this subscription a change would
  // not redraw the bar.
  useListenable(tab);
  const onPageChanged = useCallback((page: number) => tab.pageChanged(page), [tab]);
  // The feeds are mapped from SQUARE_CHANNELS in order, so any page below pageCount has one. The
  // callback keeps its identity while the tab does.
  const renderPage = useCallback(
    (page: number) => <SquareFeed feed={tab.feeds[page]!} pageStorage={tab.pageStorage} />,
    [tab],
  );
  return (
    <View style={styles.screen} testID="square-screen">
      <SquareTopBar
        selected={tab.currentKey}
        onSelect={(key) => tab._selectChannel(key)}
        onSearch={() => void context.navigator.push(squareSearchLocation())}
      />
      <View style={styles.gap} />
      <PagePager
        controller={tab.pageController}
        current={tab.current}
        pageCount={SQUARE_CHANNELS.length}
        onPageChanged={onPageChanged}
        renderPage={renderPage}
        testID="square-channel-pager"
      />
    </View>
  );
}

function OwnSquareFeed({ searchNotifier }: { searchNotifier: SearchNotifier | null }) {
  const { apiClient } = useServices();
  const styles = useStyles();
  const [feed] = useState(() =>
    SquareFeedState.over(new SquareRepository(apiClient), {
      mode: 'square',
      mine: true,
      searchNotifier,
    }),
  );
  useEffect(() => () => feed.dispose(), [feed]);
  // The feed is created once, so a notifier that changes later reaches it only through this
  // setter.
  useEffect(() => feed.setSearchNotifier(searchNotifier), [feed, searchNotifier]);
  const [pageStorage] = useState(() => new Map<string, number>());
  return (
    <View style={styles.screen}>
      <SquareFeed feed={feed} pageStorage={pageStorage} showSearchField={searchNotifier === null} />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    gap: { height: 6 },
  }),
);
