/*
 * Draws the privacy page from one PrivacyValues object that is loaded on mount, disposed on
 * unmount and redraws the page when it notifies. The switches write straight through it, while the
 * reply permission first goes through a choice sheet. A read error adds a card on top with a
 * reload button, and the settings stay in place below it. The blocked list row only navigates, so
 * it does not depend on the values having been read.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PageProps } from '@/routing/page-props';
import { ListTile, SwitchTile } from '@/ui/core/list/list-tiles';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';

import { ProfileSettingsCard } from '../profile-settings-card';
import { showChoiceSheet } from './choice-sheet';
import {
  PrivacyValues,
  REPLY_PERMISSIONS,
  replyPermissionLabel,
  type PrivacyKey,
} from './privacy-values';

/**
 * The settings this page reads. A key used by a row below belongs here too, since this list is
 * what PrivacyValues is given.
 */
const PRIVACY_KEYS: readonly PrivacyKey[] = [
  'reply_permission',
  'allow_mentions',
  'show_relations',
  'show_favorites',
];

/** "/account/privacy": who may reply and mention, what others see, and the blocked list. */
export function PrivacyScreen(_props: PageProps) {
  const styles = useStyles();
  const context = useViewContext();
  // Created once through the initialiser function, so redraws keep the values already read. The
  // failure text is this page's own; the general settings page passes none.
  const [values] = useState(
    () =>
      new PrivacyValues(context.services.profilesRepository, {
        keys: PRIVACY_KEYS,
        tell: (message) => {
          if (context.mounted()) context.overlays.showSnackBar(message);
        },
        readFailureText: '隐私设置读取失败，请重新加载',
      }),
  );
  useEffect(() => {
    void values.load();
    return () => values.dispose();
  }, [values]);
  useListenable(values);

  // Values are not typed per key, so the uses below check for a string first and pass null
  // otherwise, which marks no option in the sheet.
  const reply = values.value('reply_permission');
  const chooseReply = async () => {
    const chosen = await showChoiceSheet(
      context,
      '谁可以评论和回复我',
      REPLY_PERMISSIONS.map(([value, label]) => ({ value, label })),
      typeof reply === 'string' ? reply : null,
    );
    // Undefined means the sheet was closed without a choice, so nothing is written. The page may
    // also have gone while the sheet was open, and its values are disposed by then.
    if (chosen !== undefined && context.mounted()) {
      await values.update('reply_permission', chosen);
    }
  };
  // Builds the props the three switches share. A key that is null still shows as on, because only
  // false counts as off; for the favourites switch the subtitle then says that the server's
  // setting has not been read.
  const toggle = (key: PrivacyKey) => ({
    value: values.value(key) !== false,
    disabled: !values.isUsable(key),
    onValueChange: (next: boolean) => void values.update(key, next),
  });

  return (
    <PageScaffold title="隐私设置" body="scroll" contentStyle={styles.body} testID="privacy-screen">
      {values.error !== null && (
        <ProfileSettingsCard dividerIndent={16}>
          <View style={styles.errorRow}>
            <Text style={styles.errorText}>{values.error}</Text>
            <Button mode="text" onPress={() => void values.load()} testID="privacy-reload">
              重新加载
            </Button>
          </View>
        </ProfileSettingsCard>
      )}
      <ProfileSettingsCard dividerIndent={56}>
        <ListTile
          icon="forum-outline"
          title="谁可以评论和回复我"
          subtitle={replyPermissionLabel(typeof reply === 'string' ? reply : null)}
          busy={values.isBusy('reply_permission')}
          chevron
          disabled={!values.isUsable('reply_permission')}
          onPress={() => void chooseReply()}
          testID="privacy-reply-permission"
        />
        <SwitchTile
          icon="at"
          title="允许别人@我"
          {...toggle('allow_mentions')}
          testID="privacy-allow-mentions"
        />
        <SwitchTile
          icon="account-multiple"
          title="公开关注和粉丝列表"
          subtitle="关闭后，别人仍能看到数量，但不能查看名单"
          {...toggle('show_relations')}
          testID="privacy-show-relations"
        />
        <SwitchTile
          icon="bookmark-outline"
          title="在个人主页公开我的收藏"
          subtitle={values.value('show_favorites') === null ? '尚未读取服务器设置' : undefined}
          {...toggle('show_favorites')}
          testID="privacy-show-favorites"
        />
        <ListTile
          icon="account-cancel-outline"
          title="黑名单"
          subtitle="查看和管理已拉黑的用户"
          chevron
          onPress={() => void context.navigator.push('/account/blocked')}
          testID="privacy-blocked"
        />
      </ProfileSettingsCard>
    </PageScaffold>
  );
}

/**
 * The error text takes the free width, so a long message wraps beside the reload button instead of
 * pushing it out of the row.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    body: { padding: 16, gap: 16, backgroundColor: colors.surfaceContainerLowest },
    errorRow: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 16,
      paddingRight: 8,
      minHeight: 56,
      gap: 8,
    },
    errorText: { flex: 1, fontSize: 14, color: colors.error },
  }),
);
