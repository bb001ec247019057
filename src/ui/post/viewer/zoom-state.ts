import {
  atEdge,
  doubleTapTarget,
  interpolateZoom,
  isZoomed,
  panBy,
  ZOOM_ANIMATION_MS,
  ZOOM_IDENTITY,
  zoomAbout,
  type Point,
  type SwipeTowards,
  type ViewportSize,
  type ZoomMatrix,
} from '@/ui/core/images/zoom-matrix';

/** How far a zoomed picture held at its edge must be pulled on before the page turns. */
export const PAST_EDGE_TO_TURN = 48;

export interface ZoomStateHooks {
  /** Every new matrix, animated steps included. */
  onChange: (matrix: ZoomMatrix) => void;
  /** Panning switches on or off with this. */
  onZoomedChange: (zoomed: boolean) => void;
  /** A drag went on past the picture's edge far enough for the pager to take it. */
  onTurnPage: (towards: SwipeTowards) => void;
  /** A frame clock; the tests drive it by hand. */
  frames?: { request: (step: (now: number) => void) => number; cancel: (handle: number) => void };
  now?: () => number;
  /** The largest scale a pinch or the wheel reaches; 4 unless given. */
  maxZoom?: number;
}

const defaultFrames = {
  request: (step: (now: number) => void) => requestAnimationFrame(step),
  cancel: (handle: number) => cancelAnimationFrame(handle),
};

/**
 * One full-screen picture's zoom: pinches, wheel steps, drags and double taps move its
 * matrix; the double tap eases over 220 ms. A drag while zoomed moves the picture until its
 * edge meets the screen's; pulled on from there, it hands the swipe to the pager.
 */
export class ZoomState {
  private _matrix: ZoomMatrix = ZOOM_IDENTITY;
  private _zoomed = false;
  private _viewport: ViewportSize = { width: 0, height: 0 };
  private _lastDoubleTap: Point = { x: 0, y: 0 };
  private _frame: number | null = null;
  private _pinchStart: ZoomMatrix | null = null;
  private _dragPrevious: Point | null = null;
  private _pastEdge = 0;
  private _turned = false;
  private readonly _frames: NonNullable<ZoomStateHooks['frames']>;
  private readonly _now: () => number;

  constructor(private readonly _hooks: ZoomStateHooks) {
    this._frames = _hooks.frames ?? defaultFrames;
    this._now = _hooks.now ?? (() => Date.now());
  }

  get matrix(): ZoomMatrix {
    return this._matrix;
  }

  get zoomed(): boolean {
    return this._zoomed;
  }

  setViewport(size: ViewportSize): void {
    this._viewport = size;
  }

  /** Where the pinch's scale is measured from: the matrix as the fingers came down. */
  pinchStart(): void {
    this._stopAnimation();
    this._pinchStart = this._matrix;
  }

  /** `scale` is the pinch's total since it began; `focal` where the fingers are now. */
  pinchUpdate(scale: number, focal: Point): void {
    const start = this._pinchStart ?? this._matrix;
    if (!(scale > 0)) return;
    this._set(zoomAbout(start, focal, scale, this._viewport, this._hooks.maxZoom));
  }

  pinchEnd(): void {
    this._pinchStart = null;
  }

  /** One wheel notch with Ctrl held: up zooms in about the pointer. */
  wheel(deltaY: number, at: Point): void {
    this._stopAnimation();
    // About 10 % a notch of 100, whatever the device's notch size.
    const factor = Math.exp(-deltaY / 1000);
    this._set(zoomAbout(this._matrix, at, factor, this._viewport, this._hooks.maxZoom));
  }

  dragStart(): void {
    this._stopAnimation();
    this._dragPrevious = { x: 0, y: 0 };
    this._pastEdge = 0;
    this._turned = false;
  }

  /** `translation` is the drag's total since it began. */
  dragUpdate(translation: Point): void {
    const previous = this._dragPrevious ?? { x: 0, y: 0 };
    this._dragPrevious = translation;
    const delta = { x: translation.x - previous.x, y: translation.y - previous.y };
    const before = this._matrix;
    const next = panBy(before, delta, this._viewport);
    this._set(next);
    if (!this._zoomed || this._turned || delta.x === 0) return;
    // Pulling to the left brings in the next page, as it does on the pager.
    const towards: SwipeTowards = delta.x < 0 ? 'next' : 'previous';
    const spent = next.x - before.x;
    if (atEdge(next, this._viewport, towards) && Math.abs(spent) < Math.abs(delta.x)) {
      this._pastEdge += Math.abs(delta.x) - Math.abs(spent);
      if (this._pastEdge >= PAST_EDGE_TO_TURN) {
        this._turned = true;
        this._hooks.onTurnPage(towards);
      }
    } else {
      this._pastEdge = 0;
    }
  }

  dragEnd(): void {
    this._dragPrevious = null;
  }

  /** The point of the coming double tap, in the page's own coordinates. */
  doubleTapDown(at: Point): void {
    this._lastDoubleTap = at;
  }

  doubleTap(): void {
    this.animateTo(doubleTapTarget(this._matrix, this._lastDoubleTap));
  }

  animateTo(target: ZoomMatrix): void {
    this._stopAnimation();
    const from = this._matrix;
    const started = this._now();
    const step = () => {
      const t = Math.min(1, (this._now() - started) / ZOOM_ANIMATION_MS);
      this._set(t >= 1 ? target : interpolateZoom(from, target, t));
      this._frame = t >= 1 ? null : this._frames.request(step);
    };
    this._frame = this._frames.request(step);
  }

  dispose(): void {
    this._stopAnimation();
  }

  private _stopAnimation(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }

  private _set(matrix: ZoomMatrix): void {
    this._matrix = matrix;
    this._hooks.onChange(matrix);
    const zoomed = isZoomed(matrix);
    if (zoomed !== this._zoomed) {
      this._zoomed = zoomed;
      this._hooks.onZoomedChange(zoomed);
    }
  }
}
