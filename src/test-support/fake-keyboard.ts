import { act } from '@testing-library/react-native';

import type { KeyboardMetrics, KeyboardPort } from '@/platform/keyboard';

/**
 * An on-screen keyboard the test raises and lowers; `reports` false plays a desktop browser,
 * a `screenHeight` a phone's browser, whose window is what its keyboard leaves visible.
 */
export class FakeKeyboard implements KeyboardPort {
  private _metrics: KeyboardMetrics;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly reports = true,
    screenHeight: number | null = null,
  ) {
    this._metrics = { height: 0, screenHeight };
  }

  reportsKeyboard = (): boolean => this.reports;

  metrics = (): KeyboardMetrics => this._metrics;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Raises the keyboard to `height` (or resizes it) and lets the views redraw. */
  show(height: number): void {
    this._set({ height, screenHeight: this._metrics.screenHeight });
  }

  hide(): void {
    this.show(0);
  }

  private _set(metrics: KeyboardMetrics): void {
    act(() => {
      this._metrics = metrics;
      for (const listener of [...this._listeners]) listener();
    });
  }
}
