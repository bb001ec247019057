import { useCallback, useEffect, useState } from 'react';

import type { SwipeTowards } from '@/ui/core/images/zoom-matrix';
import { PageController } from '@/ui/core/pager/page-controller';

const TURN_MS = 300;

/**
 * The paging of a full-screen picture viewer: the page shown, from the one tapped, and the
 * pages zoomed in, which keep the drags to themselves until they hand a swipe on at their edge.
 */
export function useViewerPager(initialIndex: number, pageCount: number) {
  const [start] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, pageCount - 1)));
  const [controller] = useState(() => new PageController(start));
  useEffect(() => () => controller.dispose(), [controller]);
  const [current, setCurrent] = useState(start);
  const [zoomedPages, setZoomedPages] = useState<ReadonlySet<number>>(new Set());

  const changePage = useCallback(
    (page: number) => {
      controller.pageReached(page);
      setCurrent(page);
    },
    [controller],
  );

  const onZoomedChange = useCallback((index: number, zoomed: boolean) => {
    setZoomedPages((pages) => {
      if (pages.has(index) === zoomed) return pages;
      const next = new Set(pages);
      if (zoomed) next.add(index);
      else next.delete(index);
      return next;
    });
  }, []);

  const turnPage = useCallback(
    (towards: SwipeTowards) => {
      const target = controller.page + (towards === 'next' ? 1 : -1);
      if (target >= 0 && target < pageCount) controller.animateToPage(target, TURN_MS);
    },
    [controller, pageCount],
  );

  return {
    controller,
    current,
    /** A zoomed picture takes the drags; it hands them on at its edge. */
    locked: zoomedPages.has(current),
    changePage,
    onZoomedChange,
    turnPage,
  };
}
