import { createElement, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useServices } from '@/state/services';
import { useListenable } from '@/core/use-listenable';
import type { OverlayController } from '@/ui/core/overlays/overlay-host';
import { PageOverlaysContext } from '@/ui/core/overlays/page-overlays';
import { FrameContext, useFrame } from '@/ui/core/use-view-context';
import { NotFoundPage, RouterErrorPage } from '@/ui/frame/router-fallback-pages';

import type { AppRouter, PageEntry } from './app-router';
import { pageComponent, preloadPage } from './page-registry';
import { PageLeaveContext, type PageLeave } from './leave-guard';
import { PageOnTopContext, PageShownContext } from './page-shown';
import { RouteScope, RouteScopeContext } from './route-scope';

interface PageHostProps {
  router: AppRouter;
  overlays: OverlayController;
  entry: PageEntry;
  isTop: boolean;
}

function PageHost({ router, overlays, entry, isTop }: PageHostProps) {
  const [scope] = useState(() => new RouteScope());
  useEffect(() => () => scope.dispose(), [scope]);
  // The page's snack bars live while it is on top. A layout effect, so that the page is
  // known to be on top before any effect of its own can show a message.
  const frame = useFrame();
  const [pageOverlays] = useState(() => overlays.openPage());
  const pageFrame = useMemo(() => ({ ...frame, overlays: pageOverlays }), [frame, pageOverlays]);
  useLayoutEffect(() => {
    if (isTop) overlays.showPage(pageOverlays);
  }, [overlays, pageOverlays, isTop]);
  const [shown, setShown] = useState(isTop);
  if (isTop && !shown) setShown(true);
  // The same element while the entry stays: a page going under another (or coming back on
  // top) is not drawn again for it; the page that needs to know reads PageShownContext.
  const page = useMemo(() => pageOf(router, entry), [router, entry]);
  const leave = useMemo<PageLeave>(
    () => ({
      guard: (mayLeave) => router.guardLeave(entry.key, mayLeave),
      mayLeave: () => router.mayLeave(entry.key),
    }),
    [router, entry.key],
  );
  return (
    <RouteScopeContext.Provider value={scope}>
      <PageLeaveContext.Provider value={leave}>
        <FrameContext.Provider value={pageFrame}>
          <PageOverlaysContext.Provider value={pageOverlays}>
            <PageShownContext.Provider value={shown}>
              <PageOnTopContext.Provider value={isTop}>{page}</PageOnTopContext.Provider>
            </PageShownContext.Provider>
          </PageOverlaysContext.Provider>
        </FrameContext.Provider>
      </PageLeaveContext.Provider>
    </RouteScopeContext.Provider>
  );
}

function pageOf(router: AppRouter, entry: PageEntry) {
  const close = (result?: unknown) => router.close(entry.key, result);
  const content = entry.content;
  const props = { args: content.kind === 'route' ? content.spec.args : {}, entry, close };
  if (content.kind === 'custom') return content.render(close);
  if (content.kind === 'not-found') return <NotFoundPage {...props} />;
  if (content.kind === 'error') return <RouterErrorPage />;
  // The registry hands the same component for a name every time.
  const Page = pageComponent(router.routes, content.spec.page);
  return Page ? createElement(Page, props) : <NotFoundPage {...props} />;
}

/**
 * The page stack: every page stays mounted (so a page below keeps its scroll and state)
 * and only the top one is shown.
 */
export function RouterView({
  router,
  overlays,
}: {
  router: AppRouter;
  overlays: OverlayController;
}) {
  useListenable(router);
  // Every start leads to the shell: its code comes while the splash is up.
  useEffect(() => preloadPage(router.routes, 'AppShell'), [router]);
  const session = useListenable(useServices().session);
  const theme = useTheme();
  const stack = router.stack;
  const userId = session.currentUser?.id ?? 0;
  // A feed card opens its post: once the shell is up (its own chunk, which brings that page,
  // asked for after its first paint), the post page is made ready, so that the first post
  // opened is drawn at once rather than behind a lazy page's spinner and its reveal delay.
  const top = stack[stack.length - 1];
  const shellUp =
    router.ahead === null && top?.content.kind === 'route' && top.content.spec.page === 'AppShell';
  useEffect(() => {
    if (shellUp) preloadPage(router.routes, 'PostDetailScreen');
  }, [router, shellUp]);
  // The shell prepared under the splash comes first, so that it keeps its place (and its
  // state) when the stack takes it over.
  const entries = router.ahead ? [router.ahead, ...stack] : stack;
  return (
    <View style={[styles.stack, { backgroundColor: theme.colors.background }]}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        // The shell and the view models above it start afresh for every signed-in user.
        const isShell = entry.content.kind === 'route' && entry.content.spec.page === 'AppShell';
        return (
          <View
            key={isShell ? `${entry.key}:${userId}` : entry.key}
            style={[
              StyleSheet.absoluteFill,
              !isTop && (entry === router.ahead ? styles.ahead : styles.hidden),
            ]}
            pointerEvents={isTop ? 'auto' : 'none'}
            aria-hidden={!isTop}
          >
            <PageHost router={router} overlays={overlays} entry={entry} isTop={isTop} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // A browser forgets the scroll offsets of whatever it stops laying out, so on the web a
  // page below keeps its layout and is only not drawn: back on top, its lists are where
  // the reader left them.
  hidden: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { display: 'none' },
  // The shell under the splash is laid out and drawn, only not seen, so that its lists have
  // their cells and its pictures are decoded when it comes up.
  ahead: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 },
});
