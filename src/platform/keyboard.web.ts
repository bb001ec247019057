import { keyboardSource } from './keyboard-source';
import type { KeyboardMetrics, KeyboardPort } from './keyboard.types';

/**
 * Less than this between the page and what is left visible of it is the browser's own bars
 * coming and going as the page scrolls, not a keyboard.
 */
const KEYBOARD_MIN_HEIGHT = 100;

function hasTouchKeyboard(): boolean {
  if (typeof window === 'undefined' || window.visualViewport == null) return false;
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

/**
 * A phone's browser lays the page out at its full height and lays its keyboard over the
 * foot of it, leaving the visual viewport above; the difference is the keyboard. While the
 * page is pinch-zoomed the viewport's size says nothing about the keyboard, so the last
 * figure stands.
 */
function read(previous: KeyboardMetrics): KeyboardMetrics {
  if (typeof document === 'undefined') return previous;
  const screenHeight = document.documentElement.clientHeight;
  const viewport = hasTouchKeyboard() ? window.visualViewport : null;
  if (viewport == null) return { height: 0, screenHeight };
  if (Math.abs(viewport.scale - 1) > 0.01) return { height: previous.height, screenHeight };
  const covered = Math.round(screenHeight - viewport.height);
  return { height: covered >= KEYBOARD_MIN_HEIGHT ? covered : 0, screenHeight };
}

export const keyboardPort: KeyboardPort = keyboardSource({
  reportsKeyboard: hasTouchKeyboard,
  read,
  start: (update) => {
    if (typeof window === 'undefined') return () => {};
    let last: KeyboardMetrics = read({ height: 0, screenHeight: null });
    const changed = () => {
      last = read(last);
      update(last);
    };
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', changed);
    window.addEventListener('resize', changed);
    return () => {
      viewport?.removeEventListener('resize', changed);
      window.removeEventListener('resize', changed);
    };
  },
});
