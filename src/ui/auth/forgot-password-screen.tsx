/*
 * Renders the form that asks for a password-reset mail and shows how the request went. The typed
 * login lives in component state, while the sending flag, the error and the result text live in a
 * ForgotPasswordViewModel that the page creates for itself. A press or the keyboard's done key
 * hands the raw text to the view model, whose notifications redraw the page with the spinner, the
 * error line or the result box. The view model is disposed when the page goes away.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { useServices } from '@/state/services';
import type { PageProps } from '@/routing/page-props';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useListenable } from '@/core/use-listenable';
import { AppTextField } from '@/ui/core/widgets/app-text-field';

import { ForgotPasswordViewModel } from './forgot-password-view-model';

/** The page of "/password/forgot": asks the site to mail a password-reset link. */
export function ForgotPasswordScreen(_props: PageProps) {
  const services = useServices();
  const styles = useStyles();
  // The initializer function runs on the first render only, so the same view model, and with it a
  // request under way, survives every later render.
  const [viewModel] = useState(() => new ForgotPasswordViewModel(services.authRepository));
  // Subscribes the component: the view model changes plain fields, which React would not notice
  // without its notifications.
  useListenable(viewModel);
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  const [login, setLogin] = useState('');

  // Trimming, the check for an empty login and the guard against a second request all sit in the
  // view model, so both triggers can call this without checks of their own.
  const submit = () => void viewModel.submit(login);

  return (
    <PageScaffold title="找回密码" body="scroll" contentStyle={styles.scroll}>
      <View style={styles.column}>
        <AppIcon name="email-outline" size={52} color={styles.iconColor} style={styles.icon} />
        <Text variant="headlineSmall" style={[styles.centred, styles.headline]}>
          通过绑定邮箱重置
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, styles.lead]}>
          输入用户名或邮箱，网站会发送密码重置邮件。
        </Text>
        <AppTextField
          label="用户名或邮箱"
          value={login}
          onChangeText={setLogin}
          disabled={viewModel.sending}
          keyboardType="default"
          autoCapitalize="none"
          autoComplete="username"
          returnKeyType="done"
          onSubmitEditing={submit}
          left={<AppTextField.Icon icon={appIcon('account-search-outline')} />}
          error={viewModel.error !== null}
          testID="forgot-login"
        />
        {viewModel.error !== null && (
          <Text style={styles.error} testID="forgot-error">
            {viewModel.error}
          </Text>
        )}
        {viewModel.resultMessage !== null && (
          <View style={styles.result}>
            <Text variant="bodyMedium" style={styles.resultText} testID="forgot-result">
              {viewModel.resultMessage}
            </Text>
          </View>
        )}
        <Button
          mode="contained"
          disabled={viewModel.sending}
          onPress={submit}
          style={styles.submit}
          contentStyle={styles.submitContent}
          testID="forgot-submit"
        >
          {viewModel.sending ? (
            <ActivityIndicator size={16} color={styles.spinnerColor} />
          ) : (
            '发送重置邮件'
          )}
        </Button>
      </View>
    </PageScaffold>
  );
}

/**
 * The two colours stand outside StyleSheet.create because they are passed as color props to the
 * icon and the spinner, not as styles.
 */
const useStyles = makeStyles(({ colors }) => ({
  iconColor: colors.primary,
  spinnerColor: colors.onPrimary,
  ...StyleSheet.create({
    scroll: { alignItems: 'center', padding: 24 },
    column: { width: '100%', maxWidth: 460, gap: 12 },
    icon: { alignSelf: 'center', marginTop: 12 },
    centred: { textAlign: 'center' },
    headline: { color: colors.onSurface },
    lead: { marginBottom: 12, color: colors.onSurfaceVariant },
    error: { fontSize: 13, color: colors.error },
    result: { borderRadius: 12, padding: 14, backgroundColor: colors.primaryContainer },
    resultText: { color: colors.onPrimaryContainer },
    submit: { marginTop: 8, borderRadius: 22 },
    submitContent: { minHeight: 46 },
  }),
}));
