import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ENTER_DURATION, EXIT_DURATION, slide } from './motion';
import { OverlayBarrier } from './overlay-barrier';
import { OverlayContent } from './overlay-content';
import { useOverlayFocus } from './overlay-focus';
import type { DialogOverlay } from './overlay-controller';

/** Space kept free around a dialog on every side. */
const DIALOG_INSET = 24;

export interface DialogLayerProps {
  entry: DialogOverlay;
  closing: boolean;
  /** The topmost open overlay: the one the keyboard's Tab goes round in. */
  top?: boolean;
  reduceMotion: boolean;
  keyboardHeight: number;
  /** Called with the entry's id once it has left the screen. */
  onExited: (id: number) => void;
}

/**
 * A dialog drawn in the host's own stack (not through a portal), so that a sheet opened
 * from a dialog, or a dialog from a sheet, stands above the one that opened it.
 */
export function DialogLayer({
  entry,
  closing,
  top = true,
  reduceMotion,
  keyboardHeight,
  onExited,
}: DialogLayerProps) {
  const theme = useTheme();
  const box = useRef<View>(null);
  useOverlayFocus(box, { top, closing });
  const insets = useSafeAreaInsets();
  const [shown] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));

  useEffect(() => {
    if (reduceMotion) return;
    slide(shown, 1, ENTER_DURATION).start();
  }, [reduceMotion, shown]);

  useEffect(() => {
    if (!closing) return;
    if (reduceMotion) {
      onExited(entry.id);
      return;
    }
    const exit = slide(shown, 0, EXIT_DURATION);
    exit.start(() => onExited(entry.id));
    return () => exit.stop();
  }, [closing, reduceMotion, shown, onExited, entry.id]);

  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });

  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="overlay-layer"
      pointerEvents={closing ? 'none' : 'box-none'}
    >
      <OverlayBarrier
        opacity={shown}
        onDismiss={entry.dismissible ? () => entry.mayDismiss() && entry.close() : null}
      />
      <View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          styles.frame,
          {
            paddingTop: DIALOG_INSET + insets.top,
            paddingBottom: DIALOG_INSET + Math.max(insets.bottom, keyboardHeight),
            paddingLeft: DIALOG_INSET + insets.left,
            paddingRight: DIALOG_INSET + insets.right,
          },
        ]}
      >
        <Animated.View
          ref={box}
          testID="overlay-dialog"
          role="dialog"
          tabIndex={-1}
          aria-modal
          aria-label={entry.label}
          style={[
            styles.dialog,
            noRing,
            { backgroundColor: theme.colors.surface, opacity: shown, transform: [{ scale }] },
          ]}
        >
          <OverlayContent entry={entry} />
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'center', alignItems: 'center' },
  dialog: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    borderRadius: 8,
    overflow: 'hidden',
    ...Platform.select({
      android: { elevation: 2 },
      default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
    }),
  },
});

// The overlay holds the focus only until something inside takes it: no ring around it all.
// A browser-only style key, which React Native's style types do not know.
const noRing = { outlineStyle: 'none' } as object;
