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
