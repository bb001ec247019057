import { createContext, useCallback, useContext } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { PageOverlays } from './overlay-controller';

/** The overlays of the routed page around the caller; the page host provides them. */
export const PageOverlaysContext = createContext<PageOverlays | null>(null);

/**
 * For a page with a bar of its own at the foot of the screen (the shell's): the bar's layout
 * handler, which keeps the page's snack bars above the bar, so that they never cover it.
 */
export function useBottomBarLayout(): (event: LayoutChangeEvent) => void {
  const page = useContext(PageOverlaysContext);
  return useCallback(
    (event: LayoutChangeEvent) => page?.setBottomInset(event.nativeEvent.layout.height),
    [page],
  );
}
