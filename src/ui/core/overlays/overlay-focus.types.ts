import type { RefObject } from 'react';

/**
 * Keeps the keyboard's focus in an open sheet or dialog: it moves in when the overlay
 * opens, Tab and Shift+Tab go round inside it while it is the top one, and it goes back to
 * whatever held it before once the overlay starts to close.
 */
export type UseOverlayFocus = (
  overlay: RefObject<unknown>,
  state: { top: boolean; closing: boolean },
) => void;
