/*
 * Draws the general settings page: a theme row, plus two media switches when the session's
 * bootstrap turns them on. The switches read and write through one PrivacyValues object that lives
 * as long as the page, while the theme row opens the theme chooser with the shared controller.
 * Changes in the values, the session or the theme controller each redraw the page.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useListenable } from '@/core/use-listenable';
import type { PageProps } from '@/routing/page-props';
import { ListTile, SwitchTile } from '@/ui/core/list/list-tiles';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';

import { ProfileSettingsCard } from '../profile-settings-card';
import { PrivacyValues, type PrivacyKey } from './privacy-values';
import { chooseThemeMode, themeModeLabel } from './theme-mode-sheet';

/**
 * The keys this page asks PrivacyValues for; the two switches below use the same ones.
 */
const MEDIA_KEYS: readonly PrivacyKey[] = ['allow_image_saving', 'allow_video_saving'];

/** "/settings/general": the theme and, where the site lets members choose, media saving. */
export function GeneralSettingsScreen(_props: PageProps) {
  const styles = useStyles();
  const context = useViewContext();
  const { session, themeController } = context.services;
  const [values] = useState(
    () =>
      new PrivacyValues(context.services.profilesRepository, {
        keys: MEDIA_KEYS,
        // An update can finish after the page has closed, so the message is dropped then.
        tell: (message) => {
          if (context.mounted()) context.overlays.showSnackBar(message);
        },
      }),
  );
  // Read even when no switch shows: the site may turn the switches on while the page is open.
  useEffect(() => {
    void values.load();
    return () => values.dispose();
  }, [values]);
  useListenable(values);
  // Lets the switches appear or vanish when the bootstrap changes, without reopening the page.
  useListenable(session);
  useListenable(themeController);
  // Comparing with true hides the switches while there is no bootstrap as well as when the flag is
  // off.
  const controls = session.bootstrap?.ui.mediaSavingUserControlsEnabled === true;
  // Shared switch props for one key. Only an explicit false shows as off, so a value that is still
  // null stands on, and the switch is disabled until the key is usable.
  const toggle = (key: PrivacyKey) => ({
    value: values.value(key) !== false,
    disabled: !values.isUsable(key),
    onValueChange: (next: boolean) => void values.update(key, next),
  });

  return (
    <PageScaffold
      title="通用设置"
      body="scroll"
      contentStyle={styles.body}
      testID="general-settings-screen"
    >
      <ProfileSettingsCard dividerIndent={56}>
        <ListTile
          icon="palette-outline"
          title="外观模式"
          subtitle={themeModeLabel(themeController.mode)}
          chevron
          onPress={() => void chooseThemeMode(context, themeController)}
          testID="general-theme"
        />
        {controls && (
          <SwitchTile
            icon="image-outline"
            title="允许保存我的图片"
            subtitle="关闭后，别人点击保存时会收到提示"
            {...toggle('allow_image_saving')}
            testID="general-image-saving"
          />
        )}
        {controls && (
          <SwitchTile
            icon="video-outline"
            title="允许保存我的视频"
            subtitle="控制自己发布视频的保存权限"
            {...toggle('allow_video_saving')}
            testID="general-video-saving"
          />
        )}
      </ProfileSettingsCard>
    </PageScaffold>
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    body: { padding: 16, gap: 16, backgroundColor: colors.surfaceContainerLowest },
  }),
);
