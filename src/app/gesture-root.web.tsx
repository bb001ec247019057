import type { GestureRoot } from './gesture-root.types';

/**
 * In the browser the gesture handler follows the pointer events of each view by itself and
 * needs no root, so start-up does not load it; the pages that use gestures bring it along.
 */
export const AppGestureRoot: GestureRoot = ({ children }) => <>{children}</>;
