/*
 * Shows the account deletion page, from the site's check to the submitted request.
 * AccountDeletionScreen keeps one view model and gives it a host of callbacks, so the model runs
 * the steps while the sheets and snack bars are put up from here. The model's check picks what is
 * drawn: a spinner, a retry button or the content. Confirming comes back into askAssets, which
 * gives true only for a ticked and confirmed sheet; once the request is answered, showSubmitted
 * puts up the result sheet, and the sign-out follows when that closes.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type {
  AccountDeletionAsset,
  AccountDeletionState,
} from '@/domain/models/account-deletion-state';
import { useLeaveGuard } from '@/routing/leave-guard';
import type { PageProps } from '@/routing/page-props';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { Close, ViewContext } from '@/ui/core/view-context';
import { ProfileSettingsCard } from '@/ui/profile/profile-settings-card';

import { AccountDeletionViewModel } from './account-deletion-view-model';

/** A check mark that reads as "passed" on both themes' cards. */
const PASSED_LIGHT = '#2E7D32';
const PASSED_DARK = '#81C784';

/**
 * The colours stand outside StyleSheet.create because they are handed over as plain values, such
 * as an icon's color or a button's buttonColor, and not as style objects. Those written as hex
 * pairs are chosen by dark; the others come from the theme.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  errorColor: colors.error,
  primaryColor: colors.primary,
  iconColor: colors.onSurfaceVariant,
  passedColor: dark ? PASSED_DARK : PASSED_LIGHT,
  premiumColor: dark ? '#F2C94C' : '#B7791F',
  linkColor: dark ? '#7AB4FF' : '#2563EB',
  ...StyleSheet.create({
    body: { padding: 16, gap: 12 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    block: { padding: 16, gap: 8 },
    pending: { padding: 24, gap: 12, alignItems: 'center' },
    heading: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
    centred: { textAlign: 'center' },
    text: { fontSize: 14, lineHeight: 21, color: colors.onSurfaceVariant },
    sectionTitle: {
      fontSize: 13,
      fontWeight: '600',
      color: colors.onSurfaceVariant,
      marginTop: 8,
      paddingHorizontal: 4,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
    rowText: { flex: 1, gap: 2 },
    rowTitle: { fontSize: 15, color: colors.onSurface },
    rowSubtitle: { fontSize: 12, lineHeight: 18, color: colors.onSurfaceVariant },
    rowValue: { fontSize: 14, fontWeight: '600', color: colors.onSurface, maxWidth: '45%' },
    policy: { fontSize: 12, lineHeight: 18, color: colors.onSurfaceVariant, padding: 16 },
    confirm: { marginTop: 12, borderRadius: 22 },
    confirmContent: { minHeight: 44 },
    note: { fontSize: 13, color: colors.error, textAlign: 'center' },
    sheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20, gap: 12 },
    sheetHeading: { fontSize: 17, fontWeight: '600', color: colors.onSurface, textAlign: 'center' },
    bold: { fontSize: 14, fontWeight: '700', color: colors.onSurface },
    lost: { fontSize: 14, lineHeight: 21, fontWeight: '700', color: colors.error },
    agree: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 6, borderRadius: 8 },
    agreeText: { flex: 1, fontSize: 13, lineHeight: 20, color: colors.onSurface },
    link: { alignSelf: 'flex-start' },
    linkLabel: { textDecorationLine: 'underline', fontSize: 13 },
    buttons: { flexDirection: 'row', gap: 12 },
    half: { flex: 1, borderRadius: 22 },
    section: { padding: 16, gap: 6 },
    sectionHeading: { fontSize: 15, fontWeight: '600', color: colors.onSurface },
  }),
}));

/**
 * The sections appear in this order, and each title doubles as the React key on the agreement
 * page, so two sections must not share one. The text is fixed and takes nothing from the account's
 * state.
 */
const DELETION_AGREEMENT: readonly (readonly [title: string, body: string])[] = [
  [
    '一、虚拟财产的处理',
    '您知悉并同意，注销申请被最终处理后，账号下的全部虚拟财产，包括但不限于贝壳余额、未到期会员权益与已购买但未消费的服务，将被永久删除或匿名化处理，无法恢复、无法找回。',
  ],
  [
    '二、3 天冷静期',
    '您提交注销申请后，账号进入 3 天冷静期。冷静期内登录账号，注销申请将自动撤销，账号恢复正常状态。冷静期届满且您未登录的，系统将执行彻底注销。',
  ],
  [
    '三、数据与内容处理',
    '注销完成后，个人资料、登录凭证、账号绑定和私密社交数据将被清除。已公开发布的帖子和评论可为保持社区内容完整性而保留，但作者身份将显示为“已注销用户”。必要的交易、审计及法律要求记录依法保留。',
  ],
  [
    '四、平台建议',
    '我们建议您在注销前优先消费或使用账户内贝壳，或等待会员权益到期。这些建议不构成注销的强制前置条件。',
  ],
];

/** "/account/deletion": the site's check, what would be lost, and the request. */
export function AccountDeletionScreen(_props: PageProps) {
  const context = useViewContext();
  // The initializer form keeps one model across renders, so a check or request under way survives
  // a redraw. Calling the constructor in the body would make a new model on each render, with
  // nothing loaded.
  const [viewModel] = useState(
    () =>
      new AccountDeletionViewModel({
        authRepository: context.services.authRepository,
        session: context.services.session,
        host: {
          // These wrappers bind the view context, so the model hands over just a state and needs
          // to know nothing of overlays or navigation. That is also what lets a test replace the
          // host with plain functions.
          askAssets: (state) => askAssets(context, state),
          showSubmitted: (state) => showSubmitted(context, state),
          showSnackBar: (message) => void context.overlays.showSnackBar(message),
          mounted: context.mounted,
        },
      }),
  );
  // The first check starts once the page is mounted, and the cleanup disposes of the model when
  // the page goes. The model keeps its identity, so redraws do not start another check.
  useEffect(() => {
    void viewModel.reload();
    return () => viewModel.dispose();
  }, [viewModel]);
  // Passed as a function, so mayLeave can be read when someone tries to leave and not as it stood
  // at the last render. It is false while a request waits for its answer.
  useLeaveGuard(() => viewModel.mayLeave);
  // AccountDeletionView does not subscribe to the model, and its viewModel prop stays the same
  // object. Changes reach it because this component renders again, so wrapping the view in memo
  // would leave it showing an old check.
  useListenable(viewModel);
  return <AccountDeletionView viewModel={viewModel} />;
}

export function AccountDeletionView({ viewModel }: { viewModel: AccountDeletionViewModel }) {
  const styles = useStyles();
  const check = viewModel.check;
  // A check that is still waiting or has failed ends here, and past this block TypeScript knows
  // that check.state exists. A failure has no separate text: its message is the label of the
  // button that runs the check again.
  if (check.kind !== 'ready') {
    return (
      <PageScaffold title="注销账号">
        <View style={styles.centre}>
          {check.kind === 'waiting' ? (
            <ActivityIndicator testID="deletion-waiting" />
          ) : (
            <Button mode="text" onPress={() => void viewModel.reload()} testID="deletion-retry">
              {check.message}
            </Button>
          )}
        </View>
      </PageScaffold>
    );
  }
  return (
    <PageScaffold title="注销账号" body="scroll" contentStyle={styles.body}>
      <DeletionContent viewModel={viewModel} state={check.state} />
    </PageScaffold>
  );
}

function DeletionContent({
  viewModel,
  state,
}: {
  viewModel: AccountDeletionViewModel;
  /**
   * Passed beside the model because the caller has already narrowed the check to ready; reading it
   * from the model here would need the same test again.
   */
  state: AccountDeletionState;
}) {
  const styles = useStyles();
  // A pending request replaces the whole content, confirm button included, so no second request
  // can be started from here. The days come from the state: 7 gives "在 7 天内重新登录即可自动撤销申请。".
  if (state.status === 'pending') {
    return (
      <ProfileSettingsCard dividerIndent={16} testID="deletion-pending">
        <View style={styles.pending}>
          <AppIcon name="clock-outline" size={40} color={styles.iconColor} />
          <Text style={styles.heading}>账号已进入注销冷静期</Text>
          <Text style={[styles.text, styles.centred]}>
            {`在 ${state.coolingPeriodDays} 天内重新登录即可自动撤销申请。`}
          </Text>
        </View>
      </ProfileSettingsCard>
    );
  }
  // The reasons decide the check rows and the closing note, while the button asks canConfirm. The
  // two can differ: an empty answer has no reasons, so no note is shown, yet the button is
  // disabled.
  const reasons = state.blockingReasons;
  // Reasons and assets are keyed by position, because a reason is plain text that may repeat and
  // two assets may share a code. The fallbacks are arrays of keyed rows and not fragments, so each
  // row reaches the card as a child of its own.
  return (
    <>
      <ProfileSettingsCard dividerIndent={16}>
        <View style={styles.block}>
          <Text style={styles.heading}>注销前请先了解</Text>
          <Text style={styles.text}>
            提交后进入 3 天冷静期。期间重新登录可撤销申请；期满未登录将完成注销。
          </Text>
        </View>
      </ProfileSettingsCard>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        注销前检查
      </Text>
      <ProfileSettingsCard dividerIndent={52} testID="deletion-check">
        {reasons.length > 0
          ? reasons.map((reason, index) => (
              <Row
                key={index}
                icon="alert-circle-outline"
                iconColor={styles.errorColor}
                title={reason}
              />
            ))
          : [
              <Row
                key="passed"
                icon="check-circle-outline"
                iconColor={styles.passedColor}
                title="账号安全与状态检查已通过"
                subtitle="无封禁或冻结、无未结纠纷、近 30 天无敏感操作、无未完成交易"
              />,
              <Row
                key="assets"
                icon="piggy-bank-outline"
                iconColor={styles.iconColor}
                title="虚拟财产不作为阻断条件"
                subtitle="但彻底注销时会永久清除"
              />,
            ]}
      </ProfileSettingsCard>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        账号财产
      </Text>
      <ProfileSettingsCard dividerIndent={52} testID="deletion-assets">
        {state.assets.length > 0
          ? state.assets.map((asset, index) => <AssetRow key={index} asset={asset} />)
          : [
              <Row
                key="none"
                icon="piggy-bank-outline"
                iconColor={styles.iconColor}
                title="当前没有未使用的贝壳或会员权益"
              />,
            ]}
        {state.contentPolicy !== '' ? (
          <Text style={styles.policy}>{state.contentPolicy}</Text>
        ) : null}
      </ProfileSettingsCard>
      <Button
        mode="contained"
        buttonColor={styles.errorColor}
        disabled={!viewModel.canConfirm(state)}
        onPress={() => void viewModel.confirm(state)}
        style={styles.confirm}
        contentStyle={styles.confirmContent}
        testID="deletion-confirm"
      >
        {viewModel.submitting ? '提交中…' : '确认注销'}
      </Button>
      {reasons.length > 0 && <Text style={styles.note}>处理以上事项后即可申请注销。</Text>}
    </>
  );
}

function Row({
  icon,
  iconColor,
  title,
  subtitle,
  value,
}: {
  icon: AppIconName;
  iconColor: string;
  title: string;
  subtitle?: string;
  value?: string;
}) {
  // The subtitle and the value are left out when undefined; an empty string would still get its
  // Text. The value is held to 45% of the width and two lines, so a long one leaves room for the
  // title.
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <AppIcon name={icon} size={24} color={iconColor} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.rowSubtitle}>{subtitle}</Text>}
      </View>
      {value !== undefined && (
        <Text style={styles.rowValue} numberOfLines={2}>
          {value}
        </Text>
      )}
    </View>
  );
}

function AssetRow({ asset }: { asset: AccountDeletionAsset }) {
  const styles = useStyles();
  // Any code other than 'membership' falls back to the piggy bank, so a kind of asset not known
  // here still gets a row with its label and value.
  const membership = asset.code === 'membership';
  return (
    <Row
      icon={membership ? 'crown-outline' : 'piggy-bank-outline'}
      iconColor={membership ? styles.premiumColor : styles.iconColor}
      title={asset.label}
      value={asset.value}
    />
  );
}

/**
 * Used both as the visible sentence and as the checkbox's aria-label, so a screen reader speaks
 * the same words that are on the screen.
 */
const AGREE_TEXT = '我已知晓并同意，注销将导致上述虚拟财产永久灭失且无法恢复';

/**
 * 'agreement' is not a decision: it tells askAssets to show the terms and then bring the sheet
 * back.
 */
type AssetSheetResult = 'confirm' | 'cancel' | 'agreement';

/**
 * The acknowledgement of the loss. The sheets of the app lie above every page, so the
 * agreement is read with the sheet put aside and brought back as it was, tick and all;
 * each confirmation starts unticked.
 */
async function askAssets(context: ViewContext, state: AccountDeletionState): Promise<boolean> {
  // Held outside the sheet, because each pass mounts a new AssetSheet and the state of the old one
  // is lost. For example, a tick sets this to true, the link closes the sheet with 'agreement',
  // and the next pass opens with initiallyAgreed true. A new call starts from false again.
  let agreed = false;
  for (;;) {
    const result = await context.overlays.showBottomSheet<AssetSheetResult>(
      (close) => (
        <AssetSheet
          state={state}
          initiallyAgreed={agreed}
          onAgreed={(value) => (agreed = value)}
          close={close}
        />
      ),
      {
        dismissible: true,
        dragHandle: true,
        scrollControlled: true,
        label: '注销后虚拟财产将被清除',
      },
    );
    // Only 'confirm' gives true. A cancel counts as no, and so does a sheet dismissed without a
    // result.
    if (result !== 'agreement') return result === 'confirm';
    // The wait lasts until the agreement page is closed, so the sheet does not come back on top of
    // the terms being read.
    await context.navigator.pushPage<void>(() => <AccountDeletionAgreementScreen />);
    // The deletion page may have gone while the terms were open. Without this test the loop would
    // put the sheet up again over whatever page is there by then.
    if (!context.mounted()) return false;
  }
}

function AssetSheet({
  state,
  initiallyAgreed,
  onAgreed,
  close,
}: {
  state: AccountDeletionState;
  initiallyAgreed: boolean;
  onAgreed: (agreed: boolean) => void;
  close: Close<AssetSheetResult>;
}) {
  const styles = useStyles();
  // The prop gives just the starting value; later changes to it would not be seen. That is enough
  // here, as a sheet is mounted anew for each pass.
  const [agreed, setAgreed] = useState(initiallyAgreed);
  // Both copies must change together. The local state redraws the checkbox and the confirm button,
  // while the caller's variable outlives the sheet; without onAgreed a tick would be lost on the
  // way through the agreement.
  const toggle = () => {
    onAgreed(!agreed);
    setAgreed(!agreed);
  };
  // Confirm stays disabled until the box is ticked, so an unticked sheet can close with 'cancel'
  // or 'agreement' but not with 'confirm'. An account without assets gets a line saying so and
  // still has to tick.
  return (
    <View style={styles.sheet} testID="deletion-asset-sheet">
      <Text style={styles.sheetHeading}>注销后虚拟财产将被清除</Text>
      <Text style={styles.bold}>以下内容无法恢复、无法找回：</Text>
      {state.assets.length > 0 ? (
        state.assets.map((asset, index) => (
          <Text key={index} style={styles.lost}>{`• ${asset.label}：${asset.value}`}</Text>
        ))
      ) : (
        <Text style={styles.lost}>• 当前无未使用的贝壳或会员权益</Text>
      )}
      <TouchableRipple
        onPress={toggle}
        style={styles.agree}
        role="checkbox"
        aria-checked={agreed}
        aria-label={AGREE_TEXT}
        testID="deletion-agree"
      >
        <>
          <AppIcon
            name={agreed ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={agreed ? styles.primaryColor : styles.iconColor}
          />
          <Text style={styles.agreeText}>{AGREE_TEXT}</Text>
        </>
      </TouchableRipple>
      <Button
        mode="text"
        compact
        textColor={styles.linkColor}
        labelStyle={styles.linkLabel}
        onPress={() => close('agreement')}
        style={styles.link}
      >
        账号注销协议
      </Button>
      <View style={styles.buttons}>
        <Button mode="outlined" onPress={() => close('cancel')} style={styles.half}>
          取消
        </Button>
        <Button
          mode="contained"
          buttonColor={styles.errorColor}
          disabled={!agreed}
          onPress={() => close('confirm')}
          style={styles.half}
          testID="deletion-sheet-confirm"
        >
          确认注销
        </Button>
      </View>
    </View>
  );
}

function showSubmitted(context: ViewContext, state: AccountDeletionState): Promise<void> {
  // The sheet cannot be dismissed, so the member has to press its button, and the returned promise
  // settles after that. The sign-out comes later still, which keeps the result readable while the
  // session lasts. The final then drops the overlay's own result, leaving a plain Promise<void>.
  return context.overlays
    .showBottomSheet<void>((close) => <SubmittedSheet state={state} close={close} />, {
      dismissible: false,
      scrollControlled: true,
      label: '注销申请已提交',
    })
    .then(() => undefined);
}

/**
 * The state is the one the request was answered with, not the earlier check: if the check said 3
 * days and the answer says 5, this sheet reads 5.
 */
function SubmittedSheet({ state, close }: { state: AccountDeletionState; close: Close<void> }) {
  const styles = useStyles();
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetHeading}>注销申请已提交</Text>
      <Text style={[styles.text, styles.centred]}>
        {`账号进入 ${state.coolingPeriodDays} 天冷静期。期间重新登录可撤销申请，期满后将完成注销。`}
      </Text>
      <Button mode="contained" onPress={() => close()} testID="deletion-done">
        我知道了
      </Button>
    </View>
  );
}

/** The terms of a deletion, as the site words them. */
export function AccountDeletionAgreementScreen() {
  // Takes no props, so askAssets can push it directly without route data. Closing it is what lets
  // the waiting confirmation go on.
  const styles = useStyles();
  return (
    <PageScaffold title="账号注销协议" body="scroll" contentStyle={styles.body}>
      <ProfileSettingsCard dividerIndent={16}>
        {DELETION_AGREEMENT.map(([title, body]) => (
          <View key={title} style={styles.section}>
            <Text style={styles.sectionHeading}>{title}</Text>
            <Text style={styles.text}>{body}</Text>
          </View>
        ))}
      </ProfileSettingsCard>
    </PageScaffold>
  );
}
