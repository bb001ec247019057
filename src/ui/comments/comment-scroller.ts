import { useCallback, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

/** How far down the visible area a revealed comment comes to rest. */
export const REVEAL_ALIGNMENT = 0.22;

export interface CommentScroller {
  /** Goes on the page's scroll view. */
  ref: React.RefObject<ScrollView | null>;
  /** Goes on the page's scroll view, with `scrollEventThrottle`; keeps the offset known. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Scrolls so that the row rests a little below the top of the visible area. */
  reveal: (row: View) => void;
}

/**
 * Lets the comment section bring one of its rows into view inside the page's scroll view.
 * A page that already holds a ref to its scroll view hands it over, and it is the one used.
 */
export function useCommentScroller(pageRef?: React.RefObject<ScrollView | null>): CommentScroller {
  const ownRef = useRef<ScrollView | null>(null);
  const ref = pageRef ?? ownRef;
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const reveal = useCallback(
    (row: View) => {
      const scroll = ref.current as unknown as View | null;
      if (!scroll) return;
      // Both measured on screen: the row's distance from where it should rest is what to scroll.
      scroll.measureInWindow((_x, scrollTop, _width, scrollHeight) => {
        row.measureInWindow((_rowX, rowTop) => {
          const y = offset.current + rowTop - scrollTop - scrollHeight * REVEAL_ALIGNMENT;
          ref.current?.scrollTo({ y: Math.max(0, y), animated: true });
        });
      });
    },
    [ref],
  );
  return useMemo(() => ({ ref, onScroll, reveal }), [ref, onScroll, reveal]);
}
