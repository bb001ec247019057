import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  PixelRatio,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { clampedEasing } from '@/ui/core/animation/clamped-easing';

import type { PageController } from './page-controller';
import { useHorizontalSwipeGuard } from './horizontal-swipe-guard';
import { IntentionalPageScrollPhysics, toleranceFor } from './intentional-page-physics';

export interface PagePagerProps {
  controller: PageController;
  /** The shown page; its neighbours are kept mounted so a swipe finds them drawn. */
  current: number;
  pageCount: number;
  /** No swiping at all (the home tab's resources page). */
  locked?: boolean;
  /** Every page the pager comes to or passes, by its nearest page. */
  onPageChanged: (page: number) => void;
  renderPage: (page: number) => ReactNode;
  /**
   * A drag pulling past an edge, in logical pixels as the pull grows: negative before the
   * first page, positive after the last. A pager nested in another uses it to hand on a
   * swipe it cannot turn itself.
   */
  onOverscroll?: (amount: number) => void;
  onDragStart?: () => void;
  /** The finger has let go (the pages may still be moving). */
  onDragEnd?: () => void;
  testID?: string;
}

/** A horizontal drag takes over after this many logical pixels; a vertical one lets go. */
const ACTIVE_AFTER_X = 10;
const FAIL_AFTER_Y = 10;

/**
 * Pages side by side: the home tab's channels, inside its last one the categories, and a
 * post's pictures. A drag moves them with the finger (or the mouse) and never past the first
 * or last page; where a released drag goes is the intentional page physics' decision. Only
 * the pages on screen and their neighbours are mounted.
 */
export function PagePager({
  controller,
  current,
  pageCount,
  locked = false,
  onPageChanged,
  renderPage,
  onOverscroll,
  onDragStart,
  onDragEnd,
  testID,
}: PagePagerProps) {
  const root = useRef<View>(null);
  // A pager spans the window on a phone: drawing the pages at that width at once saves
  // the first page a round of layout; the pager's own layout corrects it where it differs.
  const windowWidth = useWindowDimensions().width;
  const [width, setWidth] = useState(windowWidth);
  const viewport = useSharedValue(windowWidth);
  // Where the pager stands, in pages: a new size leaves it on the same page by itself.
  const position = useSharedValue(controller.page);
  const dragStart = useSharedValue(0);
  // How far the drag stands past an edge, in pixels (negative before the first page).
  const pastEdge = useSharedValue(0);
  const lastPage = Math.max(0, pageCount - 1);
  const [span, setSpan] = useState<[number, number]>([controller.page, controller.page]);

  const showSpan = useCallback(
    (from: number, to: number) =>
      setSpan((shown) => (shown[0] === from && shown[1] === to ? shown : [from, to])),
    [],
  );

  // On even while locked: the drag that brings the pager to a locked page ends over that
  // page, and the click its release makes must not land on what lies there.
  useHorizontalSwipeGuard(root, true);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      if (next <= 0 || next === viewport.get()) return;
      viewport.set(next);
      setWidth(next);
    },
    [viewport],
  );

  useEffect(
    () =>
      controller.attach({
        animateToPage: (page, durationMs) => {
          cancelAnimation(position);
          position.set(
            withTiming(page, {
              duration: durationMs,
              easing: clampedEasing(Easing.out(Easing.cubic)),
            }),
          );
        },
      }),
    [controller, position],
  );

  const settle = useCallback(
    (at: number, velocity: number) => {
      const size = viewport.get();
      if (size <= 0) return;
      const motion = IntentionalPageScrollPhysics.ballistic(
        {
          pixels: at * size,
          viewportSize: size,
          minScrollExtent: 0,
          maxScrollExtent: lastPage * size,
        },
        velocity,
        { tolerance: toleranceFor(PixelRatio.get()) },
      );
      if (motion.kind === 'none') return;
      // A spring over pages moves as the same spring over pixels, scaled.
      position.set(
        withSpring(motion.to / size, {
          mass: motion.spring.mass,
          stiffness: motion.spring.stiffness,
          damping: motion.spring.damping,
          velocity: motion.velocity / size,
        }),
      );
    },
    [position, viewport, lastPage],
  );

  const reportOverscroll = useCallback((amount: number) => onOverscroll?.(amount), [onOverscroll]);
  const reportDragStart = useCallback(() => onDragStart?.(), [onDragStart]);
  const reportDragEnd = useCallback(() => onDragEnd?.(), [onDragEnd]);

  // A drag cut short by the lock (the home tab reached its resources page) still comes to
  // rest on a page.
  useEffect(() => {
    if (locked) settle(position.get(), 0);
  }, [locked, settle, position]);

  const pan = Gesture.Pan()
    .enabled(!locked)
    .activeOffsetX([-ACTIVE_AFTER_X, ACTIVE_AFTER_X])
    .failOffsetY([-FAIL_AFTER_Y, FAIL_AFTER_Y])
    .onStart(() => {
      cancelAnimation(position);
      dragStart.set(position.get());
      pastEdge.set(0);
      runOnJS(reportDragStart)();
    })
    .onUpdate((event) => {
      const size = viewport.get();
      if (size <= 0) return;
      const wanted = dragStart.get() - event.translationX / size;
      position.set(Math.min(Math.max(wanted, 0), lastPage));
      const beyond =
        wanted < 0 ? wanted * size : wanted > lastPage ? (wanted - lastPage) * size : 0;
      const before = pastEdge.get();
      pastEdge.set(beyond);
      // Only a pull that grows counts; easing back is not a pull the other way.
      if (beyond < 0 && beyond < before) runOnJS(reportOverscroll)(beyond - Math.min(before, 0));
      if (beyond > 0 && beyond > before) runOnJS(reportOverscroll)(beyond - Math.max(before, 0));
    })
    .onEnd((event) => {
      // Towards the next page is positive: the finger moves the other way.
      runOnJS(settle)(position.get(), -event.velocityX);
      runOnJS(reportDragEnd)();
    });

  useAnimatedReaction(
    () => Math.round(position.get()),
    (page, previous) => {
      if (page !== previous) runOnJS(onPageChanged)(page);
    },
    [onPageChanged],
  );
  useAnimatedReaction(
    // Both pages that show part of themselves, as one number that changes only with them.
    () => Math.floor(position.get()) * 1000 + Math.ceil(position.get()),
    (pair, previous) => {
      if (pair !== previous) runOnJS(showSpan)(Math.floor(pair / 1000), pair % 1000);
    },
  );

  const rowStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -position.get() * viewport.get() }],
  }));

  const mounted = (page: number) =>
    (page >= span[0] && page <= span[1]) || Math.abs(page - current) <= 1;

  return (
    // In a browser a vertical drag stays the page's to scroll, also where the pager sits
    // inside a vertical scroll view (a post's pictures); sideways moves are the pager's.
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={styles.viewport}>
        <View ref={root} style={StyleSheet.absoluteFill} onLayout={onLayout} testID={testID}>
          <Animated.View style={[styles.row, { width: width * pageCount }, rowStyle]}>
            {width > 0 &&
              Array.from({ length: pageCount }, (_, page) => (
                <View
                  key={page}
                  style={[styles.page, { left: page * width, width }]}
                  aria-hidden={page !== current}
                  importantForAccessibility={page === current ? 'auto' : 'no-hide-descendants'}
                  // Hidden from screen readers is not enough in a browser: the Tab key
                  // would still stop at the pictures of pages out of sight.
                  {...inertUnless(page === current)}
                >
                  {mounted(page) ? renderPage(page) : null}
                </View>
              ))}
          </Animated.View>
        </View>
      </View>
    </GestureDetector>
  );
}

/** The browser's own way of taking a subtree out of the focus order; phones ignore it. */
function inertUnless(shown: boolean): object {
  return { inert: !shown };
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
