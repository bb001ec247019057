import { cloneElement, useCallback, type ReactElement, type Ref } from 'react';
import { Tooltip } from 'react-native-paper';

/**
 * Paper's tooltip, with its control as the only Tab stop. In a browser the tooltip wraps
 * its control in a pressable of its own, which the Tab key stopped at before the control
 * itself: two stops, and Enter on the first pressed the control too. The wrapper stays for
 * the pointer's hover and the long press, and leaves the keyboard to the control.
 */
export function AppTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<{ ref?: Ref<unknown> }>;
}) {
  const control = useCallback((node: unknown) => {
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    // The tooltip's own wrapper: a stop with no role of its own, right around the control.
    const wrapper = node.parentElement;
    if (wrapper?.getAttribute('tabindex') === '0' && !wrapper.hasAttribute('role')) {
      wrapper.setAttribute('tabindex', '-1');
    }
  }, []);
  return <Tooltip title={title}>{cloneElement(children, { ref: control })}</Tooltip>;
}
