import type { ReactElement } from 'react';

import { Observable } from '@/core/observable';
import type {
  BottomSheetOptions,
  Close,
  DialogOptions,
  OverlayPresenter,
  SnackBarOptions,
} from '@/ui/core/view-context';

export const DEFAULT_SNACK_BAR_DURATION = 4000;

interface OverlayCommon {
  readonly id: number;
  readonly render: (close: Close<unknown>) => ReactElement;
  /** Settles the overlay's promise (once) and starts its way off the screen. */
  readonly close: Close<unknown>;
  readonly dismissible: boolean;
  readonly label: string | undefined;
}

export interface SheetOverlay extends OverlayCommon {
  readonly kind: 'sheet';
  readonly options: Readonly<BottomSheetOptions>;
}

export interface DialogOverlay extends OverlayCommon {
  readonly kind: 'dialog';
}

export type OverlayEntry = SheetOverlay | DialogOverlay;

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly duration: number;
}

type EntryShape =
  | { kind: 'sheet'; options: Readonly<BottomSheetOptions> }
  | { kind: 'dialog'; options: Readonly<DialogOptions> };

/**
 * The overlays of the whole app, bottom to top. An overlay's promise settles the moment it
 * is closed; the entry itself stays listed (as closing) until the host has animated it
 * away, so that the host can still draw it on its way out.
 */
export class OverlayController extends Observable implements OverlayPresenter {
  private _entries: OverlayEntry[] = [];
  private readonly _closing = new Set<number>();
  private readonly _settlers = new Map<number, (value: unknown) => void>();
  private _snackBars: SnackBarEntry[] = [];
  private _nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  isClosing(id: number): boolean {
    return this._closing.has(id);
  }

  /** Whether an overlay is open that has not been closed yet. */
  get hasOpenOverlay(): boolean {
    return this._entries.some((entry) => !this._closing.has(entry.id));
  }

  /** The snack bar on screen; the others wait their turn. */
  get snackBar(): SnackBarEntry | null {
    return this._snackBars[0] ?? null;
  }

  showBottomSheet<T>(
    render: (close: Close<T>) => ReactElement,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    return this._open(render, { kind: 'sheet', options: { ...options } });
  }

  showDialog<T>(
    render: (close: Close<T>) => ReactElement,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this._open(render, { kind: 'dialog', options: { ...options } });
  }

  showSnackBar(message: string, options: SnackBarOptions = {}): void {
    if (this.disposed) return;
    const id = this._nextId++;
    this._snackBars = [
      ...this._snackBars,
      { id, message, duration: options.duration ?? DEFAULT_SNACK_BAR_DURATION },
    ];
    this.notifyListeners();
  }

  /**
   * The system back action: closes the top overlay when it may be dismissed. Answers
   * whether an overlay took the action, so that a page under a fixed overlay stays put.
   */
  dismissTop(): boolean {
    const open = this._entries.filter((entry) => !this._closing.has(entry.id));
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close();
    return true;
  }

  /** Called by the host once a closed overlay has left the screen. */
  finishClosing(id: number): void {
    if (!this._closing.has(id)) return;
    this._closing.delete(id);
    this._entries = this._entries.filter((entry) => entry.id !== id);
    this.notifyListeners();
  }

  /** Called by the host once a snack bar has had its time. */
  finishSnackBar(id: number): void {
    if (this._snackBars[0]?.id !== id) return;
    this._snackBars = this._snackBars.slice(1);
    this.notifyListeners();
  }

  /** Nobody is left waiting on an overlay of an app view that has gone. */
  override dispose(): void {
    const settlers = [...this._settlers.values()];
    this._settlers.clear();
    for (const settle of settlers) settle(undefined);
    this._entries = [];
    this._closing.clear();
    this._snackBars = [];
    super.dispose();
  }

  private _open<T>(
    render: (close: Close<T>) => ReactElement,
    shape: EntryShape,
  ): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const id = this._nextId++;
    return new Promise<T | undefined>((resolve) => {
      this._settlers.set(id, resolve as (value: unknown) => void);
      const close: Close<unknown> = (value) => {
        const settle = this._settlers.get(id);
        if (!settle) return;
        this._settlers.delete(id);
        this._closing.add(id);
        settle(value);
        this.notifyListeners();
      };
      const common = {
        id,
        render: render as (close: Close<unknown>) => ReactElement,
        close,
        dismissible: shape.options.dismissible ?? true,
        label: shape.options.label,
      };
      const entry: OverlayEntry =
        shape.kind === 'sheet'
          ? { ...common, kind: 'sheet', options: shape.options }
          : { ...common, kind: 'dialog' };
      this._entries = [...this._entries, entry];
      this.notifyListeners();
    });
  }
}
