/*
 * Builds the root view around one router and one overlay controller, both made on the first render
 * and kept while the view is mounted. An effect then ties the router to the platform's history and
 * sends it to the initial location. The brightness picks the theme on each render, and the router
 * and overlays reach the pages through the frame context.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppRouter, type AppRouter } from '@/routing/app-router';
import { connectPlatformHistory, initialLocation } from '@/routing/history-sync';
import { RouterView } from '@/routing/router-view';
import { PAPER_SETTINGS } from '@/ui/core/icons/paper-icon';
import { OverlayController, OverlayHost } from '@/ui/core/overlays/overlay-host';
import { AppTheme } from '@/ui/core/theme/app-theme';
import { useThemeBrightness } from '@/state/theme-controller';
import { FrameContext, type FrameServices } from '@/ui/core/use-view-context';
import { useListenable } from '@/core/use-listenable';

import type * as E2eHooks from './e2e-hooks';
import { AppGestureRoot } from './gesture-root';
import { useServices } from '@/state/services';

/** The app view: the router, built once, under the themes and the overlay host. */
export function VeloraApp() {
  const services = useServices();
  const themeController = useListenable(services.themeController);
  const [router] = useState<AppRouter>(() => createAppRouter(services.session));
  const [overlays] = useState(() => new OverlayController());

  useEffect(() => {
    if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
      // A require inside the build setting's test: other builds fold it away, hooks and all.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./e2e-hooks') as typeof E2eHooks).installRouterHooks(router);
    }
    // Connected before the first go below, so the history link is in place when the initial
    // location is set.
    const disconnect = connectPlatformHistory(router, {
      // The answer of dismissTop goes back to the history link, which lets an overlay take a back
      // step.
      consumeBack: () => overlays.dismissTop(),
    });
    router.go(initialLocation());
    return () => {
      // The link goes first, so it no longer feeds a router that has been disposed.
      disconnect();
      router.dispose();
    };
  }, [router, overlays]);

  const dark = useThemeBrightness(themeController.mode) === 'dark';
  const theme = dark ? AppTheme.dark : AppTheme.light;
  // Memoized so a theme change keeps the same context value; a new object on each render would
  // re-render the consumers of the frame.
  const frame = useMemo<FrameServices>(() => ({ navigator: router, overlays }), [router, overlays]);

  return (
    <AppGestureRoot>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <FrameContext.Provider value={frame}>
            <StatusBar style={dark ? 'light' : 'dark'} />
            <RouterView router={router} overlays={overlays} />
            <OverlayHost controller={overlays} />
          </FrameContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    </AppGestureRoot>
  );
}
