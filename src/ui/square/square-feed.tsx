/*
 * Draws one feed state as a scrolling list and turns gestures into calls on it. The feed holds
 * posts, loading flag and error; each of its notifications leads to a new render, in which the
 * posts become rows and the header shows progress, error or emptiness. Scroll positions live in
 * refs and in a map handed in from outside, so a list mounted again can return to where it was.
 * That return waits until both the viewport and the content have been measured, and a drag by the
 * user calls it off.
 */
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { SquareItem } from '@/domain/models/square-item';
import { useSession } from '@/state/services';
import { FeedAdCard } from '@/ui/core/posts/feed-ad-card';
import { useFeedScroll, usePullToRefresh } from '@/ui/core/posts/feed-list-hooks';
import { useFeedAdData } from '@/ui/core/posts/use-feed-ad-data';
import { CollectionSearchField } from '@/ui/core/search/collection-search-field';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { PullToRefresh } from '@/ui/core/widgets/pull-to-refresh';
import { sidewaysToPages } from '@/ui/core/widgets/sideways-to-pages';

import { SquareCard } from './square-card';
import {
  SQUARE_LOAD_MORE_DISTANCE,
  squareFeedRows,
  type SquareFeedRow,
  type SquareFeedState,
} from './square-feed-state';

const AD_SLOT = 'square_feed';
/**
 * Offsets up to half a unit still count as the top, so a fractional rest of a scroll doesn't block
 * the pull: 0.4 passes, 0.6 does not.
 */
const TOP_TOLERANCE = 0.5;

/**
 * Feed and map belong to the caller: the component starts the feed but never disposes it, so both
 * can outlive a mount.
 */
export interface SquareFeedProps {
  feed: SquareFeedState;
  /** Where each list was left, by "square-" and the channel's key. */
  pageStorage: Map<string, number>;
  /** The own list's field, when no page around it searches for it. */
  showSearchField?: boolean;
}

/**
 * One square feed as a list of cards, an advertisement above every eighth post after the
 * first; pulled down it reloads, near its end it asks for the next page.
 */
export function SquareFeed({ feed, pageStorage, showSearchField = false }: SquareFeedProps) {
  // The feed stays the same object while its fields change, so React would not notice a new page
  // without this subscription.
  useListenable(feed);
  const styles = useStyles();
  const context = useViewContext();
  const session = useSession();
  // An own feed has the mode 'square' too; without the separate 'mine' key it would share its
  // offset with the square channel.
  const storageKey = `square-${feed.mine ? 'mine' : feed.mode}`;
  // Read once, at mount: later changes to the map must not move the place to go back to.
  const [initialOffset] = useState(() => pageStorage.get(storageKey) ?? 0);
  const { refreshing, onRefresh } = usePullToRefresh(feed);
  const onScroll = useFeedScroll(feed, pageStorage, storageKey, SQUARE_LOAD_MORE_DISTANCE);
  // None for guests: the square shows its advertisement to signed-in members only.
  const slotAd = useFeedAdData(AD_SLOT);
  // The hook above runs for guests as well, since hooks must be called in the same order on each
  // render; only its result is dropped.
  const ad = session.currentUser !== null ? slotAd : null;

  // The first load waits for the next animation frame, and unmounting before then cancels it.
  // Should a reload start in between, start() finds the feed already started and does nothing.
  useEffect(() => {
    if (feed.started) return;
    const frame = requestAnimationFrame(() => feed.start());
    return () => cancelAnimationFrame(frame);
  }, [feed]);

  const items = feed.items;
  // Comparing items by identity is enough, because the feed puts a new frozen array in place for
  // each change and never alters the old one.
  const rows = useMemo(() => squareFeedRows(items, ad !== null), [items, ad]);

  const openPost = useCallback(
    async (item: SquareItem, openComposer = false) => {
      await context.navigator.push(`/square/${item.id}`, { extra: { openComposer } });
      // Reloads from page 1 once the push resolves, so a post changed meanwhile is shown anew;
      // skipped when this view is gone by then.
      if (context.mounted()) void feed.load();
    },
    [context, feed],
  );
  // Wrapped rather than passed as feed.replaceItem, which would lose its "this" when the card
  // calls it.
  const replaceItem = useCallback((item: SquareItem) => feed.replaceItem(item), [feed]);
  const reload = useCallback(() => feed.load(), [feed]);

  const renderRow = useCallback(
    ({ item: row }: ListRenderItemInfo<SquareFeedRow>) => {
      if (row.kind === 'ad') {
        return ad ? (
          <View style={styles.ad} testID="square-feed-ad">
            <FeedAdCard ad={ad} />
          </View>
        ) : null;
      }
      // Rows and items come from the same render, so the index is in range; items must stay among
      // the dependencies or a row could point into an older list.
      const item = items[row.index]!;
      return (
        <View style={styles.row}>
          <SquareCard
            item={item}
            onOpen={() => void openPost(item)}
            onComment={() => void openPost(item, true)}
            onChanged={replaceItem}
            onRefresh={reload}
          />
        </View>
      );
    },
    [ad, items, openPost, replaceItem, reload, styles],
  );

  const list = useRef<FlashListRef<SquareFeedRow>>(null);
  const offset = useRef(0);
  const viewportHeight = useRef(0);
  const contentHeight = useRef(0);
  // Null means there is nothing to go back to, which holds for a list left at the top as well.
  const pendingOffset = useRef(initialOffset > 0 ? initialOffset : null);
  // A list drawn anew (a channel come back to) goes back to where it was once its cards reach.
  const restoreOffset = () => {
    const wanted = pendingOffset.current;
    if (wanted === null || viewportHeight.current <= 0) return;
    // Scrolling sooner would stop at the end of what is drawn so far. For an offset of 900 in a
    // viewport of 700, the content must be at least 1600 high; at 1500 this waits for the next
    // size change.
    if (contentHeight.current - viewportHeight.current < wanted) return;
    // Cleared before scrolling, so that content growing later, as with page 2, doesn't pull the
    // list back again.
    pendingOffset.current = null;
    list.current?.scrollToOffset({ offset: wanted, animated: false });
  };
  // The offset goes into a ref, so scrolling causes no render by itself, and the pull gesture
  // reads the latest value when it asks.
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    onScroll({
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    });
  };

  // The feed keeps its posts while loading, so the bar stands above the old cards during a reload.
  // The error button calls load() and not loadMore(), which does nothing as long as an error is
  // set.
  const header = (
    <View>
      {showSearchField ? (
        <CollectionSearchField
          hintText="搜索动态"
          onSearch={(text) => feed.searchSubmitted(text)}
          style={styles.search}
        />
      ) : null}
      {feed.loading ? (
        <ProgressBar
          indeterminate
          style={styles.progress}
          accessibilityLabel="正在加载"
          testID="square-feed-progress"
        />
      ) : null}
      {feed.error !== null ? (
        <Button mode="text" onPress={() => void feed.load()} testID="square-feed-error">
          {feed.error}
        </Button>
      ) : null}
      {!feed.loading && items.length === 0 ? (
        <Text style={styles.empty} testID="square-feed-empty">
          暂无动态
        </Text>
      ) : null}
    </View>
  );

  // Telling the list each row's kind keeps recycled views apart: an advertisement's view is not
  // reused for a post card.
  return (
    <View style={styles.page} testID={`square-feed-${feed.mine ? 'mine' : feed.mode}`}>
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={onRefresh}
        isAtTop={() => offset.current <= TOP_TOLERANCE}
        renderList={({ refreshControl, scrollStyle }) => (
          <FlashList
            ref={list}
            testID={`square-list-${feed.mine ? 'mine' : feed.mode}`}
            data={rows}
            renderItem={renderRow}
            keyExtractor={(row) => row.key}
            getItemType={(row) => row.kind}
            ListHeaderComponent={header}
            ListFooterComponent={<View style={styles.footer} />}
            refreshControl={refreshControl}
            // The own list is a tab of the works page: a sideways swipe changes the tab.
            overrideProps={
              scrollStyle
                ? { style: feed.mine ? sidewaysToPages(scrollStyle) : scrollStyle }
                : undefined
            }
            maintainVisibleContentPosition={{ disabled: true }}
            onScroll={scrolled}
            scrollEventThrottle={16}
            onLayout={(event: LayoutChangeEvent) => {
              // Layout and content size may be reported in either order, so both handlers store
              // their value and try the restore.
              viewportHeight.current = event.nativeEvent.layout.height;
              restoreOffset();
            }}
            onContentSizeChange={(_width: number, height: number) => {
              contentHeight.current = height;
              restoreOffset();
            }}
            onScrollBeginDrag={() => {
              // Once the user drags, the saved place is given up; otherwise the list could jump
              // under the finger when more cards are measured.
              pendingOffset.current = null;
            }}
            alwaysBounceVertical
            overScrollMode="always"
          />
        )}
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    page: { flex: 1 },
    row: { paddingBottom: 8 },
    ad: { paddingHorizontal: 16, paddingBottom: 8 },
    search: { marginHorizontal: 16, marginVertical: 8 },
    progress: { height: 2 },
    empty: {
      textAlign: 'center',
      paddingVertical: 48,
      color: colors.onSurfaceVariant,
      fontSize: 14,
    },
    footer: { height: 24 },
  }),
);
