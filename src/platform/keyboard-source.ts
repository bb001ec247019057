/*
 * Holds the latest metrics and the set of listeners for a port. The first subscriber starts the
 * event source and the last to leave stops it. In between, events go through `update`, which calls
 * the listeners only when a figure differs from the one held or none was held yet.
 */
import type { KeyboardMetrics, KeyboardPort } from './keyboard.types';

/**
 * A port over events that are listened to only while somebody subscribes; `read` gives the
 * metrics at the start of each listening stretch, `start` wires the events to `update`.
 */
export function keyboardSource(options: {
  reportsKeyboard: () => boolean;
  read: (previous: KeyboardMetrics) => KeyboardMetrics;
  start: (update: (metrics: KeyboardMetrics) => void) => () => void;
}): KeyboardPort {
  const listeners = new Set<() => void>();
  let current: KeyboardMetrics | null = null;
  let stop: (() => void) | null = null;

  const update = (next: KeyboardMetrics) => {
    const previous = current;
    if (previous !== null && sameMetrics(previous, next)) return;
    current = next;
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...listeners]) listener();
  };

  return {
    reportsKeyboard: options.reportsKeyboard,
    metrics() {
      // With no source running nothing refreshes `current`, so it is read again; an equal reading
      // keeps the old object and its identity.
      if (current === null || stop === null) {
        const read = options.read(current ?? { height: 0, screenHeight: null });
        if (current === null || !sameMetrics(current, read)) current = read;
      }
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      if (stop === null) {
        stop = options.start(update);
        // Catches what changed while nobody listened. The new listener is already in the set, so
        // it may be called before `subscribe` returns.
        update(options.read(current ?? { height: 0, screenHeight: null }));
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop !== null) {
          stop();
          stop = null;
        }
      };
    },
  };
}

function sameMetrics(a: KeyboardMetrics, b: KeyboardMetrics): boolean {
  return a.height === b.height && a.screenHeight === b.screenHeight;
}
