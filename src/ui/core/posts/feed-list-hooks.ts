import { useCallback, useRef, useState } from 'react';

import { useViewContext } from '@/ui/core/use-view-context';

import type { MasonryScrollInfo } from './post-masonry-grid';

/** Closer than this to the end of a feed, its next page is asked for. */
export const FEED_LOAD_MORE_DISTANCE = 700;

/**
 * Pull-to-refresh over a list that loads itself anew: refreshing until the latest pull's
 * load has ended, however it ended.
 */
export function usePullToRefresh(list: { load(): Promise<void> }): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const context = useViewContext();
  const [refreshing, setRefreshing] = useState(false);
  const run = useRef(0);
  const onRefresh = useCallback(() => {
    const current = ++run.current;
    setRefreshing(true);
    void list.load().finally(() => {
      if (context.mounted() && current === run.current) setRefreshing(false);
    });
  }, [list, context]);
  return { refreshing, onRefresh };
}

/**
 * A feed's scroll handler: it keeps where the list stands under `storageKey`, and closer
 * than `distance` to the end asks for the next page.
 */
export function useFeedScroll(
  feed: { loadMore(): Promise<void> },
  pageStorage: Map<string, number>,
  storageKey: string,
  distance: number = FEED_LOAD_MORE_DISTANCE,
): (info: MasonryScrollInfo) => void {
  return useCallback(
    ({ offset, contentHeight, viewportHeight }: MasonryScrollInfo) => {
      pageStorage.set(storageKey, offset);
      const remaining = Math.max(0, contentHeight - viewportHeight - offset);
      if (remaining < distance) void feed.loadMore();
    },
    [feed, pageStorage, storageKey, distance],
  );
}
