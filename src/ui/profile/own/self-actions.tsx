/*
 * Lays out the own account's block below the profile header: engagement buttons, membership card,
 * shortcut grid, settings and account rows. The session's bootstrap decides which entries and
 * shortcuts appear, and changes of the session or the theme redraw the block through their
 * listeners. The update and sign-out rows run asynchronous work: a ref turns away repeated taps, a
 * state draws the spinner, and both are reset in a finally block. State set after a wait is
 * guarded by context.mounted(), since the screen may be gone by then.
 */
import {
  Children,
  Fragment,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { AppRuntimeInfo } from '@/domain/models/app-runtime-info';
import type { UserProfile } from '@/domain/models/user-profile';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { ListTile } from '@/ui/core/list/list-tiles';
import { withOpacity } from '@/ui/core/theme/app-colors';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { AppDivider } from '@/ui/core/widgets/app-divider';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';

import { chooseThemeMode, themeModeLabel } from '../settings/theme-mode-sheet';
import { showSwitchAccountSheet } from '../switch-account-screen';
import { EngagementPanel } from './engagement-panel';
import {
  engagementSwitches,
  profileDateLabel,
  SELF_TEXTS,
  selfShortcuts,
  updateSubtitle,
} from './self-actions-model';

/** Everything about the own account, under the own profile's header. */
export function SelfActions({ profile }: { profile: UserProfile }) {
  const styles = useStyles();
  const context = useViewContext();
  const { session, themeController } = context.services;
  // Both objects change in place, so React would not notice by itself. Without these subscriptions
  // a new bootstrap or theme mode would leave the old switches and subtitle on screen.
  useListenable(session);
  useListenable(themeController);
  const bootstrap = session.bootstrap;
  // With both switches off the panel is not mounted at all, so no controller exists and nothing is
  // read. With one on, the panel is mounted and told which entry to leave out.
  const switches = engagementSwitches(bootstrap);
  // Returns a handler instead of navigating, so push('/feedback') can be written straight into the
  // JSX without running during render. `void` marks the navigator's result as deliberately unused.
  const push = (location: string) => () => void context.navigator.push(location);
  return (
    <View style={styles.block} testID="self-actions">
      {(switches.checkIn || switches.referral) && (
        <EngagementPanel showCheckIn={switches.checkIn} showReferral={switches.referral} />
      )}
      <MembershipCard profile={profile} onOpen={push('/membership')} />
      <AppCard style={styles.card} testID="self-shortcuts">
        <View style={styles.grid}>
          {selfShortcuts(profile.id, bootstrap).map((shortcut) => (
            <Pressable
              key={shortcut.label}
              style={styles.shortcut}
              onPress={push(shortcut.location)}
              role="button"
              accessibilityLabel={shortcut.label}
            >
              <View style={styles.shortcutIcon}>
                <AppIcon name={shortcut.icon} size={24} color={styles.primary} />
              </View>
              <Text style={styles.shortcutLabel} numberOfLines={1}>
                {shortcut.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </AppCard>
      <Text style={styles.sectionTitle} role="heading">
        设置
      </Text>
      <ProfileSettingsGroup testID="self-settings">
        <ListTile
          icon="theme-light-dark"
          title="外观模式"
          subtitle={themeModeLabel(themeController.mode)}
          onPress={() => void chooseThemeMode(context, themeController)}
          testID="self-theme"
        />
        <ListTile
          icon="shield-account-outline"
          title="隐私设置"
          subtitle="评论权限、公开范围与黑名单"
          onPress={push('/account/privacy')}
        />
        <ListTile
          icon="lock-outline"
          title="账号与安全"
          subtitle="登录方式、密码与注销账号"
          onPress={push('/account/security')}
        />
        <ListTile
          icon="message-alert-outline"
          title="联系与反馈"
          subtitle="问题和意见、截图反馈"
          onPress={push('/feedback')}
        />
        <ListTile
          icon="information-outline"
          title="关于岚港"
          subtitle="社区规范、用户协议与隐私政策"
          onPress={push('/about-vorn')}
        />
        <UpdateCheckTile />
      </ProfileSettingsGroup>
      <View style={styles.groupGap} />
      <ProfileSettingsGroup testID="self-account">
        <ListTile
          icon="swap-horizontal"
          title="切换账号"
          onPress={() => void showSwitchAccountSheet(context)}
          testID="self-switch-account"
        />
        <LogoutTile />
      </ProfileSettingsGroup>
      <View style={styles.endGap} />
    </View>
  );
}

function MembershipCard({ profile, onOpen }: { profile: UserProfile; onOpen: () => void }) {
  const styles = useStyles();
  // Chooses the title, subtitle and button text together. An active membership without an expiry
  // date reads "-- 到期", because profileDateLabel() gives "--" for null.
  const active = profile.membershipActive;
  return (
    <AppCard style={styles.card} testID="self-membership">
      {/* Card and button lead to the same page; side by side, so no button holds another. */}
      <View style={styles.membership}>
        <Pressable style={styles.membershipMain} onPress={onOpen} role="link">
          <AppIcon name="crown-outline" size={28} color={styles.primary} />
          <View style={styles.membershipTexts}>
            <Text style={styles.membershipTitle}>
              {active ? '岚港会员 · 已开通' : '开通岚港会员'}
            </Text>
            <Text style={styles.membershipSubtitle} numberOfLines={1}>
              {active
                ? `${profileDateLabel(profile.membershipExpiresAt)} 到期`
                : '畅享会员资源 · 高清原图免水印'}
            </Text>
          </View>
        </Pressable>
        <Button mode="contained" compact style={styles.membershipButton} onPress={onOpen}>
          {active ? '续费' : '开通'}
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * The own profile's rows: an outlined card inset from the sides, hairlines lined up with
 * the titles after the icons.
 */
export function ProfileSettingsGroup({
  children,
  testID,
}: {
  children: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  // toArray() drops null and booleans and gives the elements keys; the filter then removes plain
  // text. Dividers therefore follow the rows that are left: [A, false, B] becomes two rows with
  // one line between them. A component that itself renders nothing still counts as a row.
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <AppCard style={styles.group} testID={testID}>
      {rows.map((row, index) => (
        <Fragment key={row.key ?? index}>
          {index > 0 && <AppDivider insetStart={56} />}
          {row}
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * "检查更新" with the running version. The version is read again on a later visit of the
 * theme's dependencies only while it is unknown, as a failed read leaves it.
 */
function UpdateCheckTile() {
  const context = useViewContext();
  // Not used for drawing: it is a dependency of the effect below, so a switch between light and
  // dark gives an unread version another chance.
  const dark = useStyles().dark;
  const [info, setInfo] = useState<AppRuntimeInfo | null>(null);
  // True while a version read is under way, so an effect run caused by a new context or theme does
  // not start a second one. A ref, because changing it needs no redraw.
  const reading = useRef(false);
  // The ref and the state hold the same fact for two readers. The ref changes at once and stops a
  // second tap; the state changes with the next render and drives the spinner.
  const checkingRef = useRef(false);
  const [checking, setChecking] = useState(false);

  // A successful read sets `info`, which runs this again and ends at the first condition. A failed
  // read changes none of the dependencies, so it does not loop; the next attempt waits for a new
  // context or a theme switch.
  useEffect(() => {
    if (info !== null || reading.current) return;
    reading.current = true;
    // The rejection handler swallows the error on purpose: `info` stays null and the row keeps its
    // general subtitle. finally() frees the flag after success and failure alike, without which a
    // failed read could never be repeated.
    context.services.nativeDownloadService
      .appInfo()
      .then(
        (read) => {
          // The answer may come after the screen has closed; it is then dropped.
          if (context.mounted()) setInfo(read);
        },
        () => undefined,
      )
      .finally(() => (reading.current = false));
  }, [context, info, dark]);

  const check = async () => {
    // Set before the first wait, so a second tap meanwhile finds it.
    if (checkingRef.current) return;
    // Set ahead of setChecking(), since the state still reads false in this render's closure when
    // a second tap arrives.
    checkingRef.current = true;
    setChecking(true);
    try {
      // The update sheet is the shell's late chunk; asked for on the tap, it stays out of start-up.
      const { AppUpdatePrompt } = await import('@/ui/core/app-update-prompt');
      // Awaited, so the spinner stays until the prompt's own promise settles and not merely until
      // the module has loaded.
      await AppUpdatePrompt.checkManually(context);
    } catch {
      // Reached when loading the module fails as well as when the check itself rejects; the user
      // gets the same message for both.
      if (context.mounted()) context.overlays.showSnackBar('检查更新失败，请稍后重试');
    } finally {
      // The ref is reset even on an unmounted screen, as that touches no React state; the spinner
      // is changed only while mounted.
      checkingRef.current = false;
      if (context.mounted()) setChecking(false);
    }
  };

  return (
    <ListTile
      icon="update"
      title="检查更新"
      subtitle={updateSubtitle(info)}
      busy={checking}
      chevron
      onPress={() => void check()}
      testID="self-update"
    />
  );
}

/** "退出登录": asked first, then one sign-out however often the user taps. */
function LogoutTile() {
  const context = useViewContext();
  // Covers the whole flow, from the opening of the sheet to the end of the sign-out, while `busy`
  // covers only the sign-out. The row thus shows no spinner while the question is still open.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const logout = async () => {
    if (busyRef.current) return;
    // Has to come before the sheet is awaited: two quick taps would otherwise both pass the check
    // above and open two sheets.
    busyRef.current = true;
    try {
      const confirmed = await showCompactConfirmSheet(context, {
        title: '退出登录',
        confirmLabel: '确认退出',
        message: '确定退出当前账号吗？另一个已保存的账号不会被退出。',
        destructive: true,
      });
      // A cancel leaves here, and the outer finally still releases the ref, so the row can be
      // tapped again.
      if (!confirmed || !context.mounted()) return;
      setBusy(true);
      // The inner try limits the failure message to the sign-out itself; an error from the sheet
      // would skip this catch and reach only the outer finally.
      try {
        await context.services.session.logout();
      } catch {
        if (context.mounted()) context.overlays.showSnackBar(SELF_TEXTS.logoutFailed);
      }
    } finally {
      busyRef.current = false;
      // After a successful sign-out this screen may already be gone, hence the check. After a
      // failure it takes the spinner away, so another attempt is possible.
      if (context.mounted()) setBusy(false);
    }
  };

  return (
    <ListTile
      icon="logout"
      title="退出登录"
      busy={busy}
      chevron
      onPress={() => void logout()}
      testID="self-logout"
    />
  );
}

/**
 * `dark` and `primary` stand beside the style sheet because components need them as plain values:
 * an effect dependency and an icon colour. A shortcut takes 25% of the width, so seven wrap into
 * rows of four and three, and six into four and two.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  dark,
  primary: colors.primary,
  ...StyleSheet.create({
    block: { backgroundColor: colors.surface },
    card: {
      marginHorizontal: 12,
      marginTop: 12,
      backgroundColor: colors.surface,
      borderColor: withOpacity(colors.outline, 0.55),
    },
    membership: { flexDirection: 'row', alignItems: 'center', paddingRight: 14 },
    membershipMain: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingLeft: 14,
      paddingRight: 8,
      paddingVertical: 12,
    },
    membershipTexts: { flex: 1, gap: 3 },
    membershipTitle: { fontSize: 15, fontWeight: '600', color: colors.onSurface },
    membershipSubtitle: { fontSize: 12.5, color: colors.onSurfaceVariant },
    membershipButton: { borderRadius: 16 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 8 },
    shortcut: { width: '25%', alignItems: 'center', gap: 6, paddingVertical: 8 },
    shortcutIcon: {
      width: 40,
      height: 36,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withOpacity(colors.primary, 0.08),
    },
    shortcutLabel: { fontSize: 12.5, color: colors.onSurface },
    sectionTitle: {
      fontSize: 13,
      color: colors.onSurfaceVariant,
      marginTop: 8 + 12,
      marginBottom: 8,
      paddingHorizontal: 16,
    },
    group: {
      marginHorizontal: 12,
      backgroundColor: colors.surface,
      borderColor: withOpacity(colors.outline, 0.55),
    },
    groupGap: { height: 12 },
    endGap: { height: 18 },
  }),
}));
