import { createContext, useContext, useEffect, useRef } from 'react';

/** The user's ways out of one routed page: its back action, Android's back, the browser's. */
export interface PageLeave {
  /** Holds the page against those while `mayLeave` answers false; returns the release. */
  guard(mayLeave: () => boolean): () => void;
  /** Whether the user may leave the page now. */
  mayLeave(): boolean;
}

export const PageLeaveContext = createContext<PageLeave | null>(null);

/**
 * Keeps the user on the calling page while `mayLeave` answers false: work that leaving would
 * hide (a switch of account, a deletion being sent) must be seen to its end.
 */
export function useLeaveGuard(mayLeave: () => boolean): void {
  const leave = useContext(PageLeaveContext);
  const latest = useRef(mayLeave);
  useEffect(() => {
    latest.current = mayLeave;
  });
  useEffect(() => leave?.guard(() => latest.current()), [leave]);
}
