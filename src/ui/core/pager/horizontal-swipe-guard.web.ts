import { useEffect } from 'react';

import type { UseHorizontalSwipeGuard } from './horizontal-swipe-guard.types';

/** How far a finger moves before its direction is judged, in CSS pixels. */
const DECIDE_AFTER = 8;
/** A mouse that went this far sideways was turning the page, not clicking. */
const DRAGGED_AFTER = 10;

type Direction = 'undecided' | 'horizontal' | 'other';

function insideHorizontalScroller(target: EventTarget | null, root: HTMLElement): boolean {
  let element = target instanceof Element ? target : null;
  while (element && element !== root) {
    if (element instanceof HTMLElement && element.scrollWidth > element.clientWidth) {
      const overflow = getComputedStyle(element).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
    element = element.parentElement;
  }
  return false;
}

export const useHorizontalSwipeGuard: UseHorizontalSwipeGuard = (pager, enabled) => {
  useEffect(() => {
    const root = pager.current as unknown as HTMLElement | null;
    if (!enabled || !root || typeof root.addEventListener !== 'function') return;
    let startX = 0;
    let startY = 0;
    let direction: Direction = 'other';

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1) {
        direction = 'other';
        return;
      }
      startX = touch.clientX;
      startY = touch.clientY;
      direction = insideHorizontalScroller(event.target, root) ? 'other' : 'undecided';
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || direction === 'other') return;
      if (direction === 'undecided') {
        const dx = Math.abs(touch.clientX - startX);
        const dy = Math.abs(touch.clientY - startY);
        if (Math.max(dx, dy) < DECIDE_AFTER) return;
        direction = dx > dy ? 'horizontal' : 'other';
      }
      // Once the browser has started to scroll the move cannot be cancelled any more.
      if (direction === 'horizontal' && event.cancelable) event.preventDefault();
    };
    // A mouse drag that starts on a picture would become the browser's drag and drop.
    const onDragStart = (event: DragEvent) => event.preventDefault();
    // The click that ends a mouse drag is not a tap on the card it ends over.
    let pointerX = 0;
    let pointerY = 0;
    let dragged = false;
    const onPointerDown = (event: PointerEvent) => {
      pointerX = event.clientX;
      pointerY = event.clientY;
      dragged = false;
    };
    const onPointerMove = (event: PointerEvent) => {
      const dx = Math.abs(event.clientX - pointerX);
      if (event.buttons !== 0 && dx > DRAGGED_AFTER && dx > Math.abs(event.clientY - pointerY)) {
        dragged = true;
      }
    };
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.preventDefault();
      event.stopPropagation();
    };

    root.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
    root.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    root.addEventListener('dragstart', onDragStart, { capture: true });
    root.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    root.addEventListener('pointermove', onPointerMove, { capture: true, passive: true });
    root.addEventListener('click', onClick, { capture: true });
    return () => {
      root.removeEventListener('pointerdown', onPointerDown, { capture: true });
      root.removeEventListener('pointermove', onPointerMove, { capture: true });
      root.removeEventListener('click', onClick, { capture: true });
      root.removeEventListener('touchstart', onTouchStart, { capture: true });
      root.removeEventListener('touchmove', onTouchMove, { capture: true });
      root.removeEventListener('dragstart', onDragStart, { capture: true });
    };
  }, [pager, enabled]);
};
