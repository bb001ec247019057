import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The height of the open on-screen keyboard, 0 when closed. The app draws edge to edge on
 * Android, so the window does not shrink for the keyboard and a sheet has to rise itself.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
