import { createElement, lazy, useState, type ComponentType } from 'react';

import type { PageName } from './page-entry';
import type { PageProps } from './page-props';
import type { PageView, RouteDefinition } from './route-table';

type Page = ComponentType<PageProps>;

// One component per view for the life of the app, so that a page that is opened again
// is not fetched and mounted anew.
const components = new WeakMap<PageView, Page>();
const catalogues = new WeakMap<readonly RouteDefinition[], ReadonlyMap<PageName, PageView>>();

const loading = new WeakMap<PageView, Promise<Page>>();
const loaded = new WeakMap<PageView, Page>();

function load(view: Extract<PageView, { load: unknown }>): Promise<Page> {
  let promise = loading.get(view);
  if (!promise) {
    promise = view.load().then((page) => {
      loaded.set(view, page);
      return page;
    });
    // A failed load is tried again the next time the page is wanted.
    promise.catch(() => loading.delete(view));
    loading.set(view, promise);
  }
  return promise;
}

function componentOf(view: PageView): Page {
  if ('component' in view) return view.component;
  let page = components.get(view);
  if (!page) {
    const waiting = lazy(() => load(view).then((component) => ({ default: component })));
    // A page whose code is here already is drawn at once, not after the lazy component's
    // spinner. Each mounted page keeps the way it started, so it is never mounted twice.
    const Loaded = (props: PageProps) => {
      const [ready] = useState(() => loaded.get(view));
      return createElement(ready ?? waiting, props);
    };
    page = Loaded;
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

/** Fetches a page's code ahead of its first opening, as the shell's during the splash. */
export function preloadPage(routes: readonly RouteDefinition[], name: PageName): void {
  const view = catalogueOf(routes).get(name);
  if (view && !('component' in view)) load(view).catch(() => {});
}
