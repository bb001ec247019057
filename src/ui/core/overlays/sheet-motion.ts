import { Animated, Dimensions, PanResponder, type PanResponderInstance } from 'react-native';

import { ENTER_DURATION, EXIT_DURATION, settleBack, slide } from './motion';
import { dragClosesSheet } from './sheet-geometry';

/** Movement before a touch on the sheet counts as a drag rather than a tap. */
const DRAG_SLOP = 6;

/**
 * The moving parts of one sheet: its offset below its resting place, the barrier's
 * opacity and the downward drag that may close it.
 */
export class SheetMotion {
  readonly offset: Animated.Value;
  readonly barrier: Animated.Value;
  readonly drag: PanResponderInstance;
  private _height = 0;
  private _entered = false;
  private _closing = false;
  private readonly _animatedEntry: boolean;

  constructor(options: { animated: boolean; mayDismiss: () => boolean; dismiss: () => void }) {
    this._animatedEntry = options.animated;
    // The sheet starts below the screen; its first layout tells how far it has to travel.
    this.offset = new Animated.Value(options.animated ? this._fallbackHeight() : 0);
    this.barrier = new Animated.Value(options.animated ? 0 : 1);
    this.drag = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        !this._closing &&
        options.mayDismiss() &&
        gesture.dy > DRAG_SLOP &&
        Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => {
        if (options.mayDismiss()) this.offset.setValue(Math.max(0, gesture.dy));
      },
      onPanResponderRelease: (_event, gesture) => {
        const closes = !this._closing && options.mayDismiss();
        if (closes && dragClosesSheet(gesture.dy, gesture.vy, this._travel())) options.dismiss();
        else settleBack(this.offset).start();
      },
      onPanResponderTerminate: () => settleBack(this.offset).start(),
    });
  }

  /** The barrier darkens as soon as the sheet is there, whether or not it was laid out yet. */
  appear(): void {
    if (this._animatedEntry && !this._closing) slide(this.barrier, 1, ENTER_DURATION).start();
  }

  /** The sheet was laid out; the first time, it rises into place. */
  laidOut(height: number): void {
    this._height = height;
    if (this._entered) return;
    this._entered = true;
    if (!this._animatedEntry || this._closing) return;
    this.offset.setValue(height);
    slide(this.offset, 0, ENTER_DURATION).start();
  }

  /** Starts the way out; `done` runs when the sheet is gone, or the animation was stopped. */
  leave(animated: boolean, done: () => void): () => void {
    this._closing = true;
    if (!animated) {
      done();
      return () => {};
    }
    const exit = Animated.parallel([
      slide(this.offset, this._travel(), EXIT_DURATION),
      slide(this.barrier, 0, EXIT_DURATION),
    ]);
    exit.start(() => done());
    return () => exit.stop();
  }

  private _travel(): number {
    return this._height || this._fallbackHeight();
  }

  private _fallbackHeight(): number {
    return Dimensions.get('window').height;
  }
}
