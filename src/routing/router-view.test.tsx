/*
 * Renders the router's view with a real router and real overlays over a fake session, and checks
 * what a user sees of two things: snack bars, and the shell that is drawn behind the splash. The
 * tests move between pages through the router or change the session, both inside `act`, and then
 * look at the text on the screen. Small test pages take the place of the app's own, and a shared
 * map keeps the overlays each was handed, so that a test can send a message after its page was
 * covered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Observable } from '@/core/observable';
import { ServicesContext, type AppServices } from '@/state/services';
import { OverlayController, OverlayHost } from '@/ui/core/overlays/overlay-host';
import { useBottomBarLayout } from '@/ui/core/overlays/page-overlays';
import { AppTheme } from '@/ui/core/theme/app-theme';
import { FrameContext, useFrame } from '@/ui/core/use-view-context';
import type { OverlayPresenter } from '@/ui/core/view-context';

import { AppRouter, type RouterSession } from './app-router';
import type { PageProps } from './page-props';
import { usePageShown } from './page-shown';
import { route } from './route-table';
import { RouterView } from './router-view';

class FakeSession extends Observable implements RouterSession {
  restrictionMessage: string | null = null;
  status: 'initializing' | 'ready' = 'ready';
  currentUser: { id: number; requiresEmailBinding: boolean } | null = null;
  emailBindingCanSkip = false;
  emailBindingSkipped = false;
  bootstrap: object | null = null;

  signIn(id: number): void {
    this.change({ currentUser: { id, requiresEmailBinding: false } });
  }

  change(values: Partial<FakeSession>): void {
    // All the values are in place before the listeners run, so a change of several fields is seen
    // as one.
    Object.assign(this, values);
    act(() => this.notifyListeners());
  }
}

/** The overlays each page was handed, by location, for messages that come in late. */
const handed = new Map<string, OverlayPresenter>();

/** A page that says something when asked; the shell's stand-in also has a bar at its foot. */
function TalkingPage({ entry }: PageProps) {
  const { overlays } = useFrame();
  const onBarLayout = useBottomBarLayout();
  // Written on every render and looked up by address, which lets a test speak through a page that
  // is no longer on top.
  handed.set(entry.location, overlays);
  return (
    <View>
      <Button onPress={() => overlays.showSnackBar(`${entry.location} 的消息`)}>
        {`说 ${entry.location}`}
      </Button>
      {entry.location === '/app' && <View testID="bottom-bar" onLayout={onBarLayout} />}
    </View>
  );
}

let shellMounts = 0;

/** The shell's stand-in for start-up: counts its mounts and tells whether it was shown. */
function CountedShell() {
  // The initialiser runs once per mount, so a redraw keeps its number and a remount would show "壳
  // 2".
  const [mount] = useState(() => (shellMounts += 1));
  return <Text>{`壳 ${mount} ${usePageShown() ? '已显示' : '未显示'}`}</Text>;
}

const ROUTES = [
  route('/app', { name: 'AppShell', component: TalkingPage }),
  route('/b', { name: 'OtherPage', component: TalkingPage }),
];

function renderRouter(
  routes = ROUTES,
  start: { location: string; session?: Partial<FakeSession> } = { location: '/app' },
) {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  const session = new FakeSession();
  Object.assign(session, start.session);
  const router = new AppRouter(session, { routes });
  const overlays = new OverlayController();
  // Only the session is there; the cast hides that a component reading another service would get
  // undefined.
  const services = { session } as unknown as AppServices;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 24, bottom: 0, left: 0, right: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light}>
        <ServicesContext.Provider value={services}>
          <FrameContext.Provider value={{ navigator: router, overlays }}>
            <RouterView router={router} overlays={overlays} />
            <OverlayHost controller={overlays} />
          </FrameContext.Provider>
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The first location is opened once the view is mounted and the session holds the test's
  // starting values.
  act(() => router.go(start.location));
  return { router, session, overlays };
}

const say = (location: string) => fireEvent.press(screen.getByText(`说 ${location}`));
const shown = () => screen.queryByTestId('overlay-snack-bar')?.props.children ?? null;
const snackBarBottom = () =>
  StyleSheet.flatten(screen.getByTestId('overlay-snack-bar-layer').props.style).bottom;

// The map outlives a test, and the next one uses the same addresses again.
beforeEach(() => handed.clear());

describe('snack bars in the page stack', () => {
  it('belong to the page that showed them: covered or closed, its message goes', () => {
    const { router } = renderRouter();
    say('/app');
    expect(screen.getByText('/app 的消息')).toBeOnTheScreen();

    act(() => void router.push('/b'));
    expect(screen.queryByText('/app 的消息')).toBeNull();
    // The covered page's work ends late: nobody would see its message, so none is shown.
    act(() => handed.get('/app')!.showSnackBar('/app 迟到的消息'));
    expect(screen.queryByText('/app 迟到的消息')).toBeNull();

    say('/b');
    expect(screen.getByText('/b 的消息')).toBeOnTheScreen();
    act(() => router.pop());
    expect(screen.queryByText('/b 的消息')).toBeNull();
    // No message at all is left: the one from "/app" does not come back with its page.
    expect(shown()).toBeNull();

    say('/app');
    expect(screen.getByText('/app 的消息')).toBeOnTheScreen();
  });

  it('go when a sign-in rebuilds the shell they were shown on', () => {
    const { session } = renderRouter();
    say('/app');
    expect(screen.getByText('/app 的消息')).toBeOnTheScreen();
    session.signIn(7);
    expect(screen.queryByText('/app 的消息')).toBeNull();
    expect(screen.getByText('说 /app')).toBeOnTheScreen();
  });

  it('sit above the bar the page reports, and at the foot of a page without one', () => {
    const { router } = renderRouter();
    // The test renderer computes no layout, so the bar's measure is sent by hand: 55 high from
    // 745, ending at the frame's 800.
    fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 745, width: 390, height: 55 } },
    });
    say('/app');
    expect(snackBarBottom()).toBe(55);

    act(() => void router.push('/b'));
    say('/b');
    expect(snackBarBottom()).toBe(0);

    act(() => router.pop());
    say('/app');
    // The covered page stayed mounted, so the 55 it reported still counts without another layout
    // event.
    expect(snackBarBottom()).toBe(55);
  });
});

describe('the shell prepared under the splash', () => {
  it('is drawn once the site is described and comes up as the same page, told when shown', () => {
    // The counter belongs to the module, so it is set to 0 here for the first mount to be number
    // 1.
    shellMounts = 0;
    const routes = [
      route('/', { name: 'SplashScreen', component: () => <Text>启动页</Text> }),
      route('/app', { name: 'AppShell', component: CountedShell }),
    ];
    const { session } = renderRouter(routes, {
      location: '/',
      session: { status: 'initializing' },
    });
    expect(screen.queryByText(/壳/)).toBeNull();

    session.change({ bootstrap: {} });
    // The shell is mounted but out of sight, so the query has to ask for hidden elements as well.
    // The splash is still the page on view.
    expect(screen.getByText('壳 1 未显示', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('启动页')).toBeOnTheScreen();

    session.change({ status: 'ready' });
    expect(screen.getByText('壳 1 已显示')).toBeOnTheScreen();
    expect(screen.queryByText('启动页')).toBeNull();
    // One mount from start to finish: the shell drawn in advance is the very one that is shown,
    // with its state kept.
    expect(shellMounts).toBe(1);
  });
});
