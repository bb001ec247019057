import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSession } from '@/state/services';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useListenable } from '@/core/use-listenable';
import type { Close } from '@/ui/core/view-context';
import type { NotificationsViewModel } from '@/ui/notifications/notifications-view-model';

// The slots' own pages (square, messages) come with their features; until then
// each slot says what it will hold.

function SlotNote({ title, note }: { title: string; note: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.note, styles.page]}>
      <Text variant="titleMedium">{title}</Text>
      <Text variant="bodyMedium" style={styles.secondary}>
        {note}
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

/** Stands in for the composer page: leaving it publishes nothing. */
export function ComposerPlaceholder({ kind, close }: { kind: string; close: Close<unknown> }) {
  const styles = useStyles();
  return (
    <PageScaffold
      title={kind === 'square' ? '发动态' : '发帖'}
      onBack={() => close()}
      contentStyle={styles.note}
    >
      <Text variant="bodyMedium">发布功能即将开放</Text>
      <Button mode="outlined" onPress={() => close()}>
        返回
      </Button>
    </PageScaffold>
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    page: { backgroundColor: colors.background },
    note: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
    secondary: { color: colors.onSurfaceVariant },
  }),
);
