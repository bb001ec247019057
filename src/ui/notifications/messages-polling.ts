import { useEffect, useRef } from 'react';

import { appLifecycle } from '@/platform/app-lifecycle';
import { systemTimers, type AppLifecycle, type Timers } from '@/platform/ports';

import type { NotificationsViewModel } from './notifications-view-model';

export const MESSAGES_POLL_MS = 3_000;

export interface MessagesPollingOptions {
  viewModel: NotificationsViewModel;
  /** Raised by the shell at every tap on the tab, also when it is already selected. */
  refreshSignal: number;
  /** The tab is the selected one. */
  active: boolean;
  signedIn: boolean;
  lifecycle?: AppLifecycle;
  timers?: Timers;
}

/**
 * What keeps the messages tab's list in step with the site: the first load (and again after
 * a change of account), a load at every selection of the tab, a silent refresh every 3 s
 * while the tab is selected, the app in the foreground and a member signed in (also under a
 * page opened from the tab), and a reset once nobody is signed in. Nothing is asked for in
 * the background, from another tab, or for a guest.
 */
export function useMessagesPolling({
  viewModel,
  refreshSignal,
  active,
  signedIn,
  lifecycle = appLifecycle,
  timers = systemTimers,
}: MessagesPollingOptions): void {
  const latest = useRef({ viewModel, active, signedIn, lifecycle });
  useEffect(() => {
    latest.current = { viewModel, active, signedIn, lifecycle };
  });
  const mounted = useRef(true);
  const seen = useRef({ refreshSignal, active });
  const pending = useRef<'load' | 'reset' | null>(null);

  useEffect(() => {
    mounted.current = true;
    const handle = timers.setInterval(() => {
      const now = latest.current;
      if (!mounted.current || !now.active || !now.signedIn) return;
      if (now.lifecycle.currentState() !== 'resumed') return;
      void now.viewModel.refreshSilently();
    }, MESSAGES_POLL_MS);
    return () => {
      mounted.current = false;
      timers.clearInterval(handle);
    };
  }, [timers]);

  const status = viewModel.status;
  useEffect(() => {
    const previous = seen.current;
    seen.current = { refreshSignal, active };
    const selected = refreshSignal !== previous.refreshSignal || (active && !previous.active);
    let step: 'load' | 'reset' | null = null;
    if (signedIn && (selected || status === 'idle')) step = 'load';
    else if (!signedIn && status !== 'idle') step = 'reset';
    // One step per frame: a selection and the first load asked for together load once.
    if (!step || pending.current === step) return;
    pending.current = step;
    // After the frame, as the tab's build must not change what it draws; a frame that a
    // newer change overtakes still runs, so that no selection is lost.
    requestAnimationFrame(() => {
      const due = pending.current;
      pending.current = null;
      if (!mounted.current) return;
      const model = latest.current.viewModel;
      if (due === 'load') void model.load();
      else if (due === 'reset') model.reset();
    });
  }, [viewModel, status, signedIn, refreshSignal, active]);
}
