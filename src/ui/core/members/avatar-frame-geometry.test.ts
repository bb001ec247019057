/** @jest-environment node */
import {
  circleDifference,
  frameShapes,
  starPoints,
  sweepColorAt,
  SWEEP_SEGMENTS,
  type Circle,
  type FrameShape,
  type Point,
} from './avatar-frame-geometry';
import { AvatarFrameStyle } from './avatar-frame-style';

/**
 * With a radius of 100 the centre is (100, 100) and a hundredth of R is one unit, so 0.66R right
 * of the centre reads as x = 166.
 */
const R = 100;
const RED = 0xff0000;
const BLUE = 0x0000ff;
const style = (motif?: string) =>
  AvatarFrameStyle.fromJson({
    id: 'f',
    colors: ['#FF0000', '#0000FF'],
    ...(motif === undefined ? {} : { motif }),
  });
/**
 * frameShapes puts the 48 ring arcs and the one halo first; cutting them off leaves the motif's
 * own shapes, still in drawing order.
 */
const ornaments = (motif?: string) => frameShapes(style(motif), R).slice(SWEEP_SEGMENTS + 1);

const near = (actual: readonly number[], expected: readonly number[]) => {
  // The loop below runs over the actual values, so without this check a list that is too short
  // would pass.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, index) => expect(value).toBeCloseTo(expected[index]!, 6));
};

/** A summary of an ornament: its kind, its paint, and where it is (in units of R from C). */
function describeShape(shape: FrameShape): unknown[] {
  const paint = shape.fill
    ? ['fill', shape.fill]
    : ['stroke', shape.stroke, (shape.strokeWidth ?? 0) / R];
  // Three decimals hide the trigonometric noise: the second petal lies at 0.65 + 0.12 · cos 72° =
  // 0.68708, which reads 0.687.
  const unit = (value: number) => Math.round((value / R) * 1000) / 1000;
  switch (shape.kind) {
    case 'circle':
      return ['circle', ...paint, unit(shape.cx - R), unit(shape.cy - R), unit(shape.r)];
    case 'ellipse':
      // The axes are full widths, not half-axes, so the orbit's ry of 0.74R shows up as 1.48.
      return [
        'ellipse',
        ...paint,
        unit(shape.cx - R),
        unit(shape.cy - R),
        unit(shape.rx * 2),
        unit(shape.ry * 2),
        shape.rotation,
      ];
    case 'polygon':
      return [`polygon of ${shape.points.length}`, ...paint];
    case 'path':
      return ['path', ...paint];
  }
}

describe('stars', () => {
  test('four points: corner 0 straight up, outer corners at the radius, inner at 0.4 of it', () => {
    const inner = 4 * Math.SQRT1_2;
    near(starPoints(0, 0, 10).flat(), [
      0,
      -10,
      inner,
      -inner,
      10,
      0,
      inner,
      inner,
      0,
      10,
      -inner,
      inner,
      -10,
      0,
      -inner,
      -inner,
    ]);
  });

  test('five points: ten corners a tenth of a turn apart around the centre', () => {
    const points = starPoints(50, 60, 20, 5);
    expect(points).toHaveLength(10);
    points.forEach(([x, y], k) => {
      // y grows downwards, so the quarter turn subtracted here puts corner 0 at the top, and
      // growing angles run clockwise.
      const angle = (k * Math.PI) / 5 - Math.PI / 2;
      const distance = k % 2 === 0 ? 20 : 8;
      near([x, y], [50 + distance * Math.cos(angle), 60 + distance * Math.sin(angle)]);
    });
  });
});

describe('the ring and the halo', () => {
  test('48 arcs at 0.87R, 0.09R wide, going red to blue halfway round and back', () => {
    const ring = frameShapes(style(), R).slice(0, SWEEP_SEGMENTS);
    expect(ring.every((shape) => shape.kind === 'path' && shape.strokeWidth === 9)).toBe(true);
    // The first arc starts at three o'clock, x = 100 + 87, with the flags for a short arc (0) and
    // for clockwise (1).
    expect(ring[0]!.kind === 'path' && ring[0]!.d.startsWith('M187 100A87 87 0 0 1 ')).toBe(true);
    const colours = ring.map((shape) => shape.stroke);
    // Arc 0 has the colour of its middle, share 0.5/48, which is 1/48 of the way to blue: 255 / 48
    // = 5.3, so red drops to 250 (FA) and blue rises to 5.
    expect(colours[0]).toBe('#FA0005');
    expect(colours[23]).toBe('#0500FA');
    expect(colours[24]).toBe('#0500FA');
    expect(colours[47]).toBe('#FA0005');
    // The sweep is symmetric: the way back repeats the way there.
    expect(colours).toEqual([...colours].reverse());
  });

  test('the sweep colour is colour 1 at three o’clock and colour 2 at nine', () => {
    expect(sweepColorAt(RED, BLUE, 0)).toBe(RED);
    expect(sweepColorAt(RED, BLUE, 0.5)).toBe(BLUE);
    // Halfway both channels come to 127.5, and Math.round takes that up to 128, or 0x80.
    expect(sweepColorAt(RED, BLUE, 0.25)).toBe(0x800080);
    expect(sweepColorAt(RED, BLUE, 1)).toBe(RED);
  });

  test('the halo: 0.96R, 0.025R wide, colour 1 at 55 %', () => {
    expect(frameShapes(style(), R)[SWEEP_SEGMENTS]).toEqual({
      kind: 'circle',
      cx: 100,
      cy: 100,
      r: 96,
      stroke: '#FF0000',
      strokeWidth: 2.5,
      opacity: 0.55,
    });
  });
});

describe('the motifs', () => {
  // "star" has no case of its own in frameShapes: it, a missing motif and an unknown one share the
  // default branch, so one expectation serves all three.
  const starRow = [
    ['polygon of 8', 'fill', '#0000FF'],
    ['polygon of 8', 'fill', '#FF0000'],
  ];

  test.each<[string, string | undefined, unknown[][]]>([
    ['star', 'star', starRow],
    ['no motif at all', undefined, starRow],
    ['a motif nobody names', 'dragon', starRow],
    [
      'cat',
      'cat',
      [
        ['polygon of 3', 'fill', '#FF0000'],
        ['circle', 'fill', '#0000FF', -0.69, 0.55, 0.14],
        ['polygon of 3', 'fill', '#FF0000'],
        ['circle', 'fill', '#0000FF', 0.69, 0.55, 0.14],
      ],
    ],
    [
      'flower',
      'flower',
      [
        ['circle', 'fill', '#FF0000', 0.77, 0.64, 0.105],
        ['circle', 'fill', '#FF0000', 0.687, 0.754, 0.105],
        ['circle', 'fill', '#FF0000', 0.553, 0.711, 0.105],
        ['circle', 'fill', '#FF0000', 0.553, 0.569, 0.105],
        ['circle', 'fill', '#FF0000', 0.687, 0.526, 0.105],
        ['circle', 'fill', '#0000FF', 0.65, 0.64, 0.07],
        ['polygon of 8', 'fill', '#0000FF'],
      ],
    ],
    [
      'orbit',
      'orbit',
      [
        ['ellipse', 'stroke', '#0000FF', 0.035, 0, 0, 2, 1.48, -0.5],
        ['polygon of 8', 'fill', '#0000FF'],
      ],
    ],
    [
      'moon',
      'moon',
      [
        ['path', 'fill', '#FF0000'],
        ['circle', 'fill', '#FFF3DC', 0.6, 0.62, 0.13],
        ['ellipse', 'fill', '#FFF3DC', 0.545, 0.47, 0.075, 0.22, 0],
        ['ellipse', 'fill', '#FFF3DC', 0.655, 0.47, 0.075, 0.22, 0],
      ],
    ],
    [
      'ribbon',
      'ribbon',
      [
        ['polygon of 10', 'fill', '#0000FF'],
        ['polygon of 8', 'fill', '#FF0000'],
        ['path', 'stroke', '#FF0000', 0.14],
      ],
    ],
    [
      'crystal',
      'crystal',
      [
        ['polygon of 8', 'fill', '#0000FF'],
        ['polygon of 8', 'fill', '#FF0000'],
        ['polygon of 8', 'fill', '#0000FF'],
      ],
    ],
  ])('%s', (_name, motif, expected) => {
    // Order counts here: a flower whose middle was painted before its petals would fail, as they
    // would cover part of it.
    expect(ornaments(motif).map(describeShape)).toEqual(expected);
  });

  test('the stars sit where the motif puts them, at their radius', () => {
    const tops = (motif: string) =>
      ornaments(motif).flatMap((shape) =>
        shape.kind === 'polygon' && shape.points.length >= 8 ? [shape.points[0]!] : [],
      );
    // Corner 0 is straight up: the centre's x, and the centre's y minus the radius.
    near(tops('star').flat(), [166, 35 - 22, 34, 164 - 14]);
    // The first star is centred at (166, 35) with radius 22, so its top is at y = 13; the second,
    // at (34, 164) with radius 14, gives 150.
    near(tops('ribbon').flat(), [166, 13, 34, 150]);
    near(tops('crystal').flat(), [166, 13, 34, 150, 28, 50 - 12]);
    near(tops('flower').flat(), [35, 35 - 12]);
    near(tops('orbit').flat(), [179, 62 - 18]);
  });

  test('the cat’s ears, left first', () => {
    // The right ear is the left one mirrored about x = 100: 72 becomes 128 and 22 becomes 178.
    const ears = ornaments('cat').filter((shape) => shape.kind === 'polygon');
    near(
      ears.flatMap((ear) => (ear.kind === 'polygon' ? ear.points.flat() : [])),
      [72, 21, 40, 0, 22, 53, 128, 21, 160, 0, 178, 53],
    );
  });

  test('the ribbon’s arc: radius 0.8R from the angle 0.3 through 1.65, clockwise', () => {
    const arc = ornaments('ribbon')[2]!;
    const start = [100 + 80 * Math.cos(0.3), 100 + 80 * Math.sin(0.3)];
    const end = [100 + 80 * Math.cos(1.95), 100 + 80 * Math.sin(1.95)];
    // Taking just the numbers leaves nine: the start, two radii, the rotation, the large-arc and
    // sweep flags, and the end. A sweep of 1.65 is under half a turn, so the large flag is 0.
    const numbers = arc.kind === 'path' ? arc.d.match(/-?[\d.]+/g)!.map(Number) : [];
    near(
      numbers,
      [start[0]!, start[1]!, 80, 80, 0, 0, 1, end[0]!, end[1]!].map(
        (value) => Math.round(value * 1000) / 1000,
      ),
    );
  });

  test.each<[string, AvatarFrameStyle | null]>([
    ['no style', null],
    [
      'a picture frame',
      AvatarFrameStyle.fromJson({ id: 'p', motif: 'image', image_url: 'https://x.test/p.png' }),
    ],
  ])('nothing is painted for %s', (_name, entry) => {
    // The guard returns before the ring is built, so not even the halo is left.
    expect(frameShapes(entry, R)).toEqual([]);
  });
});

describe('the crescent: one disc minus another', () => {
  /** The arcs of a path "M x y A r r 0 large sweep x y ..." with their start points. */
  function arcsOf(d: string) {
    const numbers = d.match(/-?[\d.]+/g)!.map(Number);
    let current: Point = [numbers[0]!, numbers[1]!];
    const arcs: { from: Point; to: Point; r: number; large: number; sweep: number }[] = [];
    // After the two numbers of M each arc takes seven, so a crescent has 2 + 7 + 7 = 16. This
    // holds for a path with a single M; a second one would shift the groups.
    for (let at = 2; at + 7 <= numbers.length; at += 7) {
      const [r, , , large, sweep, x, y] = numbers.slice(at, at + 7) as number[];
      arcs.push({ from: current, to: [x!, y!], r: r!, large: large!, sweep: sweep! });
      current = [x!, y!];
    }
    return arcs;
  }

  /** The middle of an arc around a known centre, found from its flags alone. */
  function middleOf(arc: ReturnType<typeof arcsOf>[number], centre: Circle): Point {
    const angle = (point: Point) => Math.atan2(point[1] - centre.cy, point[0] - centre.cx);
    // atan2 jumps from π to -π, so the plain difference can be negative; the double remainder
    // brings it into the range from 0 to just under a full turn.
    const clockwise =
      (((angle(arc.to) - angle(arc.from)) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    const span = arc.sweep === 1 ? clockwise : 2 * Math.PI - clockwise;
    // Two circles of the same radius pass through both ends, and a wrong large flag would make the
    // renderer follow the other one.
    expect(span > Math.PI ? 1 : 0).toBe(arc.large);
    const middle = angle(arc.from) + (arc.sweep === 1 ? span / 2 : -span / 2);
    return [centre.cx + centre.r * Math.cos(middle), centre.cy + centre.r * Math.sin(middle)];
  }

  const distance = (point: Point, circle: Circle) =>
    Math.hypot(point[0] - circle.cx, point[1] - circle.cy);

  // In the last case the circles nearly coincide, so both arcs exceed half a turn (about 232° and
  // 185°); in the second case the outer one does, while the inner one is under a third of a turn.
  test.each<[string, Circle, Circle]>([
    ['the moon’s crescent', { cx: 52, cy: 27, r: 22 }, { cx: 61, cy: 21, r: 19 }],
    ['a bite from the right', { cx: 0, cy: 0, r: 10 }, { cx: 12, cy: 0, r: 6 }],
    ['a bite from above, deep', { cx: 0, cy: 0, r: 10 }, { cx: 0, cy: -4, r: 9 }],
  ])(
    '%s: along the first disc away from the second, back along the second inside the first',
    (_name, a, b) => {
      const shape = circleDifference(a, b)!;
      expect(shape.fillRule).toBe('nonzero');
      const [outer, inner] = arcsOf(shape.d);
      expect(arcsOf(shape.d)).toHaveLength(2);
      for (const point of [outer!.from, outer!.to]) {
        // Two decimals, because path numbers are rounded to thousandths and a corner can therefore
        // lie slightly off both circles.
        expect(distance(point, a)).toBeCloseTo(a.r, 2);
        expect(distance(point, b)).toBeCloseTo(b.r, 2);
      }
      expect([outer!.r, inner!.r]).toEqual([a.r, b.r]);
      expect(inner!.to).toEqual(outer!.from);
      // Both circles pass through the end points, so the ends cannot tell which way round an arc
      // went; its middle can.
      expect(distance(middleOf(outer!, a), b)).toBeGreaterThan(b.r);
      expect(distance(middleOf(inner!, b), a)).toBeLessThan(a.r);
    },
  );

  test('the moon motif draws exactly that crescent', () => {
    const moon = ornaments('moon')[0]!;
    expect(moon.kind === 'path' && moon.d).toBe(
      circleDifference({ cx: 52, cy: 27, r: 22 }, { cx: 61, cy: 21, r: 19 })!.d,
    );
  });

  test('apart, holed or swallowed', () => {
    const a = { cx: 0, cy: 0, r: 10 };
    expect(circleDifference(a, { cx: 30, cy: 0, r: 5 })!.fillRule).toBe('nonzero');
    // A whole circle is drawn as two half arcs, since an SVG arc that ends where it starts draws
    // nothing.
    expect(arcsOf(circleDifference(a, { cx: 30, cy: 0, r: 5 })!.d)).toHaveLength(2);
    const holed = circleDifference(a, { cx: 2, cy: 0, r: 3 })!;
    expect(holed.fillRule).toBe('evenodd');
    expect(holed.d.match(/M/g)).toHaveLength(2);
    // Circle a lies inside b when the distance plus its radius is at most b's radius: 1 + 10 <=
    // 20, so nothing is left to draw.
    expect(circleDifference(a, { cx: 1, cy: 0, r: 20 })).toBeNull();
  });
});
