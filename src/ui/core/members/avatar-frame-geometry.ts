import type { AvatarFrameStyle, RgbColor } from './avatar-frame-style';

/**
 * The drawing of an avatar frame as plain shapes for an SVG, in the coordinates of the
 * avatar's square (side 2R, centre C at (R, R)). Nothing here knows how it is drawn, so
 * every list of avatars shares one kind of cheap vector view instead of a canvas each.
 */

export type Point = readonly [number, number];

export interface ShapePaint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  /** Applies to the stroke or the fill, whichever is painted. */
  opacity?: number;
}

export type FrameShape =
  | ({ kind: 'circle'; cx: number; cy: number; r: number } & ShapePaint)
  | ({
      kind: 'ellipse';
      cx: number;
      cy: number;
      rx: number;
      ry: number;
      /** Radians, growing clockwise on screen. */
      rotation: number;
    } & ShapePaint)
  | ({ kind: 'polygon'; points: readonly Point[] } & ShapePaint)
  | ({ kind: 'path'; d: string; fillRule?: 'nonzero' | 'evenodd' } & ShapePaint);

export interface Circle {
  cx: number;
  cy: number;
  r: number;
}

/** Short arcs, each in the colour of its middle, stand in for the ring's sweep gradient. */
export const SWEEP_SEGMENTS = 48;
/**
 * Each arc reaches a little into the next one: butt ends that only touch leave hairline
 * seams once anti-aliased.
 */
const SEGMENT_OVERLAP = 0.01;
const CREAM = '#FFF3DC';
const TURN = 2 * Math.PI;

/** The share of the radius the picture keeps inside a frame, and the margin around it. */
export const FRAMED_PICTURE_SCALE = 0.87;

export function colorText(color: RgbColor): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The colour a share t (0 to 1) along the way from one colour to another. */
export function mixColors(from: RgbColor, to: RgbColor, t: number): RgbColor {
  const channel = (shift: number) => {
    const a = (from >> shift) & 0xff;
    const b = (to >> shift) & 0xff;
    return Math.round(a + (b - a) * t) << shift;
  };
  return channel(16) | channel(8) | channel(0);
}

/** Colour 1 at three o'clock, colour 2 halfway round (clockwise), colour 1 again at the end. */
export function sweepColorAt(first: RgbColor, second: RgbColor, share: number): RgbColor {
  const t = ((share % 1) + 1) % 1;
  return t <= 0.5 ? mixColors(first, second, t * 2) : mixColors(second, first, (t - 0.5) * 2);
}

/**
 * A star of `sides` points around P: 2n corners, corner 0 straight up, the even ones at
 * the radius and the odd ones at 0.4 of it.
 */
export function starPoints(cx: number, cy: number, r: number, sides = 4): Point[] {
  return Array.from({ length: 2 * sides }, (_, k) => {
    const angle = (k * Math.PI) / sides - Math.PI / 2;
    const distance = k % 2 === 0 ? r : 0.4 * r;
    return [cx + distance * Math.cos(angle), cy + distance * Math.sin(angle)] as const;
  });
}

/** An open arc of a circle from an angle through a sweep (radians, clockwise on screen). */
export function arcPath(circle: Circle, start: number, sweep: number): string {
  const [x0, y0] = pointOn(circle, start);
  const [x1, y1] = pointOn(circle, start + sweep);
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  const clockwise = sweep >= 0 ? 1 : 0;
  return `M${n(x0)} ${n(y0)}A${n(circle.r)} ${n(circle.r)} 0 ${large} ${clockwise} ${n(x1)} ${n(y1)}`;
}

/**
 * The area of circle a outside circle b, as an SVG outline. Where they cross it is one
 * closed path of two arcs: along a on the side away from b, then back along b through
 * the side that faces a's centre. A hole cut from inside a is both circles under the
 * even-odd rule, which would be wrong for crossing circles (it would also fill the part
 * of b outside a). Null when nothing of a is left.
 */
export function circleDifference(
  a: Circle,
  b: Circle,
): { d: string; fillRule: 'nonzero' | 'evenodd' } | null {
  const distance = Math.hypot(b.cx - a.cx, b.cy - a.cy);
  if (distance >= a.r + b.r) return { d: circlePath(a), fillRule: 'nonzero' };
  if (distance + a.r <= b.r) return null;
  if (distance + b.r <= a.r) return { d: circlePath(a) + circlePath(b), fillRule: 'evenodd' };
  const towardsB = Math.atan2(b.cy - a.cy, b.cx - a.cx);
  const half = Math.acos((distance ** 2 + a.r ** 2 - b.r ** 2) / (2 * distance * a.r));
  const first = pointOn(a, towardsB + half);
  const second = pointOn(a, towardsB - half);
  const outerSpan = TURN - 2 * half;
  const from = angleFrom(b, second);
  const clockwiseSpan = positiveAngle(angleFrom(b, first) - from);
  const facesA = positiveAngle(towardsB + Math.PI - from) < clockwiseSpan;
  const innerSpan = facesA ? clockwiseSpan : TURN - clockwiseSpan;
  return {
    d:
      `M${n(first[0])} ${n(first[1])}` +
      `A${n(a.r)} ${n(a.r)} 0 ${outerSpan > Math.PI ? 1 : 0} 1 ${n(second[0])} ${n(second[1])}` +
      `A${n(b.r)} ${n(b.r)} 0 ${innerSpan > Math.PI ? 1 : 0} ${facesA ? 1 : 0} ${n(first[0])} ${n(first[1])}Z`,
    fillRule: 'nonzero',
  };
}

/**
 * The frame's shapes in drawing order: the ring, the halo, then the motif's ornaments.
 * None without a style, and none for a picture frame (the picture is laid over instead).
 */
export function frameShapes(style: AvatarFrameStyle | null, radius: number): FrameShape[] {
  if (!style || style.motif === 'image' || !(radius > 0)) return [];
  const [first, second] = style.colors;
  const R = radius;
  const at = (x: number, y: number): Point => [R + x * R, R + y * R];
  const disc = (x: number, y: number, r: number, fill: string): FrameShape => {
    const [cx, cy] = at(x, y);
    return { kind: 'circle', cx, cy, r: r * R, fill };
  };
  const star = (x: number, y: number, r: number, fill: string, sides = 4): FrameShape => {
    const [cx, cy] = at(x, y);
    return { kind: 'polygon', points: starPoints(cx, cy, r * R, sides), fill };
  };
  const one = colorText(first);
  const two = colorText(second);

  const shapes: FrameShape[] = [...sweepRing(first, second, R)];
  shapes.push({
    kind: 'circle',
    cx: R,
    cy: R,
    r: 0.96 * R,
    stroke: one,
    strokeWidth: 0.025 * R,
    opacity: 0.55,
  });

  switch (style.motif) {
    case 'cat':
      for (const sign of [-1, 1]) {
        shapes.push({
          kind: 'polygon',
          points: [at(sign * 0.28, -0.79), at(sign * 0.6, -1.0), at(sign * 0.78, -0.47)],
          fill: one,
        });
        shapes.push(disc(sign * 0.69, 0.55, 0.14, two));
      }
      break;
    case 'flower':
      for (let petal = 0; petal < 5; petal += 1) {
        const angle = (petal * TURN) / 5;
        shapes.push(disc(0.65 + 0.12 * Math.cos(angle), 0.64 + 0.12 * Math.sin(angle), 0.105, one));
      }
      shapes.push(disc(0.65, 0.64, 0.07, two));
      shapes.push(star(-0.65, -0.65, 0.12, two));
      break;
    case 'orbit':
      shapes.push({
        kind: 'ellipse',
        cx: R,
        cy: R,
        rx: 1.0 * R,
        ry: 0.74 * R,
        rotation: -0.5,
        stroke: two,
        strokeWidth: 0.035 * R,
      });
      shapes.push(star(0.79, -0.38, 0.18, two));
      break;
    case 'moon': {
      const [ax, ay] = at(-0.48, -0.73);
      const [bx, by] = at(-0.39, -0.79);
      const crescent = circleDifference(
        { cx: ax, cy: ay, r: 0.22 * R },
        { cx: bx, cy: by, r: 0.19 * R },
      );
      if (crescent)
        shapes.push({ kind: 'path', d: crescent.d, fillRule: crescent.fillRule, fill: one });
      shapes.push(disc(0.6, 0.62, 0.13, CREAM));
      for (const x of [0.545, 0.655]) {
        const [cx, cy] = at(x, 0.47);
        shapes.push({
          kind: 'ellipse',
          cx,
          cy,
          rx: 0.0375 * R,
          ry: 0.11 * R,
          rotation: 0,
          fill: CREAM,
        });
      }
      break;
    }
    case 'ribbon':
      shapes.push(star(0.66, -0.65, 0.22, two, 5));
      shapes.push(star(-0.66, 0.64, 0.14, one));
      shapes.push({
        kind: 'path',
        d: arcPath({ cx: R, cy: R, r: 0.8 * R }, 0.3, 1.65),
        stroke: one,
        strokeWidth: 0.14 * R,
      });
      break;
    case 'crystal':
      shapes.push(star(0.66, -0.65, 0.22, two));
      shapes.push(star(-0.66, 0.64, 0.14, one));
      shapes.push(star(-0.72, -0.5, 0.12, two));
      break;
    default:
      shapes.push(star(0.66, -0.65, 0.22, two));
      shapes.push(star(-0.66, 0.64, 0.14, one));
  }
  return shapes;
}

/** The ring at 0.87R, 0.09R wide, over the edge of the shrunken picture. */
function sweepRing(first: RgbColor, second: RgbColor, R: number): FrameShape[] {
  const circle = { cx: R, cy: R, r: FRAMED_PICTURE_SCALE * R };
  const step = TURN / SWEEP_SEGMENTS;
  return Array.from({ length: SWEEP_SEGMENTS }, (_, k) => ({
    kind: 'path' as const,
    d: arcPath(circle, k * step, step * (1 + SEGMENT_OVERLAP)),
    stroke: colorText(sweepColorAt(first, second, (k + 0.5) / SWEEP_SEGMENTS)),
    strokeWidth: 0.09 * R,
  }));
}

function circlePath(circle: Circle): string {
  const { cx, cy, r } = circle;
  return (
    `M${n(cx + r)} ${n(cy)}` +
    `A${n(r)} ${n(r)} 0 1 1 ${n(cx - r)} ${n(cy)}` +
    `A${n(r)} ${n(r)} 0 1 1 ${n(cx + r)} ${n(cy)}Z`
  );
}

function pointOn(circle: Circle, angle: number): Point {
  return [circle.cx + circle.r * Math.cos(angle), circle.cy + circle.r * Math.sin(angle)];
}

function angleFrom(circle: Circle, point: Point): number {
  return Math.atan2(point[1] - circle.cy, point[0] - circle.cx);
}

function positiveAngle(angle: number): number {
  return ((angle % TURN) + TURN) % TURN;
}

/** Path numbers at a thousandth of a logical pixel: finer than any screen, and short. */
function n(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}
