/*
 * Shows the password page in two stages on one card: first the current password, then the new one
 * typed twice. The screen component builds the view model from the app's services, listens to it
 * and disposes of it on unmount. The view component draws what the view model holds and passes
 * typing and taps back to it. Whether the current password has been verified decides which fields
 * appear and what the main button does, while the busy flag disables the inputs and buttons
 * together.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PageProps } from '@/routing/page-props';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { showCompactMessageSheet } from '@/ui/core/widgets/compact-sheets';

import { AccountField } from './account-field';
import { ChangePasswordViewModel } from './change-password-view-model';

/**
 * The two colours stay outside StyleSheet.create because they are handed to the spinner and the
 * icon as plain colour props, not as styles.
 */
const useStyles = makeStyles(({ colors }) => ({
  spinnerColor: colors.onPrimary,
  iconColor: colors.onSurfaceVariant,
  ...StyleSheet.create({
    body: { padding: 16, gap: 16 },
    panel: { padding: 16, gap: 12 },
    heading: { fontSize: 17, fontWeight: '600', color: colors.onSurface },
    note: { fontSize: 13, lineHeight: 20, color: colors.onSurfaceVariant },
    forgot: { alignSelf: 'flex-end', marginTop: -6 },
    submit: { marginTop: 4, borderRadius: 22 },
    submitContent: { minHeight: 42 },
    error: { fontSize: 13, lineHeight: 20, color: colors.error, paddingHorizontal: 4 },
    eye: { padding: 4 },
  }),
}));

/** "/account/password": proves the current password, then sets the new one. */
export function ChangePasswordScreen(_props: PageProps) {
  const context = useViewContext();
  const session = context.services.session;
  // The initializer runs on the first render only and no setter is taken, so the same view model,
  // with its typed passwords and its stage, survives later renders.
  const [viewModel] = useState(
    () =>
      new ChangePasswordViewModel({
        session,
        authRepository: context.services.authRepository,
        host: {
          // The view model asks for this sheet through the host and so needs no view context of
          // its own.
          showSignInAgain: () =>
            showCompactMessageSheet(context, {
              title: '密码已设置',
              message: '为保护账号安全，请使用新密码重新登录。',
              actionLabel: '重新登录',
            }),
          go: (location) => context.navigator.go(location),
          mounted: context.mounted,
        },
      }),
  );
  // The effect does nothing on mount; it returns the cleanup that disposes of the view model when
  // the screen goes away.
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  useListenable(session);
  // The view model is one object changed in place, which React does not notice by itself. Without
  // this subscription, typed text, errors and the move to the second stage would not be drawn.
  useListenable(viewModel);
  return (
    <ChangePasswordView
      viewModel={viewModel}
      onForgot={() => void context.navigator.push('/password/forgot')}
    />
  );
}

/**
 * Takes all it shows from its props and reaches for neither services nor navigator, so it can be
 * rendered with a view model made elsewhere. Its parent must render it again when that view model
 * changes.
 */
export function ChangePasswordView({
  viewModel,
  onForgot,
}: {
  viewModel: ChangePasswordViewModel;
  onForgot: () => void;
}) {
  const styles = useStyles();
  // Lets the "next" key on the new password move to the repeat field. It is null while the first
  // stage is shown, because that field is not rendered then, hence the "?." where it is used.
  const repeatField = useRef<TextInput>(null);
  const texts = viewModel.texts;
  const busy = viewModel.busy;
  // False shows the current password and the link for a forgotten one; true replaces both with the
  // two new-password fields.
  const verified = viewModel.verified;
  // Builds the show/hide button for one password field. The label and the icon name what a tap
  // will do, not the present state: a hidden password gets "显示密码" and the open eye. The repeat
  // field gets no such button and stays hidden throughout.
  const eye = (hidden: boolean, toggle: () => void, testID: string) => (
    <Pressable
      onPress={toggle}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
      hitSlop={8}
      style={styles.eye}
      testID={testID}
    >
      <AppIcon
        name={hidden ? 'eye-outline' : 'eye-off-outline'}
        size={22}
        color={styles.iconColor}
      />
    </Pressable>
  );
  // The main button follows the stage. The keyboard's "done" key calls the same method as the
  // button, verify in the first stage and submit from the repeat field in the second, so both ways
  // lead to the same checks.
  const run = verified ? () => viewModel.submit() : () => viewModel.verify();
  return (
    <PageScaffold title={texts.title} body="scroll" contentStyle={styles.body}>
      <AppCard style={styles.panel}>
        <Text style={styles.heading} accessibilityRole="header">
          {texts.heading}
        </Text>
        <Text style={styles.note}>{texts.explanation}</Text>
        {!verified ? (
          <>
            <AccountField
              label="当前密码"
              icon="lock-outline"
              value={viewModel.current}
              onChangeText={(text) => viewModel.setCurrent(text)}
              secureTextEntry={viewModel.currentHidden}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void viewModel.verify()}
              disabled={busy}
              trailing={eye(
                viewModel.currentHidden,
                () => viewModel.toggleCurrentHidden(),
                'password-current-eye',
              )}
              testID="password-current"
            />
            <Button mode="text" compact disabled={busy} onPress={onForgot} style={styles.forgot}>
              忘记密码？
            </Button>
          </>
        ) : (
          <>
            <AccountField
              label="新密码"
              hint="至少 8 个字符"
              icon="form-textbox-password"
              value={viewModel.next}
              onChangeText={(text) => viewModel.setNext(text)}
              secureTextEntry={viewModel.nextHidden}
              autoComplete="new-password"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => repeatField.current?.focus()}
              disabled={busy}
              trailing={eye(
                viewModel.nextHidden,
                () => viewModel.toggleNextHidden(),
                'password-new-eye',
              )}
              testID="password-new"
            />
            <AccountField
              inputRef={repeatField}
              label="再次输入新密码"
              icon="shield-check-outline"
              value={viewModel.repeat}
              onChangeText={(text) => viewModel.setRepeat(text)}
              secureTextEntry
              autoComplete="new-password"
              returnKeyType="done"
              onSubmitEditing={() => void viewModel.submit()}
              disabled={busy}
              testID="password-repeat"
            />
          </>
        )}
        {viewModel.error !== null && (
          <Text style={styles.error} testID="password-error">
            {viewModel.error}
          </Text>
        )}
        <Button
          mode="contained"
          disabled={busy}
          onPress={() => void run()}
          style={styles.submit}
          contentStyle={styles.submitContent}
          accessibilityLabel={texts.action}
          testID="password-submit"
        >
          {busy ? <ActivityIndicator size={16} color={styles.spinnerColor} /> : texts.action}
        </Button>
      </AppCard>
    </PageScaffold>
  );
}
