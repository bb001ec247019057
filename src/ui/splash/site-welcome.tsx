/*
 * Renders the start page from the session alone: its restriction message, bootstrap, status and
 * current user. A restriction message takes over the whole page and leaves only a retry button.
 * Otherwise the site text and the sign-in line are drawn independently of each other.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSession } from '@/app/services';

/** The start page: the site's name and description, and who is signed in. */
export function SiteWelcome() {
  const session = useSession();
  const bootstrap = session.bootstrap;

  // Compared with null, so even an empty message replaces the page. The promise of retryAccess is
  // discarded, and the page keeps no busy state of its own for it.
  if (session.restrictionMessage !== null) {
    return (
      <View style={styles.page}>
        <Text style={styles.description} testID="restriction-message">
          {session.restrictionMessage}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void session.retryAccess()}
          style={styles.retry}
        >
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  }

  // Without a bootstrap the name block is absent. While the status is 'initializing' a spinner
  // stands in for the sign-in line, so 未登录 is not shown too early.
  return (
    <View style={styles.page}>
      {bootstrap && (
        <>
          <Text style={styles.name} testID="site-name">
            {bootstrap.name}
          </Text>
          {bootstrap.description !== '' && (
            <Text style={styles.description} testID="site-description">
              {bootstrap.description}
            </Text>
          )}
        </>
      )}
      {session.status === 'initializing' ? (
        <ActivityIndicator color="#E98FA8" size="large" style={styles.spinner} />
      ) : (
        <Text style={styles.session} testID="session-state">
          {session.currentUser ? `已登录：${session.currentUser.displayName}` : '未登录'}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#FFF8F9',
  },
  name: { fontSize: 32, fontWeight: '700', color: '#444449', letterSpacing: 4 },
  description: { marginTop: 12, fontSize: 16, color: '#6E6A70', textAlign: 'center' },
  spinner: { marginTop: 24 },
  session: { marginTop: 24, fontSize: 14, color: '#E98FA8' },
  retry: {
    marginTop: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#E98FA8',
  },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
