import type { ReactElement } from 'react';

import type { AppServices } from '@/state/services';

/** Hands a value back from an overlay or a page and closes it. */
export type Close<T> = (value?: T) => void;

/** What every overlay takes. */
interface OverlayOptions {
  /** The name a screen reader announces for the overlay: its title, where it has one. */
  label?: string;
}

/**
 * True or false for good; a function is asked at each attempt, for an overlay that may not
 * be dismissed while its work runs.
 */
export type Dismissible = boolean | (() => boolean);

export interface BottomSheetOptions extends OverlayOptions {
  /** A tap on the barrier, a downward drag and the back action close the sheet with no value. */
  dismissible?: Dismissible;
  dragHandle?: boolean;
  /** Sized by its content up to the full height, instead of the default share of the screen. */
  scrollControlled?: boolean;
  /** Lifted above an open on-screen keyboard. */
  liftWithKeyboard?: boolean;
  /** Part of the screen height the sheet takes, between 0 and 1; content-sized when absent. */
  heightFactor?: number;
  /** The radius of the sheet's top corners, where the sheet's own look asks for another. */
  cornerRadius?: number;
}

export interface DialogOptions extends OverlayOptions {
  /** A tap on the barrier and the back action close the dialog with no value. */
  dismissible?: Dismissible;
}

export interface SnackBarOptions {
  /** Milliseconds on screen; about four seconds when absent. */
  duration?: number;
  /** The page's last word as it closes (what it saved): the message stays on the page below. */
  outlivesPage?: boolean;
}

/** A snack bar once shown. */
export interface SnackBarHandle {
  /**
   * Takes the message away before its time, as when the work it reports has ended; nothing
   * when another message has replaced it already.
   */
  hide(): void;
}

/** Sheets, dialogs and snack bars, all shown by the one host at the root of the app. */
export interface OverlayPresenter {
  showBottomSheet<T>(
    render: (close: Close<T>) => ReactElement,
    options?: BottomSheetOptions,
  ): Promise<T | undefined>;
  showDialog<T>(
    render: (close: Close<T>) => ReactElement,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  showSnackBar(message: string, options?: SnackBarOptions): SnackBarHandle;
}

export interface NavigateOptions {
  /** An object handed to the page as it is, never through the address. */
  extra?: unknown;
}

/** The page stack. Locations are app addresses such as "/posts/12?comment=3". */
export interface AppNavigator {
  /** Opens the location on top; completes with what the page pops with. */
  push<T = unknown>(location: string, options?: NavigateOptions): Promise<T | undefined>;
  /** Opens a page that has no location of its own on top; completes with what it pops with. */
  pushPage<T = unknown>(render: (close: Close<T>) => ReactElement): Promise<T | undefined>;
  /** Replaces the whole stack by the location. */
  go(location: string, options?: NavigateOptions): void;
  /** Closes the top page, handing the result to whoever pushed it. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

/**
 * What an action started from a view needs of the app around it: the overlays, the page
 * stack and whether the view is still on screen once an await has come back.
 */
export interface ViewContext {
  readonly services: AppServices;
  readonly overlays: OverlayPresenter;
  readonly navigator: AppNavigator;
  mounted(): boolean;
}
