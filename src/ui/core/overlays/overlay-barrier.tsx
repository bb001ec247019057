/*
 * Lays a full-screen backdrop whose opacity the caller animates, and hands presses on it to the
 * caller's handler.
 */
import { Animated, Pressable, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The dimmed screen behind an overlay; it always stops taps from reaching the page. */
export function OverlayBarrier({
  opacity,
  onDismiss,
}: {
  opacity: Animated.Value;
  /**
   * Null leaves the pressable in place, so it still swallows taps, but drops its button role and
   * label for screen readers.
   */
  onDismiss: (() => void) | null;
}) {
  const theme = useTheme();
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop, opacity }]}
    >
      <Pressable
        testID="overlay-barrier"
        style={StyleSheet.absoluteFill}
        onPress={onDismiss ?? undefined}
        accessible={onDismiss !== null}
        accessibilityRole={onDismiss ? 'button' : undefined}
        accessibilityLabel={onDismiss ? '关闭' : undefined}
      />
    </Animated.View>
  );
}
