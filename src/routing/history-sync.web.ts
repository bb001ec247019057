import { leadsBackToShell, SHELL_LOCATION, type PageEntry } from './app-router';
import type { ConnectPlatformHistory, InitialLocation } from './history-sync.types';

interface HistoryState {
  veloraKey?: string;
  /** Stands for the shell under a page that was opened with nothing under it. */
  veloraShell?: true;
  /** The entry right below this one is such a stand-in. */
  veloraShellBelow?: true;
}

/** The address the browser opened the app at: its path and query are the first location. */
export const initialLocation: InitialLocation = () => {
  if (typeof window === 'undefined') return '/';
  return window.location.pathname + window.location.search;
};

/**
 * Keeps the browser's history in step with the page stack: every pushed page is a history
 * entry, so the back button walks the stack, and the address bar shows the top page. A page
 * that takes the stack alone (a share link opened cold) gets an entry for the shell under
 * it, so that the back button leads into the app rather than out of it.
 */
export const connectPlatformHistory: ConnectPlatformHistory = (router, options = {}) => {
  if (typeof window === 'undefined') return () => {};
  const history = window.history;
  const currentState = () => (history.state ?? null) as HistoryState | null;

  const replace = (entry: PageEntry) => {
    const current = currentState();
    const state: HistoryState = { veloraKey: entry.key };
    // On the stand-in itself (the back button reached it), the new page takes its place;
    // above one, the stand-in is already there.
    if (current?.veloraShell || current?.veloraShellBelow || !leadsBackToShell(entry)) {
      if (current?.veloraShellBelow) state.veloraShellBelow = true;
      history.replaceState(state, '', entry.location);
      return;
    }
    history.replaceState({ veloraShell: true } satisfies HistoryState, '', SHELL_LOCATION);
    history.pushState({ ...state, veloraShellBelow: true }, '', entry.location);
  };

  router.onStackChange = (change) => {
    if (change.kind === 'push') {
      history.pushState(
        { veloraKey: change.entry.key } satisfies HistoryState,
        '',
        change.entry.location,
      );
    } else if (change.kind === 'replace') {
      replace(change.entry);
    } else if (!change.fromHistory) {
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const top = router.top;
    const state = (event.state ?? null) as HistoryState | null;
    // The history left the top page: the user's back, not the stack's own step back.
    const leftTop = top !== null && state?.veloraKey !== top.key;
    const held = leftTop && !router.mayLeaveTop();
    // The stack's own step back lands on the top page: a sheet it has opened since stays.
    if (top && leftTop && (options.consumeBack?.() || held)) {
      // The back button closed a sheet or a dialog, or the page may not be left now: the page
      // stays, and so does its entry.
      const kept: HistoryState = { veloraKey: top.key };
      if (state?.veloraShell) kept.veloraShellBelow = true;
      history.pushState(kept, '', top.location);
      return;
    }
    if (state?.veloraShell) {
      if (router.backToShell()) return;
      // Nowhere to lead (the shell is shown, or the page must stay): the back button goes
      // on past the stand-in, as it would have without it.
      if (top)
        history.replaceState({ veloraKey: top.key } satisfies HistoryState, '', top.location);
      history.back();
      return;
    }
    router.historyMovedTo(
      state?.veloraKey ?? null,
      window.location.pathname + window.location.search,
    );
  };
  window.addEventListener('popstate', onPopState);

  return () => {
    router.onStackChange = null;
    window.removeEventListener('popstate', onPopState);
  };
};
