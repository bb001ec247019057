/*
 * Lets the user bind a main e-mail address or change the bound one. The screen component creates
 * the view model and connects it to navigation, snack bars and the session; the view below it only
 * draws what the view model and the user say. The mode picks the panel and decides whether back,
 * skip and sign-out are offered. Typed text goes into the view model through its setters, buttons
 * call its methods, and its notifications bring the new values, the error and the busy flag back
 * to the fields.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { CurrentUser } from '@/domain/models/current-user';
import type { PageProps } from '@/routing/page-props';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';

import { AccountField } from './account-field';
import { BindEmailViewModel } from './bind-email-view-model';
import { localDateText } from './email-rules';

/**
 * `spinnerColor` stays outside `StyleSheet.create` because it is a bare colour for the indicator's
 * `color` prop, not a style object.
 */
const useStyles = makeStyles(({ colors }) => ({
  spinnerColor: colors.onPrimary,
  ...StyleSheet.create({
    body: { padding: 16, gap: 16 },
    panel: { padding: 16, gap: 12 },
    line: { fontSize: 15, fontWeight: '500', color: colors.onSurface },
    note: { fontSize: 13, lineHeight: 20, color: colors.onSurfaceVariant },
    codeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
    codeField: { flex: 1 },
    codeButton: { minWidth: 104, marginBottom: 4 },
    submit: { marginTop: 4, borderRadius: 22 },
    submitContent: { minHeight: 42 },
    error: { fontSize: 13, lineHeight: 20, color: colors.error, paddingHorizontal: 4 },
    signOut: { alignSelf: 'center' },
  }),
}));

/**
 * "/account/email": binds a first main address, or changes the bound one after proving the
 * current address and then the new one. `optional` comes from the route table.
 */
export function BindEmailScreen({ args, close }: PageProps) {
  const context = useViewContext();
  const session = context.services.session;
  // Built on the first render only, so typed text and the change token survive redraws. It also
  // means `args.optional` is read once; a later change of the argument has no effect here.
  const [viewModel] = useState(
    () =>
      new BindEmailViewModel({
        optional: args.optional === true,
        session,
        authRepository: context.services.authRepository,
        host: {
          showSnackBar: (message) => void context.overlays.showSnackBar(message),
          handOnSnackBar: (message) => void context.overlays.showSnackBar(message, { carry: true }),
          go: (location) => context.navigator.go(location),
          // Reports whether the page could be closed: with nothing to go back to, it returns false
          // and leaves the page open. The inner `close(result)` is the page's own prop, not this
          // function calling itself.
          close: (result) => {
            if (!context.navigator.canPop()) return false;
            close(result);
            return true;
          },
          mounted: context.mounted,
        },
      }),
  );
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  // The user is passed down as a prop, so a change of account in the session must redraw this
  // component for the panels to see it.
  useListenable(session);
  useListenable(viewModel);
  return <BindEmailView viewModel={viewModel} user={session.currentUser} />;
}

/**
 * Takes its data as props and touches neither the session nor the navigator, so whoever renders it
 * decides where both come from.
 */
export function BindEmailView({
  viewModel,
  user,
}: {
  viewModel: BindEmailViewModel;
  user: CurrentUser | null;
}) {
  const styles = useStyles();
  const mode = viewModel.mode;
  const busy = viewModel.busy;
  const skip = mode.skippable ? (
    <Button mode="text" disabled={busy} onPress={() => viewModel.skip()} testID="email-skip">
      跳过
    </Button>
  ) : undefined;
  // A forced page has no back action and offers signing out instead. `mode.change` alone does not
  // select the change panel: it reads the user's address and lock, so without a user the binding
  // panel is drawn.
  return (
    <PageScaffold
      title={mode.title}
      backAction={!mode.forced}
      trailing={skip}
      body="scroll"
      contentStyle={styles.body}
    >
      <AppCard style={styles.panel}>
        {mode.change && user ? (
          <ChangePanel viewModel={viewModel} user={user} />
        ) : (
          <BindingPanel viewModel={viewModel} />
        )}
      </AppCard>
      {viewModel.error !== null && (
        <Text style={styles.error} testID="email-error">
          {viewModel.error}
        </Text>
      )}
      {mode.forced && (
        <Button
          mode="text"
          disabled={busy}
          onPress={() => void viewModel.signOut()}
          style={styles.signOut}
          testID="email-sign-out"
        >
          退出当前账号
        </Button>
      )}
    </PageScaffold>
  );
}

/**
 * The first binding takes one step: address and code are filled in together, and `bind()` submits
 * what the setters have stored.
 */
function BindingPanel({ viewModel }: { viewModel: BindEmailViewModel }) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.note}>邮箱用于登录、找回密码和账号安全验证。</Text>
      <AddressField viewModel={viewModel} label="邮箱地址" />
      <CodeRow
        viewModel={viewModel}
        label="邮箱验证码"
        value={viewModel.code}
        onChange={(text) => viewModel.setCode(text)}
        onSend={() => void viewModel.sendBindingCode()}
      />
      <MainButton viewModel={viewModel} label="验证并绑定" onPress={() => viewModel.bind()} />
    </>
  );
}

/**
 * Shows one of three stages, tested in this order: locked, proving the current address, entering
 * the new one.
 */
function ChangePanel({ viewModel, user }: { viewModel: BindEmailViewModel; user: CurrentUser }) {
  const styles = useStyles();
  // Tested before the token, so a locked account sees no code field at all. Without a date the
  // sentence simply ends after the 30-day rule.
  if (!user.emailCanChange) {
    const availableAt = user.emailChangeAvailableAt;
    return (
      <>
        <Text style={styles.line}>{`当前邮箱：${user.emailAddress ?? '已绑定'}`}</Text>
        <Text style={styles.note} testID="email-locked">
          {availableAt
            ? `邮箱 30 天内只能更换一次，可于 ${localDateText(availableAt)} 再次更换。`
            : '邮箱 30 天内只能更换一次。'}
        </Text>
      </>
    );
  }
  // The token is the only switch between the two steps: null means the current address is still
  // unproven. This step keeps its code in `currentCode`, apart from the `code` used for the new
  // address.
  if (viewModel.changeToken === null) {
    return (
      <>
        <Text style={styles.line}>{`先验证当前邮箱 ${user.emailAddress ?? ''}`}</Text>
        <Text style={styles.note}>验证通过后再填写新邮箱。更换成功不会退出当前账号。</Text>
        <CodeRow
          viewModel={viewModel}
          label="当前邮箱验证码"
          value={viewModel.currentCode}
          onChange={(text) => viewModel.setCurrentCode(text)}
          onSend={() => void viewModel.sendCurrentCode()}
        />
        <MainButton
          viewModel={viewModel}
          label="验证当前邮箱"
          onPress={() => viewModel.verifyCurrent()}
        />
      </>
    );
  }
  // `CodeRow` is the third child in both steps, so React keeps the same instance and only swaps
  // its props. The separate code fields are what stop the old code from appearing here.
  return (
    <>
      <Text style={styles.line}>当前邮箱已验证，请绑定新的主邮箱。</Text>
      <AddressField viewModel={viewModel} label="新邮箱地址" />
      <CodeRow
        viewModel={viewModel}
        label="新邮箱验证码"
        value={viewModel.code}
        onChange={(text) => viewModel.setCode(text)}
        onSend={() => void viewModel.sendNewCode()}
      />
      <MainButton viewModel={viewModel} label="确认更换" onPress={() => viewModel.changeEmail()} />
    </>
  );
}

/**
 * Both panels edit the same `viewModel.email`, so the label is the only difference between them.
 */
function AddressField({ viewModel, label }: { viewModel: BindEmailViewModel; label: string }) {
  return (
    <AccountField
      label={label}
      icon="email-outline"
      value={viewModel.email}
      onChangeText={(text) => viewModel.setEmail(text)}
      disabled={viewModel.busy}
      keyboardType="email-address"
      autoComplete="email"
      testID="email-address"
    />
  );
}

function CodeRow({
  viewModel,
  label,
  value,
  onChange,
  onSend,
}: {
  viewModel: BindEmailViewModel;
  label: string;
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
}) {
  const styles = useStyles();
  // With 42 seconds left the button reads "42s" and is disabled; at 0 it offers sending again,
  // unless the view model is busy. The countdown does not lock the field, so a code can be typed
  // while it runs.
  const seconds = viewModel.secondsLeft;
  return (
    <View style={styles.codeRow}>
      <AccountField
        label={label}
        icon="shield-check-outline"
        value={value}
        onChangeText={onChange}
        disabled={viewModel.busy}
        keyboardType="number-pad"
        maxLength={6}
        style={styles.codeField}
        testID="email-code"
      />
      <Button
        mode="text"
        disabled={viewModel.busy || seconds > 0}
        onPress={onSend}
        style={styles.codeButton}
        testID="email-send-code"
      >
        {seconds === 0 ? '发送验证码' : `${seconds}s`}
      </Button>
    </View>
  );
}

/**
 * While busy, the spinner replaces the text, and `accessibilityLabel` keeps the button's name for
 * screen readers. The promise from `onPress` is dropped, so the method passed in has to handle its
 * own failures.
 */
function MainButton({
  viewModel,
  label,
  onPress,
}: {
  viewModel: BindEmailViewModel;
  label: string;
  onPress: () => Promise<void>;
}) {
  const styles = useStyles();
  return (
    <Button
      mode="contained"
      disabled={viewModel.busy}
      onPress={() => void onPress()}
      style={styles.submit}
      contentStyle={styles.submitContent}
      accessibilityLabel={label}
      testID="email-submit"
    >
      {viewModel.busy ? <ActivityIndicator size={16} color={styles.spinnerColor} /> : label}
    </Button>
  );
}
