import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput } from 'react-native-paper';

import { useServices } from '@/state/services';
import type { PageProps } from '@/routing/page-props';
import { textFieldProps, useAppTheme } from '@/ui/core/theme/app-theme';
import { useListenable } from '@/core/use-listenable';
import { useFrame } from '@/ui/core/use-view-context';

import { ForgotPasswordViewModel } from './forgot-password-view-model';

/** The page of "/password/forgot": asks the site to mail a password-reset link. */
export function ForgotPasswordScreen(_props: PageProps) {
  const services = useServices();
  const { navigator } = useFrame();
  const theme = useAppTheme();
  const [viewModel] = useState(() => new ForgotPasswordViewModel(services.authRepository));
  useListenable(viewModel);
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  const [login, setLogin] = useState('');

  const submit = () => void viewModel.submit(login);
  const secondary = theme.colors.onSurfaceVariant;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="small">
        {navigator.canPop() ? (
          <Appbar.Action
            icon="arrow-left"
            onPress={() => navigator.pop()}
            accessibilityLabel="返回"
          />
        ) : null}
        <Appbar.Content title="找回密码" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <MaterialCommunityIcons
            name="email-outline"
            size={52}
            color={theme.colors.primary}
            style={styles.icon}
          />
          <Text variant="headlineSmall" style={[styles.centred, { color: theme.colors.onSurface }]}>
            通过绑定邮箱重置
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, styles.lead, { color: secondary }]}>
            输入用户名或邮箱，网站会发送密码重置邮件。
          </Text>
          <TextInput
            {...textFieldProps(theme)}
            label="用户名或邮箱"
            accessibilityLabel="用户名或邮箱"
            value={login}
            onChangeText={setLogin}
            disabled={viewModel.sending}
            keyboardType="default"
            autoCapitalize="none"
            autoComplete="username"
            returnKeyType="done"
            onSubmitEditing={submit}
            // A leading icon only decorates its field: no button for the keyboard or screen readers.
            left={<TextInput.Icon icon="account-search-outline" aria-hidden focusable={false} />}
            error={viewModel.error !== null}
            testID="forgot-login"
          />
          {viewModel.error !== null && (
            <Text style={[styles.error, { color: theme.colors.error }]} testID="forgot-error">
              {viewModel.error}
            </Text>
          )}
          {viewModel.resultMessage !== null && (
            <View style={[styles.result, { backgroundColor: theme.colors.primaryContainer }]}>
              <Text
                variant="bodyMedium"
                style={{ color: theme.colors.onPrimaryContainer }}
                testID="forgot-result"
              >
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
              <ActivityIndicator size={16} color={theme.colors.onPrimary} />
            ) : (
              '发送重置邮件'
            )}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 460, gap: 12 },
  icon: { alignSelf: 'center', marginTop: 12 },
  centred: { textAlign: 'center' },
  lead: { marginBottom: 12 },
  error: { fontSize: 13 },
  result: { borderRadius: 12, padding: 14 },
  submit: { marginTop: 8, borderRadius: 22 },
  submitContent: { minHeight: 46 },
});
