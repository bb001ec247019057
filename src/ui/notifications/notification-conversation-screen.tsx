/*
 * Draws one conversation and joins its view model to a native scroll view. Scroll, content-size
 * and layout events write the offset and two heights into refs, from which the screen works out
 * how near the end the reader is; attach gives the view model that answer and a way to ask for a
 * move to the end. Such a move runs a frame later and does nothing if the reader has left the end
 * meanwhile. The first load, polling, pull to refresh and the button for older messages go through
 * the same view model, and leaving the page closes it and cancels the waiting frames and timers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { NotificationItem } from '@/domain/models/notification';
import type { AppEmoji } from '@/domain/models/site-bootstrap';
import { appLifecycle } from '@/platform/app-lifecycle';
import { systemTimers, type AppLifecycle, type SecureRandom, type Timers } from '@/platform/ports';
import { asyncStoragePreferences, type Preferences } from '@/platform/preferences';
import { usePageOnTop, usePageShown } from '@/routing/page-shown';
import { useServices, useSession } from '@/state/services';
import { PenaltyDetailScreen } from '@/ui/core/penalty/penalty-detail-screen';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { Close } from '@/ui/core/view-context';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';
import { PullToRefresh, type RefreshableScroll } from '@/ui/core/widgets/pull-to-refresh';

import { ConversationEmojiBar } from './conversation-emoji-bar';
import { ConversationMessageRow } from './conversation-message-row';
import { ConversationOptionsScreen } from './conversation-options-screen';
import {
  ConversationViewModel,
  isNearLatest,
  shouldPoll,
  stickAfterScroll,
  type ScrollMetrics,
} from './conversation-view-model';
import { SYSTEM_SENDER_NAME } from './conversation-tile';
import { MESSAGES_POLL_MS } from './messages-polling';
import { openNotificationTarget } from './notification-target';

/**
 * One shared array, so that the emojis prop keeps its identity from render to render while the
 * session has no bootstrap.
 */
const NO_EMOJI: readonly AppEmoji[] = [];
/** Pictures that come late change the list's height: the jumps after these catch up. */
const SETTLE_DELAYS_MS = [50, 180, 420] as const;

export interface NotificationConversationScreenProps {
  /** The conversation's entry in the messages tab. */
  entry: NotificationItem;
  close: Close<unknown>;
  /**
   * These have platform defaults in the parameter list. random has none there, because its
   * fallback comes from the services, which are known only inside the component.
   */
  lifecycle?: AppLifecycle;
  timers?: Timers;
  preferences?: Preferences;
  random?: SecureRandom;
}

/**
 * The thread with one peer, oldest at the top. It opens at the newest message, keeps to it
 * while the reader is there, follows the peer every 3 s while the reader looks at the end,
 * and answers only with the site's emoji.
 */
export function NotificationConversationScreen({
  entry,
  close,
  lifecycle = appLifecycle,
  timers = systemTimers,
  preferences = asyncStoragePreferences,
  random,
}: NotificationConversationScreenProps) {
  const styles = useStyles();
  const services = useServices();
  const context = useViewContext();
  const emojis = useSession().bootstrap?.ui.emojis ?? NO_EMOJI;
  // The initialiser runs once per mounted page, so a later change of entry, preferences or random
  // does not reach this view model. Showing another conversation takes a fresh mount.
  const [viewModel] = useState(
    () =>
      new ConversationViewModel(entry, {
        repository: services.notificationsRepository,
        preferences,
        random: random ?? services.secureRandom,
      }),
  );
  useListenable(viewModel);
  const [panelOpen, setPanelOpen] = useState(false);
  const shown = usePageShown();
  const onTop = usePageOnTop();

  const scroll = useRef<ScrollView | null>(null);
  // The offset and the two heights start as null, meaning not measured yet, which is different
  // from 0. They are refs because they change at scroll speed and must not cause a render.
  const offset = useRef<number | null>(null);
  const content = useRef<number | null>(null);
  const viewport = useRef<number | null>(null);
  // Gives null until all three values are known. The clamp covers a short thread: content of 400
  // in a viewport of 700 gives a maxOffset of 0, not -300.
  const metrics = useCallback((): ScrollMetrics | null => {
    if (offset.current === null || content.current === null || viewport.current === null) {
      return null;
    }
    return {
      offset: offset.current,
      maxOffset: Math.max(0, content.current - viewport.current),
    };
  }, []);

  // Runs late, from a frame or a timer, so it asks again whether the page is mounted and still
  // sticks to the end. A gap of half a unit or less counts as being there already.
  const jump = useCallback(() => {
    if (!context.mounted() || !viewModel.stickToLatest) return;
    const now = metrics();
    if (now === null || Math.abs(now.maxOffset - now.offset) <= 0.5) return;
    // Written before scrollTo, so that the scroll event this causes finds no difference from the
    // stored offset and is not taken for a move by the reader. With content of 1500 and a viewport
    // of 600, both are 900.
    offset.current = now.maxOffset;
    scroll.current?.scrollTo({ y: now.maxOffset, animated: false });
  }, [context, metrics, viewModel]);

  const pending = useRef(new Set<unknown>());
  // Jumps once in the next frame and, when settleLayout is true, again after 50, 180 and 420 ms.
  // Each late jump measures afresh, so it lands on the end as it is by then. Frame and timer
  // handles share one set for the cleanup at unmount.
  const positionAtLatest = useCallback(
    (settleLayout: boolean) => {
      const frame = requestAnimationFrame(jump);
      pending.current.add(frame);
      if (!settleLayout) return;
      for (const wait of SETTLE_DELAYS_MS) {
        const handle = timers.setTimeout(() => {
          pending.current.delete(handle);
          jump();
        }, wait);
        pending.current.add(handle);
      }
    },
    [jump, timers],
  );

  // Declared ahead of the effect that calls start and load: effects run in the order they are
  // declared, so the view model has both callbacks before its work begins.
  useEffect(() => {
    viewModel.attach({ nearLatest: () => isNearLatest(metrics()), positionAtLatest });
  }, [viewModel, metrics, positionAtLatest]);

  useEffect(() => {
    void viewModel.start();
    // The load waits for a frame, and the cleanup cancels that frame, so a page closed at once
    // never asks for its messages.
    const frame = requestAnimationFrame(() => void viewModel.load());
    // The ref holds the same set for the whole life of the page, so handles added after this line
    // are also seen by the cleanup.
    const waiting = pending.current;
    return () => {
      cancelAnimationFrame(frame);
      viewModel.close();
      for (const handle of waiting) {
        // The set does not record which kind a handle is, so each one is given to both cancel
        // functions.
        cancelAnimationFrame(handle as number);
        timers.clearTimeout(handle);
      }
    };
  }, [viewModel, timers]);

  // Lets the interval below read current values without having them as dependencies. As
  // dependencies, each change of page or lifecycle would restart the 3 s count.
  const latest = useRef({ shown, onTop, lifecycle });
  useEffect(() => {
    latest.current = { shown, onTop, lifecycle };
  });
  useEffect(() => {
    const handle = timers.setInterval(() => {
      const now = latest.current;
      // Everything is read at the tick, not when the interval was set up. A tick that shouldPoll
      // turns down is simply skipped, and the interval goes on to the next one.
      const poll = shouldPoll({
        shown: now.shown && context.mounted(),
        onTop: now.onTop,
        lifecycle: now.lifecycle.currentState(),
        sending: viewModel.sending,
        page: viewModel.page,
        nearLatest: isNearLatest(metrics()),
      });
      if (poll) void viewModel.load();
    }, MESSAGES_POLL_MS);
    return () => timers.clearInterval(handle);
  }, [context, metrics, timers, viewModel]);

  // Tells a move by the reader from a mere change of size. The first event has no earlier offset
  // and is compared with itself, so it never changes the sticking. Going from 900 to 700 passes
  // 900 and the new metrics to stickAfterScroll. The three refs are filled before metrics is
  // called, which is why its result cannot be null here.
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const previous = offset.current ?? contentOffset.y;
    offset.current = contentOffset.y;
    content.current = contentSize.height;
    viewport.current = layoutMeasurement.height;
    if (contentOffset.y !== previous) {
      viewModel.scrolledTo(stickAfterScroll(previous, metrics()!));
    }
  };
  // The content can be sized before any scroll event has come. Without the 0 put in here, metrics
  // would stay null and the first jump would do nothing. When content grows from 1500 to 1700 in a
  // viewport of 600, the end moves from 900 to 1100 and the jump follows it.
  const sized = (_width: number, height: number) => {
    content.current = height;
    offset.current ??= 0;
    if (viewModel.stickToLatest) positionAtLatest(false);
  };
  // A smaller viewport also moves the end: content of 1500 in 400 instead of 600 puts it at 1100
  // instead of 900, and a reader who was at the end is taken there.
  const laidOut = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
    if (viewModel.stickToLatest) positionAtLatest(false);
  };

  const peerId = viewModel.peerId;
  const openMember = useCallback(
    (userId: number) => void context.navigator.push(`/users/${userId}`),
    [context],
  );
  const openTarget = useCallback(
    (item: NotificationItem) => openNotificationTarget(context, item),
    [context],
  );
  const openPenalty = useCallback(
    (item: NotificationItem) => {
      const details = PenaltyDetailScreen.fromDetails(item.details, item.excerpt);
      void context.navigator.pushPage((closePage) => (
        <PenaltyDetailScreen {...details} close={() => closePage()} />
      ));
    },
    [context],
  );
  const openOptions = () => {
    void context.navigator.pushPage((closePage) => (
      <ConversationOptionsScreen entry={entry} close={closePage} />
    ));
  };
  // A null result shows nothing; anything else is the text for the snack bar. The answer may come
  // after the page has gone, hence the check for mounted.
  const choose = (emoji: AppEmoji) => {
    void viewModel.send(emoji).then((failure) => {
      if (failure !== null && context.mounted()) context.overlays.showSnackBar(failure);
    });
  };

  const name = entry.actorName ?? SYSTEM_SENDER_NAME;
  const avatar = (
    <MemberAvatar
      userId={entry.actorId}
      radius={17}
      backgroundColor={styles.avatarColor}
      backgroundImage={entry.actorAvatarUrl ? { uri: entry.actorAvatarUrl } : undefined}
      child={
        entry.actorAvatarUrl ? undefined : (
          <AppIcon name="account-outline" size={20} color={styles.iconColor} />
        )
      }
    />
  );
  // Only a peer id of 1 or more has a profile to open; otherwise the avatar is drawn without a
  // press target. The options button and the emoji bar below depend on the same condition.
  const titleView = (
    <View style={styles.titleRow}>
      {peerId >= 1 ? (
        <Pressable
          onPress={() => openMember(peerId)}
          accessibilityRole="button"
          accessibilityLabel={`${name}的主页`}
          testID="conversation-peer-avatar"
        >
          {avatar}
        </Pressable>
      ) : (
        avatar
      )}
      <MemberName
        displayName={name}
        userId={entry.actorId}
        style={styles.name}
        maxLines={1}
        overflow="ellipsis"
      />
    </View>
  );

  const messages = viewModel.messages;
  // Copied first because reverse works in place and would turn round the view model's own list.
  const oldestFirst = [...messages].reverse();
  // Taken once per render, so that all rows reckon their times from the same moment.
  const now = new Date();
  // Handed to PullToRefresh, which supplies the refresh control and scroll style; the handlers
  // that feed the measuring refs must stay on this ScrollView.
  const drawList = ({ refreshControl, scrollStyle }: RefreshableScroll) => (
    <ScrollView
      ref={scroll}
      style={[styles.list, scrollStyle]}
      contentContainerStyle={styles.listContent}
      refreshControl={refreshControl}
      onScroll={scrolled}
      onContentSizeChange={sized}
      onLayout={laidOut}
      scrollEventThrottle={16}
      testID="conversation-list"
    >
      <View style={styles.older}>
        {viewModel.hasMore ? (
          <Button
            mode="text"
            disabled={viewModel.loading}
            onPress={() => void viewModel.load({ older: true })}
            testID="conversation-older"
          >
            查看更早的互动
          </Button>
        ) : null}
      </View>
      {oldestFirst.map((item) => (
        <ConversationMessageRow
          key={`conversation-item-${item.source}-${item.id}`}
          item={item}
          emojis={emojis}
          now={now}
          onOpenMember={openMember}
          onOpenTarget={openTarget}
          onOpenPenalty={openPenalty}
        />
      ))}
    </ScrollView>
  );

  // The spinner replaces the list only while there are no messages, so a poll or a reload of a
  // filled thread leaves the list mounted and its position alone. An error is drawn above the
  // list, and pressing it reloads. For the pull gesture, an offset not yet measured counts as the
  // top.
  return (
    <PageScaffold
      titleView={titleView}
      onBack={() => close()}
      trailing={
        peerId > 0 ? (
          <AppTooltip title="会话设置">
            <IconButton
              icon={appIcon('dots-horizontal')}
              iconColor={styles.iconColor}
              onPress={openOptions}
              accessibilityLabel="会话设置"
              testID="conversation-options"
            />
          </AppTooltip>
        ) : undefined
      }
      contentStyle={styles.body}
      testID="conversation-page"
    >
      {viewModel.errorMessage !== null ? (
        <Button
          mode="text"
          onPress={() => void viewModel.reload()}
          style={styles.error}
          textColor={styles.errorColor}
          testID="conversation-error"
        >
          {viewModel.errorMessage}
        </Button>
      ) : null}
      {viewModel.loading && messages.length === 0 ? (
        <View style={styles.spinner}>
          <ActivityIndicator testID="conversation-loading" />
        </View>
      ) : (
        <PullToRefresh
          refreshing={false}
          onRefresh={() => void viewModel.reload()}
          isAtTop={() => (offset.current ?? 0) <= 1}
          renderList={drawList}
        />
      )}
      {peerId > 0 ? (
        <ConversationEmojiBar
          emojis={emojis}
          recent={viewModel.recent}
          sending={viewModel.sending}
          panelOpen={panelOpen}
          onTogglePanel={() => setPanelOpen((open) => !open)}
          onChoose={choose}
        />
      ) : null}
    </PageScaffold>
  );
}

/**
 * The three colours stand beside the style sheet because they go to props that take a plain
 * colour. The minimum height of older keeps a gap above the first message when its button is
 * absent.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  iconColor: colors.onSurfaceVariant,
  errorColor: colors.error,
  avatarColor: withOpacity(colors.primary, dark ? 0.2 : 0.12),
  ...StyleSheet.create({
    body: { flex: 1, backgroundColor: colors.background },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: colors.onSurface },
    error: { alignSelf: 'stretch', borderRadius: 0, backgroundColor: colors.errorContainer },
    spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    list: { flex: 1 },
    listContent: { paddingBottom: 12 },
    older: { minHeight: 12, alignItems: 'center', paddingTop: 6 },
  }),
}));
