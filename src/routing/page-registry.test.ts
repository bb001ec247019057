import { AccessRestrictedScreen } from './access-restricted-screen';
import { parseLocation } from './location';
import { pageComponent } from './page-registry';
import { buildRouteTable, lazyPage, route, type RouteDefinition } from './route-table';
import { SplashScreen } from '@/ui/splash/splash-screen';

const routes = buildRouteTable(() => null);
const paged = routes.filter(
  (route): route is RouteDefinition & Required<Pick<RouteDefinition, 'page' | 'view'>> =>
    route.page !== undefined && route.view !== undefined,
);

function nameOpened(route: RouteDefinition): string | undefined {
  const location = parseLocation(route.pattern.replace(/:id/g, '1'));
  const match = { location, params: { id: '1' }, extra: undefined };
  return route.page?.(match, { currentUserId: null, emailBindingCanSkip: false }).page;
}

describe('page registry', () => {
  it('brings the page of every route that opens one, under the name the route opens', () => {
    const redirectsOnly = routes.filter((route) => route.page === undefined);
    expect(redirectsOnly.map((route) => route.pattern)).toEqual(['/share/:kind/:id']);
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
    expect((shell as unknown as { $$typeof: symbol }).$$typeof).toBe(Symbol.for('react.lazy'));
  });

  it('takes the page from its module by its name, and keeps one component for it', async () => {
    const Hello = () => null;
    const Other = () => null;
    const view = lazyPage('Hello', async () => ({ Other, Hello }));
    await expect('load' in view && view.load()).resolves.toBe(Hello);
    const table = [route('/hello', view), route('/again', view)];
    expect(pageComponent(table, 'Hello')).toBe(pageComponent(table, 'Hello'));
    expect(pageComponent(routes, 'LoginScreen')).toBe(pageComponent(routes, 'LoginScreen'));
  });

  it('has no page for a name no route opens', () => {
    expect(pageComponent(routes, 'NowhereScreen')).toBeNull();
  });
});
