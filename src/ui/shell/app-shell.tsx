import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '@/state/services';
import { ApiException } from '@/data/services/api-client';
import { asText } from '@/domain/models/json';
import type { PageProps } from '@/routing/page-props';
import { usePageShown } from '@/routing/page-shown';
import { useRouteScope } from '@/routing/route-scope';
import { useBottomBarLayout } from '@/ui/core/overlays/page-overlays';
import { showPenaltyRestrictionPrompt } from '@/ui/core/penalty/penalty-restriction-prompt';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useListenable } from '@/core/use-listenable';
import { loadAppIcons } from '@/ui/core/icons/app-icon';
import { useAfterFirstPaint } from '@/ui/core/use-after-first-paint';
import { useViewContext } from '@/ui/core/use-view-context';
import { showCompactActionSheet } from '@/ui/core/widgets/compact-sheets';
import { NotificationsViewModel } from '@/ui/notifications/notifications-view-model';

import { badgeText, CompactBottomBar } from './compact-bottom-bar';

/** A chunk asked for once the shell's bar has painted, or its failure, with a way to retry. */
interface AfterPaint<T> {
  module: T | null;
  failed: boolean;
  retry: () => void;
}

/**
 * The code of the slots' pages: the home tab (which brings the list, gesture and animation
 * libraries with the other content pages) and a guest's sign-in form. Asked for once the
 * shell's bar has painted, and drawn as soon as it arrives (a lazy component would hold it
 * back behind its spinner for a moment more).
 */
function useAfterFirstPaintImport<T>(load: () => Promise<T>): AfterPaint<T> {
  const painted = useAfterFirstPaint();
  const [module, setModule] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!painted) return;
    let live = true;
    load().then(
      (loaded) => live && setModule(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [painted, attempt, load]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((value) => value + 1);
  }, []);
  return { module, failed, retry };
}

const loadContentPages = () => import('@/ui/content-pages');
const loadSignInPages = () => import('@/ui/auth/sign-in-pages');

const SLOT_COUNT = 5;
const SQUARE_SLOT = 1;
const COMPOSER_SLOT = 2;
const COMPOSE_ACTIONS: ReadonlyMap<string, string> = new Map([
  ['post', '发帖'],
  ['square', '发动态'],
]);

function clampSlot(value: unknown): number {
  const slot = typeof value === 'number' && Number.isInteger(value) ? value : 0;
  return Math.min(SLOT_COUNT - 1, Math.max(0, slot));
}

/** The posting restriction of the signed-in account, told the way the server would refuse it. */
export function postingRestrictionError(record: Record<string, unknown>): ApiException {
  const message = asText(record.message).trim();
  return new ApiException(
    message !== '' ? message : '当前账号暂无法发布内容',
    'account_muted',
    403,
    {
      ban: record,
    },
  );
}

/** The page of "/app": five slots kept alive side by side, and the bar that switches them. */
export function AppShell({ args }: PageProps) {
  const services = useServices();
  const session = useListenable(services.session);
  const context = useViewContext();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const scope = useRouteScope();
  const onBarLayout = useBottomBarLayout();
  const content = useAfterFirstPaintImport(loadContentPages);
  // The icons the content pages draw come with them, not in the first load.
  const painted = useAfterFirstPaint();
  useEffect(() => {
    if (painted) void loadAppIcons();
  }, [painted]);
  const signIn = useAfterFirstPaintImport(loadSignInPages);
  const signInPages = signIn.module;
  // Prepared under the splash, the shell says nothing until it comes up.
  const shown = usePageShown();
  // One list per member: a sign-in, sign-out or switch of account starts from nothing.
  const notifications = useListenable(
    scope.get(
      `notifications:${session.currentUser?.id ?? 0}`,
      () => new NotificationsViewModel(services.notificationsRepository, services.socialRepository),
    ),
  );

  const [index, setIndex] = useState(() => clampSlot(args.initialSlot));
  const [squareReload, setSquareReload] = useState(0);
  const [messagesReload, setMessagesReload] = useState(0);
  // The square's page is made when its slot is first selected, then kept with its state: a
  // start that never opens it neither asks for its feed nor draws it under the splash. The
  // messages slot is made at once, as it loads the bar's unread count.
  const [squareOpened, setSquareOpened] = useState(index === SQUARE_SLOT);
  if (index === SQUARE_SLOT && !squareOpened) setSquareOpened(true);
  const lastNoticeId = useRef<string | null>(null);
  const composing = useRef(false);

  const compose = useCallback(async () => {
    // One centre action at a time: a second tap while the sheet or a page is open does nothing.
    if (composing.current) return;
    composing.current = true;
    try {
      const kind = await showCompactActionSheet(context, COMPOSE_ACTIONS);
      if (kind === undefined || !context.mounted()) return;
      if (services.session.currentUser === null) {
        await context.navigator.push('/login');
        if (!context.mounted() || services.session.currentUser === null) return;
      }
      const restriction = services.session.currentUser?.postRestriction;
      if (restriction) {
        await showPenaltyRestrictionPrompt(context, postingRestrictionError(restriction));
        return;
      }
      let pages: Awaited<ReturnType<typeof loadContentPages>>;
      try {
        pages = await loadContentPages();
      } catch {
        if (context.mounted()) context.overlays.showSnackBar('页面加载失败，请检查网络后重试');
        return;
      }
      if (!context.mounted()) return;
      const result = await context.navigator.pushPage<unknown>((close) => (
        <pages.ComposerPage kind={kind === 'square' ? 'square' : 'post'} close={close} />
      ));
      if (result === undefined || result === null || !context.mounted()) return;
      if (kind === 'square') {
        setSquareReload((value) => value + 1);
        setIndex(1);
      } else {
        setIndex(0);
      }
    } finally {
      composing.current = false;
    }
  }, [context, services]);

  const select = (slot: number) => {
    if (slot === COMPOSER_SLOT) {
      void compose();
      return;
    }
    setIndex(slot);
    if (slot === 3) setMessagesReload((value) => value + 1);
  };

  // The server ended the sign-in: tell the user once per notice.
  const notice = session.sessionNotice;
  useEffect(() => {
    if (!shown || !signInPages || !notice || notice.id === lastNoticeId.current) return;
    lastNoticeId.current = notice.id;
    const frame = requestAnimationFrame(() => {
      if (!context.mounted()) return;
      void signInPages.showSessionNoticeDialog(context, notice.message).then((signInAgain) => {
        if (!context.mounted()) return;
        services.session.consumeSessionNotice(notice.id);
        if (signInAgain) void context.navigator.push('/login');
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, signInPages, notice, context, services]);

  // Once per shell, after its first frame on the screen: a newer build the site offers.
  useEffect(() => {
    if (!shown) return;
    // Its code comes when it is due, not with the shell; a check whose code cannot be fetched
    // stays as quiet as an automatic check that fails.
    const frame = requestAnimationFrame(() => {
      import('@/ui/core/app-update-prompt').then(
        (prompt) => context.mounted() && void prompt.checkForUpdateAutomatically(context),
        () => {},
      );
    });
    return () => cancelAnimationFrame(frame);
    // The shell checks once; a new shell (a new user) checks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const signedIn = session.currentUser !== null;
  const profileFromTop = index === 4 && signedIn;
  const lightIcons = styles.dark || profileFromTop;

  const slot = (slotIndex: number, page: ReactNode) => {
    const shown = slotIndex === index;
    const fromTop = slotIndex === 4 && profileFromTop;
    return (
      <View key={slotIndex} style={[styles.slot, !shown && styles.hidden]} aria-hidden={!shown}>
        {!fromTop && <View style={[styles.statusBand, { height: insets.top }]} />}
        <View style={styles.slotBody}>
          {slotIndex !== SQUARE_SLOT || squareOpened ? page : null}
        </View>
      </View>
    );
  };

  const badge = badgeText(notifications.unreadCount);
  const guestProfile = signInPages ? (
    <signInPages.LoginView embedded />
  ) : (
    <Loading page={signIn} message="登录页加载失败，请检查网络后重试" />
  );

  return (
    <View style={[styles.shell, profileFromTop && styles.shellUnderProfile]} testID="app-shell">
      {shown && <StatusBar style={lightIcons ? 'light' : 'dark'} />}
      <View style={styles.slots}>
        {slot(
          0,
          content.module ? (
            <content.module.HomeScreen />
          ) : (
            <Loading page={content} message="首页加载失败，请检查网络后重试" />
          ),
        )}
        {slot(
          1,
          content.module ? (
            <content.module.SquareScreen key={`square-${squareReload}`} />
          ) : (
            <Loading page={content} message="广场加载失败，请检查网络后重试" />
          ),
        )}
        {slot(2, <View />)}
        {slot(
          3,
          content.module ? (
            <content.module.NotificationsScreen
              viewModel={notifications}
              refreshSignal={messagesReload}
              active={index === 3}
            />
          ) : (
            <Loading page={content} message="消息加载失败，请检查网络后重试" />
          ),
        )}
        {slot(
          4,
          signedIn ? (
            content.module ? (
              <content.module.ProfileScreen guest={guestProfile} />
            ) : (
              <Loading page={content} message="个人主页加载失败，请检查网络后重试" />
            )
          ) : (
            guestProfile
          ),
        )}
      </View>
      {/* Snack bars sit above the bar, so that it stays visible and answers every tap. */}
      <View onLayout={onBarLayout}>
        <CompactBottomBar selected={index} badge={badge} onSelect={select} />
      </View>
    </View>
  );
}

/** A slot whose page is still on its way, or failed to come. */
function Loading({ page, message }: { page: AfterPaint<unknown>; message: string }) {
  const styles = useStyles();
  if (!page.failed) return <ActivityIndicator style={styles.loading} accessibilityLabel="加载中" />;
  return (
    <View style={styles.failure}>
      <Text variant="bodyMedium">{message}</Text>
      <Button mode="outlined" onPress={page.retry}>
        重新加载
      </Button>
    </View>
  );
}

const useStyles = makeStyles(({ colors, dark }) => ({
  dark,
  ...StyleSheet.create({
    shell: { flex: 1, backgroundColor: colors.background },
    loading: { flex: 1 },
    failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
    // The signed-in profile runs up under the status bar on the surface colour.
    shellUnderProfile: { backgroundColor: colors.surface },
    statusBand: { backgroundColor: colors.surface },
    slots: { flex: 1 },
    slot: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
    slotBody: { flex: 1 },
    hidden: { display: 'none' },
  }),
}));
