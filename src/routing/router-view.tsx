import { Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useServices } from '@/state/services';
import { useListenable } from '@/core/use-listenable';
import { NotFoundPage, RouterErrorPage } from '@/ui/frame/router-fallback-pages';

import type { AppRouter, PageEntry } from './app-router';
import { pageRegistry } from './page-registry';
import { RouteScope, RouteScopeContext } from './route-scope';

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="加载中" />
    </View>
  );
}

function PageHost({ router, entry }: { router: AppRouter; entry: PageEntry }) {
  const [scope] = useState(() => new RouteScope());
  useEffect(() => () => scope.dispose(), [scope]);
  const close = (result?: unknown) => router.close(entry.key, result);
  const content = entry.content;
  const props = { args: content.kind === 'route' ? content.spec.args : {}, entry, close };

  let page;
  if (content.kind === 'custom') page = content.render(close);
  else if (content.kind === 'not-found') page = <NotFoundPage {...props} />;
  else if (content.kind === 'error') page = <RouterErrorPage />;
  else {
    const Page = pageRegistry[content.spec.page];
    page = <Page {...props} />;
  }
  return (
    <RouteScopeContext.Provider value={scope}>
      <Suspense fallback={<Loading />}>{page}</Suspense>
    </RouteScopeContext.Provider>
  );
}

/**
 * The page stack: every page stays mounted (so a page below keeps its scroll and state)
 * and only the top one is shown.
 */
export function RouterView({ router }: { router: AppRouter }) {
  useListenable(router);
  const session = useListenable(useServices().session);
  const theme = useTheme();
  const stack = router.stack;
  const userId = session.currentUser?.id ?? 0;
  return (
    <View style={[styles.stack, { backgroundColor: theme.colors.background }]}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        // The shell and the view models above it start afresh for every signed-in user.
        const isShell = entry.content.kind === 'route' && entry.content.spec.page === 'AppShell';
        return (
          <View
            key={isShell ? `${entry.key}:${userId}` : entry.key}
            style={[StyleSheet.absoluteFill, !isTop && styles.hidden]}
            pointerEvents={isTop ? 'auto' : 'none'}
            aria-hidden={!isTop}
          >
            <PageHost router={router} entry={entry} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
