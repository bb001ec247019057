import { Keyboard } from 'react-native';

import { keyboardSource } from './keyboard-source';
import type { KeyboardMetrics, KeyboardPort } from './keyboard.types';

function metricsOf(height: number): KeyboardMetrics {
  return { height: Math.max(0, Math.round(height)), screenHeight: null };
}

/**
 * The system's keyboard events. The app draws edge to edge, so the window does not shrink
 * for the keyboard and views that must stay above it rise by its height.
 */
export const keyboardPort: KeyboardPort = keyboardSource({
  reportsKeyboard: () => true,
  read: () => metricsOf(Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0),
  start: (update) => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      update(metricsOf(event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => update(metricsOf(0)));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
});
