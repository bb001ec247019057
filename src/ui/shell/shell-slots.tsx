import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useServices, useSession } from '@/state/services';
import { useAppTheme } from '@/ui/core/theme/app-theme';
import { useListenable } from '@/core/use-listenable';
import type { Close } from '@/ui/core/view-context';
import type { NotificationsViewModel } from '@/ui/notifications/notifications-view-model';

// The slots' own pages (feeds, square, messages, profile) come with their features; until
// then each slot says what it will hold.

function SlotNote({ title, note }: { title: string; note: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.note, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleMedium">{title}</Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {note}
      </Text>
    </View>
  );
}

/** The home slot: the site's name and who is signed in, until the feeds arrive. */
export function HomeSlot() {
  const session = useSession();
  const theme = useAppTheme();
  const bootstrap = session.bootstrap;
  return (
    <View style={[styles.note, { backgroundColor: theme.colors.background }]}>
      {bootstrap && (
        <>
          <Text style={[styles.siteName, { color: theme.colors.onSurface }]} testID="site-name">
            {bootstrap.name}
          </Text>
          {bootstrap.description !== '' && (
            <Text variant="bodyLarge" style={styles.centred} testID="site-description">
              {bootstrap.description}
            </Text>
          )}
        </>
      )}
      <Text style={{ color: theme.colors.primary }} testID="session-state">
        {session.currentUser ? `已登录：${session.currentUser.displayName}` : '未登录'}
      </Text>
    </View>
  );
}

export function SquareSlot() {
  return <SlotNote title="广场" note="动态广场即将开放" />;
}

/**
 * The messages slot: loads the unread count once a member is signed in, reloads it on every
 * tap on "消息", and forgets it after a sign-out.
 */
export function MessagesSlot({
  viewModel,
  reload,
  active,
}: {
  viewModel: NotificationsViewModel;
  reload: number;
  active: boolean;
}) {
  const signedIn = useSession().currentUser !== null;
  useListenable(viewModel);
  useEffect(() => {
    if (!signedIn) {
      if (viewModel.status !== 'idle') viewModel.reset();
      return;
    }
    const frame = requestAnimationFrame(() => void viewModel.load());
    return () => cancelAnimationFrame(frame);
  }, [signedIn, reload, active, viewModel]);
  return (
    <SlotNote
      title="消息"
      note={signedIn ? `未读消息 ${viewModel.unreadCount} 条` : '登录后查看互动与通知'}
    />
  );
}

/** The signed-in member's profile slot, until the profile page arrives. */
export function ProfileSlot() {
  const { session } = useServices();
  const user = useListenable(session).currentUser;
  return <SlotNote title={user?.displayName ?? '我的'} note="个人主页即将开放" />;
}

/** Stands in for the composer page: leaving it publishes nothing. */
export function ComposerPlaceholder({ kind, close }: { kind: string; close: Close<unknown> }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="small">
        <Appbar.Action icon="arrow-left" onPress={() => close()} accessibilityLabel="返回" />
        <Appbar.Content title={kind === 'square' ? '发动态' : '发帖'} />
      </Appbar.Header>
      <View style={styles.note}>
        <Text variant="bodyMedium">发布功能即将开放</Text>
        <Button mode="outlined" onPress={() => close()}>
          返回
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  note: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  siteName: { fontSize: 32, fontWeight: '700', letterSpacing: 4 },
  centred: { textAlign: 'center', opacity: 0.75 },
});
