import { useEffect, useState } from 'react';

/**
 * False until the component's first frame has been painted. An effect can run before the
 * browser paints, and a frame callback runs just before the paint of its frame: the second
 * frame callback is the first moment after a paint.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPainted(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return painted;
}
