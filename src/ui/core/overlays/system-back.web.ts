import type { SubscribeSystemBack } from './system-back.types';

/**
 * A browser has no back key of its own for overlays (its back button walks the page
 * history), so Escape plays that part, as it does for the browser's own dialogs.
 */
export const subscribeSystemBack: SubscribeSystemBack = (handler: () => boolean) => {
  if (typeof document === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (handler()) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
};
