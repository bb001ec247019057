/*
 * Translates React Native's app status into the app's own lifecycle states, through one mapping
 * for both the current read and change events.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './ports';

// React Native's AppState; in the browser react-native-web derives it from page visibility.
function lifecycleStateOf(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    // Covers 'background' and any other status, so an unfamiliar one counts as paused.
    default:
      return 'paused';
  }
}

export const appLifecycle: AppLifecycle = {
  currentState: () => lifecycleStateOf(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(lifecycleStateOf(status)),
    );
    // The caller must keep this function and call it to stop listening.
    return () => subscription.remove();
  },
};
