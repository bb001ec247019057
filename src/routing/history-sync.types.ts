import type { AppRouter } from './app-router';

export interface HistoryOptions {
  /** Offered the back action first (an open overlay closes); true when it took it. */
  consumeBack?: () => boolean;
}

/** The location the app opens at. */
export type InitialLocation = () => string;

/** Ties the platform's back action and addresses to the page stack; returns the undo. */
export type ConnectPlatformHistory = (router: AppRouter, options?: HistoryOptions) => () => void;
