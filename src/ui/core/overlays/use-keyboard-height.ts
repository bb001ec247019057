import { createContext, useContext, useSyncExternalStore } from 'react';

import { keyboardPort, type KeyboardMetrics, type KeyboardPort } from '@/platform/keyboard';

/** The platform's keyboard unless a test gives one it drives itself. */
export const KeyboardPortContext = createContext<KeyboardPort>(keyboardPort);

export function useKeyboardPort(): KeyboardPort {
  return useContext(KeyboardPortContext);
}

/** The on-screen keyboard, redrawing the caller whenever it rises, falls or resizes. */
export function useKeyboardMetrics(): KeyboardMetrics {
  const port = useKeyboardPort();
  return useSyncExternalStore(port.subscribe, port.metrics, port.metrics);
}

/**
 * The height of the open on-screen keyboard, 0 when closed. The app draws edge to edge on
 * Android, so the window does not shrink for the keyboard and a sheet has to rise itself.
 */
export function useKeyboardHeight(): number {
  return useKeyboardMetrics().height;
}
