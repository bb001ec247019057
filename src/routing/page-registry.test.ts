/*
 * Checks how a page name turns into a component, first against the real route table and then
 * against small tables built in the tests. The real routes are opened with made-up matches, to see
 * that the name a route gives is the name its view carries. The loading cases mount the component
 * and steer the promise behind its code, so that the code is early, late, or fails and is asked
 * for again.
 */
import { AccessRestrictedScreen } from './access-restricted-screen';
import { parseLocation } from './location';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { pageComponent, preloadPage } from './page-registry';
import { buildRouteTable, lazyPage, route, type RouteDefinition } from './route-table';
import { renderScreen } from '@/test-support/render-screen';
import { SplashScreen } from '@/ui/splash/splash-screen';

const routes = buildRouteTable(() => null);
const paged = routes.filter(
  (route): route is RouteDefinition & Required<Pick<RouteDefinition, 'page' | 'view'>> =>
    route.page !== undefined && route.view !== undefined,
);

/**
 * Puts "1" in place of ":id", so "/users/:id/posts" is parsed as "/users/1/posts" with a parameter
 * to match. The session is signed out, so the argument readers run with a null user. Undefined for
 * a route with no page.
 */
function nameOpened(route: RouteDefinition): string | undefined {
  const location = parseLocation(route.pattern.replace(/:id/g, '1'));
  const match = { location, params: { id: '1' }, extra: undefined };
  return route.page?.(match, { currentUserId: null, emailBindingCanSkip: false }).page;
}

const pageProps = { args: {}, entry: {} as never, close: () => {} };
const page = (table: readonly RouteDefinition[], name: string) =>
  createElement(pageComponent(table, name)!, pageProps);

describe('page registry', () => {
  it('brings the page of every route that opens one, under the name the route opens', () => {
    const redirectsOnly = routes.filter((route) => route.page === undefined);
    expect(redirectsOnly.map((route) => route.pattern)).toEqual(['/share/:kind/:id']);
    // Together with the check above, this leaves no route half defined: apart from the one
    // redirect, each has both a page and a view.
    expect(paged).toHaveLength(routes.length - 1);
    for (const route of paged) {
      expect(nameOpened(route)).toBe(route.view.name);
      expect(pageComponent(routes, route.view.name)).not.toBeNull();
    }
  });

  it('keeps the first frames in the first bundle and fetches every other page', () => {
    const inBundle = paged.filter((route) => 'component' in route.view);
    expect(inBundle.map((route) => route.pattern)).toEqual(['/access-restricted', '/']);
    expect(pageComponent(routes, 'SplashScreen')).toBe(SplashScreen);
    expect(pageComponent(routes, 'AccessRestrictedScreen')).toBe(AccessRestrictedScreen);
    const shell = pageComponent(routes, 'AppShell');
    expect(shell).not.toBe(null);
    expect(shell).not.toBe(SplashScreen);
  });

  it('draws a page whose code was fetched ahead at once, and one still on its way after it', async () => {
    const Early = () => createElement(Text, null, 'early page');
    const Late = () => createElement(Text, null, 'late page');
    // Replaced when the mounted page's effect calls the loader, so the test has to render the page
    // before it calls this.
    let arrive: (module: { Late: typeof Late }) => void = () => {};
    const table = [
      route(
        '/early',
        lazyPage('Early', async () => ({ Early })),
      ),
      route(
        '/late',
        lazyPage('Late', () => new Promise<{ Late: typeof Late }>((resolve) => (arrive = resolve))),
      ),
    ];
    preloadPage(table, 'Early');
    // Lets the load's promise settle. The component looks for loaded code in its first render, and
    // would otherwise start with the loading view.
    await act(async () => {});

    const early = await renderScreen(page(table, 'Early'));
    expect(early.getByText('early page')).toBeTruthy();
    expect(early.queryByLabelText('加载中')).toBeNull();
    early.unmount();

    await renderScreen(page(table, 'Late'));
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => arrive({ Late }));
    expect(screen.getByText('late page')).toBeTruthy();
  });

  it('offers to load again a page whose code failed to come, and draws it once it comes', async () => {
    const Flaky = () => createElement(Text, null, 'flaky page');
    let attempts = 0;
    const table = [
      route(
        '/flaky',
        lazyPage('Flaky', async () => {
          attempts += 1;
          // Only the first call fails. The registry drops a rejected promise, so the retry calls
          // the loader again; were it kept, the count would stay at 1 and the page would never
          // come.
          if (attempts === 1) throw new Error('chunk failed');
          return { Flaky };
        }),
      ),
    ];
    await renderScreen(page(table, 'Flaky'));
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('flaky page')).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it('takes the page from its module by its name, and keeps one component for it', async () => {
    const Hello = () => null;
    const Other = () => null;
    const view = lazyPage('Hello', async () => ({ Other, Hello }));
    await expect('load' in view && view.load()).resolves.toBe(Hello);
    // Two patterns share one view here. Components are kept per view, so repeated lookups give the
    // same function; a new one each time would make React unmount the page and lose its state.
    const table = [route('/hello', view), route('/again', view)];
    expect(pageComponent(table, 'Hello')).toBe(pageComponent(table, 'Hello'));
    expect(pageComponent(routes, 'LoginScreen')).toBe(pageComponent(routes, 'LoginScreen'));
  });

  it('has no page for a name no route opens', () => {
    expect(pageComponent(routes, 'NowhereScreen')).toBeNull();
  });
});
