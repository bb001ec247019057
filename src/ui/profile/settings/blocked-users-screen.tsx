/*
 * Draws the blocked list page from the state of a single BlockedUsers object. The object starts
 * loading when the page mounts, is disposed when it unmounts, and redraws the page through
 * useListenable whenever it notifies. The kind of its latest read picks the body: spinner, retry
 * button, empty text or rows. Presses on a row go back to the object, which reads the list again
 * after a successful unblock; the page itself keeps only the flag of the pull spinner.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { UserProfile } from '@/domain/models/user-profile';
import type { PageProps } from '@/routing/page-props';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { RefreshableScrollView } from '@/ui/core/widgets/refreshable-scroll-view';

import { ProfileSettingsCard } from '../profile-settings-card';
import { BlockedUsers } from './blocked-users';

/** "/account/blocked": the members the user has blocked, each unblocked on its own. */
export function BlockedUsersScreen(_props: PageProps) {
  const styles = useStyles();
  const context = useViewContext();
  // The initialiser function runs for the first render only, so later renders keep the same object
  // with its read and its busy members. Building it directly in the body would start from an empty
  // state each time.
  const [list] = useState(
    () =>
      new BlockedUsers(context.services.safetyRepository, (message) => {
        // An answer can arrive after the user has left the page, when there is no place left for a
        // snack bar.
        if (context.mounted()) context.overlays.showSnackBar(message);
      }),
  );
  // The list object stays the same, so this loads once per mount. BlockedUsers checks that it is
  // not disposed before it stores an answer, so a read still under way at unmount is dropped.
  useEffect(() => {
    void list.reload();
    return () => list.dispose();
  }, [list]);
  useListenable(list);
  const [refreshing, setRefreshing] = useState(false);
  // Taken once per render, so checking its kind narrows the type for the whole branch, callbacks
  // included.
  const read = list.read;

  const refresh = () => {
    setRefreshing(true);
    // The refresh catches a failed read itself and stores it as the 'failed' state, so only the
    // spinner is left to clear here. It also settles when a newer read has overtaken it, so the
    // spinner does not stay on.
    void list.refresh().finally(() => {
      if (context.mounted()) setRefreshing(false);
    });
  };

  let body;
  // Also shown during the reload that follows an unblock: the rows give way to the spinner until
  // the new list is there. A pull does not pass through this state.
  if (read.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" />
      </View>
    );
  } else if (read.kind === 'failed') {
    // The message doubles as the button's label. Pulling works only over a filled list, so this
    // button is the way to try again.
    body = (
      <View style={styles.centre}>
        <Button mode="text" onPress={() => void list.reload()} testID="blocked-retry">
          {read.message}
        </Button>
      </View>
    );
  } else if (read.users.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>黑名单为空</Text>
      </View>
    );
  } else {
    const users = read.users;
    body = (
      <RefreshableScrollView
        refreshing={refreshing}
        onRefresh={refresh}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        testID="blocked-list"
      >
        <ProfileSettingsCard dividerIndent={72}>
          {users.map((user) => (
            <BlockedRow
              key={user.id}
              user={user}
              busy={list.isBusy(user.id)}
              onUnblock={() => void list.unblock(user)}
            />
          ))}
        </ProfileSettingsCard>
      </RefreshableScrollView>
    );
  }

  return (
    <PageScaffold title="黑名单" body="plain" contentStyle={styles.page} testID="blocked-screen">
      {body}
    </PageScaffold>
  );
}

/**
 * Keeps no state of its own: the busy flag comes from the list object, so several rows can be busy
 * independently. A missing or empty avatar address shows the account icon in place of a picture.
 */
function BlockedRow({
  user,
  busy,
  onUnblock,
}: {
  user: UserProfile;
  busy: boolean;
  onUnblock: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={`blocked-user-${user.id}`}>
      <MemberAvatar
        userId={user.id}
        radius={20}
        backgroundColor={styles.avatarColor}
        backgroundImage={user.avatarUrl ? { uri: user.avatarUrl } : undefined}
        child={
          user.avatarUrl ? undefined : (
            <AppIcon name="account-outline" size={22} color={styles.iconColor} />
          )
        }
      />
      <View style={styles.texts}>
        <MemberName
          displayName={user.displayName}
          userId={user.id}
          style={styles.name}
          maxLines={1}
        />
        <Text style={styles.number}>{`岚港号 ${user.id}`}</Text>
      </View>
      <Button
        mode="outlined"
        compact
        disabled={busy}
        onPress={onUnblock}
        testID={`blocked-unblock-${user.id}`}
      >
        {busy ? '处理中' : '解除拉黑'}
      </Button>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  avatarColor: colors.primaryContainer,
  iconColor: colors.onPrimaryContainer,
  ...StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.surfaceContainerLowest },
    scroll: { flex: 1 },
    content: { padding: 16 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    empty: { fontSize: 14, color: colors.onSurfaceVariant },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      minHeight: 64,
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    texts: { flex: 1, gap: 2 },
    name: { fontSize: 15, color: colors.onSurface },
    number: { fontSize: 12, color: colors.onSurfaceVariant },
  }),
}));
