import { createContext, useContext } from 'react';

/**
 * Whether the routed page around the caller has been on the screen yet. A page can be
 * prepared out of sight (the shell under the splash): what it tells the user (a dialog, the
 * status bar's colours) waits until it has been shown.
 */
export const PageShownContext = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/**
 * Whether the routed page around the caller is the top one of the stack. A page under
 * another stays mounted (and keeps its state): what it does on its own, such as polling,
 * waits until it is on top again.
 */
export const PageOnTopContext = createContext(true);

export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}
