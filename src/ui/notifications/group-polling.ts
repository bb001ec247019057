import { useEffect, useRef } from 'react';

import { appLifecycle } from '@/platform/app-lifecycle';
import { systemTimers, type AppLifecycle, type Timers } from '@/platform/ports';

import { MESSAGES_POLL_MS } from './messages-polling';
import type { NotificationsViewModel } from './notifications-view-model';

export interface GroupPollingOptions {
  viewModel: NotificationsViewModel;
  /** The page has been on the screen. */
  shown: boolean;
  /** The page is the top one of the stack. */
  onTop: boolean;
  signedIn: boolean;
  lifecycle?: AppLifecycle;
  timers?: Timers;
}

/**
 * A group page's list kept in step with the site: a silent refresh every 3 s while the page
 * is the one on top, the app is in the foreground and a member is signed in. Under a page
 * opened from it (a post, a profile) nothing is asked for; back on top, it goes on.
 */
export function useGroupPolling({
  viewModel,
  shown,
  onTop,
  signedIn,
  lifecycle = appLifecycle,
  timers = systemTimers,
}: GroupPollingOptions): void {
  const latest = useRef({ viewModel, shown, onTop, signedIn, lifecycle });
  useEffect(() => {
    latest.current = { viewModel, shown, onTop, signedIn, lifecycle };
  });

  useEffect(() => {
    let mounted = true;
    const handle = timers.setInterval(() => {
      const now = latest.current;
      if (!mounted || !now.shown || !now.onTop || !now.signedIn) return;
      if (now.lifecycle.currentState() !== 'resumed') return;
      void now.viewModel.refreshSilently();
    }, MESSAGES_POLL_MS);
    return () => {
      mounted = false;
      timers.clearInterval(handle);
    };
  }, [timers]);
}
