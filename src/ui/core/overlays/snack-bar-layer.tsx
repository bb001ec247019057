import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import type { SnackBarEntry } from './overlay-controller';

/** Time the snack bar's own fade needs before the next one may take its place. */
const HIDE_DURATION = 150;

export function SnackBarLayer({
  entry,
  onDone,
}: {
  entry: SnackBarEntry;
  onDone: (id: number) => void;
}) {
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => onDone(entry.id), HIDE_DURATION);
    return () => clearTimeout(timer);
  }, [visible, entry.id, onDone]);

  return (
    <Snackbar
      testID="overlay-snack-bar"
      visible={visible}
      duration={entry.duration}
      onDismiss={() => setVisible(false)}
    >
      {entry.message}
    </Snackbar>
  );
}
