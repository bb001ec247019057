import type { SubscribeSystemBack } from './system-back.types';

/**
 * A browser has no back key of its own for overlays (its back button walks the page
 * history), so Escape plays that part, as it does for the browser's own dialogs.
 */
export const subscribeSystemBack: SubscribeSystemBack = (handler: () => boolean) => {
  if (typeof document === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    // An Escape that ends a composition belongs to the input method.
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (handler()) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  // A text field of react-native-web keeps every key from bubbling up, so a key typed in
  // one is taken on its way down instead.
  const onFieldKeyDown = (event: KeyboardEvent) => {
    if (isTextField(event.target)) onKeyDown(event);
  };
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('keydown', onFieldKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('keydown', onFieldKeyDown, true);
  };
};

function isTextField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.tagName === 'TEXTAREA' || target.tagName === 'INPUT' || target.isContentEditable;
}
