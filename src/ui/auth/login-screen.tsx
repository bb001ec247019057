/*
 * Shows the sign-in form, with an e-mail code or a password, and starts the other ways in: WeChat,
 * QQ and the saved accounts. Field texts, field errors, the chosen mode and the resend countdown
 * are component state, while the requests and their outcome belong to a LoginViewModel built on
 * the shared session. A submit validates the fields locally, then asks the view model, and on
 * success either navigates to the app or, when embedded, leaves the surroundings to follow the
 * session. A refusal for a banned account opens a dialog that can lead on to the penalty page. The
 * sign-in methods are fetched once the form is mounted and decide which social buttons respond.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Text } from 'react-native-paper';

import { appIcon } from '@/ui/core/icons/app-icon';
import { useServices } from '@/state/services';
import type { AuthMethods } from '@/data/repositories/auth-repository';
import type { ApiException } from '@/data/services/api-client';
import type { PageProps } from '@/routing/page-props';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { PenaltyDetailScreen } from '@/ui/core/penalty/penalty-detail-screen';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useListenable } from '@/core/use-listenable';
import { useViewContext } from '@/ui/core/use-view-context';
import type { ViewContext } from '@/ui/core/view-context';
import { AppLogo } from '@/ui/core/widgets/app-logo';
import { AppTextField } from '@/ui/core/widgets/app-text-field';
import { showCompactMessageSheet } from '@/ui/core/widgets/compact-sheets';

import { LegalDocumentLinks } from './legal-document-links';
import {
  isValidEmail,
  validateEmail,
  validateEmailCode,
  validatePassword,
} from './login-validation';
import { LoginViewModel } from './login-view-model';
import { QQ_BLUE, QqLineLogo, WECHAT_GREEN, WechatLineLogo } from './social-login-logos';

/**
 * Seconds the send button stays disabled after a code went out; the button's label counts them
 * down.
 */
const CODE_COOLDOWN_SECONDS = 60;

/**
 * A union, so the methods can be read only after the status has been checked for 'ready'. Both
 * 'pending' and 'failed' keep the two social buttons disabled.
 */
type MethodsState =
  { status: 'pending' } | { status: 'failed' } | { status: 'ready'; methods: AuthMethods };

/**
 * One message per field; null, an absent key or an empty string means there is nothing to show. A
 * submit fills only the keys of the current mode.
 */
interface FieldErrors {
  email?: string | null;
  code?: string | null;
  password?: string | null;
}

/** The routed sign-in page of "/login", "/account/add" and "/register". */
export function LoginScreen({ args }: PageProps) {
  // Only a strict true embeds the form, so a missing argument gives the standalone page with its
  // back button.
  return <LoginView embedded={args.embedded === true} />;
}

/** A ban explained: the reason in a dialog, with the penalty page one tap away. */
async function explainBan(context: ViewContext, error: ApiException): Promise<void> {
  // The penalty details are parsed once and serve twice: for the reason in the dialog and as the
  // props of the detail page.
  const details = PenaltyDetailScreen.fromDetails(error.details, error.message);
  // Falls back to the error's own message, so the dialog does not open with an empty body.
  const reason = details.reason !== '' ? details.reason : error.message;
  const more = await context.overlays.showDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title>账号暂时无法登录</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{reason}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>知道了</Button>
          <Button onPress={() => close(true)}>查看详情</Button>
        </Dialog.Actions>
      </>
    ),
    { label: '账号暂时无法登录' },
  );
  // The strict comparison lets only the details button lead on; any other way of closing the
  // dialog ends here. The mounted check matters because the user may have left the form while the
  // dialog was open.
  if (more === true && context.mounted()) {
    await context.navigator.pushPage((close) => (
      <PenaltyDetailScreen {...details} close={() => close()} />
    ));
  }
}

/** The sign-in form: an e-mail code (the first mode) or the account's password. */
/** The saved accounts' sheet comes with the content pages, which this form does not carry. */
async function openSavedAccounts(context: ViewContext): Promise<void> {
  // The typeof import is a type only and loads nothing; the module itself is fetched by the import
  // call below.
  let sheet: typeof import('@/ui/content-pages').showSwitchAccountSheet;
  try {
    sheet = (await import('@/ui/content-pages')).showSwitchAccountSheet;
  } catch {
    // Reached when the module cannot be loaded, for example without a network in a build that
    // fetches it on demand.
    context.overlays.showSnackBar('页面加载失败，请检查网络后重试');
    return;
  }
  // Called outside the try, so a failure within the sheet is not reported as a page that failed to
  // load.
  await sheet(context);
}

/**
 * Used by LoginScreen for the routes and usable inside another page through the embedded flag,
 * which drops the header and the navigation after a sign-in.
 */
export function LoginView({ embedded }: { embedded: boolean }) {
  const services = useServices();
  const context = useViewContext();
  const styles = useStyles();
  // The form follows the session too (a sign-in elsewhere, a restriction lifted).
  useListenable(services.session);
  // Created once per mounted form and disposed by the effect below, so its busy flag and last
  // error outlast renders but not the form.
  const [viewModel] = useState(() => new LoginViewModel(services.session));
  useListenable(viewModel);
  useEffect(() => () => viewModel.dispose(), [viewModel]);

  // The texts are held here, above the two mode branches, so switching modes back and forth keeps
  // what was typed in each field.
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordMode, setPasswordMode] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [countdown, setCountdown] = useState(0);
  // A ref and not state: the timer's handle must be reachable from the cleanup and from each tick,
  // and changing it needs no render.
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [methods, setMethods] = useState<MethodsState>({ status: 'pending' });

  useEffect(() => {
    // Cleared by the cleanup, so an answer arriving after the form is gone, or after the services
    // were replaced, is dropped instead of overwriting newer state.
    let active = true;
    services.authRepository.fetchMethods().then(
      (answer) => active && setMethods({ status: 'ready', methods: answer }),
      () => active && setMethods({ status: 'failed' }),
    );
    return () => {
      active = false;
    };
  }, [services]);

  // The empty dependency list makes the cleanup run at unmount only; without it a running
  // countdown would keep ticking after the form has gone.
  useEffect(
    () => () => {
      if (countdownTimer.current) clearInterval(countdownTimer.current);
    },
    [],
  );

  const busy = viewModel.busy;

  const switchMode = (toPassword: boolean) => {
    // Messages from the other mode would otherwise linger, such as an e-mail error raised by a
    // password attempt.
    setErrors({});
    setPasswordMode(toPassword);
  };

  // Sends a code to the typed address and, once it went out, starts the countdown that blocks
  // another request. Only the address is checked here, since the code field is still empty at this
  // point.
  const sendCode = async () => {
    const address = email.trim();
    if (!isValidEmail(address)) {
      context.overlays.showSnackBar('请先输入有效的邮箱地址', { duration: 4000 });
      return;
    }
    const result = await viewModel.sendCode(address);
    // Nothing to do without a result. The mounted check also protects the timer: one started after
    // unmount would never be cleared, as the cleanup has already run.
    if (!result || !context.mounted()) return;
    if (!result.sent) {
      // A refused code starts no countdown, so the user can try again straight away.
      if (result.message !== null) context.overlays.showSnackBar(result.message);
      return;
    }
    setCountdown(CODE_COOLDOWN_SECONDS);
    // Stops any earlier timer first; two at once would take two seconds off the label with each
    // passing second.
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    countdownTimer.current = setInterval(() => {
      // The updater form is needed because the interval's callback keeps the countdown value of
      // the render it was created in. Starting from 60, the first tick gives 59, and the sixtieth
      // sees 1, stops the timer and returns 0, which enables the button again.
      setCountdown((current) => {
        if (current <= 1) {
          if (countdownTimer.current) clearInterval(countdownTimer.current);
          countdownTimer.current = null;
          return 0;
        }
        return current - 1;
      });
    }, 1000);
    context.overlays.showSnackBar('验证码已发送，10 分钟内有效', { duration: 4000 });
  };

  // Runs for both modes and from both the button and the keyboard's done key. The order matters:
  // local errors stop it before any request, and the navigation or the ban dialog comes only after
  // the view model has answered.
  const submit = async () => {
    const found: FieldErrors = passwordMode
      ? { email: validateEmail(email), password: validatePassword(password) }
      : { email: validateEmail(email), code: validateEmailCode(code) };
    // Set even when everything passes, which clears the messages of the previous attempt.
    setErrors(found);
    // Any non-empty message stops the attempt. In code mode, a good address with a bad code leaves
    // a message under code alone, and no request is made.
    if (Object.values(found).some((message) => message)) return;
    Keyboard.dismiss();
    const succeeded = passwordMode
      ? await viewModel.submit(email, password)
      : await viewModel.submitEmailCode(email, code);
    // The form may have been removed during the request, for instance by a host that reacts to the
    // session changing, and then it must neither navigate nor open a dialog.
    if (!context.mounted()) return;
    if (succeeded) {
      // An embedded form stays where it is, since the page around it is already the place to be.
      if (!embedded) context.navigator.go('/app');
      return;
    }
    const error = viewModel.lastError;
    // Only a ban gets a dialog. The view model's errorMessage is drawn in the box above the submit
    // button without any help from here.
    if (error?.code === 'account_login_banned') await explainBan(context, error);
  };

  const openQq = () => {
    // The button is disabled in this state as well; the check also lets TypeScript narrow the
    // union so that methods can be read.
    if (methods.status !== 'ready') return;
    if (methods.methods.qq.enabled) {
      void context.navigator.push('/login/qq');
    } else {
      // QQ stays pressable while it is switched off, so that the site's status message can explain
      // why. The WeChat button is simply disabled in that case.
      void showCompactMessageSheet(context, {
        title: 'QQ 登录',
        message: methods.methods.qq.statusMessage,
      });
    }
  };

  // Three separate blocks: the cooldown after a sent code, a sign-in under way, and a code request
  // that has not been answered yet.
  const codeButtonEnabled = countdown === 0 && !busy && !viewModel.sendingCode;

  // The mode decides the hint, the second field, the links below it and the submit label, while
  // the e-mail field is shared. Standing alone, the form drops its top padding from 24 to 0
  // through belowBack. The saved accounts button appears only while the session has no current
  // user, which is why the form listens to the session.
  return (
    // Opened on its own, the page leads back to the profile slot it stands for.
    <PageScaffold
      header={embedded ? 'none' : 'back'}
      backTo="/app?tab=profile"
      body="scroll"
      contentStyle={[styles.scroll, !embedded && styles.belowBack]}
    >
      <View style={styles.form}>
        <View style={styles.brand}>
          <AppLogo size={82} />
          <View>
            <Text style={styles.brandName}>澄岚港</Text>
            <Text style={styles.brandLatin}>VELORA</Text>
          </View>
        </View>

        <Text variant="headlineSmall" style={styles.headline}>
          欢迎回来
        </Text>
        <Text variant="bodyMedium" style={styles.hint}>
          {passwordMode
            ? '使用已设置的密码登录。首次登录请使用验证码。'
            : '未注册邮箱验证后会自动创建账号并登录。'}
        </Text>

        <AppTextField
          label="邮箱"
          value={email}
          onChangeText={setEmail}
          disabled={busy}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType="next"
          left={<AppTextField.Icon icon={appIcon('email-outline')} />}
          error={!!errors.email}
          testID="login-email"
        />
        <HelperText type="error" visible={!!errors.email}>
          {errors.email ?? ''}
        </HelperText>

        {passwordMode ? (
          <>
            <AppTextField
              label="密码"
              value={password}
              onChangeText={setPassword}
              disabled={busy}
              secureTextEntry={obscurePassword}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              left={<AppTextField.Icon icon={appIcon('lock-outline')} />}
              right={
                <AppTextField.Icon
                  icon={appIcon(obscurePassword ? 'eye-outline' : 'eye-off-outline')}
                  onPress={() => setObscurePassword((value) => !value)}
                  accessibilityLabel={obscurePassword ? '显示密码' : '隐藏密码'}
                />
              }
              error={!!errors.password}
              testID="login-password"
            />
            <HelperText type="error" visible={!!errors.password}>
              {errors.password ?? ''}
            </HelperText>
          </>
        ) : (
          <>
            <View style={styles.codeRow}>
              <AppTextField
                label="邮箱验证码"
                value={code}
                onChangeText={setCode}
                disabled={busy}
                keyboardType="number-pad"
                returnKeyType="done"
                onSubmitEditing={() => void submit()}
                left={<AppTextField.Icon icon={appIcon('shield-check-outline')} />}
                error={!!errors.code}
                style={styles.codeField}
                testID="login-code"
              />
              <Button
                mode="text"
                disabled={!codeButtonEnabled}
                onPress={() => void sendCode()}
                style={styles.codeButton}
                testID="login-send-code"
              >
                {countdown === 0 ? '获取验证码' : `${countdown}s`}
              </Button>
            </View>
            <HelperText type="error" visible={!!errors.code}>
              {errors.code ?? ''}
            </HelperText>
          </>
        )}

        <View style={[styles.modeRow, !passwordMode && styles.modeRowEnd]}>
          {passwordMode ? (
            <>
              <Button mode="text" disabled={busy} onPress={() => switchMode(false)}>
                验证码登录
              </Button>
              <Button
                mode="text"
                disabled={busy}
                onPress={() => void context.navigator.push('/password/forgot')}
              >
                忘记密码？
              </Button>
            </>
          ) : (
            <Button mode="text" disabled={busy} onPress={() => switchMode(true)}>
              密码登录
            </Button>
          )}
        </View>

        {viewModel.errorMessage !== null && (
          <View style={styles.errorBox}>
            <Text style={styles.errorText} testID="login-error">
              {viewModel.errorMessage}
            </Text>
          </View>
        )}

        <Button
          mode="contained"
          disabled={busy}
          onPress={() => void submit()}
          style={styles.submit}
          contentStyle={styles.submitContent}
          testID="login-submit"
        >
          {busy ? (
            <ActivityIndicator size={16} color={styles.spinnerColor} />
          ) : passwordMode ? (
            '密码登录'
          ) : (
            '登录 / 注册'
          )}
        </Button>

        <View style={styles.dividerRow}>
          <View style={styles.dividerLine} />
          <Text variant="bodySmall" style={styles.secondary}>
            其他方式
          </Text>
          <View style={styles.dividerLine} />
        </View>
        <View style={styles.socialRow}>
          <Button
            mode="outlined"
            icon={() => <WechatLineLogo size={22} />}
            disabled={methods.status !== 'ready' || !methods.methods.wechat.enabled}
            onPress={() => void context.navigator.push('/login/wechat')}
            style={[styles.socialButton, styles.wechatButton]}
          >
            微信登录
          </Button>
          <Button
            mode="outlined"
            icon={() => <QqLineLogo size={22} />}
            disabled={methods.status !== 'ready'}
            onPress={openQq}
            style={[styles.socialButton, styles.qqButton]}
          >
            QQ登录
          </Button>
        </View>

        {services.session.currentUser === null ? (
          <Button mode="text" onPress={() => void openSavedAccounts(context)}>
            切换已保存的账号
          </Button>
        ) : null}

        <Text style={[styles.secondary, styles.agreement]}>
          登录即表示你同意澄岚港的用户协议与隐私政策
        </Text>
        <LegalDocumentLinks />
      </View>
    </PageScaffold>
  );
}

/**
 * spinnerColor sits outside StyleSheet.create because it is passed as a prop. The minimum width of
 * codeButton keeps the code field from changing size when the label shrinks from its full text to
 * something like "9s".
 */
const useStyles = makeStyles(({ colors }) => ({
  spinnerColor: colors.onPrimary,
  ...StyleSheet.create({
    scroll: { alignItems: 'center', padding: 24 },
    // The scaffold already keeps the form clear of the floating back button.
    belowBack: { paddingTop: 0 },
    form: { width: '100%', maxWidth: 460, gap: 4 },
    brand: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 20 },
    brandName: { fontSize: 25, fontWeight: '700', color: colors.onSurface },
    brandLatin: { fontSize: 11, letterSpacing: 2.4, color: colors.onSurfaceVariant },
    headline: { color: colors.onSurface },
    hint: { marginTop: 4, marginBottom: 16, color: colors.onSurfaceVariant },
    secondary: { color: colors.onSurfaceVariant },
    codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    codeField: { flex: 1 },
    codeButton: { minWidth: 104 },
    modeRow: { flexDirection: 'row', justifyContent: 'space-between' },
    modeRowEnd: { justifyContent: 'flex-end' },
    errorBox: {
      borderRadius: 8,
      padding: 12,
      marginVertical: 8,
      backgroundColor: colors.errorContainer,
    },
    errorText: { color: colors.onErrorContainer },
    submit: { marginTop: 8, borderRadius: 22 },
    submitContent: { minHeight: 42 },
    dividerRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      marginTop: 24,
      marginBottom: 12,
    },
    dividerLine: { flex: 1, height: 0.5, backgroundColor: colors.outlineVariant },
    socialRow: { flexDirection: 'row', gap: 12 },
    socialButton: { flex: 1, borderRadius: 22 },
    wechatButton: { borderColor: withOpacity(WECHAT_GREEN, 0.34) },
    qqButton: { borderColor: withOpacity(QQ_BLUE, 0.34) },
    agreement: { fontSize: 12, textAlign: 'center', marginTop: 24 },
  }),
}));
