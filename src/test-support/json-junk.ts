/**
 * JSON values of every wrong (and right) kind for reader sweeps: scalars, lists and objects
 * that hold each key a reader looks at, nested a few levels, always the same for a seed.
 */
export function junkValues(options: {
  keys: readonly string[];
  scalars: readonly unknown[];
  text: string;
  nested: number;
}): [string, unknown][] {
  const { keys, scalars } = options;

  const junkObject = (seed: number, depth: number): Record<string, unknown> => {
    const object: Record<string, unknown> = {};
    keys.forEach((key, index) => {
      object[key] = junk(seed * 31 + index * 17 + depth, depth - 1);
    });
    return object;
  };

  const junk = (seed: number, depth: number): unknown => {
    const pick = seed % (scalars.length + 3);
    if (pick < scalars.length) return scalars[pick];
    if (depth <= 0) return pick % 2 === 0 ? [] : {};
    if (pick === scalars.length) return [junkObject(seed * 7 + 1, depth - 1), null, 'a', 3];
    return junkObject(seed, depth);
  };

  return [
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['text', options.text],
    ['a list', [1, 'a', null, {}]],
    ['an empty object', {}],
    ...Array.from(
      { length: options.nested },
      (_, seed) => [`nested junk #${seed}`, junkObject(seed + 3, 3)] as [string, unknown],
    ),
  ];
}
