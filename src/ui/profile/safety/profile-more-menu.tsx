/*
 * Puts a button in the profile bar that opens a bottom sheet of actions and runs the one chosen.
 * The button takes the entries from the safety module, waits for the sheet to close with an action
 * or with nothing, and then hands the action to that module together with its ports. The sheet
 * itself only reports the choice through `close`, so the sheet is gone before any action starts.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UserProfile } from '@/domain/models/user-profile';
import { AppIcon, appIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { Close } from '@/ui/core/view-context';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';

import type { UserProfileViewModel } from '../user-profile-view-model';
import { askProfileReport } from './profile-report-sheet';
import {
  defaultMenuPorts,
  profileMenuEntries,
  runProfileAction,
  SAFETY_TEXTS,
  type ProfileMenuAction,
  type ProfileMenuPorts,
} from './profile-safety-actions';

/**
 * The `Record` type demands an icon for each action, so adding an action without one fails type
 * checking.
 */
const ENTRY_ICONS: Record<ProfileMenuAction, AppIconName> = {
  share: 'share-variant-outline',
  report: 'flag-outline',
  block: 'account-cancel-outline',
  unblock: 'account-check-outline',
  copyId: 'content-copy',
  refresh: 'refresh',
};

/**
 * The profile bar's "更多": share, report, block or unblock, copy the number and reload. The
 * own profile offers neither report nor block.
 */
export function ProfileMoreButton({
  profile,
  viewModel,
  color,
  ports,
}: {
  profile: UserProfile;
  viewModel: UserProfileViewModel;
  color: string;
  ports?: ProfileMenuPorts;
}) {
  const context = useViewContext();
  // Ports are fixed at the first render, either those passed in or the defaults with the report
  // sheet; a later change of the prop has no effect.
  const [menuPorts] = useState(() => ports ?? defaultMenuPorts(askProfileReport));
  // The entry chosen is run against the profile shown when the menu opened.
  const opening = useRef(false);
  const open = async () => {
    // A second press while the sheet is open is ignored. A ref is used because it changes at once,
    // whereas state would still hold the old value until the next render.
    if (opening.current) return;
    opening.current = true;
    let action: ProfileMenuAction | undefined;
    try {
      const entries = profileMenuEntries(viewModel.isSelf, profile.blockedByMe);
      // Resolves to the action passed to `close`, or to undefined when the sheet is closed without
      // a choice.
      action = await context.overlays.showBottomSheet<ProfileMenuAction>(
        (close) => <ProfileMenuSheet entries={entries} close={close} />,
        { dismissible: true, scrollControlled: true, label: '更多' },
      );
    } finally {
      // Released in `finally` so that an error from the sheet cannot leave the button blocked.
      // This happens before the action runs, so the menu can be opened again while one is in
      // progress.
      opening.current = false;
    }
    // The page may have gone away while the sheet was open; then the choice is dropped.
    if (action === undefined || !context.mounted()) return;
    try {
      await runProfileAction(context, profile, viewModel, action, menuPorts);
    } catch {
      // Catches what the action lets through, since `open` is called without awaiting and the
      // error would otherwise be an unhandled rejection. The page is checked again because the
      // action may have outlasted it.
      if (context.mounted()) context.overlays.showSnackBar(SAFETY_TEXTS.failed);
    }
  };
  return (
    <AppTooltip title="更多">
      <Appbar.Action
        icon={appIcon('dots-horizontal')}
        color={color}
        onPress={() => void open()}
        accessibilityLabel="更多"
        testID="profile-more"
      />
    </AppTooltip>
  );
}

function ProfileMenuSheet({
  entries,
  close,
}: {
  /**
   * Pairs of action and label, drawn in the order given. The action doubles as React key, so it
   * must not occur twice.
   */
  entries: readonly (readonly [ProfileMenuAction, string])[];
  /**
   * Rows pass their action, while the cancel row calls it without a value, which the button treats
   * as no choice.
   */
  close: Close<ProfileMenuAction>;
}) {
  const styles = useStyles();
  return (
    <SafeAreaView edges={['bottom']} testID="profile-more-menu">
      <ScrollView style={styles.column} bounces={false}>
        <View role="menu" aria-label="更多">
          {entries.map(([action, label]) => (
            <TouchableRipple
              key={action}
              onPress={() => close(action)}
              style={styles.row}
              accessibilityRole="menuitem"
              accessibilityLabel={label}
              testID={`profile-menu-${action}`}
            >
              <View style={styles.rowContent}>
                <AppIcon name={ENTRY_ICONS[action]} size={20} color={styles.icon} />
                <Text style={styles.label}>{label}</Text>
              </View>
            </TouchableRipple>
          ))}
        </View>
        <View style={styles.divider} />
        <TouchableRipple
          onPress={() => close()}
          style={styles.row}
          accessibilityRole="button"
          accessibilityLabel="取消"
        >
          <Text style={styles.cancel}>取消</Text>
        </TouchableRipple>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 0` keeps the scroll view as tall as its rows, so it does not stretch to fill the
 * sheet.
 */
const useStyles = makeStyles(({ colors }) => ({
  icon: colors.onSurfaceVariant,
  ...StyleSheet.create({
    column: { flexGrow: 0, paddingTop: 8 },
    row: { minHeight: 48, paddingHorizontal: 20, justifyContent: 'center' },
    rowContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
    label: { fontSize: 15, color: colors.onSurface },
    divider: { height: 1, backgroundColor: colors.outlineVariant, marginHorizontal: 16 },
    cancel: { fontSize: 15, color: colors.onSurface, textAlign: 'center' },
  }),
}));
