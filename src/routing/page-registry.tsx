import { lazy, type ComponentType } from 'react';

import type { PageName } from './page-entry';
import type { PageProps } from './page-props';
import type { PageView, RouteDefinition } from './route-table';

type Page = ComponentType<PageProps>;

// One component per view for the life of the app, so that a page that is opened again
// is not fetched and mounted anew.
const components = new WeakMap<PageView, Page>();
const catalogues = new WeakMap<readonly RouteDefinition[], ReadonlyMap<PageName, PageView>>();

function componentOf(view: PageView): Page {
  if ('component' in view) return view.component;
  let page = components.get(view);
  if (!page) {
    page = lazy(() => view.load().then((component) => ({ default: component })));
    components.set(view, page);
  }
  return page;
}

function catalogueOf(routes: readonly RouteDefinition[]): ReadonlyMap<PageName, PageView> {
  let catalogue = catalogues.get(routes);
  if (!catalogue) {
    const views = new Map<PageName, PageView>();
    for (const route of routes) {
      if (route.view && !views.has(route.view.name)) views.set(route.view.name, route.view);
    }
    catalogue = views;
    catalogues.set(routes, catalogue);
  }
  return catalogue;
}

/** The page a route names, as the routes that open it bring it; null for a name none brings. */
export function pageComponent(routes: readonly RouteDefinition[], name: PageName): Page | null {
  const view = catalogueOf(routes).get(name);
  return view ? componentOf(view) : null;
}
