/*
 * Draws one relation list from a RelationPageState and turns scrolls and taps into calls on it.
 * The state's loading flag, message and rows decide between a skeleton, a retry button and the
 * list. Scroll events record the offset, which tells the pull-to-refresh whether the list is at
 * its top, and ask for the next page near the end. Rows hand their taps to two callbacks of the
 * page, which open the member or toggle the follow, after a detour to sign-in for guests.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { UserProfile } from '@/domain/models/user-profile';
import { usePullToRefresh } from '@/ui/core/posts/feed-list-hooks';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { followButtonStyleFor } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { PullToRefresh, type RefreshableScroll } from '@/ui/core/widgets/pull-to-refresh';
import { useCachedImage } from '@/ui/core/widgets/use-cached-image';

import { RELATIONS_LOAD_MORE_DISTANCE, type RelationPageState } from './relation-page-state';

const SKELETON_ROWS = 8;
/**
 * An offset of 0.5 still counts as the top, one of 1.5 does not.
 */
const TOP_TOLERANCE = 1;
/** A vertical overscroll stays in the list; a sideways one goes on to swipe the tabs. */
const SIDEWAYS_TO_PAGES = { overscrollBehaviorX: 'auto' } as ViewStyle;

/** One tab of the relations page: its list with pull-to-refresh, paging near its end. */
export function RelationPage({ state: given }: { state: RelationPageState }) {
  // The state is one mutable object that announces changes through notifyListeners, so drawing
  // anew depends on this subscription, not on a new prop.
  const state = useListenable(given);
  const styles = useStyles();
  const context = useViewContext();
  const { refreshing, onRefresh } = usePullToRefresh(state);
  // A ref, because the offset changes with each scroll event and is read only when isAtTop is
  // asked; keeping it as React state would render the page on each event.
  const offset = useRef(0);

  // Started turns true inside load before the request is answered, so a second run of this effect
  // sends nothing. A failed first load counts as started too, which leaves the retry to the button
  // below.
  useEffect(() => {
    // A tab shown again keeps what it had; only its first showing loads.
    if (!state.started) void state.load();
  }, [state]);

  const toggle = useCallback(
    async (user: UserProfile) => {
      // A guest's tap ends with the push: the follow is not taken up again after sign-in and needs
      // another tap.
      if (context.services.session.currentUser === null) {
        await context.navigator.push('/login');
        return;
      }
      const message = await state.toggle(user);
      // The answer may arrive after the page has gone, hence the mounted check. Null covers a
      // success, a row that was already busy and a disposed state, none of which has anything to
      // tell.
      if (message !== null && context.mounted()) context.overlays.showSnackBar(message);
    },
    [context, state],
  );
  // Kept stable like toggle, since a new function on each render would defeat the memo of the
  // rows.
  const open = useCallback(
    (user: UserProfile) => void context.navigator.push(`/users/${user.id}`),
    [context],
  );

  const testID = `relations-page-${state.kind}`;
  // Loading is true from the start, so the render before the first effect already shows the
  // skeleton. A retry brings it back in place of the button, while a refresh over shown rows keeps
  // the list.
  if (state.loading && state.users.length === 0) {
    return <RelationSkeleton testID={testID} />;
  }
  // The message is drawn only when there are no rows to keep. A reply without rows is no error, so
  // it falls through to an empty list that can still be pulled.
  if (state.errorMessage !== null && state.users.length === 0) {
    return (
      <View style={styles.centred} testID={testID}>
        <Button mode="text" icon={appIcon('refresh')} onPress={() => void state.load()}>
          {`${state.errorMessage}，点击重试`}
        </Button>
      </View>
    );
  }

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    // The distance left below the visible part. With content 2000 high, a viewport of 800 and an
    // offset of 750, 450 remain and the next page is asked for; at offset 700 exactly 500 remain
    // and nothing happens. Many events pass this test in a row, and loadMore itself turns away the
    // repeats.
    const remaining = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (remaining < RELATIONS_LOAD_MORE_DISTANCE) void state.loadMore();
  };
  // PullToRefresh calls this with the parts it needs on the list. The sideways style is added only
  // along with its scrollStyle, and after it so that it wins. Marking a row busy leaves the users
  // array as it was, so the flag reaches the row through renderItem.
  const drawList = ({ refreshControl, scrollStyle }: RefreshableScroll) => (
    <FlatList
      data={state.users}
      keyExtractor={(user) => String(user.id)}
      renderItem={({ item }) => (
        <RelationRow user={item} busy={state.isBusy(item.id)} onOpen={open} onToggle={toggle} />
      )}
      ItemSeparatorComponent={Hairline}
      ListFooterComponent={state.loadingMore ? LoadingMoreRow : null}
      style={[styles.list, scrollStyle && [scrollStyle, SIDEWAYS_TO_PAGES]]}
      refreshControl={refreshControl}
      onScroll={scrolled}
      scrollEventThrottle={16}
      alwaysBounceVertical
      testID={`${testID}-list`}
    />
  );
  return (
    <View style={styles.list} testID={testID}>
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={onRefresh}
        isAtTop={() => offset.current <= TOP_TOLERANCE}
        renderList={drawList}
      />
    </View>
  );
}

/**
 * The memo pays off because a toggle replaces only its own member object and keeps the others, the
 * callbacks are stable and busy is a plain boolean. Changing a member object in place would leave
 * its row undrawn.
 */
const RelationRow = memo(function RelationRow({
  user,
  busy,
  onOpen,
  onToggle,
}: {
  user: UserProfile;
  busy: boolean;
  onOpen: (user: UserProfile) => void;
  onToggle: (user: UserProfile) => Promise<void>;
}) {
  const styles = useStyles();
  const avatarUrl = user.avatarUrl === '' ? null : user.avatarUrl;
  // Called even without an address, since hooks must run in the same order on each render. Without
  // an address the avatar shows the account icon; with one, it shows the bare placeholder colour
  // until the picture has a uri.
  const picture = useCachedImage(avatarUrl);
  // A followed member keeps the button even when following is no longer allowed, so that they can
  // be unfollowed. Once that is done, the button disappears while the row may stay.
  const showsButton = user.canFollow || user.followingByMe;
  // Only a base: the styles listed after it win, so the width stays at 78 when the label grows
  // from two characters to three, and the label colours are this page's own.
  const look = followButtonStyleFor(user.followingByMe);
  return (
    <View style={styles.row} testID={`relation-row-${user.id}`}>
      <Pressable
        style={styles.member}
        onPress={() => onOpen(user)}
        accessibilityRole="button"
        accessibilityLabel={user.displayName}
        testID={`relation-open-${user.id}`}
      >
        <MemberAvatar
          userId={user.id}
          radius={24}
          backgroundImage={picture.uri !== null ? { uri: picture.uri } : undefined}
          backgroundColor={styles.placeholder.backgroundColor}
          child={
            avatarUrl === null ? (
              <AppIcon name="account" size={26} color={styles.muted.color} />
            ) : undefined
          }
        />
        <View style={styles.names}>
          <MemberName
            displayName={user.displayName}
            userId={user.id}
            style={styles.name}
            maxLines={1}
            overflow="ellipsis"
          />
          <Text style={styles.subtitle} numberOfLines={1}>{`岚港号：${user.id}`}</Text>
        </View>
      </Pressable>
      {showsButton ? (
        <Pressable
          style={[look.container, styles.follow, busy && styles.followBusy]}
          onPress={() => void onToggle(user)}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          testID={`relation-follow-${user.id}`}
        >
          <Text
            style={[look.label, user.followingByMe ? styles.followingLabel : styles.followLabel]}
          >
            {user.followingByMe ? '已关注' : '关注'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Declared at module level so that its type stays the same between renders; a component created
 * inside RelationPage would be mounted anew each time.
 */
function Hairline() {
  return <View style={useStyles().hairline} />;
}

function LoadingMoreRow() {
  return (
    <View style={useStyles().moreRow}>
      <ActivityIndicator size={18} accessibilityLabel="正在加载更多" />
    </View>
  );
}

/**
 * Uses the row and names styles of the real rows and a circle of 48, the diameter of their avatar,
 * so little moves when the list takes over. It also carries the page's testID, which therefore
 * finds the page in each of its states.
 */
function RelationSkeleton({ testID }: { testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.list} testID={testID} role="progressbar" aria-label="正在加载">
      {Array.from({ length: SKELETON_ROWS }, (_, index) => (
        <View key={index} style={styles.row} testID="relation-skeleton-row">
          <View style={[styles.skeletonCircle, styles.placeholder]} />
          <View style={styles.names}>
            <View style={[styles.skeletonName, styles.placeholder]} />
            <View style={[styles.skeletonNumber, styles.placeholder]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The muted and placeholder entries are read for their bare colour values too, so they stay plain
 * objects outside StyleSheet.create. The hairline's left margin of 76 is the row's padding of 14,
 * the avatar's 48 and the gap of 14; changing one of these means changing the margin as well.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  muted: { color: colors.onSurfaceVariant },
  // The dark theme's surface containers are as black as the page; a lifted grey shows there.
  placeholder: { backgroundColor: dark ? '#1C1C1E' : colors.surfaceContainerHigh },
  ...StyleSheet.create({
    list: { flex: 1 },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 14,
      paddingRight: 14,
      paddingVertical: 10,
      // The names start 76 from the edge, where the hairlines start.
      gap: 14,
    },
    member: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 14 },
    names: { flex: 1, justifyContent: 'center' },
    name: { fontSize: 15, fontWeight: '400', color: colors.onSurface },
    subtitle: { fontSize: 12, marginTop: 3, color: colors.onSurfaceVariant },
    follow: { width: 78, paddingHorizontal: 0 },
    followBusy: { opacity: 0.5 },
    // The shared follow colours stand too close to white for text; the theme's deeper tones
    // of the same roles read at 4.5:1 or more in both themes.
    followLabel: { color: colors.primary },
    followingLabel: { color: colors.onSurfaceVariant },
    hairline: {
      height: StyleSheet.hairlineWidth,
      marginLeft: 76,
      marginRight: 14,
      backgroundColor: colors.outlineVariant,
    },
    moreRow: { height: 52, alignItems: 'center', justifyContent: 'center' },
    skeletonCircle: { width: 48, height: 48, borderRadius: 24 },
    skeletonName: { width: 110, height: 13, borderRadius: 4 },
    skeletonNumber: { width: 76, height: 10, borderRadius: 4, marginTop: 8 },
  }),
}));
