import { Platform } from 'react-native';

/**
 * A button that is on or off. The phone's reader hears "selected"; a browser has no
 * selected button (aria-selected belongs to tabs and options), so it is a pressed one there.
 */
export function selectedButtonState(selected: boolean, disabled = false): object {
  return Platform.OS === 'web'
    ? { 'aria-pressed': selected, accessibilityState: { disabled } }
    : { accessibilityState: { selected, disabled } };
}
