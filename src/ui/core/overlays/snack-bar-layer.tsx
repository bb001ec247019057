import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { SnackBarEntry } from './overlay-controller';

/** Time the snack bar's own fade needs before the host lets it go. */
const HIDE_DURATION = 150;

/**
 * One message at the foot of the screen, above the page's own bar when it has one. Only the
 * message's box takes touches; the layer around it lets every tap through to the page.
 */
export function SnackBarLayer({
  entry,
  bottomInset,
  onDone,
}: {
  entry: SnackBarEntry;
  bottomInset: number;
  onDone: (id: number) => void;
}) {
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => onDone(entry.id), HIDE_DURATION);
    return () => clearTimeout(timer);
  }, [visible, entry.id, onDone]);

  return (
    <View
      testID="overlay-snack-bar-layer"
      pointerEvents="box-none"
      style={[styles.layer, { bottom: bottomInset }]}
    >
      <Snackbar
        testID="overlay-snack-bar"
        visible={visible}
        duration={entry.duration}
        onDismiss={() => setVisible(false)}
        // A bar under the message keeps the safe area clear already.
        wrapperStyle={bottomInset > 0 ? styles.overBar : undefined}
      >
        {entry.message}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0 },
  overBar: { paddingBottom: 0 },
});
