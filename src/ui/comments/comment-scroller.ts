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

export interface RevealOptions {
  /** The share of the visible height above the row once it rests; 0.22 unless given. */
  alignment?: number;
  /** A scroll of exactly this length instead of the platform's own smooth scroll. */
  durationMs?: number;
}

/**
 * Lets the comment section bring one of its rows into view inside the page's scroll view.
 * A page that already holds a ref to its scroll view hands it over, and it is the one used.
 */
export function useCommentScroller(
  pageRef?: React.RefObject<ScrollView | null>,
  { alignment = REVEAL_ALIGNMENT, durationMs }: RevealOptions = {},
): CommentScroller {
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
          const y = Math.max(0, offset.current + rowTop - scrollTop - scrollHeight * alignment);
          if (durationMs === undefined) ref.current?.scrollTo({ y, animated: true });
          else glide(ref, offset.current, y, durationMs);
        });
      });
    },
    [ref, alignment, durationMs],
  );
  return useMemo(() => ({ ref, onScroll, reveal }), [ref, onScroll, reveal]);
}

/** Scrolls from `from` to `to` in `durationMs`, easing out, one step a frame. */
function glide(
  ref: React.RefObject<ScrollView | null>,
  from: number,
  to: number,
  durationMs: number,
): void {
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const progress = Math.min(1, (now - start) / durationMs);
    const eased = 1 - (1 - progress) ** 3;
    ref.current?.scrollTo({ y: from + (to - from) * eased, animated: false });
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
