/*
 * Draws the security page from two sources: the account held by the session, and the unbinding in
 * progress held by the view model. Presses on the e-mail and social rows go to the view model,
 * which calls back through the host object built here to open pages, ask questions and show
 * messages. The password and deletion rows push their pages directly. A notification from either
 * source redraws the rows.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useListenable } from '@/core/use-listenable';
import type { SocialKind } from '@/data/repositories/auth-repository';
import type { PageProps } from '@/routing/page-props';
import { ListTile } from '@/ui/core/list/list-tiles';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { useViewContext } from '@/ui/core/use-view-context';
import { showCompactConfirmSheet, showCompactMessageSheet } from '@/ui/core/widgets/compact-sheets';
import { ProfileSettingsCard } from '@/ui/profile/profile-settings-card';

import { AccountSecurityViewModel, emailHint, emailStatus } from './account-security-view-model';

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
});

/** Rows without icons: the hairlines start where the titles do. */
const DIVIDER_INDENT = 16;

/** "/account/security": the ways into the account, each leading to where it is changed. */
export function AccountSecurityScreen(_props: PageProps) {
  const context = useViewContext();
  const session = context.services.session;
  // The initializer runs on the first render only, so redraws keep the same view model and the
  // unbinding it holds.
  const [viewModel] = useState(
    () =>
      new AccountSecurityViewModel(session, {
        push: (location) => context.navigator.push(location),
        showMessage: (title, message) => showCompactMessageSheet(context, { title, message }),
        // `destructive` comes after the spread, so it holds whatever options the view model
        // passes.
        confirm: (options) => showCompactConfirmSheet(context, { ...options, destructive: true }),
        showSnackBar: (message) => void context.overlays.showSnackBar(message),
        mounted: context.mounted,
      }),
  );
  // The effect does nothing on mount; its cleanup disposes of the view model when the page goes.
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  useListenable(session);
  useListenable(viewModel);

  const user = session.currentUser;
  const unbinding = viewModel.unbinding;
  // Gives both social rows a handler or neither. While `unbinding` is 'qq', both handlers are
  // undefined, though only the QQ row shows busy; signed out, they are undefined too.
  const social = (kind: SocialKind) =>
    user !== null && unbinding === null ? () => void viewModel.handleSocial(kind) : undefined;

  return (
    <PageScaffold title="账号与安全" body="scroll" contentStyle={styles.body}>
      <ProfileSettingsCard dividerIndent={DIVIDER_INDENT}>
        <ListTile
          title="主账号（邮箱）"
          value={emailStatus(user)}
          subtitle={emailHint(user)}
          onPress={() => void viewModel.openAndRefresh('/account/email')}
          testID="security-email"
        />
        <ListTile
          title="登录密码"
          value={user === null || user.passwordSet ? '修改' : '未设置'}
          onPress={() => void context.navigator.push('/account/password')}
          testID="security-password"
        />
      </ProfileSettingsCard>
      <ProfileSettingsCard dividerIndent={DIVIDER_INDENT}>
        <ListTile
          title="微信账号"
          value={user?.wechatBound ? '已绑定' : '未绑定'}
          busy={unbinding === 'wechat'}
          onPress={social('wechat')}
          chevron
          testID="security-wechat"
        />
        <ListTile
          title="QQ 账号"
          value={user?.qqBound ? '已绑定' : '未绑定'}
          busy={unbinding === 'qq'}
          onPress={social('qq')}
          chevron
          testID="security-qq"
        />
      </ProfileSettingsCard>
      <ProfileSettingsCard dividerIndent={DIVIDER_INDENT}>
        <ListTile
          title="注销账号"
          onPress={() => void context.navigator.push('/account/deletion')}
          testID="security-deletion"
        />
      </ProfileSettingsCard>
    </PageScaffold>
  );
}
