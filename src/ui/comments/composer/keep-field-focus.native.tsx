import { View } from 'react-native';

import type { KeepFieldFocusProps } from './keep-field-focus.types';

/**
 * A touch on a button leaves the focused input and its keyboard as they are here; only the
 * scroll views inside must be told to let such touches through.
 */
export function KeepFieldFocus({ style, testID, children }: KeepFieldFocusProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
