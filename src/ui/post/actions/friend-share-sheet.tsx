/*
 * Lets a member pick one mutual follow and sends them the post from a bottom sheet. The opening
 * function creates the state, waits for the sheet to close, disposes the state and only then shows
 * the success message. Inside the sheet the component starts loading on mount and picks one of
 * four bodies from the state: spinner, retry button, list or empty text. A successful send closes
 * the sheet with its message; a failed one shows a snack bar and leaves the sheet open.
 */
import { useEffect } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useListenable } from '@/core/use-listenable';
import type { UserProfile } from '@/domain/models/user-profile';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { surface } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close, ViewContext } from '@/ui/core/view-context';
import { useCachedImage } from '@/ui/core/widgets/use-cached-image';

import { FriendShareState } from './friend-share-state';

/** Sends the post to one of the member's mutual follows; completes when the sheet closes. */
export async function showFriendShareSheet(
  context: ViewContext,
  userId: number,
  postId: number,
): Promise<void> {
  const { profilesRepository, notificationsRepository } = context.services;
  // The state is made outside the component, so its lifetime belongs to this function and not to a
  // render.
  const state = new FriendShareState(profilesRepository, notificationsRepository, userId, postId);
  // The wait lasts as long as the sheet is open. The string is what the component passed to close
  // after a successful send; the close button passes none.
  const message = await context.overlays.showBottomSheet<string>(
    (close) => <FriendShareSheet state={state} context={context} close={close} />,
    { dismissible: true, scrollControlled: true, liftWithKeyboard: true, label: '分享给 App 好友' },
  );
  // This must come after the wait, because the sheet reads and changes the state until it closes.
  state.dispose();
  // The page may have gone away while the sheet was open, so the message is shown only if the
  // context is still mounted.
  if (message !== undefined && context.mounted()) context.overlays.showSnackBar(message);
}

function FriendShareSheet({
  state: given,
  context,
  close,
}: {
  state: FriendShareState;
  context: ViewContext;
  close: Close<string>;
}) {
  // The state changes its own fields in place and stays the same object, so React sees a change
  // only through this subscription.
  const state = useListenable(given);
  const styles = useStyles();
  const { height } = useWindowDimensions();
  // Loading begins after the first render. Since the state starts out as loading, that render
  // already shows the spinner and not the empty text. The effect depends on the state object, so
  // typing in the search field does not load again.
  useEffect(() => {
    void state.load();
  }, [state]);
  // The getter filters afresh on every read; reading it once gives the length check and the list
  // the same array.
  const shown = state.shown;

  const share = async (friend: UserProfile) => {
    const outcome = await state.share(friend);
    // Null means another send was still running and this tap did nothing, so there is no outcome
    // to report.
    if (outcome === null) return;
    // Success hands the message to the opener, which shows it once the sheet is gone. On failure
    // the sheet stays, so the member can tap the same friend again or choose another.
    if (outcome.kind === 'shared') close(outcome.message);
    else context.overlays.showSnackBar(outcome.message);
  };

  let body;
  // The order of these checks matters. A retry clears the error and sets loading, so the spinner
  // replaces the button; the error is tested before the list, or a failed first load would read as
  // having no mutual follows.
  if (state.loading) {
    body = <ActivityIndicator style={styles.centre} accessibilityLabel="正在加载" />;
  } else if (state.error !== null) {
    // The error text is itself the button that loads again, starting from the first page.
    body = (
      <View style={styles.centre}>
        <Button mode="text" onPress={() => void state.load()}>
          {state.error}
        </Button>
      </View>
    );
  } else if (shown.length > 0) {
    // Taps are marked as handled so that a row can be pressed while the search keyboard is open,
    // without a first tap just to close it. During a send every row is disabled, but only the
    // matching one is marked as sending: with sendingTo 5, row 5 spins and row 6 is dimmed.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(friend) => String(friend.id)}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => (
          <FriendRow
            friend={item}
            sending={state.sendingTo === item.id}
            disabled={state.sendingTo !== null}
            onPress={() => void share(item)}
          />
        )}
        testID="friend-share-list"
      />
    );
  } else {
    // The search is trimmed here just as in the filter. A search of spaces lists everyone, so an
    // empty list then means there are no mutual follows, not that nothing matched.
    body = (
      <View style={styles.centre}>
        <Text style={styles.muted}>
          {state.search.trim() !== '' ? '没有找到相关用户' : '还没有互相关注的人'}
        </Text>
      </View>
    );
  }

  // The height is a fixed share of the window, 576 for a window 800 high, so the sheet keeps its
  // size while the search shortens the list. The search field stays usable in every state, and
  // text typed during loading applies as soon as the rows arrive.
  return (
    <SafeAreaView edges={['bottom']} style={[styles.sheet, { height: height * 0.72 }]}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title} role="heading">
          分享给 App 好友
        </Text>
        <IconButton icon={appIcon('close')} onPress={() => close()} accessibilityLabel="关闭" />
      </View>
      <View style={styles.field}>
        <AppIcon name="magnify" size={20} color={styles.muted.color} />
        <TextInput
          value={state.search}
          onChangeText={(text) => state.setSearch(text)}
          placeholder="搜索互相关注的人"
          placeholderTextColor={styles.muted.color}
          style={styles.input}
          accessibilityLabel="搜索互相关注的人"
          testID="friend-share-search"
        />
      </View>
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

function FriendRow({
  friend,
  sending,
  disabled,
  onPress,
}: {
  friend: UserProfile;
  /**
   * True only for the row whose send is under way; disabled is true for it as well.
   */
  sending: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // The uri can be null even when the friend has an avatar address. The avatar then shows its
  // plain background, because the account icon below depends on the address and not on this uri.
  const picture = useCachedImage(friend.avatarUrl);
  // The row being sent to is disabled but not dimmed, so it stands out from the others while its
  // send icon is replaced by a spinner.
  return (
    <Pressable
      style={[styles.row, disabled && !sending && styles.rowDisabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: sending }}
      accessibilityLabel={`分享给${friend.displayName}`}
      testID={`friend-share-row-${friend.id}`}
    >
      <MemberAvatar
        userId={friend.id}
        radius={20}
        backgroundImage={picture.uri !== null ? { uri: picture.uri } : undefined}
        backgroundColor={styles.avatar.backgroundColor}
        child={
          friend.avatarUrl === null ? (
            <AppIcon name="account" size={22} color={styles.muted.color} />
          ) : undefined
        }
      />
      <View style={styles.names}>
        <MemberName
          displayName={friend.displayName}
          userId={friend.id}
          style={styles.name}
          maxLines={1}
          overflow="ellipsis"
        />
        <Text style={styles.subtitle}>{`岚港号 ${friend.id}`}</Text>
      </View>
      {sending ? (
        <ActivityIndicator size={20} accessibilityLabel="发送中" />
      ) : (
        <AppIcon name="send" size={22} color={styles.accent.color} />
      )}
    </Pressable>
  );
}

/**
 * The three entries ahead of the style sheet hold colours that the components read one by one, for
 * icons, the placeholder and the avatar background. Changing them affects those props as well as
 * any text using the same entry.
 */
const useStyles = makeStyles((theme) => {
  const { colors } = theme;
  return {
    muted: { color: colors.onSurfaceVariant },
    accent: { color: colors.primary },
    avatar: { backgroundColor: colors.surfaceContainerHighest },
    ...StyleSheet.create({
      sheet: { backgroundColor: surface(theme) },
      header: {
        flexDirection: 'row',
        alignItems: 'center',
        paddingLeft: 20,
        paddingRight: 4,
        paddingTop: 8,
      },
      title: { flex: 1, color: colors.onSurface },
      field: {
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        marginHorizontal: 16,
        marginVertical: 8,
        paddingHorizontal: 12,
        height: 40,
        borderRadius: 20,
        backgroundColor: theme.dark ? '#1C1C1E' : colors.surfaceContainerHigh,
      },
      input: { flex: 1, alignSelf: 'stretch', fontSize: 14, color: colors.onSurface },
      body: { flex: 1 },
      centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
      separator: {
        height: StyleSheet.hairlineWidth,
        backgroundColor: colors.outlineVariant,
        marginLeft: 64,
      },
      row: {
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 16,
        paddingVertical: 10,
      },
      rowDisabled: { opacity: 0.5 },
      names: { flex: 1 },
      name: { fontSize: 15, color: colors.onSurface },
      subtitle: { fontSize: 12, marginTop: 2, color: colors.onSurfaceVariant },
    }),
  };
});
