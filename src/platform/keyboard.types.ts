/** The on-screen keyboard as far as a view laid out over it needs to know. */
export interface KeyboardMetrics {
  /** How far the keyboard reaches up over the app's screen; 0 while it is down. */
  readonly height: number;
  /**
   * The height of the screen the app is laid out in, where the window's own figure is not
   * it (a phone's browser reports the part left visible above its keyboard as the window).
   * Null where the window's height is the screen's.
   */
  readonly screenHeight: number | null;
}

export interface KeyboardPort {
  /**
   * Whether the platform says when its on-screen keyboard comes and goes. A desktop browser
   * has no such keyboard, so a field's focus is all there is to go by.
   */
  reportsKeyboard(): boolean;
  /** The same object until something changes, so a view can read it as a store. */
  metrics(): KeyboardMetrics;
  /** Calls `listener` after each change; answers the undo. */
  subscribe(listener: () => void): () => void;
}

export const NO_KEYBOARD: KeyboardMetrics = Object.freeze({ height: 0, screenHeight: null });
