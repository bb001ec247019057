/*
 * Joins an Observable to React's external-store hook, with its version as the snapshot, since the
 * object's own reference stays the same across notices.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from './observable';

/** Re-renders the calling view whenever the object notifies. */
export function useListenable<T extends Observable>(observable: T): T {
  // Stable per object; a new function on each render would make React subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      observable.addListener(onChange);
      return () => observable.removeListener(onChange);
    },
    [observable],
  );
  useSyncExternalStore(
    subscribe,
    () => observable.version,
    () => observable.version,
  );
  return observable;
}
