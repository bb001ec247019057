import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { KeepFieldFocusProps } from './keep-field-focus.types';

/**
 * A browser moves the focus to whatever a press lands on, which would take it from the
 * comment field, lower a phone's keyboard and close the composer with it. Pressing the
 * tools and emoji inside this view leaves the focus where it is; their taps still arrive.
 */
export function KeepFieldFocus({ style, testID, children }: KeepFieldFocusProps) {
  const view = useRef<View>(null);
  useEffect(() => {
    const node = view.current as unknown;
    if (!(node instanceof HTMLElement)) return;
    const keep = (event: MouseEvent) => event.preventDefault();
    node.addEventListener('mousedown', keep);
    return () => node.removeEventListener('mousedown', keep);
  }, []);
  return (
    <View ref={view} style={style} testID={testID}>
      {children}
    </View>
  );
}
