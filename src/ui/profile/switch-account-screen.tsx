/*
 * Shows the accounts saved on the phone and lets the user switch to one, remove one or add
 * another, either as a page or in a bottom sheet. Each host creates its own view model, starts the
 * read, and disposes of the model when it goes away. Both draw the same panel, which picks the
 * retry button, the spinner or the list by the state of the read. Taps go to the view model
 * together with the view context and a way to close the sheet. Its busy flag comes back to disable
 * the rows and to keep the page or sheet from being left.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { SavedAccount } from '@/data/services/saved-account-store';
import type { PageProps } from '@/routing/page-props';
import { useLeaveGuard } from '@/routing/leave-guard';
import { useServices } from '@/state/services';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { ViewContext } from '@/ui/core/view-context';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';

import { ProfileSettingsCard } from './profile-settings-card';
import { SwitchAccountViewModel, type SwitchAccountUi } from './switch-account-view-model';

/**
 * Used for the page's title, the sheet's heading and the sheet's label, so they cannot drift
 * apart.
 */
const TITLE = '切换账号';
/**
 * The add row's circle is twice this, 40 wide. With 16 of padding before it and 16 of margin after
 * it, the text starts at 16 + 40 + 16 = 72, which is the card's divider indent; change them
 * together.
 */
const AVATAR_RADIUS = 20;

/**
 * The two colours stand beside the style sheet because icons take a colour as a prop and not as a
 * style.
 */
const useStyles = makeStyles(({ colors }) => ({
  iconColor: colors.onSurfaceVariant,
  primary: colors.primary,
  ...StyleSheet.create({
    sheet: { flex: 1, backgroundColor: colors.surface },
    grabSlot: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
    // The dark theme's hairline colour is its black surface: the bar takes a tone of its own.
    grab: {
      width: 36,
      height: 4,
      borderRadius: 2,
      backgroundColor: withOpacity(colors.onSurfaceVariant, 0.3),
    },
    sheetTitle: {
      fontSize: 16,
      fontWeight: '600',
      textAlign: 'center',
      color: colors.onSurface,
      paddingBottom: 8,
    },
    body: { flexGrow: 1, padding: 16, gap: 12 },
    centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
    rowFlex: { flex: 1 },
    rowMain: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 16,
      paddingVertical: 10,
      paddingRight: 8,
    },
    rowText: { flex: 1, marginLeft: 16 },
    name: { fontSize: 15, fontWeight: '500', color: colors.onSurface },
    number: { fontSize: 12, marginTop: 2, color: colors.onSurfaceVariant },
    current: { fontSize: 13, color: colors.primary, paddingRight: 16 },
    remove: { marginRight: 6 },
    addIcon: {
      width: 2 * AVATAR_RADIUS,
      height: 2 * AVATAR_RADIUS,
      borderRadius: AVATAR_RADIUS,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.secondaryContainer,
    },
    addRow: { paddingRight: 16 },
    disabled: { opacity: 0.38 },
    limit: { fontSize: 13, textAlign: 'center', color: colors.error },
    note: { fontSize: 12, lineHeight: 18, textAlign: 'center', color: colors.onSurfaceVariant },
  }),
}));

/**
 * The saved accounts of this phone, as a page at "/account/switch". While a switch or a
 * removal runs, the page cannot be left: the user would not see how it ended.
 */
export function SwitchAccountScreen(_props: PageProps) {
  const services = useServices();
  // The initializer runs for the first render only, so later renders keep the same view model and
  // its state.
  const [viewModel] = useState(() => new SwitchAccountViewModel(services.session));
  // Reads the list once the page is mounted and disposes of the view model when it is unmounted.
  useEffect(() => {
    void viewModel.load();
    return () => viewModel.dispose();
  }, [viewModel]);
  useListenable(viewModel);
  // Passed as a function, so `busy` is looked up when the user tries to leave and not when the
  // page was drawn.
  useLeaveGuard(() => !viewModel.busy);
  return (
    <PageScaffold title={TITLE} body="plain">
      <SwitchAccountPanel viewModel={viewModel} closeSheet={null} />
    </PageScaffold>
  );
}

/**
 * The same panel in a bottom sheet, 62 % of the screen high. It cannot be dismissed while a
 * switch or a removal runs; completes when the sheet has closed.
 */
export async function showSwitchAccountSheet(
  context: Pick<ViewContext, 'overlays' | 'services'>,
): Promise<void> {
  // There is no component yet to own the view model, so this function does, from before the sheet
  // opens until it has closed.
  const viewModel = new SwitchAccountViewModel(context.services.session);
  // Not awaited: the sheet opens at once and shows the spinner while the list is being read.
  void viewModel.load();
  try {
    await context.overlays.showBottomSheet<void>(
      (close) => <SwitchAccountSheet viewModel={viewModel} close={() => close()} />,
      {
        // Asked at the time of the attempt, so the sheet can be dismissed again as soon as the
        // work ends.
        dismissible: () => !viewModel.busy,
        dragHandle: false,
        heightFactor: 0.62,
        cornerRadius: 18,
        label: TITLE,
      },
    );
  } finally {
    // In a finally, so the view model is released even when showing the sheet throws.
    viewModel.dispose();
  }
}

function SwitchAccountSheet({
  viewModel,
  close,
}: {
  viewModel: SwitchAccountViewModel;
  close: () => void;
}) {
  const styles = useStyles();
  useListenable(viewModel);
  return (
    <View style={styles.sheet}>
      <View style={styles.grabSlot}>
        <View style={styles.grab} />
      </View>
      <Text style={styles.sheetTitle} accessibilityRole="header">
        {TITLE}
      </Text>
      <SwitchAccountPanel viewModel={viewModel} closeSheet={close} />
    </View>
  );
}

function SwitchAccountPanel({
  viewModel,
  closeSheet,
}: {
  viewModel: SwitchAccountViewModel;
  /**
   * Null on the page, where there is no sheet to close before the app moves on.
   */
  closeSheet: (() => void) | null;
}) {
  const styles = useStyles();
  const context = useViewContext();
  useListenable(viewModel);
  // The current user decides which row is marked, and it changes with a switch elsewhere.
  useListenable(context.services.session);
  // What the view model needs to show messages, ask questions and navigate, plus the way to close
  // the sheet; put together anew for each render.
  const ui: SwitchAccountUi = { ...context, closeSheet };
  const read = viewModel.read;
  const busy = viewModel.busy;

  // Once the failed and pending states have returned, `read` is known to carry the accounts and
  // the limit flag used further down.
  if (read.status === 'failed') {
    return (
      <View style={styles.centred}>
        <Button mode="text" onPress={() => void viewModel.load()}>
          账号读取失败，点击重试
        </Button>
      </View>
    );
  }
  if (read.status === 'pending') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="加载中" />
      </View>
    );
  }

  // Marks at most the row with this id. With 1003 signed in and 1001 and 1002 saved, none matches,
  // and both rows can be switched to or removed.
  const currentId = viewModel.currentUserId;
  // The add row appears while fewer than two accounts are listed: one account gives 1 < 2 and
  // shows it, two hide it. The limit text has a flag of its own, so a full list alone does not
  // bring it up.
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <ProfileSettingsCard dividerIndent={72} testID="switch-account-card">
        {read.accounts.map((account) => (
          <AccountRow
            key={account.id}
            account={account}
            current={account.id === currentId}
            busy={busy}
            onSwitch={() => void viewModel.switchTo(account, ui)}
            onRemove={() => void viewModel.remove(account, ui)}
          />
        ))}
        {read.accounts.length < 2 ? (
          <AddAccountRow busy={busy} onPress={() => viewModel.addAccount(ui)} />
        ) : null}
      </ProfileSettingsCard>
      {read.limitReached ? (
        <Text style={styles.limit}>最多保存两个账号，请先移除一个账号</Text>
      ) : null}
      <Text style={styles.note}>本机最多保存两个账号，切换时会校验登录状态。</Text>
      {busy ? <ActivityIndicator accessibilityLabel="处理中" testID="switch-account-busy" /> : null}
    </ScrollView>
  );
}

/**
 * The signed-in account gets a plain row with a mark and nothing to press; any other account gets
 * a tappable row and a remove button.
 */
function AccountRow({
  account,
  current,
  busy,
  onSwitch,
  onRemove,
}: {
  account: SavedAccount;
  current: boolean;
  /**
   * True while the panel runs any switch or removal, not just one on this row, so all the rows are
   * held together.
   */
  busy: boolean;
  onSwitch: () => void;
  onRemove: () => void;
}) {
  const styles = useStyles();
  // Both the second line of the row and the end of its spoken label, so a screen reader tells
  // apart two accounts with the same name.
  const number = `岚港号：${account.id}`;
  // Built once for both kinds of row, so the account looks the same whether or not it is the
  // current one.
  const main = (
    <View style={styles.rowMain}>
      <MemberAvatar
        userId={account.id}
        radius={AVATAR_RADIUS}
        child={<SavedAvatarPicture url={account.avatar ?? ''} />}
      />
      <View style={styles.rowText}>
        <MemberName
          displayName={account.name}
          userId={account.id}
          style={styles.name}
          maxLines={1}
          overflow="ellipsis"
        />
        <Text style={styles.number} numberOfLines={1}>
          {number}
        </Text>
      </View>
    </View>
  );
  // Returns before `busy` is used: this row has nothing to disable, so it is not dimmed during a
  // switch either.
  if (current) {
    return (
      <View style={styles.row} testID={`saved-account-${account.id}`}>
        {main}
        <Text style={styles.current}>当前账号</Text>
      </View>
    );
  }
  // The row and its remove button stand side by side: a button inside a button reaches
  // neither a screen reader nor the keyboard well.
  return (
    <View style={[styles.row, busy && styles.disabled]} testID={`saved-account-${account.id}`}>
      <TouchableRipple
        style={styles.rowFlex}
        onPress={onSwitch}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={`${account.name}，${number}`}
        accessibilityState={{ disabled: busy }}
      >
        {main}
      </TouchableRipple>
      <AppTooltip title="移除账号">
        <IconButton
          icon={appIcon('close')}
          size={20}
          iconColor={styles.iconColor}
          onPress={onRemove}
          disabled={busy}
          accessibilityLabel="移除账号"
          style={styles.remove}
          testID={`remove-account-${account.id}`}
        />
      </AppTooltip>
    </View>
  );
}

/**
 * The saved picture as it is, in the avatar's circle; the person outline stands behind it, so
 * that it shows when there is no picture or it cannot be loaded.
 */
function SavedAvatarPicture({ url }: { url: string }) {
  const styles = useStyles();
  // Keeps the address that failed and not a mere flag. After a.png fails, a new address b.png
  // differs from it and gets its own try, with no reset needed.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An empty address means there is no picture, so no image is mounted and the outline alone is
  // seen.
  const shown = url !== '' && failedUrl !== url;
  return (
    <>
      <AppIcon
        name="account-outline"
        size={22}
        color={styles.iconColor}
        testID="saved-account-outline"
      />
      {shown ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={0}
          accessible={false}
          accessibilityLabel=""
          onError={() => setFailedUrl(url)}
          testID="saved-account-picture"
        />
      ) : null}
    </>
  );
}

/**
 * Follows the same busy rule as the account rows. In its style list addRow comes last, so its
 * right padding of 16 replaces the 8 of rowMain and sets the chevron in from the edge.
 */
function AddAccountRow({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      style={busy ? styles.disabled : undefined}
      testID="add-account"
    >
      <View style={[styles.row, styles.rowMain, styles.addRow]}>
        <View style={styles.addIcon}>
          <AppIcon name="plus" size={22} color={styles.primary} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.name}>添加账号</Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={styles.iconColor} />
      </View>
    </TouchableRipple>
  );
}
