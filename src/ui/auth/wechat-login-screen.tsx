/*
 * Draws the WeChat code page, which serves both signing in and binding an account. The screen
 * wires services, navigation and the clipboard into one view model, starts the loading of the
 * sign-in methods and disposes the model when it unmounts. The body listens to that model and
 * shows a spinner, a failure text or the form. The typed code and the focus live in the form,
 * while errors and the busy flags for submitting, opening and saving come from the model. The QR
 * card also listens to the app content, so its picture can change while the page is open.
 */
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { useServices } from '@/state/services';
import { AppContentStore } from '@/domain/models/app-content';
import { nativeChannels } from '@/platform/native-channels';
import type { PageProps } from '@/routing/page-props';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useListenable } from '@/core/use-listenable';
import { useFrame } from '@/ui/core/use-view-context';

import { WECHAT_GREEN, WechatLineLogo } from './social-login-logos';
import { WechatLoginViewModel, WECHAT_TEXTS } from './wechat-login-view-model';
import {
  loadOfficialAccountQrBytes,
  WECHAT_OFFICIAL_ACCOUNT_QR,
} from './wechat-official-account-asset';
import { fetchQrImageBytes, wechatQrSource } from './wechat-qr-image';

/**
 * The card is 20 wider than the picture, which leaves 10 on each side: 1 of border and 9 of white
 * around the code.
 */
const QR_BOX = 232;
const QR_IMAGE = 212;

/** The page of "/login/wechat" (sign-in) and "/account/wechat" (`binding`). */
export function WechatLoginScreen({ args, close }: PageProps) {
  const services = useServices();
  const { navigator, overlays } = useFrame();
  // The initializer function runs on the first render alone, so the page keeps one view model for
  // as long as it is mounted. The arguments and callbacks captured here are those of that first
  // render; a later change of `args.binding` would not reach the model.
  const [viewModel] = useState(
    () =>
      new WechatLoginViewModel({
        binding: args.binding === true,
        session: services.session,
        authRepository: services.authRepository,
        downloadService: services.nativeDownloadService,
        externalApps: nativeChannels.externalApps,
        content: AppContentStore.instance,
        copyText: (text) => Clipboard.setStringAsync(text),
        fetchQrImage: (url) => fetchQrImageBytes(url),
        loadBuiltInQr: loadOfficialAccountQrBytes,
        host: {
          // The model reaches navigation, closing and snack bars through these three functions,
          // which is what lets the tests put plain mocks in their place.
          go: (location) => navigator.go(location),
          close: (result) => close(result),
          // The model passes the duration as a second plain argument, such as 4000 after a saved
          // picture, while the overlays take it inside an options object.
          showSnackBar: (message, duration) => overlays.showSnackBar(message, { duration }),
        },
      }),
  );
  // Loading starts after the first paint of the pending state. The promise is dropped on purpose,
  // because the outcome shows up as `methods.status`. The cleanup ties the model's life to the
  // page.
  useEffect(() => {
    void viewModel.loadMethods();
    return () => viewModel.dispose();
  }, [viewModel]);
  return <WechatLoginView viewModel={viewModel} />;
}

/** The page's body, given its view model. */
export function WechatLoginView({ viewModel }: { viewModel: WechatLoginViewModel }) {
  // The model changes in place and its reference stays the same, so this subscription is what
  // redraws the body when the status, the error or a busy flag changes.
  useListenable(viewModel);
  const styles = useStyles();

  let body;
  if (viewModel.methods.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="wechat-methods-loading" />
      </View>
    );
  } else if (viewModel.methods.status === 'failed') {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.centredText, styles.errorColour]}>{WECHAT_TEXTS.methodsFailed}</Text>
      </View>
    );
  } else {
    // The form mounts when the methods are ready, so its code starts empty and its focus flag
    // false.
    body = <WechatLoginForm viewModel={viewModel} />;
  }

  return <PageScaffold title={viewModel.title}>{body}</PageScaffold>;
}

/**
 * Keeps the typed code locally and hands it to the model on submit, so typing redraws the form
 * without touching the model.
 */
function WechatLoginForm({ viewModel }: { viewModel: WechatLoginViewModel }) {
  const styles = useStyles();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const field = useRef<NativeTextInput>(null);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. It also narrows the status type, without which `methods.wechat` could not be read
  // on the next line.
  if (viewModel.methods.status !== 'ready') return null;
  const method = viewModel.methods.methods.wechat;
  // Shared by the keyboard's done key and the green button. The code goes over unchecked: with
  // "12" the model sets its validation message, which appears as `viewModel.error` under the
  // field.
  const submit = () => void viewModel.submit(code);

  // The frame around the input is pressable so that a tap on the label or the icon also focuses
  // the field; `accessible={false}` keeps it from hiding the input inside it from screen readers.
  // The hint "0000" is dropped on focus, so it doesn't stand beside the cursor. While a submit
  // runs, both the input and the button are disabled. The number pad is a keyboard choice and not
  // a filter: `maxLength` limits the length, but pasted letters can still get into `code`.
  return (
    // Taps that no control takes close the keyboard, which also ends the field's focus.
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <OfficialAccountQr viewModel={viewModel} />
        <Text variant="bodySmall" style={[styles.centredText, styles.secondary]}>
          长按二维码保存到相册
        </Text>

        <View style={styles.instruction}>
          <WechatLineLogo size={22} />
          <Text variant="bodyMedium" style={styles.instructionText} testID="wechat-instruction">
            {`关注“${method.accountName}”后，发送“${method.keyword}”获取 4 位登录验证码`}
          </Text>
        </View>

        <Pressable
          onPress={() => field.current?.focus()}
          accessible={false}
          style={[styles.field, focused && styles.fieldFocused]}
        >
          <Text
            variant="bodySmall"
            style={focused ? styles.focusedLabel : styles.secondary}
            nativeID="wechat-code-label"
          >
            公众号登录码
          </Text>
          <View style={styles.fieldRow}>
            <AppIcon name="form-textbox-password" size={22} color={styles.secondaryColor} />
            <NativeTextInput
              ref={field}
              value={code}
              onChangeText={setCode}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              placeholder={focused ? undefined : '0000'}
              placeholderTextColor={styles.placeholderColor}
              editable={!viewModel.submitting}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={4}
              returnKeyType="done"
              onSubmitEditing={submit}
              accessibilityLabel="公众号登录码"
              aria-labelledby="wechat-code-label"
              style={[styles.codeInput, viewModel.submitting && styles.secondary]}
              testID="wechat-code"
            />
            {/* Balances the icon so the digits sit in the middle of the field. */}
            <View style={styles.iconBalance} />
          </View>
        </Pressable>

        {viewModel.error !== null && (
          <Text style={[styles.error, styles.errorColour]} testID="wechat-error">
            {viewModel.error}
          </Text>
        )}

        <Button
          mode="contained"
          buttonColor={WECHAT_GREEN}
          textColor="#FFFFFF"
          disabled={viewModel.submitting}
          onPress={submit}
          style={[styles.greenButton, viewModel.submitting && styles.submitting]}
          contentStyle={styles.submitContent}
          testID="wechat-submit"
        >
          {viewModel.submitting ? (
            <ActivityIndicator size={18} color="#FFFFFF" testID="wechat-submitting" />
          ) : (
            viewModel.submitLabel
          )}
        </Button>

        <Button
          mode="outlined"
          textColor={WECHAT_GREEN}
          icon={appIcon('open-in-new')}
          loading={viewModel.opening}
          disabled={viewModel.opening}
          onPress={() => void viewModel.openWechat()}
          style={[styles.greenButton, styles.openButton]}
          contentStyle={styles.openContent}
          testID="wechat-open"
        >
          保存二维码并打开微信
        </Button>

        <Text variant="bodySmall" style={[styles.centredText, styles.secondary]}>
          {`公众号 ID：${method.accountId}`}
        </Text>
      </View>
    </ScrollView>
  );
}

/** The account's QR code in its white card; a long press saves it into the gallery. */
function OfficialAccountQr({ viewModel }: { viewModel: WechatLoginViewModel }) {
  const styles = useStyles();
  // A new app-content block may name another image while the page is open.
  const source = wechatQrSource(useListenable(viewModel.content));
  // Null stands for the picture bundled with the app; any other value is the address named by the
  // app content.
  const url = source.kind === 'link' ? source.url : null;
  // Holds the address that failed and not a plain flag, so a new address gets its own try. If
  // a.jpg fails and the content then names b.jpg, the two differ and b.jpg is drawn; going back to
  // a.jpg shows the failure text again until the card is remounted.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  let picture;
  if (url === null) {
    picture = (
      <Image
        source={WECHAT_OFFICIAL_ACCOUNT_QR}
        contentFit="cover"
        style={styles.qrImage}
        accessibilityLabel="公众号二维码"
        testID="wechat-qr-asset"
      />
    );
  } else if (failedUrl === url) {
    // The text takes the same box as the picture, so the card looks no different in size after a
    // failure.
    picture = (
      <View style={[styles.qrImage, styles.centre]}>
        <Text variant="bodySmall" style={[styles.centredText, styles.qrFailure]}>
          二维码加载失败，请重试
        </Text>
      </View>
    );
  } else {
    // A linked picture may have any proportions. `contain` fits it whole into the square, whereas
    // `cover` could cut off an edge of the code and leave it unreadable.
    picture = (
      <Image
        source={{ uri: url }}
        contentFit="contain"
        style={styles.qrImage}
        onError={() => setFailedUrl(url)}
        accessibilityLabel="公众号二维码"
        testID="wechat-qr-link"
      />
    );
  }

  // The whole card takes the long press, whichever of the three pictures it shows, the failure
  // text included. The model does the saving and reports the result in a snack bar, so nothing is
  // awaited here. The spinner lies over the picture and takes no touches itself.
  return (
    <Pressable
      onLongPress={() => void viewModel.saveQrCodeWithFeedback()}
      accessibilityRole="imagebutton"
      accessibilityHint="长按保存二维码"
      style={styles.qrBox}
      testID="wechat-qr"
    >
      {picture}
      {viewModel.saving && (
        <View style={styles.savingCover} pointerEvents="none">
          <View style={styles.savingCircle}>
            <ActivityIndicator size={22} color={WECHAT_GREEN} testID="wechat-qr-saving" />
          </View>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The two colours stand outside `StyleSheet.create` because they are handed over as props, to the
 * icon and the placeholder, and are not styles. Some numbers belong together: `iconBalance` must
 * stay as wide as the icon's 22, and the left padding of `codeInput` must follow its letter
 * spacing of 12, or the digits move off centre.
 */
const useStyles = makeStyles(({ colors }) => ({
  secondaryColor: colors.onSurfaceVariant,
  placeholderColor: withOpacity(colors.onSurfaceVariant, 0.6),
  ...StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    centredText: { textAlign: 'center' },
    secondary: { color: colors.onSurfaceVariant },
    errorColour: { color: colors.error },
    scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 20 },
    column: { width: '100%', maxWidth: 460, gap: 14 },
    // The code stays dark on white in both themes, so a scanner reads it.
    qrBox: {
      alignSelf: 'center',
      width: QR_BOX,
      height: QR_BOX,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: '#E5E5E8',
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: '#000000',
      shadowOpacity: 0.08,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 6 },
      elevation: 3,
    },
    qrImage: { width: QR_IMAGE, height: QR_IMAGE, borderRadius: 10 },
    qrFailure: { color: '#6B6B73' },
    savingCover: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    savingCircle: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: 'rgba(255,255,255,0.85)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    instruction: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      borderRadius: 12,
      paddingHorizontal: 14,
      paddingVertical: 12,
      backgroundColor: withOpacity(WECHAT_GREEN, 0.08),
    },
    instructionText: { flex: 1, color: colors.onSurface },
    // A filled field: its fill and its bottom line set it off from the page.
    field: {
      borderTopLeftRadius: 8,
      borderTopRightRadius: 8,
      paddingHorizontal: 14,
      paddingTop: 8,
      paddingBottom: 4,
      backgroundColor: colors.surfaceVariant,
      borderBottomColor: colors.onSurfaceVariant,
      borderBottomWidth: 1,
    },
    fieldFocused: { borderBottomColor: colors.primary, borderBottomWidth: 2 },
    focusedLabel: { color: colors.primary },
    fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    codeInput: {
      flex: 1,
      minWidth: 0,
      fontSize: 24,
      letterSpacing: 12,
      // The spacing also follows the last digit; as much on the left keeps the code centred.
      paddingLeft: 12,
      paddingVertical: 8,
      textAlign: 'center',
      outlineWidth: 0,
      color: colors.onSurface,
    },
    iconBalance: { width: 22 },
    error: { fontSize: 13, textAlign: 'center' },
    greenButton: { borderRadius: 25 },
    submitting: { backgroundColor: withOpacity(WECHAT_GREEN, 0.6) },
    openButton: { borderColor: withOpacity(WECHAT_GREEN, 0.6) },
    submitContent: { height: 50 },
    openContent: { height: 46 },
  }),
}));
