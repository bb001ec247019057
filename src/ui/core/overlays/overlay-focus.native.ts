import type { UseOverlayFocus } from './overlay-focus.types';

/** A phone's screen reader keeps to the modal overlay by itself; there is no Tab to hold. */
export const useOverlayFocus: UseOverlayFocus = () => {};
