/*
 * Drives `ZoomState` with plain gesture calls in a 400 by 800 viewport and checks the resulting
 * matrix, the zoom changes and the page turns. Pinches, wheel steps and drags take effect at once,
 * whereas a double tap is animated and needs `runFrames` before its result can be read.
 */
import { ZOOM_IDENTITY } from '@/ui/core/images/zoom-matrix';

import { PAST_EDGE_TO_TURN, ZoomState } from './zoom-state';

/**
 * Time moves only inside `runFrames`, 16 ms a step, so the 220 ms ease ends on the 14th step, at
 * 224 ms. The last step requests no further frame, which lets the loop finish.
 */
function setup() {
  let clock = 0;
  const queued: ((now: number) => void)[] = [];
  const zoomedChanges: boolean[] = [];
  const turns: string[] = [];
  const zoom = new ZoomState({
    onChange: () => undefined,
    onZoomedChange: (zoomed) => zoomedChanges.push(zoomed),
    onTurnPage: (towards) => turns.push(towards),
    frames: {
      // `push` returns the new queue length, which serves as the numeric handle. Cancelling
      // removes nothing, so a test drains the queue before its next gesture.
      request: (step) => queued.push(step),
      cancel: () => undefined,
    },
    now: () => clock,
  });
  zoom.setViewport({ width: 400, height: 800 });
  const runFrames = () => {
    while (queued.length > 0) {
      clock += 16;
      queued.shift()!(clock);
    }
  };
  return { zoom, zoomedChanges, turns, runFrames };
}

describe('ZoomState', () => {
  it('double tap zooms 2.5 times about the tap, and a second one goes back', () => {
    const { zoom, zoomedChanges, runFrames } = setup();
    zoom.doubleTapDown({ x: 100, y: 200 });
    zoom.doubleTap();
    runFrames();
    // The tapped point stays in place: 100 × (1 − 2.5) = -150 and 200 × (1 − 2.5) = -300.
    expect(zoom.matrix).toEqual({ scale: 2.5, x: -150, y: -300 });
    expect(zoom.zoomed).toBe(true);
    zoom.doubleTapDown({ x: 10, y: 10 });
    zoom.doubleTap();
    runFrames();
    expect(zoom.matrix).toEqual(ZOOM_IDENTITY);
    expect(zoomedChanges).toEqual([true, false]);
  });

  it.each<[number | undefined, number]>([
    [undefined, 4],
    [5, 5],
  ])('with the largest zoom %s a pinch stops at %i', (maxZoom, reached) => {
    // Built by hand because `setup` takes no `maxZoom`; a pinch needs no frame clock.
    const zoom = new ZoomState({
      onChange: () => undefined,
      onZoomedChange: () => undefined,
      onTurnPage: () => undefined,
      maxZoom,
    });
    zoom.setViewport({ width: 400, height: 800 });
    zoom.pinchStart();
    zoom.pinchUpdate(9, { x: 200, y: 400 });
    expect(zoom.matrix.scale).toBe(reached);
  });

  it('a pinch stays between 1 and 4, and a leftover of 1.005 is not zoomed', () => {
    const { zoom } = setup();
    zoom.pinchStart();
    zoom.pinchUpdate(9, { x: 200, y: 400 });
    expect(zoom.matrix.scale).toBe(4);
    // The factor applies to the matrix saved by `pinchStart`, not to the 4 just reached: 0.1 of 1
    // is held at 1.
    zoom.pinchUpdate(0.1, { x: 200, y: 400 });
    expect(zoom.matrix).toEqual(ZOOM_IDENTITY);
    zoom.pinchUpdate(1.005, { x: 0, y: 0 });
    zoom.pinchEnd();
    expect(zoom.zoomed).toBe(false);
  });

  it('a drag moves only a zoomed picture, and never past its edges', () => {
    const { zoom, runFrames } = setup();
    zoom.dragStart();
    zoom.dragUpdate({ x: -50, y: 0 });
    expect(zoom.matrix).toEqual(ZOOM_IDENTITY);
    zoom.doubleTapDown({ x: 200, y: 400 });
    zoom.doubleTap();
    runFrames();
    zoom.dragStart();
    zoom.dragUpdate({ x: 40, y: -30 });
    // The centre tap leaves x at -300 and y at -600; the drag adds 40 and -30.
    expect(zoom.matrix).toEqual({ scale: 2.5, x: -260, y: -630 });
    // Totals are turned into deltas, so this moves by 960, of which 260 brings the left edge to 0.
    zoom.dragUpdate({ x: 1000, y: 0 });
    expect(zoom.matrix.x).toBe(0);
  });

  it('hands the swipe to the pager only once pulled on past the edge', () => {
    const { zoom, turns, runFrames } = setup();
    zoom.doubleTapDown({ x: 400, y: 400 });
    zoom.doubleTap();
    runFrames();
    // At its right edge already (x = 400 × (1 − 2.5)): pulling left brings in the next page.
    expect(zoom.matrix.x).toBe(-600);
    zoom.dragStart();
    // 47 past the edge is one short of a turn. The next total, -53, adds 6 and turns; the one
    // after is ignored because a drag turns one page at most.
    zoom.dragUpdate({ x: -(PAST_EDGE_TO_TURN - 1), y: 0 });
    expect(turns).toEqual([]);
    zoom.dragUpdate({ x: -(PAST_EDGE_TO_TURN + 5), y: 0 });
    zoom.dragUpdate({ x: -200, y: 0 });
    expect(turns).toEqual(['next']);
    zoom.dragEnd();
    // Pulled the other way it pans first, without turning.
    zoom.dragStart();
    // The whole 300 goes into panning from -600 to -300, so nothing counts as past the edge.
    zoom.dragUpdate({ x: 300, y: 0 });
    expect(turns).toEqual(['next']);
    expect(zoom.matrix.x).toBe(-300);
  });

  it('Ctrl and the wheel zoom in about the pointer and back out to the identity', () => {
    const { zoom } = setup();
    zoom.wheel(-300, { x: 100, y: 100 });
    expect(zoom.matrix.scale).toBeCloseTo(Math.exp(0.3));
    expect(zoom.zoomed).toBe(true);
    // The first step out already undoes the zoom, as e^0.3 × e^-0.3 = 1; the others check that the
    // scale is held there.
    for (let step = 0; step < 10; step += 1) zoom.wheel(300, { x: 100, y: 100 });
    expect(zoom.matrix).toEqual(ZOOM_IDENTITY);
  });
});
