import type { ReactElement } from 'react';

import { Observable } from '@/core/observable';
import type {
  BottomSheetOptions,
  Close,
  DialogOptions,
  OverlayPresenter,
  SnackBarHandle,
  SnackBarOptions,
} from '@/ui/core/view-context';

export const DEFAULT_SNACK_BAR_DURATION = 4000;

const NOTHING_SHOWN: SnackBarHandle = Object.freeze({ hide: () => undefined });

interface OverlayCommon {
  readonly id: number;
  readonly render: (close: Close<unknown>) => ReactElement;
  /** Settles the overlay's promise (once) and starts its way off the screen. */
  readonly close: Close<unknown>;
  /** Whether the overlay can be dismissed at all; `mayDismiss` tells whether it may now. */
  readonly dismissible: boolean;
  mayDismiss(): boolean;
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

/**
 * The overlays as one routed page uses them. Its snack bars belong to it: they are shown
 * only while it is the top page, and go as soon as it is covered or closed.
 */
export interface PageOverlays extends OverlayPresenter {
  /** The height the page's own bar takes at the foot of the screen; snack bars sit above it. */
  setBottomInset(height: number): void;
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
  private _snackBar: { entry: SnackBarEntry; page: PageOverlays | null } | null = null;
  private _topPage: PageOverlays | null = null;
  private readonly _bottomInsets = new WeakMap<PageOverlays, number>();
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

  /** The snack bar on screen; there is at most one, and a newer message replaces it. */
  get snackBar(): SnackBarEntry | null {
    return this._snackBar?.entry ?? null;
  }

  /** How far above the foot of the screen a snack bar sits: over the top page's own bar. */
  get snackBarBottomInset(): number {
    return this._topPage ? (this._bottomInsets.get(this._topPage) ?? 0) : 0;
  }

  /** The overlays of one page; the page host hands them to the page's views. */
  openPage(): PageOverlays {
    const page: PageOverlays = {
      showBottomSheet: (render, options) => this.showBottomSheet(render, options),
      showDialog: (render, options) => this.showDialog(render, options),
      showSnackBar: (message, options = {}) => {
        const shown = this._showSnackBar(message, options, page);
        // Checked as the page's own message, then kept whichever page comes up next.
        if (options.outlivesPage && this._snackBar?.page === page) this._snackBar.page = null;
        return shown;
      },
      setBottomInset: (height) => {
        if (this._bottomInsets.get(page) === height) return;
        this._bottomInsets.set(page, height);
        if (page === this._topPage) this.notifyListeners();
      },
    };
    return page;
  }

  /**
   * The page is now the one on screen: a message of any other page goes, whether that page
   * was covered, closed or rebuilt.
   */
  showPage(page: PageOverlays): void {
    if (this._topPage === page) return;
    this._topPage = page;
    if (this._snackBar && this._snackBar.page !== null && this._snackBar.page !== page) {
      this._snackBar = null;
    }
    this.notifyListeners();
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

  /** A message from outside any page (a sheet's own, say) belongs to the page on screen. */
  showSnackBar(message: string, options: SnackBarOptions = {}): SnackBarHandle {
    return this._showSnackBar(message, options, this._topPage);
  }

  /**
   * The system back action: closes the top overlay when it may be dismissed. Answers
   * whether an overlay took the action, so that a page under a fixed overlay stays put.
   */
  dismissTop(): boolean {
    const open = this._entries.filter((entry) => !this._closing.has(entry.id));
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.mayDismiss()) top.close();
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
    if (this._snackBar?.entry.id !== id) return;
    this._snackBar = null;
    this.notifyListeners();
  }

  /** Nobody is left waiting on an overlay of an app view that has gone. */
  override dispose(): void {
    const settlers = [...this._settlers.values()];
    this._settlers.clear();
    for (const settle of settlers) settle(undefined);
    this._entries = [];
    this._closing.clear();
    this._snackBar = null;
    this._topPage = null;
    super.dispose();
  }

  private _showSnackBar(
    message: string,
    options: SnackBarOptions,
    page: PageOverlays | null,
  ): SnackBarHandle {
    if (this.disposed) return NOTHING_SHOWN;
    // A page that is covered or gone finished its work too late for anyone to read it.
    if (page !== null && page !== this._topPage) return NOTHING_SHOWN;
    const id = this._nextId++;
    const duration = options.duration ?? DEFAULT_SNACK_BAR_DURATION;
    this._snackBar = { entry: { id, message, duration }, page };
    this.notifyListeners();
    return { hide: () => this.finishSnackBar(id) };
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
      const dismissible = shape.options.dismissible ?? true;
      const common = {
        id,
        render: render as (close: Close<unknown>) => ReactElement,
        close,
        dismissible: dismissible !== false,
        mayDismiss: typeof dismissible === 'function' ? dismissible : () => dismissible,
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
