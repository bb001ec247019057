import { createElement, useEffect, useState, type ComponentType } from 'react';

import { PageLoading } from '@/ui/frame/router-fallback-pages';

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
    // A page whose code is here already is drawn at once. Otherwise it is drawn by a plain
    // state update once its code arrives: a lazy component would mount it in a retry, which
    // React puts behind every other update and which a busy slow phone can put off for good.
    const Loaded = (props: PageProps) => {
      const [ready, setReady] = useState(() => loaded.get(view) ?? null);
      const [failed, setFailed] = useState(false);
      const [attempt, setAttempt] = useState(0);
      useEffect(() => {
        if (ready) return;
        let live = true;
        load(view).then(
          (component) => live && setReady(() => component),
          () => live && setFailed(true),
        );
        return () => {
          live = false;
        };
      }, [ready, attempt]);
      if (ready) return createElement(ready, props);
      return createElement(PageLoading, {
        failed,
        onRetry: () => {
          setFailed(false);
          setAttempt((value) => value + 1);
        },
      });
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
