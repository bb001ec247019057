/*
 * Gathers what an action started in a view needs: the services, the page stack, the overlays and
 * the mounted check. The navigator and overlays come down through a React context, which has to be
 * provided above the view; the rest comes from hooks of their own.
 */
import { createContext, useContext, useMemo } from 'react';

import { useServices } from '@/state/services';

import { useMounted } from './use-mounted';
import type { AppNavigator, OverlayPresenter, ViewContext } from './view-context';

export interface FrameServices {
  navigator: AppNavigator;
  overlays: OverlayPresenter;
}

/**
 * Null by default, so that a view without a provider fails with a clear error in `useFrame`
 * instead of at its first navigation.
 */
export const FrameContext = createContext<FrameServices | null>(null);

export function useFrame(): FrameServices {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('useFrame is used outside VeloraApp');
  return frame;
}

/** The context an action started from this view hands on; `mounted` turns false on unmount. */
export function useViewContext(): ViewContext {
  const services = useServices();
  const frame = useFrame();
  const mounted = useMounted();
  // The same object comes back until an input changes, so it can stand in dependency lists; a
  // provider that made a new frame value at each render would undo this.
  return useMemo(
    () => ({ services, navigator: frame.navigator, overlays: frame.overlays, mounted }),
    [services, frame, mounted],
  );
}
