import { useMemo } from 'react';

import type { OverlayEntry } from './overlay-controller';

/** Builds the overlay's content once, so it keeps its state while the host redraws. */
export function OverlayContent({ entry }: { entry: OverlayEntry }) {
  return useMemo(() => entry.render(entry.close), [entry]);
}
