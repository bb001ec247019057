/*
 * Shows a member's profile either embedded in the shell for the signed-in user or as a routed page
 * for an id. Both entry points take a view model from the route scope, start its load and pass it
 * to one shared view, which listens to it and picks guest content, skeleton, error or profile body
 * by status. The two bodies share a collapse hook: the hero reports its measured height, scroll
 * offsets are compared with a threshold derived from it, and the resulting flag restyles the bar.
 * The public body owns the tab and search state, so its in-page and pinned tab rows stay in step.
 */
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from '@/core/use-listenable';
import type { PostSummary } from '@/domain/models/post';
import type { UserProfile } from '@/domain/models/user-profile';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { appIcon } from '@/ui/core/icons/app-icon';
import { PageController } from '@/ui/core/pager/page-controller';
import { PagePager } from '@/ui/core/pager/page-pager';
import { CollectionSearchField } from '@/ui/core/search/collection-search-field';
import { usePullToRefresh } from '@/ui/core/posts/feed-list-hooks';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { PullToRefresh } from '@/ui/core/widgets/pull-to-refresh';

import { ProfileMessage, ProfilePostCollection } from './profile-collection';
import { profileActionLabel, profileExpandedHeight } from './profile-format';
import {
  avatarSource,
  followFromProfile,
  HERO_BOTTOM,
  HERO_TOP,
  PersonIcon,
  ProfileHero,
} from './profile-hero';
import { SelfActions } from './own/self-actions';
import { ProfileMoreButton } from './safety/profile-more-menu';
import { UserProfileViewModel } from './user-profile-view-model';

/**
 * Bar height below the safe-area inset. The collapse threshold and the top of the pinned tab row
 * use it too, so changing it moves all three together.
 */
const TOOLBAR = 56;
const BARE_TOOLBAR = 48;
const FADE_MS = 180;
const TAB_ROW = 48;

/**
 * Both selectors live at module level so that the `list` prop keeps the same function identity
 * from render to render.
 */
const works = (viewModel: UserProfileViewModel): readonly PostSummary[] => viewModel.posts;
const favorites = (viewModel: UserProfileViewModel): readonly PostSummary[] => viewModel.favorites;

/** Where the header counts as collapsed, and the hero's measured height per member. */
function useCollapse(profile: UserProfile | null, own: boolean) {
  // The inset enters the threshold below because the bar covers the inset as well as its own
  // toolbar height.
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The height is stored with the member's id, so a measurement taken for one member is ignored
  // once another profile is shown.
  const [measured, setMeasured] = useState<{ id: number; height: number } | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  // Mirrors `collapsed` so that `onScrolled` can compare against the latest value without
  // depending on state, which would give it a new identity at each flip.
  const collapsedRef = useRef(false);
  // Without a profile the height is 0. Until the hero has been measured for this id an estimate
  // from the window width stands in; afterwards the stored inner height gets its top and bottom
  // padding added back.
  const height =
    profile === null
      ? 0
      : measured?.id === profile.id
        ? measured.height + HERO_TOP + HERO_BOTTOM
        : profileExpandedHeight(profile, own, width);
  // The offset at which the header has nearly slid under the bar. With a height of 300 and an
  // inset of 44 it is 300 + 44 - 56 - 18 = 270: offset 270 still counts as expanded, 271 as
  // collapsed.
  const threshold = height + insets.top - TOOLBAR - 18;
  const thresholdRef = useRef(threshold);
  // Copies the threshold into the ref after each change, which lets `onScrolled` keep an empty
  // dependency list. The new value is applied when the next scroll event arrives.
  useEffect(() => {
    thresholdRef.current = threshold;
  }, [threshold]);
  // Takes the full hero height and stores it without padding, the form in which `height` expects
  // it. A result of zero or less, as from a layout pass before there is content, is dropped and
  // the estimate stays in use.
  const onMeasured = useCallback((id: number, content: number) => {
    const inner = content - HERO_TOP - HERO_BOTTOM;
    if (inner <= 0) return;
    // Returning the current object makes React skip the update, so sub-pixel differences cannot
    // set off a loop of layout and render. With 240 stored, 240.3 is ignored and 241 replaces it.
    setMeasured((current) =>
      current?.id === id && Math.abs(current.height - inner) <= 0.5
        ? current
        : { id, height: inner },
    );
  }, []);
  // Runs for every scroll event but sets state only when the threshold is crossed, so ordinary
  // scrolling does not re-render the page.
  const onScrolled = useCallback((offset: number) => {
    const next = offset > thresholdRef.current;
    if (next === collapsedRef.current) return;
    collapsedRef.current = next;
    setCollapsed(next);
  }, []);
  return { collapsed, onMeasured, onScrolled };
}

/** The bar over the header: back, the small avatar once collapsed, and the actions. */
function ProfileAppBar({
  profile,
  viewModel,
  own,
  embedded,
  collapsed,
}: {
  profile: UserProfile;
  viewModel: UserProfileViewModel;
  own: boolean;
  embedded: boolean;
  collapsed: boolean;
}) {
  const styles = useStyles();
  const context = useViewContext();
  const insets = useSafeAreaInsets();
  // The lazy initialiser creates one animated value for the life of the bar; a new one per render
  // would lose the running fade.
  const [fade] = useState(() => new Animated.Value(0));
  // Fades the small avatar towards 1 or 0 whenever the flag flips. A flip in mid-fade starts from
  // the opacity reached so far, because the same value is animated again.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: collapsed ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [collapsed, fade]);
  // A page opened with no history has nothing to pop, so it goes to the app's root route instead
  // of leaving the button dead.
  const back = () => {
    if (context.navigator.canPop()) context.navigator.pop();
    else context.navigator.go('/app');
  };
  // Both side views take `flex: 1`, which keeps the avatar centred even when the back button is
  // absent. The avatar stays mounted and fades, hidden from accessibility while expanded, whereas
  // the compact follow button is mounted only while collapsed. Following is disabled during a
  // pending request or when interaction is not allowed.
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, height: insets.top + TOOLBAR },
        collapsed && styles.barCollapsed,
      ]}
      testID="profile-app-bar"
    >
      <View style={styles.barSide}>
        {!embedded && (
          <Appbar.Action
            icon={appIcon('chevron-left')}
            size={28}
            color={styles.foreground(collapsed)}
            onPress={back}
            accessibilityLabel="返回"
            testID="page-back"
          />
        )}
      </View>
      <Animated.View
        style={[styles.barTitle, { opacity: fade }]}
        pointerEvents="none"
        aria-hidden={!collapsed}
        testID={collapsed ? 'profile-collapsed-avatar' : undefined}
      >
        <View style={styles.smallAvatar}>
          {profile.avatarUrl ? (
            <Image
              source={avatarSource(profile)}
              style={styles.smallAvatar}
              contentFit="cover"
              accessibilityLabel="头像"
            />
          ) : (
            <PersonIcon size={20} />
          )}
        </View>
      </Animated.View>
      <View style={[styles.barSide, styles.barActions]}>
        {own ? (
          <Button
            mode="outlined"
            compact
            style={styles.editButton}
            labelStyle={styles.editLabel(collapsed)}
            onPress={() => void context.navigator.push('/profile/edit')}
          >
            编辑主页
          </Button>
        ) : (
          collapsed && (
            <Button
              mode="contained"
              compact
              style={styles.compactFollow}
              buttonColor={styles.surface}
              textColor={styles.primary}
              disabled={viewModel.followBusy || !profile.canInteract}
              onPress={() => void followFromProfile(context, viewModel)}
              testID="profile-collapsed-follow"
            >
              {viewModel.followBusy ? <ActivityIndicator size={14} /> : profileActionLabel(profile)}
            </Button>
          )
        )}
        <ProfileMoreButton
          profile={profile}
          viewModel={viewModel}
          color={styles.foreground(collapsed)}
        />
        <View style={styles.barGap} />
      </View>
    </View>
  );
}

/** The tab row "作品" / "收藏" with its search, or the search field once opened. */
function ContentHeader({
  tabs,
  selected,
  onSelect,
  searching,
  setSearching,
  viewModel,
}: {
  tabs: readonly string[];
  /**
   * Index into `tabs`; the caller clamps it, so it points at an existing label.
   */
  selected: number;
  onSelect: (index: number) => void;
  /**
   * Owned by the parent because the row inside the page and the pinned copy can be mounted
   * together. Opening the search in one opens it in the other.
   */
  searching: boolean;
  setSearching: (open: boolean) => void;
  viewModel: UserProfileViewModel;
}) {
  const styles = useStyles();
  return (
    <View style={styles.contentHeader}>
      {searching ? (
        <CollectionSearchField
          hintText="搜索该用户的作品"
          initiallyExpanded
          onSearch={(text) => void viewModel.search(text)}
          onCancel={() => setSearching(false)}
          style={styles.searchField}
        />
      ) : (
        <>
          <View style={styles.tabs} role="tablist">
            {tabs.map((tab, index) => (
              <Pressable
                key={tab}
                role="tab"
                aria-selected={index === selected}
                onPress={() => onSelect(index)}
                style={styles.tab}
              >
                <Text style={[styles.tabLabel, index === selected && styles.tabSelected]}>
                  {tab}
                </Text>
              </Pressable>
            ))}
          </View>
          <IconButton
            icon={appIcon('magnify')}
            onPress={() => setSearching(true)}
            accessibilityLabel="搜索该用户的作品"
          />
        </>
      )}
    </View>
  );
}

/** Another member's page: the header over the works and, when public, favourites. */
function PublicProfile({
  viewModel,
  profile,
  embedded,
}: {
  viewModel: UserProfileViewModel;
  profile: UserProfile;
  embedded: boolean;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // One collapse state serves both pages, since each collection reports its scrolling to the same
  // `onScrolled`.
  const { collapsed, onMeasured, onScrolled } = useCollapse(profile, false);
  // The controller is created once per mount and released by the cleanup effect below; `select`
  // and the pager must share this one instance.
  const [controller] = useState(() => new PageController(0));
  const [tab, setTab] = useState(0);
  const [searching, setSearching] = useState(false);
  // One map for both collections, which keep apart through storage keys made of the member's id
  // and the tab. It lives as long as this component, so it outlasts a remount of the pager.
  const pageStorage = useMemo(() => new Map<string, number>(), []);
  const tabs = profile.favoritesVisible ? ['作品', '收藏'] : ['作品'];
  // Favourites can become hidden while their tab is selected. Then `tab` is 1 but there is one
  // label, so min(1, 0) gives 0 and the works are shown. `tab` itself is left alone, so favourites
  // are selected again if they return.
  const current = Math.min(tab, tabs.length - 1);
  useEffect(() => () => controller.dispose(), [controller]);

  // The single path for changing tabs, used by presses on either tab row and by swipes in the
  // pager. It updates the selection, moves the pager and, for index 1, requests the favourites,
  // which are not fetched before they are wanted.
  const select = useCallback(
    (index: number) => {
      setTab(index);
      controller.animateToPage(index, 250);
      if (index === 1) void viewModel.loadFavorites();
    },
    [controller, viewModel],
  );
  // A reload empties the favourites: the tab shown asks for them again.
  useEffect(() => {
    // The effect has no dependency list because these values are read from the view model, whose
    // changes arrive as re-renders from the parent view. The `favoritesLoaded` check ends the
    // requests once the list is in.
    if (current === 1 && viewModel.status === 'ready' && !viewModel.favoritesLoaded) {
      void viewModel.loadFavorites();
    }
  });

  // The same element is handed to both pages, so hero and tab row scroll with whichever list is
  // shown. Tab and search state sit in this component, not in the header, so switching pages does
  // not reset them.
  const header = (
    <View>
      <ProfileHero profile={profile} viewModel={viewModel} own={false} onMeasured={onMeasured} />
      <ContentHeader
        tabs={tabs}
        selected={current}
        onSelect={select}
        searching={searching}
        setSearching={setSearching}
        viewModel={viewModel}
      />
    </View>
  );

  // Page 0 is the works and any other index the favourites. The works pass `loading` as false
  // because this component is mounted only when a profile is held; the first load is covered by
  // the skeleton.
  const renderPage = (page: number) =>
    page === 0 ? (
      <ProfilePostCollection
        viewModel={viewModel}
        list={works}
        storageKey={`profile-${profile.id}-works`}
        pageStorage={pageStorage}
        header={header}
        canInteract={profile.canInteract}
        blockedText={
          profile.blockedByMe ? '已拉黑该用户，其内容已隐藏' : '由于拉黑关系，无法查看内容'
        }
        emptyText="没有作品"
        loading={false}
        loadingMore={viewModel.loadingMore}
        hasMore={viewModel.hasMore}
        error={viewModel.moreError}
        onRefresh={() => viewModel.load()}
        onLoadMore={() => void viewModel.loadMore()}
        onScrolled={onScrolled}
        testID="profile-works"
      />
    ) : (
      <ProfilePostCollection
        viewModel={viewModel}
        list={favorites}
        storageKey={`profile-${profile.id}-favorites`}
        pageStorage={pageStorage}
        header={header}
        canInteract={profile.canInteract}
        blockedText={
          profile.blockedByMe ? '已拉黑该用户，其收藏已隐藏' : '由于拉黑关系，无法查看收藏'
        }
        emptyText="没有收藏作品"
        // A reload empties the favourites until the tab asks for them again.
        loading={viewModel.favoritesLoading || viewModel.status === 'loading'}
        loadingMore={viewModel.favoritesLoadingMore}
        hasMore={viewModel.favoritesHasMore}
        error={viewModel.favoritesError}
        onRefresh={async () => {
          // The order matters: the reload empties the favourites, so fetching them first would
          // throw the result away. Awaiting both keeps the refresh pending until the list has been
          // requested and answered.
          await viewModel.load();
          await viewModel.loadFavorites();
        }}
        onLoadMore={() => void viewModel.loadMoreFavorites()}
        onRetry={() => void viewModel.loadFavorites()}
        onScrolled={onScrolled}
        testID="profile-favorites"
      />
    );

  // Keying the pager by the number of tabs remounts it when favourites appear or disappear, so it
  // never carries on with an outdated page count. The bar and the pinned tab row come after it in
  // the tree and are therefore drawn above the scrolling content.
  return (
    <View style={styles.page}>
      <PagePager
        key={tabs.length}
        controller={controller}
        current={current}
        pageCount={tabs.length}
        onPageChanged={(page) => {
          // The controller is told of each page change, whether a swipe or `select` caused it.
          controller.pageReached(page);
          // Separates swipes from presses. After a press on tab 1, `current` is already 1 and
          // nothing more happens; after a swipe from 0 to 1 it is still 0, so `select(1)` updates
          // the tab and loads the favourites.
          if (page !== current) select(page);
        }}
        renderPage={renderPage}
        testID="profile-pager"
      />
      <ProfileAppBar
        profile={profile}
        viewModel={viewModel}
        own={false}
        embedded={embedded}
        collapsed={collapsed}
      />
      {collapsed && (
        <View style={[styles.pinned, { top: insets.top + TOOLBAR }]} testID="profile-pinned-header">
          <ContentHeader
            tabs={tabs}
            selected={current}
            onSelect={select}
            searching={searching}
            setSearching={setSearching}
            viewModel={viewModel}
          />
        </View>
      )}
    </View>
  );
}

/** The own profile: the header, then the own actions, pulled down to reload. */
function OwnProfile({
  viewModel,
  profile,
  embedded,
}: {
  viewModel: UserProfileViewModel;
  profile: UserProfile;
  embedded: boolean;
}) {
  const styles = useStyles();
  const { collapsed, onMeasured, onScrolled } = useCollapse(profile, true);
  const { refreshing, onRefresh } = usePullToRefresh(viewModel);
  // Kept in a ref so that scrolling causes no render, while `isAtTop` still reads the latest
  // offset when asked. Negative offsets from an overscroll count as the top too: -12 is below 0.5.
  const offset = useRef(0);
  // Feeds both consumers of the offset: the pull gesture through the ref and the collapse flag
  // through `onScrolled`.
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScrolled(offset.current);
  };
  return (
    <View style={styles.page}>
      <PullToRefresh
        refreshing={refreshing}
        onRefresh={onRefresh}
        isAtTop={() => offset.current <= 0.5}
        renderList={({ refreshControl, scrollStyle }) => (
          <ScrollView
            style={[styles.page, scrollStyle]}
            refreshControl={refreshControl}
            onScroll={scrolled}
            scrollEventThrottle={16}
            alwaysBounceVertical
            testID="own-profile"
          >
            <ProfileHero profile={profile} viewModel={viewModel} own onMeasured={onMeasured} />
            <SelfActions profile={profile} />
            <View style={styles.ownGap} />
          </ScrollView>
        )}
      />
      <ProfileAppBar
        profile={profile}
        viewModel={viewModel}
        own
        embedded={embedded}
        collapsed={collapsed}
      />
    </View>
  );
}

/**
 * Stands in for the full bar while loading or after a failure, when there may be no profile to
 * build that bar from.
 */
function BareBar({ embedded }: { embedded: boolean }) {
  const styles = useStyles();
  const context = useViewContext();
  const insets = useSafeAreaInsets();
  // The embedded slot has no page to go back to, so the bar takes up no space at all there. The
  // hooks above must still run first to keep their order fixed.
  if (embedded) return null;
  return (
    <View style={[styles.bareBar, { paddingTop: insets.top, height: insets.top + BARE_TOOLBAR }]}>
      <Appbar.Action
        icon={appIcon('chevron-left')}
        size={28}
        color={styles.text}
        onPress={() =>
          context.navigator.canPop() ? context.navigator.pop() : context.navigator.go('/app')
        }
        accessibilityLabel="返回"
        testID="page-back"
      />
    </View>
  );
}

/**
 * Takes no data, so it can be drawn before anything is known about the member. Its shapes follow
 * the rough order of the content: avatar with two lines, text, then a row of four equal blocks.
 */
function LoadingSkeleton() {
  const styles = useStyles();
  return (
    <View style={styles.skeleton} accessibilityLabel="加载中" testID="profile-skeleton">
      <View style={styles.skeletonRow}>
        <View style={[styles.block, styles.skeletonAvatar]} />
        <View style={styles.skeletonLines}>
          <View style={[styles.block, styles.bar1]} />
          <View style={[styles.block, styles.bar2]} />
        </View>
      </View>
      <View style={[styles.block, styles.textBar]} />
      <View style={[styles.block, styles.textBarShort]} />
      <View style={styles.skeletonRow}>
        {[0, 1, 2, 3].map((index) => (
          <View key={index} style={[styles.block, styles.countBlock]} />
        ))}
      </View>
    </View>
  );
}

/** The page body of one member, by the view model's state. */
export function UserProfileView({
  viewModel,
  embedded,
  guest,
}: {
  viewModel: UserProfileViewModel;
  embedded: boolean;
  /** What a guest sees where the own profile would be: the sign-in form. */
  guest?: ReactNode;
}) {
  // The profile bodies read the view model directly and do not subscribe themselves, so this
  // subscription is what re-renders them when it changes.
  useListenable(viewModel);
  const styles = useStyles();
  const profile = viewModel.profile;
  // A reload of the member already shown (a works search, a pull, a follow-up) keeps the page
  // on screen: a skeleton would drop the search field, the tab and the scroll position. Each
  // view model stands for one member, so a profile it holds is that member's.
  const status = viewModel.status === 'loading' && profile !== null ? 'ready' : viewModel.status;
  // A held profile masks only `loading`. A `failure` status still replaces the page with the error
  // and its retry button, even when a profile is there.
  switch (status) {
    case 'requiresLogin':
      return <>{guest ?? null}</>;
    case 'loading':
      return (
        <View style={styles.page}>
          <BareBar embedded={embedded} />
          <LoadingSkeleton />
        </View>
      );
    case 'failure':
      return (
        <View style={styles.page}>
          <BareBar embedded={embedded} />
          <ProfileMessage
            title="个人主页加载失败"
            message={viewModel.errorMessage ?? '请稍后重试'}
            onRetry={() => void viewModel.load()}
            minHeight={320}
          />
        </View>
      );
    case 'ready':
      // Narrows the type for the bodies below, which require a profile; a ready state without one
      // draws nothing.
      if (!profile) return null;
      // The view model decides which body is used, so the routed page can show the own profile as
      // well when opened with `own`.
      return viewModel.isSelf ? (
        <OwnProfile viewModel={viewModel} profile={profile} embedded={embedded} />
      ) : (
        <PublicProfile viewModel={viewModel} profile={profile} embedded={embedded} />
      );
  }
}

/**
 * The shell's profile slot: the own profile, one view model per signed-in member; a guest
 * sees `guest` (the sign-in form), and a sign-in turns a waiting view model into a load.
 */
export function ProfileScreen({ guest }: { guest: ReactNode }) {
  const services = useServices();
  const scope = useRouteScope();
  const user = useListenable(services.session).currentUser;
  // A guest gets id 0 and thus the key `own-profile-0`, while member 7 gets `own-profile-7`.
  // Signing in or switching accounts therefore selects a different view model and cannot show the
  // previous member's data.
  const userId = user?.id ?? 0;
  const viewModel = scope.get(
    `own-profile-${userId}`,
    () =>
      new UserProfileViewModel(
        services.profilesRepository,
        services.socialRepository,
        services.session,
        { isSelf: true, userId, includePosts: false },
      ),
  );
  useListenable(viewModel);
  const started = useRef(false);
  // The first run after mounting loads whatever the status is. Later runs, caused by a change of
  // user or view model, load only when someone is signed in and the view model is waiting with
  // `requiresLogin`.
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void viewModel.load();
      return;
    }
    if (user === null || viewModel.status !== 'requiresLogin') return;
    // Puts the load off to the next frame. The cleanup cancels it if the user or view model
    // changes, or the screen goes away, before that frame comes.
    const frame = requestAnimationFrame(() => void viewModel.load());
    return () => cancelAnimationFrame(frame);
  }, [user, viewModel]);
  // This return must stay below the hooks, since React needs them called in the same order for
  // guests and members.
  if (user === null) return <>{guest}</>;
  return <UserProfileView viewModel={viewModel} embedded guest={guest} />;
}

/** The page of "/users/:id". */
export function UserProfileScreen({ args }: PageProps) {
  const services = useServices();
  const styles = useStyles();
  // Route arguments are untyped here. A missing id or one passed as text, such as '42', becomes 0.
  const userId = typeof args.userId === 'number' ? args.userId : 0;
  // Only a literal true counts as own. `includePosts` below works the other way round: it stays on
  // unless it is exactly false.
  const own = args.own === true;
  const viewModel = useRouteScope().get('user-profile', () => {
    const created = new UserProfileViewModel(
      services.profilesRepository,
      services.socialRepository,
      services.session,
      { isSelf: own, userId, includePosts: args.includePosts !== false },
    );
    // Loading inside the factory ties the request to the creation of the view model, so a render
    // that gets the existing one from the scope starts no further load.
    void created.load();
    return created;
  });
  return (
    <View style={styles.screen} testID="user-profile-screen">
      <StatusBar style="light" />
      <UserProfileView viewModel={viewModel} embedded={false} />
    </View>
  );
}

/**
 * Combines style functions and plain colours with registered styles in one object. `pinned` has no
 * `top` of its own, because that depends on the inset and is added where it is used.
 */
const useStyles = makeStyles(({ colors, dark }) => {
  const neutral = dark ? '#1D1D1F' : '#F3F3F5';
  return {
    // Text and icons lie on the hero while expanded and on the bar's own background once
    // collapsed. That background is light only in the light theme, so only that case takes the
    // dark-on-light colour; the dark theme stays white throughout.
    foreground: (collapsed: boolean) => (collapsed && !dark ? colors.onSurface : '#FFFFFF'),
    // Uses the same colour choice as `foreground`, so a change to one belongs in the other.
    editLabel: (collapsed: boolean) => ({
      fontSize: 12,
      marginVertical: 4,
      marginHorizontal: 10,
      color: collapsed && !dark ? colors.onSurface : '#FFFFFF',
    }),
    surface: colors.surface,
    primary: colors.primary,
    text: colors.onSurface,
    ...StyleSheet.create({
      screen: { flex: 1, backgroundColor: colors.background },
      page: { flex: 1, backgroundColor: colors.background },
      bar: {
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        flexDirection: 'row',
        alignItems: 'center',
      },
      barCollapsed: { backgroundColor: dark ? '#000000' : colors.surface },
      barSide: { flex: 1, flexDirection: 'row', alignItems: 'center' },
      barActions: { justifyContent: 'flex-end' },
      barTitle: { alignItems: 'center', justifyContent: 'center' },
      barGap: { width: 4 },
      smallAvatar: {
        width: 34,
        height: 34,
        borderRadius: 17,
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.primaryContainer,
      },
      editButton: { borderRadius: 16, borderColor: 'rgba(255,255,255,0.7)', marginRight: 8 },
      compactFollow: { minWidth: 58, minHeight: 32, borderRadius: 16, marginRight: 8 },
      contentHeader: {
        height: TAB_ROW,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 8,
        backgroundColor: colors.background,
        borderBottomWidth: StyleSheet.hairlineWidth,
        borderBottomColor: colors.outlineVariant,
      },
      tabs: { flex: 1, flexDirection: 'row', alignItems: 'center' },
      tab: { paddingHorizontal: 12, paddingVertical: 10 },
      tabLabel: { fontSize: 15, color: colors.onSurfaceVariant },
      tabSelected: { color: colors.onSurface, fontWeight: '700' },
      searchField: { flex: 1 },
      pinned: { position: 'absolute', left: 0, right: 0, elevation: 1 },
      ownGap: { height: 6 },
      bareBar: { backgroundColor: colors.surface },
      skeleton: { padding: 18, gap: 14 },
      skeletonRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
      skeletonLines: { flex: 1, gap: 10 },
      block: { backgroundColor: neutral, borderRadius: 6 },
      skeletonAvatar: { width: 76, height: 76, borderRadius: 38 },
      bar1: { height: 18, width: '60%' },
      bar2: { height: 12, width: '40%' },
      textBar: { height: 12 },
      textBarShort: { height: 12, width: '70%' },
      countBlock: { flex: 1, height: 40 },
    }),
  };
});
