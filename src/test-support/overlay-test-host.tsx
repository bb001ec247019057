import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { renderScreen } from './render-screen';

/**
 * The overlay host alone, under the providers the app gives it, in the stock light theme
 * unless another is given. Overlays come and go at once unless `motion` is asked for.
 */
export async function renderOverlayHost(
  options: { theme?: MD3Theme; insets?: Partial<EdgeInsets>; motion?: boolean } = {},
) {
  const theme = options.theme ?? MD3LightTheme;
  const view = await renderScreen(null, { ...options, theme });
  return { controller: view.overlays, theme, view };
}

/** Runs `show` so that the host draws what it opened before the test looks. */
export function openOverlay<T>(show: () => Promise<T>): Promise<T> {
  let pending: Promise<T> | undefined;
  act(() => {
    pending = show();
  });
  return pending!;
}

/**
 * Drags the top sheet down by `distance` points over `milliseconds`, through the touch
 * history its pan responder reads, and lets go.
 */
export function dragTopSheet(distance: number, milliseconds: number, sheetHeight = 400) {
  const sheets = screen.getAllByTestId('overlay-sheet', { includeHiddenElements: true });
  const sheet = sheets[sheets.length - 1]!;
  const start = 1000;
  const touchAt = (y: number, time: number, previousY: number, previousTime: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 100,
          startTimeStamp: start,
          currentPageX: 100,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 100,
          previousPageY: previousY,
          previousTimeStamp: previousTime,
        },
      ],
    },
    nativeEvent: {},
  });
  // Called directly: the test renderer has no responder system to negotiate the drag.
  const handlers = sheet.props as Record<string, (event: unknown) => void>;
  const end = touchAt(100 + distance, start + milliseconds, 110, start + 10);
  act(() => {
    handlers.onLayout!({
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: sheetHeight } },
    });
    handlers.onResponderGrant!(touchAt(100, start, 100, start));
    handlers.onResponderMove!(touchAt(110, start + 10, 100, start));
    handlers.onResponderMove!(end);
    handlers.onResponderRelease!(end);
  });
}

/** A tap on the dimmed barrier behind the top overlay. */
export function tapBarrier() {
  fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true }));
}

/** Keeps the system back handler the host registers; the result presses back. */
export function captureSystemBack() {
  let handler: (() => boolean | null | undefined) | undefined;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, registered) => {
    handler = registered;
    return { remove: () => {} };
  });
  return () => act(() => void handler?.());
}
