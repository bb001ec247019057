import { act, render, type RenderResult } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { keyboardPort, type KeyboardPort } from '@/platform/keyboard';
import type { PageContent } from '@/routing/app-router';
import type { PageProps } from '@/routing/page-props';
import { RouteScope, RouteScopeContext } from '@/routing/route-scope';
import { ServicesContext, type AppServices } from '@/state/services';
import { OverlayController, OverlayHost } from '@/ui/core/overlays/overlay-host';
import { PageOverlaysContext } from '@/ui/core/overlays/page-overlays';
import { KeyboardPortContext } from '@/ui/core/overlays/use-keyboard-height';
import { AppTheme } from '@/ui/core/theme/app-theme';
import { FrameContext } from '@/ui/core/use-view-context';
import type { AppNavigator, Close, NavigateOptions, ViewContext } from '@/ui/core/view-context';

/** A page opened through the fake navigator: by its location, or drawn by `render`. */
export interface PushedPage {
  location?: string;
  options?: NavigateOptions;
  render?: (close: Close<unknown>) => ReactElement;
  /** Pops the page with `result`; only a held page is still waiting for it. */
  close(result?: unknown): void;
}

/**
 * The page stack as a screen sees it, keeping every call. A pushed page completes at once
 * with nothing, as when the user comes straight back, unless `holdPages` keeps it open
 * until the test closes it; each mock can be given its own answer.
 */
export class FakeNavigator {
  readonly pages: PushedPage[] = [];
  private holding = false;

  readonly push = jest.fn((location: string, options?: NavigateOptions): Promise<unknown> =>
    this.open({ location, options }),
  );
  readonly pushPage = jest.fn((render: (close: Close<unknown>) => ReactElement): Promise<unknown> =>
    this.open({ render }),
  );
  readonly go = jest.fn((_location: string, _options?: NavigateOptions) => undefined);
  readonly pop = jest.fn((_result?: unknown) => undefined);
  readonly canPop = jest.fn(() => true);

  holdPages(): this {
    this.holding = true;
    return this;
  }

  /** The navigator's type for what the screen is handed; the generics only narrow results. */
  asNavigator(): AppNavigator {
    return this as unknown as AppNavigator;
  }

  private open(page: Omit<PushedPage, 'close'>): Promise<unknown> {
    let close!: (result?: unknown) => void;
    const done = new Promise<unknown>((resolve) => (close = resolve));
    this.pages.push({ ...page, close });
    if (!this.holding) close(undefined);
    return done;
  }
}

export interface RenderScreenOptions {
  /** The services the screen reads; a test gives only those it uses. */
  services?: Record<string, unknown>;
  /** Goes to `services.session`. */
  session?: unknown;
  /** The app's light theme unless given. */
  theme?: MD3Theme;
  /** Over a status bar of 24 and no other insets. */
  insets?: Partial<EdgeInsets>;
  /**
   * Animations as the system would run them. Without it the system asks for less motion,
   * so overlays come and go at once and no animation ends after the test has looked.
   */
  motion?: boolean;
  /** The on-screen keyboard the screen and its overlays see; the platform's unless given. */
  keyboard?: KeyboardPort;
}

export interface RenderedScreen extends RenderResult {
  services: AppServices;
  navigator: FakeNavigator;
  /** The overlay host's controller, drawn above the screen as the app has it. */
  overlays: OverlayController;
  scope: RouteScope;
  theme: MD3Theme;
  /** What an action started from the screen is handed; `leave` turns `mounted` false. */
  context: ViewContext;
  leave(): void;
  /** The messages of every snack bar shown, in order. */
  snackBars(): string[];
}

/** Releases the page's view models when the test's render goes away, as a routed page does. */
function PageScope({ scope, children }: { scope: RouteScope; children: ReactNode }) {
  useEffect(() => () => scope.dispose(), [scope]);
  return <RouteScopeContext.Provider value={scope}>{children}</RouteScopeContext.Provider>;
}

/**
 * Renders a screen (or, with `null`, only the overlay host) inside what the app gives
 * every page: safe area, theme, services, the page stack, a route scope and the overlay
 * host. Waits for the first round of effects before handing back the fakes it built.
 */
export async function renderScreen(
  ui: ReactElement | null,
  options: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(options.motion !== true);
  const services = {
    ...options.services,
    ...('session' in options ? { session: options.session } : {}),
  } as unknown as AppServices;
  const navigator = new FakeNavigator();
  const overlays = new OverlayController();
  const snackBars = jest.spyOn(overlays, 'showSnackBar');
  // The screen is the page on top, as the page host makes it, so its snack bars show.
  const page = overlays.openPage();
  overlays.showPage(page);
  const scope = new RouteScope();
  const theme = options.theme ?? AppTheme.light;
  const frame = { navigator: navigator.asNavigator(), overlays };
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: 24, bottom: 0, left: 0, right: 0, ...options.insets },
  };
  let mounted = true;

  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <KeyboardPortContext.Provider value={options.keyboard ?? keyboardPort}>
        <PaperProvider theme={theme}>
          <ServicesContext.Provider value={services}>
            <FrameContext.Provider value={frame}>
              <PageOverlaysContext.Provider value={page}>
                <PageScope scope={scope}>{ui}</PageScope>
              </PageOverlaysContext.Provider>
              <OverlayHost controller={overlays} />
            </FrameContext.Provider>
          </ServicesContext.Provider>
        </PaperProvider>
      </KeyboardPortContext.Provider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return {
    ...view,
    services,
    navigator,
    overlays,
    scope,
    theme,
    context: { services, overlays, navigator: frame.navigator, mounted: () => mounted },
    leave: () => (mounted = false),
    snackBars: () => snackBars.mock.calls.map(([message]) => message),
  };
}

type RouteSpec = Extract<PageContent, { kind: 'route' }>['spec'];

/** What the router hands the page that the route table gives for `location`. */
export function routedPageProps(
  location: string,
  page: RouteSpec['page'],
  args: RouteSpec['args'] = {},
): PageProps {
  return {
    args,
    entry: {
      key: 'page-1',
      location,
      content: { kind: 'route', spec: { page, args } },
      extra: undefined,
    },
    close: jest.fn(),
  };
}
