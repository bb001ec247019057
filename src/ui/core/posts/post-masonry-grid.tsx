import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { forwardRef, useCallback, useMemo, useRef, type ReactElement } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';

import { PullToRefresh, type RefreshableScroll } from '@/ui/core/widgets/pull-to-refresh';
import { sidewaysToPages as toPages } from '@/ui/core/widgets/sideways-to-pages';

import { FeedAdCard } from './feed-ad-card';
import { feedCellAt, feedCellCount } from './feed-cells';
import { useFeedAdData } from './use-feed-ad-data';

export interface MasonryScrollInfo {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

export interface PostSliverMasonryGridProps {
  itemCount: number;
  /** The view of item `index`; the grid maps its cells to items and places the advertisement. */
  renderItem: (index: number) => ReactElement;
  /** Stable key of item `index` (the post id). */
  keyOf: (index: number) => string;
  /** Views above and below the grid inside the same scroll view. */
  header?: ReactElement | null;
  footer?: ReactElement | null;
  /** The grid's own scroll view only; nested scroll views in the header do not report here. */
  onScroll?: (info: MasonryScrollInfo) => void;
  refreshing?: boolean;
  /** Pull-to-refresh at the top: the system's control on Android, a touch pull in the browser. */
  onRefresh?: () => void;
  /** Scroll offset to come back to, once the content reaches that far. */
  initialOffset?: number;
  testID?: string;
}

export interface GridPadding {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface PostMasonryGridViewProps extends PostSliverMasonryGridProps {
  padding?: GridPadding;
  keyboardDismissMode?: 'none' | 'on-drag';
  /**
   * In the browser, a sideways scroll goes on to the pages around the grid (tab pages
   * swiped like their tabs); the pull still keeps a vertical one inside.
   */
  sidewaysToPages?: boolean;
}

const SPACING = 5;
const HALF_SPACING = SPACING / 2;
const POST_FEED_SLOT = 'post_feed';
/** Where the list counts as being at its top, for a pull to start. */
const TOP_TOLERANCE = 0.5;

/**
 * The two-column grid's cell. The grid places every tile in the shorter column, so a
 * cell learns its column only from where the list put it; the half gaps on its inner side
 * add up to the spacing between the columns while the outer edges stay flush.
 */
const MasonryCell = forwardRef<View, ViewProps & { index?: number }>(function MasonryCell(
  { style, index: _index, ...rest },
  ref,
) {
  const left = StyleSheet.flatten(style)?.left;
  const firstColumn = typeof left !== 'number' || left < 1;
  return (
    <View
      ref={ref}
      {...rest}
      style={[style, firstColumn ? styles.firstColumnCell : styles.secondColumnCell]}
    />
  );
});

function MasonryGrid({
  itemCount,
  renderItem,
  keyOf,
  header,
  footer,
  onScroll,
  refreshing = false,
  onRefresh,
  initialOffset = 0,
  testID,
  padding,
  keyboardDismissMode = 'none',
  sidewaysToPages = false,
}: PostMasonryGridViewProps) {
  const ad = useFeedAdData(POST_FEED_SLOT);
  const hasAd = ad !== null;
  const cellCount = feedCellCount(itemCount, hasAd);
  const cells = useMemo(() => Array.from({ length: cellCount }, (_, cell) => cell), [cellCount]);

  const list = useRef<FlashListRef<number>>(null);
  const offset = useRef(0);
  const viewportHeight = useRef(0);
  const contentHeight = useRef(0);
  const pendingOffset = useRef(initialOffset > 0 ? initialOffset : null);

  const renderCell = useCallback(
    ({ item: cell }: ListRenderItemInfo<number>) => {
      const content = feedCellAt(cell, hasAd);
      if (content.kind === 'ad') return ad ? <FeedAdCard ad={ad} /> : null;
      return renderItem(content.index);
    },
    [ad, hasAd, renderItem],
  );
  const keyOfCell = useCallback(
    (cell: number) => {
      const content = feedCellAt(cell, hasAd);
      return content.kind === 'ad' ? `ad-${cell}` : `item-${keyOf(content.index)}`;
    },
    [hasAd, keyOf],
  );
  const typeOfCell = useCallback((cell: number) => feedCellAt(cell, hasAd).kind, [hasAd]);

  // Asked again whenever the content or the viewport changes: a list drawn anew (a channel
  // come back to) may know its content before its own height.
  const restoreOffset = () => {
    const wanted = pendingOffset.current;
    if (wanted === null || viewportHeight.current <= 0) return;
    // Tiles are measured as they come in; scrolling before the content reaches that far
    // would stop short of the place the reader left.
    if (contentHeight.current - viewportHeight.current < wanted) return;
    pendingOffset.current = null;
    list.current?.scrollToOffset({ offset: wanted, animated: false });
  };

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    onScroll?.({
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    });
  };

  const contentStyle = useMemo(
    () => ({
      paddingLeft: padding?.left ?? 0,
      paddingTop: padding?.top ?? 0,
      paddingRight: padding?.right ?? 0,
      paddingBottom: padding?.bottom ?? 0,
    }),
    [padding?.left, padding?.top, padding?.right, padding?.bottom],
  );

  const drawList = ({ refreshControl, scrollStyle }: RefreshableScroll) => (
    <FlashList
      ref={list}
      testID={testID}
      data={cells}
      masonry
      numColumns={2}
      optimizeItemArrangement
      renderItem={renderCell}
      keyExtractor={keyOfCell}
      getItemType={typeOfCell}
      CellRendererComponent={MasonryCell}
      ListHeaderComponent={header ?? null}
      ListFooterComponent={footer ?? null}
      // The last row's gap is not one between rows: the footer takes its place.
      ListFooterComponentStyle={cellCount > 0 ? styles.footerAfterCells : undefined}
      contentContainerStyle={contentStyle}
      refreshControl={refreshControl}
      overrideProps={
        scrollStyle ? { style: sidewaysToPages ? toPages(scrollStyle) : scrollStyle } : undefined
      }
      // Pages are only ever added below what the reader sees.
      maintainVisibleContentPosition={{ disabled: true }}
      onScroll={scrolled}
      scrollEventThrottle={16}
      onLayout={(event: LayoutChangeEvent) => {
        viewportHeight.current = event.nativeEvent.layout.height;
        restoreOffset();
      }}
      onContentSizeChange={(_width: number, height: number) => {
        contentHeight.current = height;
        restoreOffset();
      }}
      onScrollBeginDrag={() => {
        pendingOffset.current = null;
      }}
      keyboardDismissMode={keyboardDismissMode}
      alwaysBounceVertical
      overScrollMode="always"
    />
  );

  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={onRefresh}
      isAtTop={() => offset.current <= TOP_TOLERANCE}
      renderList={drawList}
    />
  );
}

/**
 * A post grid that is the page's scroll view, without padding of its own: the home
 * channels put their author strip, messages and load-more footer above and below it.
 */
export function PostSliverMasonryGrid(props: PostSliverMasonryGridProps): ReactElement {
  return <MasonryGrid {...props} />;
}

/** The same grid with its own padding and keyboard behaviour (the category feed). */
export function PostMasonryGridView(props: PostMasonryGridViewProps): ReactElement {
  return <MasonryGrid {...props} />;
}

const styles = StyleSheet.create({
  firstColumnCell: { paddingRight: HALF_SPACING, paddingBottom: SPACING },
  secondColumnCell: { paddingLeft: HALF_SPACING, paddingBottom: SPACING },
  footerAfterCells: { marginTop: -SPACING },
});
