/*
 * Draws one sheet entry at the foot of the screen, over its own barrier, and ties its life to a
 * SheetMotion. The motion owns the sheet's offset and the barrier's opacity, takes the drag
 * gestures and learns the sheet's height from layout. Closing runs in two steps: the entry's close
 * settles its promise and the host passes `closing`, then the leave animation ends in `onExited`.
 * Until that call the sheet stays mounted but takes no touches.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OverlayBarrier } from './overlay-barrier';
import { OverlayContent } from './overlay-content';
import { useOverlayFocus } from './overlay-focus';
import type { SheetOverlay } from './overlay-controller';
import { sheetSize } from './sheet-geometry';
import { SheetMotion } from './sheet-motion';

export interface BottomSheetLayerProps {
  entry: SheetOverlay;
  closing: boolean;
  /** The topmost open overlay: the one the keyboard's Tab goes round in. */
  top?: boolean;
  reduceMotion: boolean;
  /**
   * Moves the sheet only when the entry's options ask for the lift; otherwise it is ignored.
   */
  keyboardHeight: number;
  /** The screen's height where the window's is not it (a phone's browser with its keyboard up). */
  screenHeight?: number | null;
  /** Called with the entry's id once it has left the screen. */
  onExited: (id: number) => void;
}

export function BottomSheetLayer({
  entry,
  closing,
  top = true,
  reduceMotion,
  keyboardHeight,
  screenHeight = null,
  onExited,
}: BottomSheetLayerProps) {
  const theme = useTheme();
  const box = useRef<View>(null);
  useOverlayFocus(box, { top, closing });
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { options } = entry;

  // Created once, on the first render, so the animated values survive redraws. The callbacks keep
  // that first entry, so one mounted layer must serve one entry for its whole life. A later change
  // of `reduceMotion` does not reach `animated`, but leaving reads the current value.
  const [motion] = useState(
    () =>
      new SheetMotion({
        animated: !reduceMotion,
        mayDismiss: () => entry.mayDismiss(),
        dismiss: () => entry.close(),
      }),
  );

  // Whatever `appear` returns becomes the effect's cleanup, as with `leave` below.
  useEffect(() => motion.appear(), [motion]);

  // Does nothing until the entry is closing. A changed dependency runs the cleanup and starts
  // leaving again, so `onExited` should keep a stable identity between the host's redraws.
  useEffect(() => {
    if (!closing) return;
    return motion.leave(!reduceMotion, () => onExited(entry.id));
  }, [closing, reduceMotion, motion, onExited, entry.id]);

  // The lift counts in three places: the size calculation, the margin under the sheet and the
  // bottom padding. With an inset of 34 and a lift of 300 the padding is max(0, 34 - 300) = 0;
  // without a lift it is the full 34.
  const lift = options.liftWithKeyboard ? keyboardHeight : 0;
  const size = sheetSize({
    windowHeight: screenHeight ?? window.height,
    topInset: insets.top,
    lift,
    scrollControlled: options.scrollControlled ?? false,
    heightFactor: options.heightFactor,
  });

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer]}
      testID="overlay-layer"
      pointerEvents={closing ? 'none' : 'box-none'}
    >
      <OverlayBarrier
        opacity={motion.barrier}
        onDismiss={entry.dismissible ? () => entry.mayDismiss() && entry.close() : null}
      />
      <Animated.View
        ref={box}
        testID="overlay-sheet"
        role="dialog"
        tabIndex={-1}
        aria-modal
        aria-label={entry.label}
        onLayout={(event) => motion.laidOut(event.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          noRing,
          options.cornerRadius !== undefined
            ? {
                borderTopLeftRadius: options.cornerRadius,
                borderTopRightRadius: options.cornerRadius,
              }
            : null,
          {
            backgroundColor: theme.colors.surface,
            maxHeight: size.maxHeight,
            height: size.height,
            marginBottom: lift,
            transform: [{ translateY: motion.offset }],
          },
        ]}
        {...motion.drag.panHandlers}
      >
        {options.dragHandle ? (
          <View style={styles.handleSlot}>
            <View
              testID="overlay-drag-handle"
              style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]}
            />
          </View>
        ) : null}
        <View
          testID="overlay-sheet-content"
          style={[
            size.height === undefined ? styles.contentSized : styles.contentFilled,
            // Under the keyboard's lift the navigation bar is covered anyway.
            { paddingBottom: Math.max(0, insets.bottom - lift) },
          ]}
        >
          <OverlayContent entry={entry} />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * `contentFilled` stretches the content over a sheet of fixed height; `contentSized` lets the
 * content set the height and shrink once the sheet reaches its maximum.
 */
const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
  },
  handleSlot: { height: 48, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 32, height: 3, borderRadius: 1.5 },
  contentSized: { flexShrink: 1 },
  contentFilled: { flex: 1 },
});

// The overlay holds the focus only until something inside takes it: no ring around it all.
// A browser-only style key, which React Native's style types do not know.
const noRing = { outlineStyle: 'none' } as object;
