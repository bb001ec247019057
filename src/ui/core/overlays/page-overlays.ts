import { createContext, useCallback, useContext, useEffect } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { PageOverlays } from './overlay-controller';

/** The overlays of the routed page around the caller; the page host provides them. */
export const PageOverlaysContext = createContext<PageOverlays | null>(null);

/**
 * For a page with a bar of its own at the foot of the screen (the shell's, a post's): the
 * bar's layout handler, which keeps the page's snack bars above the bar, so that they never
 * cover it. Once the bar has gone (a page that reloads draws none), they come down again.
 */
export function useBottomBarLayout(): (event: LayoutChangeEvent) => void {
  const page = useContext(PageOverlaysContext);
  useEffect(() => () => page?.setBottomInset(0), [page]);
  return useCallback(
    (event: LayoutChangeEvent) => page?.setBottomInset(event.nativeEvent.layout.height),
    [page],
  );
}
