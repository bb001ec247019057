import type { ConnectPlatformHistory, InitialLocation } from './history-sync.types';

interface HistoryState {
  veloraKey?: string;
}

/** The address the browser opened the app at: its path and query are the first location. */
export const initialLocation: InitialLocation = () => {
  if (typeof window === 'undefined') return '/';
  return window.location.pathname + window.location.search;
};

/**
 * Keeps the browser's history in step with the page stack: every pushed page is a history
 * entry, so the back button walks the stack, and the address bar shows the top page.
 */
export const connectPlatformHistory: ConnectPlatformHistory = (router, options = {}) => {
  if (typeof window === 'undefined') return () => {};
  const history = window.history;

  router.onStackChange = (change) => {
    const state: HistoryState = { veloraKey: change.entry.key };
    if (change.kind === 'push') history.pushState(state, '', change.entry.location);
    else if (change.kind === 'replace') history.replaceState(state, '', change.entry.location);
    else if (!change.fromHistory) history.back();
  };

  const onPopState = (event: PopStateEvent) => {
    const top = router.top;
    if (top && options.consumeBack?.()) {
      // The back button closed a sheet or a dialog: the page stays, and so does its entry.
      history.pushState({ veloraKey: top.key } satisfies HistoryState, '', top.location);
      return;
    }
    const key = (event.state as HistoryState | null)?.veloraKey ?? null;
    router.historyMovedTo(key, window.location.pathname + window.location.search);
  };
  window.addEventListener('popstate', onPopState);

  return () => {
    router.onStackChange = null;
    window.removeEventListener('popstate', onPopState);
  };
};
