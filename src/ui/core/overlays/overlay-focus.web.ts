import { useEffect, useLayoutEffect, useRef } from 'react';

import type { UseOverlayFocus } from './overlay-focus.types';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

export const useOverlayFocus: UseOverlayFocus = (overlay, { top, closing }) => {
  const opener = useRef<HTMLElement | null>(null);

  // Taken before anything inside can move the focus; the overlay itself holds it until
  // something inside asks for it (the comment field does, once the sheet is drawn).
  useLayoutEffect(() => {
    const box = asElement(overlay.current);
    if (box === null) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    if (!box.contains(document.activeElement)) box.focus({ preventScroll: true });
  }, [overlay]);

  useEffect(() => {
    if (!top || closing) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      const box = asElement(overlay.current);
      if (box === null) return;
      const stops = tabStops(box);
      const active = document.activeElement;
      const inside = active instanceof HTMLElement && box.contains(active) && active !== box;
      const first = stops[0];
      const last = stops[stops.length - 1];
      let next: HTMLElement | undefined;
      if (stops.length === 0) next = box;
      else if (!inside) next = event.shiftKey ? last : first;
      else if (event.shiftKey && active === first) next = last;
      else if (!event.shiftKey && active === last) next = first;
      if (next === undefined) return;
      event.preventDefault();
      next.focus();
    };
    // Taken on the way down: react-native-web's text fields keep their keys from bubbling.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [overlay, top, closing]);

  useEffect(() => {
    if (!closing) return;
    const box = asElement(overlay.current);
    const back = opener.current;
    opener.current = null;
    // Only a focus still in the overlay, or dropped with it, goes back: one the user has
    // since put elsewhere stays there.
    const active = document.activeElement;
    const lost = active === null || active === document.body || box?.contains(active) === true;
    if (back !== null && back.isConnected && lost) back.focus({ preventScroll: true });
  }, [overlay, closing]);
};

function asElement(node: unknown): HTMLElement | null {
  return node instanceof HTMLElement ? node : null;
}

/** What Tab stops at inside `box`, in the page's order: shown, enabled, not hidden away. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) =>
      node.tabIndex >= 0 &&
      !(node as HTMLButtonElement).disabled &&
      node.closest('[aria-hidden="true"], [inert]') === null &&
      node.getClientRects().length > 0,
  );
}
