import { useEffect, useRef } from 'react';

import type { UseCtrlWheelZoom } from './ctrl-wheel-zoom.types';

/**
 * A desktop browser zooms the picture with Ctrl and the wheel (a touchpad's pinch arrives
 * the same way). The listener is not passive, so the page itself does not zoom instead.
 */
export const useCtrlWheelZoom: UseCtrlWheelZoom = (target, onWheel) => {
  const handler = useRef(onWheel);
  useEffect(() => {
    handler.current = onWheel;
  });
  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const listen = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const box = node.getBoundingClientRect();
      handler.current(event.deltaY, { x: event.clientX - box.left, y: event.clientY - box.top });
    };
    node.addEventListener('wheel', listen, { passive: false });
    return () => node.removeEventListener('wheel', listen);
  }, [target]);
};
