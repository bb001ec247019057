import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListenable } from '@/core/use-listenable';

import { BottomSheetLayer } from './bottom-sheet-layer';
import { DialogLayer } from './dialog-layer';
import type { OverlayController } from './overlay-controller';
import { SnackBarLayer } from './snack-bar-layer';
import { subscribeSystemBack } from './system-back';
import { useKeyboardMetrics } from './use-keyboard-height';
import { useReduceMotion } from './use-reduce-motion';

export {
  DEFAULT_SNACK_BAR_DURATION,
  OverlayController,
  type DialogOverlay,
  type OverlayEntry,
  type PageOverlays,
  type SheetOverlay,
  type SnackBarEntry,
} from './overlay-controller';

/**
 * Draws the controller's overlays over the whole app, bottom to top, with the snack bar
 * above them all so that a sheet's own failure message stays readable. Mount it once,
 * after the page stack, inside the safe-area and paper providers; the page stack tells the
 * controller which page is on top.
 */
export function OverlayHost({ controller }: { controller: OverlayController }) {
  useListenable(controller);
  const reduceMotion = useReduceMotion();
  const keyboard = useKeyboardMetrics();
  const hasOpenOverlay = controller.hasOpenOverlay;

  // Subscribed anew whenever an overlay opens, so that it is asked before the page stack.
  useEffect(() => {
    if (!hasOpenOverlay) return;
    return subscribeSystemBack(() => controller.dismissTop());
  }, [controller, hasOpenOverlay]);

  const finishClosing = useCallback((id: number) => controller.finishClosing(id), [controller]);
  const finishSnackBar = useCallback((id: number) => controller.finishSnackBar(id), [controller]);
  const snackBar = controller.snackBar;
  const topId = controller.entries.findLast((entry) => !controller.isClosing(entry.id))?.id;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {controller.entries.map((entry) => {
        const layer = {
          closing: controller.isClosing(entry.id),
          top: entry.id === topId,
          reduceMotion,
          keyboardHeight: keyboard.height,
          onExited: finishClosing,
        };
        return entry.kind === 'sheet' ? (
          <BottomSheetLayer
            key={entry.id}
            entry={entry}
            screenHeight={keyboard.screenHeight}
            {...layer}
          />
        ) : (
          <DialogLayer key={entry.id} entry={entry} {...layer} />
        );
      })}
      {snackBar ? (
        <SnackBarLayer
          key={snackBar.id}
          entry={snackBar}
          bottomInset={controller.snackBarBottomInset}
          onDone={finishSnackBar}
        />
      ) : null}
    </View>
  );
}
