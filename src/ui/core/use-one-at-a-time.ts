import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use-mounted';

/**
 * An action a tap starts, one run at a time: a tap while it runs does nothing, since the
 * guard is set before the action's first await. `busy` shows it running.
 */
export function useOneAtATime(): {
  busy: boolean;
  run: (action: () => Promise<unknown>) => Promise<void>;
} {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
