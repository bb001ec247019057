/*
 * Draws one centred page from the session and the route it was opened with. The session's
 * bootstrap gives the site lines and its current user the sign-in line, while the route gives the
 * location and the slot. Slot 4 is labelled "我的" and any other value, a missing one included,
 * "首页".
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useSession } from '@/app/services';
import type { PageProps } from '@/routing/page-props';

/** Holds the shell's place: the site's name and description, who is signed in, and the slot. */
export function ShellPlaceholder({ entry, args }: PageProps) {
  const session = useSession();
  const theme = useTheme();
  // Null before a bootstrap exists: the site lines are then left out, while the sign-in state and
  // the location still show. An empty description draws no element at all, so the page's gap of 12
  // is not spent twice around nothing.
  const bootstrap = session.bootstrap;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {bootstrap && (
        <>
          <Text style={[styles.name, { color: theme.colors.onSurface }]} testID="site-name">
            {bootstrap.name}
          </Text>
          {bootstrap.description !== '' && (
            <Text variant="bodyLarge" style={styles.description} testID="site-description">
              {bootstrap.description}
            </Text>
          )}
        </>
      )}
      <Text style={[styles.session, { color: theme.colors.primary }]} testID="session-state">
        {session.currentUser ? `已登录：${session.currentUser.displayName}` : '未登录'}
      </Text>
      <Text variant="bodySmall" testID="placeholder-location">
        {`${entry.location} · ${args.initialSlot === 4 ? '我的' : '首页'}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  name: { fontSize: 32, fontWeight: '700', letterSpacing: 4 },
  description: { textAlign: 'center', opacity: 0.75 },
  session: { marginTop: 12, fontSize: 14 },
});
