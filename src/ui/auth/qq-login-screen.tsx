/*
 * Draws the QQ page for both signing in and binding, from the state of one view model that holds
 * the attempt, the status and the error. The view model gets its services once, when it is
 * created; after each render an effect hands it the current navigation and snack-bar callbacks,
 * and a subscription redraws the page when it changes. Mode and attempt decide what is shown: a QR
 * code with its save and refresh buttons, or the main button, with a check button once a web
 * attempt exists.
 */
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, appIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { useServices } from '@/state/services';
import type { AppLifecycle, Timers } from '@/platform/ports';
import type { PageProps } from '@/routing/page-props';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useListenable } from '@/core/use-listenable';
import { useFrame } from '@/ui/core/use-view-context';
import type { Close } from '@/ui/core/view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { AppDivider } from '@/ui/core/widgets/app-divider';
import type { QrCode as QrCodeView } from '@/ui/core/qr/qr-code';

import { LegalDocumentLinks } from './legal-document-links';
import { openQqAuthorizationPage } from './qq-authorization-opener';
import { QqLoginViewModel } from './qq-login-view-model';
import { QqNativeAuth } from './qq-native-auth';
import { QQ_BLUE, QqLineLogo } from './social-login-logos';

/**
 * Created when the module loads and shared by the views that are given no nativeAuth of their own.
 */
const qqNativeAuth = new QqNativeAuth();

/**
 * QQ sign-in ("/login/qq") or, with `binding`, adding QQ to the signed-in account
 * ("/account/qq"). On this phone the QQ SDK, the web authorization or a QR code is used,
 * whichever the phone and the server offer.
 */
export function QqLoginScreen({ args, close }: PageProps) {
  // The strict comparison makes a missing or non-boolean argument count as signing in, not
  // binding.
  return <QqLoginView binding={args.binding === true} close={close} />;
}

/**
 * The optional props replace the platform's own parts, for instance in a test. They are read when
 * the view model is created, so changing one on a mounted page has no effect.
 */
interface QqLoginViewProps {
  binding: boolean;
  close: Close<unknown>;
  nativeAuth?: Pick<QqNativeAuth, 'environment' | 'login'>;
  openExternalUrl?: (url: string) => Promise<boolean>;
  timers?: Timers;
  lifecycle?: AppLifecycle;
}

export function QqLoginView({
  binding,
  close,
  nativeAuth = qqNativeAuth,
  openExternalUrl = openQqAuthorizationPage,
  timers,
  lifecycle,
}: QqLoginViewProps) {
  const services = useServices();
  const { navigator, overlays } = useFrame();
  const styles = useStyles();

  // The state initializer keeps one view model for the life of the mounted page. Building it in
  // the render body would lose the attempt and its status at each redraw. Switching between
  // signing in and binding therefore needs a new mount.
  const [viewModel] = useState(
    () =>
      new QqLoginViewModel({
        binding,
        session: services.session,
        authRepository: services.authRepository,
        nativeAuth,
        downloadService: services.nativeDownloadService,
        openExternalUrl,
        timers,
        lifecycle,
      }),
  );
  // The page's close changes between renders; the view model always calls the latest.
  useEffect(() => {
    // This effect has no dependency list, so it runs after each render. It must stay above the
    // attach effect: effects run in the order they are written, so the host is in place before
    // attaching starts the first attempt, which may end by navigating.
    viewModel.setHost({
      go: (location) => navigator.go(location),
      // Opened on its own (a typed address), the page has nothing beneath to return to.
      close: (result) => {
        if (navigator.canPop()) close(result);
        else navigator.go('/app?tab=profile');
      },
      showSnackBar: (message, duration) => overlays.showSnackBar(message, { duration }),
    });
  });
  // The view model's fields are not React state, so without this subscription a new status or
  // attempt would not redraw the page.
  useListenable(viewModel);
  // What attach returns goes to React as the effect's cleanup, which runs when the page unmounts.
  useEffect(() => viewModel.attach(), [viewModel]);

  const attempt = viewModel.attempt;
  // QR mode can be on without an attempt, while the first one is being fetched or after it failed.
  // The main button is then shown in place of the code, so the user can still start. Testing the
  // attempt here also lets the markup below read its address without another null check.
  const qrShown = viewModel.qrMode && attempt !== null;
  const title = binding ? '绑定 QQ' : 'QQ 登录';

  // QR mode wins, with or without an attempt. Otherwise the text depends on the attempt: before
  // one exists it names the web page or the QQ app, and once one exists it explains the web
  // authorization that was opened.
  let explanation: string;
  if (viewModel.qrMode)
    explanation = '鸿蒙兼容模式使用 QQ 扫码授权。App 不会要求或保存你的 QQ 密码。';
  else if (attempt === null)
    explanation = viewModel.webPresentation
      ? '当前设备使用 QQ 网页安全授权，完成后返回 App 即可。'
      : 'App 将直接唤起 QQ 完成安全授权，不会获取你的 QQ 密码。';
  else
    explanation = '为确认你原有的网页账号，本次会打开一次 QQ 授权。完成后，以后可直接在 App 登录。';

  // The code and the main button exclude each other through qrShown; while the code is shown, the
  // refresh button calls the same start as the main button would. The check button needs a web
  // attempt, so a sign-in through the QQ SDK does not show it. Buttons that start an attempt are
  // disabled while starting, the check button while polling and the save button while saving.
  return (
    // Opened on its own (a typed address), the page leads to the profile slot it came from.
    <PageScaffold
      title={title}
      centerTitle
      backTo="/app?tab=profile"
      body="scroll"
      contentStyle={styles.scroll}
    >
      <View style={styles.column}>
        <View style={styles.logoCircle}>
          <QqLineLogo size={48} />
        </View>
        <Text variant="headlineSmall" style={styles.headline}>
          {binding ? '绑定 QQ' : '使用 QQ 登录'}
        </Text>
        <Text style={[styles.secondary, styles.explanation]}>{explanation}</Text>

        {qrShown && (
          <View style={styles.qrSection}>
            <View style={styles.qrBox}>
              <QqQrCode text={attempt.authorizationUrl} />
            </View>
            <Text style={[styles.secondary, styles.qrHint]}>
              先保存二维码，再打开 QQ → 右上角“+” → 扫一扫 → 相册，选择该二维码完成授权。
            </Text>
            <Button
              mode="contained-tonal"
              icon={viewModel.savingQr ? undefined : appIcon('download')}
              disabled={viewModel.savingQr}
              onPress={() => void viewModel.saveQr()}
              style={styles.saveButton}
              testID="qq-save-qr"
            >
              {viewModel.savingQr ? <SavingLabel /> : '一键保存二维码'}
            </Button>
          </View>
        )}

        <View style={styles.assuranceGap}>
          <AppCard style={styles.assuranceCard}>
            <AssuranceRow
              icon={appIcon('shield-check-outline')}
              title="官方安全授权"
              detail="由 QQ 确认身份，App 不保存 QQ 密码"
            />
            <AppDivider insetStart={36} />
            <AssuranceRow
              icon={appIcon('sync')}
              title="账号保持一致"
              detail="网页端与 App 使用同一个澄岚港账号"
            />
          </AppCard>
        </View>

        {viewModel.status !== null && (
          <View style={styles.statusBox} testID="qq-status">
            {(viewModel.starting || viewModel.polling) && (
              <ActivityIndicator size={14} color={QQ_BLUE} />
            )}
            <Text style={styles.statusText}>{viewModel.status}</Text>
          </View>
        )}

        {viewModel.error !== null && (
          <Text style={styles.error} testID="qq-error">
            {viewModel.error}
          </Text>
        )}

        {!qrShown && (
          <TouchableRipple
            onPress={() => void viewModel.start()}
            disabled={viewModel.starting}
            borderless
            style={styles.mainButton}
            rippleColor="rgba(255, 255, 255, 0.24)"
            accessibilityRole="button"
            accessibilityState={{ disabled: viewModel.starting, busy: viewModel.starting }}
            testID="qq-main-button"
          >
            <View style={styles.mainButtonContent}>
              {viewModel.starting ? (
                <ActivityIndicator size={18} color="#FFFFFF" />
              ) : (
                <QqLineLogo size={22} color="#FFFFFF" />
              )}
              <Text style={styles.mainButtonLabel}>
                {viewModel.starting ? '正在打开 QQ…' : '继续使用 QQ'}
              </Text>
            </View>
          </TouchableRipple>
        )}

        {viewModel.webPresentation && attempt !== null && (
          <>
            <Button
              mode="outlined"
              disabled={viewModel.polling}
              onPress={() => void viewModel.check({ userInitiated: true })}
              style={styles.checkButton}
              textColor={QQ_BLUE}
              testID="qq-check-button"
            >
              {viewModel.qrMode ? '我已扫码，检查授权状态' : '我已授权，检查登录状态'}
            </Button>
            {viewModel.qrMode && (
              <Button
                mode="text"
                disabled={viewModel.starting}
                onPress={() => void viewModel.start()}
                textColor={QQ_BLUE}
                testID="qq-refresh-qr"
              >
                二维码失效？刷新二维码
              </Button>
            )}
          </>
        )}

        <Text style={[styles.secondary, styles.agreement]}>
          继续即表示你同意澄岚港用户协议与隐私政策
        </Text>
        <LegalDocumentLinks />
      </View>
    </PageScaffold>
  );
}

/** The code, drawn once its module (with the QR library) has come; the box holds its place. */
function QqQrCode({ text }: { text: string }) {
  // Holds the component itself once loaded; null means that it has not come yet or that loading
  // failed.
  const [QrCode, setQrCode] = useState<typeof QrCodeView | null>(null);
  useEffect(() => {
    let current = true;
    // The component is wrapped in an arrow function because a state setter calls any function it
    // is given. Passing module.QrCode directly would run it as an updater and store its result
    // instead of the component.
    import('@/ui/core/qr/qr-code').then(
      (module) => current && setQrCode(() => module.QrCode),
      // Without its module the page still saves the picture and checks the sign-in.
      () => undefined,
    );
    // An import cannot be cancelled, so the flag makes a late arrival do nothing after the page
    // has gone.
    return () => {
      current = false;
    };
  }, []);
  if (!QrCode) return null;
  // A code of 212 in the box of 236 leaves 12 on each side, of which the border takes 1. That
  // white margin helps a scanner find the edges of the code.
  return <QrCode text={text} size={212} label="QQ 授权二维码" testID="qq-qr-code" />;
}

/**
 * Brings its own spinner, because the save button drops its download icon while saving.
 */
function SavingLabel() {
  const styles = useStyles();
  return (
    <View style={styles.savingLabel}>
      <ActivityIndicator size={14} color={styles.secondaryColor} />
      <Text style={styles.secondary}>正在保存…</Text>
    </View>
  );
}

type IconName = AppIconName;

/**
 * The text column takes the width left beside the icon, so a long detail wraps inside the card
 * instead of running out of it.
 */
function AssuranceRow({ icon, title, detail }: { icon: IconName; title: string; detail: string }) {
  const styles = useStyles();
  return (
    <View style={styles.assuranceRow}>
      <AppIcon name={icon} size={22} color={QQ_BLUE} />
      <View style={styles.assuranceText}>
        <Text style={styles.assuranceTitle}>{title}</Text>
        <Text style={[styles.secondary, styles.assuranceDetail]}>{detail}</Text>
      </View>
    </View>
  );
}

/**
 * secondaryColor is a plain colour, not a style, so it stands outside StyleSheet.create and is
 * spread together with the styles; the saving spinner needs it as a colour prop. The column fills
 * a phone's width but stops at 440, and the scroll content centres it on wider screens. Radii of
 * half the height, such as 43 for 86 and 24 for 48, give the round logo and the pill-shaped main
 * button.
 */
const useStyles = makeStyles(({ colors }) => ({
  secondaryColor: colors.onSurfaceVariant,
  ...StyleSheet.create({
    scroll: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 20 },
    column: { width: '100%', maxWidth: 440, alignItems: 'stretch' },
    secondary: { color: colors.onSurfaceVariant },
    logoCircle: {
      width: 86,
      height: 86,
      borderRadius: 43,
      alignSelf: 'center',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 8,
      backgroundColor: withOpacity(QQ_BLUE, 0.08),
    },
    headline: { textAlign: 'center', marginTop: 18, color: colors.onSurface },
    explanation: { fontSize: 13, lineHeight: 20, textAlign: 'center', marginTop: 8 },
    qrSection: { alignItems: 'center', marginTop: 20 },
    // The code stays dark on white in both themes, so a scanner reads it.
    qrBox: {
      width: 236,
      height: 236,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: withOpacity(QQ_BLUE, 0.18),
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
      ...Platform.select({
        android: { elevation: 3 },
        default: { boxShadow: '0px 6px 18px rgba(18, 183, 245, 0.14)' },
      }),
    },
    qrHint: { fontSize: 12, lineHeight: 18, textAlign: 'center', marginTop: 14 },
    saveButton: { marginTop: 12, alignSelf: 'center' },
    savingLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    // The card sets a zero margin, which the web keeps over a later marginTop.
    assuranceGap: { paddingTop: 24 },
    assuranceCard: { paddingHorizontal: 16, paddingVertical: 4 },
    assuranceRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
    assuranceText: { flex: 1, gap: 2 },
    assuranceTitle: { fontSize: 14, fontWeight: '600', color: colors.onSurface },
    assuranceDetail: { fontSize: 12, lineHeight: 18 },
    statusBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      borderRadius: 8,
      paddingHorizontal: 14,
      paddingVertical: 12,
      marginTop: 16,
      backgroundColor: withOpacity(QQ_BLUE, 0.07),
    },
    statusText: { flex: 1, fontSize: 13, color: colors.onSurface },
    error: { textAlign: 'center', marginTop: 12, fontSize: 13, color: colors.error },
    mainButton: {
      marginTop: 20,
      height: 48,
      borderRadius: 24,
      backgroundColor: QQ_BLUE,
      justifyContent: 'center',
    },
    mainButtonContent: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
    },
    mainButtonLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
    checkButton: { marginTop: 12, borderRadius: 24, borderColor: withOpacity(QQ_BLUE, 0.4) },
    agreement: { fontSize: 11, textAlign: 'center', marginTop: 24 },
  }),
}));
