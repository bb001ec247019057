/*
 * Draws the membership page from a MembershipController: the member's state, a plan grid with
 * payment buttons, and a second tab with records. The screen takes the controller from the route
 * scope, gives it callbacks for navigation, confirmation and messages, starts the load and redraws
 * when the controller notifies. Taps call the controller, and the components read the outcome from
 * it on the next render. The selected plan, the running payment method and the balance live in the
 * controller; the components themselves keep just the open tab and the measured width.
 */
import { Fragment, useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { MembershipPlan, MembershipStatus } from '@/domain/models/commerce';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { CommerceErrorView, CommercePageSkeleton } from '@/ui/core/commerce/commerce-widgets';
import { AppIcon, appIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { AppDivider } from '@/ui/core/widgets/app-divider';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';
import { RefreshableScrollView } from '@/ui/core/widgets/refreshable-scroll-view';

import { MembershipController } from './membership-controller';
import {
  dateLabel,
  MEMBERSHIP_TEXTS,
  PAY_COLORS,
  PAY_GAP,
  payBarLayout,
  PLAN_GAP,
  planCardWidth,
  planColumns,
} from './membership-rules';
import { CHANNEL_INK } from './top-up-rules';

/**
 * Used for the scroll content's padding and for BuyTab's first guess at its width. The two must
 * agree, or the first frame is laid out for a width the column doesn't have.
 */
const PAGE_PADDING = 16;
/**
 * The position is the tab's number: the screen draws the buy tab for 0 and the records for
 * anything else, so reordering this list means changing those checks too.
 */
const TABS = [MEMBERSHIP_TEXTS.buyTab, MEMBERSHIP_TEXTS.recordsTab] as const;

/** "/membership": what the member has, the plans, and buying one with points or online. */
export function MembershipScreen(_props: PageProps) {
  const services = useServices();
  const { navigator, overlays } = useFrame();
  const scope = useRouteScope();
  const styles = useStyles();
  // The load effect below depends on the controller's identity, so the scope has to return the
  // same instance for this key on each render; a new one would load again and lose the selected
  // plan.
  const controller = scope.get(
    'membership',
    () => new MembershipController(services.commerceRepository, services.session),
  );
  // Without a dependency list this runs after each render, so the controller's callbacks use the
  // current navigator and overlays. It stands before the load effect because React runs effects in
  // order: the host is in place before the first load starts.
  useEffect(() => {
    controller.setHost({
      // The id is encoded so that it stays one path segment: "A/1" becomes "A%2F1". The order
      // itself travels along as `extra`, which lets the order page show it before its own request
      // has answered.
      openOrder: (order) =>
        navigator.push(`/payment-orders/${encodeURIComponent(order.id)}`, { extra: order }),
      openTopUp: () => navigator.push('/wallet/top-up'),
      // The sheet's result is returned to the controller, which can wait for the member's answer
      // before it goes on.
      confirm: (title, message, confirmLabel) =>
        showCompactConfirmSheet({ overlays }, { title, message, confirmLabel }),
      showSnackBar: (message) => void overlays.showSnackBar(message),
    });
  });
  // Loads on mount; later loads come from the retry button, the pull to refresh or the controller
  // itself.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // The controller's fields are read directly during render, so this subscription is what brings
  // their changes to the screen.
  useListenable(controller);
  // Held above the loading and error branches, so the open tab survives a switch between them.
  const [tab, setTab] = useState(0);

  // A local constant lets TypeScript carry the null checks below into the JSX, where both tabs
  // need a membership that is not null.
  const membership = controller.membership;
  let body;
  // The skeleton is for a load with nothing to show yet. While a membership is held, a reload
  // skips this branch and the error branch, so the content stays and just the refresh indicator
  // runs.
  if (membership === null && controller.loading) {
    body = <CommercePageSkeleton />;
  } else if (membership === null) {
    // Reached when nothing is held and no load is running. The general failure text stands in when
    // the controller has no message of its own.
    body = (
      <CommerceErrorView
        message={controller.error ?? MEMBERSHIP_TEXTS.failed}
        onRetry={() => void controller.load()}
      />
    );
  } else {
    // The tab bar sits outside the scroll view, so it stays in place while the content moves.
    // Changing the key remounts the scroll view, which also drops BuyTab's measured width; coming
    // back starts again from the first guess.
    body = (
      <View style={styles.list}>
        <TabBar selected={tab} onSelect={setTab} />
        <RefreshableScrollView
          // Each tab scrolls on its own, from its top.
          key={tab}
          refreshing={controller.loading}
          onRefresh={() => void controller.load()}
          style={styles.list}
          contentContainerStyle={styles.content}
          testID={tab === 0 ? 'membership-buy' : 'membership-records'}
        >
          {tab === 0 ? (
            <BuyTab controller={controller} membership={membership} />
          ) : (
            <RecordsTab membership={membership} />
          )}
        </RefreshableScrollView>
      </View>
    );
  }
  return (
    <PageScaffold title={MEMBERSHIP_TEXTS.title} body="plain">
      {body}
    </PageScaffold>
  );
}

/**
 * Keeps no state: the screen owns the selected index and gets the new one through onSelect. The
 * labels double as React keys, so two tabs must not share a label.
 */
function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {TABS.map((label, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            aria-selected={isSelected}
          >
            <Text style={[styles.tabLabel, isSelected && styles.tabLabelSelected]}>{label}</Text>
            {isSelected && <View style={styles.tabIndicator} />}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Lays out the buy tab: header, balance, then either the notice or the grid, details and pay bar,
 * and the perks card at the end. Grid and pay bar get the same measured width and text scale, so
 * both adapt to the column rather than to the window.
 */
function BuyTab({
  controller,
  membership,
}: {
  controller: MembershipController;
  membership: MembershipStatus;
}) {
  const styles = useStyles();
  const { appContentStore } = useServices();
  // The perks and note texts come from this store, not from the controller; without the
  // subscription a change of them would wait for some other render.
  useListenable(appContentStore);
  const { fontScale, width: windowWidth } = useWindowDimensions();
  // A first guess until onLayout reports the real width. It takes the padding off both sides and
  // stops at 560, the column's maxWidth: a 390 window gives 358, an 800 window gives 560. The
  // initial value counts for the first render alone, so a rotation comes in through onLayout.
  const [width, setWidth] = useState(Math.min(560, windowWidth - PAGE_PADDING * 2));
  const plans = controller.plans;
  // The branch below checks both the list and this value: the details and the pay bar need a real
  // plan, so a list without a selection shows the notice too.
  const selected = controller.selectedPlan;
  const perks = appContentStore.copy('membership_perks');
  const note = appContentStore.copy('membership_note');
  return (
    <View style={styles.column} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <View style={styles.header}>
        <View style={styles.badge}>
          <AppIcon name="crown-outline" size={28} color={styles.colors.primary} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.headerTitle} accessibilityRole="header">
            {membership.active ? membership.name : MEMBERSHIP_TEXTS.defaultName}
          </Text>
          <Text style={styles.headerLine}>
            {membership.active
              ? `${MEMBERSHIP_TEXTS.expiresPrefix}${dateLabel(membership.expiresAt)}`
              : MEMBERSHIP_TEXTS.inactiveLine}
          </Text>
        </View>
      </View>

      <View style={styles.sectionRow}>
        <Text style={styles.heading} accessibilityRole="header">
          {MEMBERSHIP_TEXTS.choosePlan}
        </Text>
        {controller.creditsEnabled && (
          <Text style={styles.muted}>{`余额 ${controller.balance} 贝壳`}</Text>
        )}
      </View>
      {plans.length === 0 || selected === null ? (
        <AppCard>
          <Text style={styles.empty}>{MEMBERSHIP_TEXTS.noPlans}</Text>
        </AppCard>
      ) : (
        <>
          <PlanGrid
            plans={plans}
            selectedId={controller.selectedPlanId}
            width={width}
            fontScale={fontScale}
            onSelect={(id) => controller.selectPlan(id)}
          />
          <PlanDetails plan={selected} creditsEnabled={controller.creditsEnabled} />
          <PaymentBar controller={controller} plan={selected} width={width} fontScale={fontScale} />
        </>
      )}

      <AppCard style={styles.perks}>
        <View style={styles.perksInner}>
          <Text style={styles.perksTitle} accessibilityRole="header">
            {MEMBERSHIP_TEXTS.perks}
          </Text>
          {perks !== '' && <Text style={styles.body}>{perks}</Text>}
          {note !== '' && <Text style={styles.muted}>{note}</Text>}
        </View>
      </AppCard>
      <Text style={styles.closing}>{MEMBERSHIP_TEXTS.closingNote}</Text>
    </View>
  );
}

/** A tap selects the plan; the controller ignores it while a purchase runs. */
function PlanGrid({
  plans,
  selectedId,
  width,
  fontScale,
  onSelect,
}: {
  plans: readonly MembershipPlan[];
  /**
   * Null marks no card, since no plan id equals it.
   */
  selectedId: number | null;
  /**
   * The column's measured width. The window's would make the cards too wide on large screens,
   * where the column stops growing.
   */
  width: number;
  fontScale: number;
  onSelect: (id: number) => void;
}) {
  const styles = useStyles();
  // At width 358 and text scale 1 there are 3 columns of floor((358 − 16) / 3) = 114. At scale 1.5
  // the body text counts as 21, above 18, so 2 columns of floor((358 − 8) / 2) = 175 remain.
  const cardWidth = planCardWidth(width, planColumns(width, fontScale));
  return (
    <View style={styles.grid} testID="membership-plans">
      {plans.map((plan, index) => {
        // Compares ids, so two plans with the same id would both be marked. The index in the key
        // below keeps their React keys apart in that case.
        const chosen = plan.id === selectedId;
        return (
          <TouchableRipple
            key={`${plan.id}-${index}`}
            onPress={() => onSelect(plan.id)}
            accessibilityRole="button"
            // The web's button has a pressed state, not a selected one.
            {...(Platform.OS === 'web' ? { 'aria-pressed': chosen } : { 'aria-selected': chosen })}
            accessibilityLabel={`${plan.name} ${plan.amountLabel}`}
            style={[
              styles.card,
              { width: cardWidth },
              chosen ? styles.cardChosen : styles.cardIdle,
            ]}
            borderless
          >
            <View style={styles.cardInner}>
              <Text style={styles.cardName} numberOfLines={2}>
                {plan.name}
              </Text>
              <Text style={styles.cardAmount}>{plan.amountLabel}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * Collects the benefit lines first and draws them alike, each with a check mark. A plan with 3
 * free downloads and points switched on gives four lines; with points off it gives three.
 */
function PlanDetails({ plan, creditsEnabled }: { plan: MembershipPlan; creditsEnabled: boolean }) {
  const styles = useStyles();
  // Each line's text is also its React key, so the lines must differ; the different opening words
  // see to that.
  const lines = [`有效期 ${plan.durationLabel}`, `下载 ${plan.discountLabel}`];
  // A plan without free downloads drops the line instead of promising 0 a day.
  if (plan.dailyFreeDownloads > 0) lines.push(`每日免费 ${plan.dailyFreeDownloads} 次`);
  // Names the points price and points to the online buttons, so it would mislead where points
  // can't be used.
  if (creditsEnabled) lines.push(`开通需 ${plan.credits} 贝壳，也可使用下方在线支付`);
  return (
    <View style={styles.details} testID="membership-plan-details">
      <Text style={styles.detailsTitle} accessibilityRole="header">{`${plan.name}权益`}</Text>
      {lines.map((line) => (
        <View key={line} style={styles.benefit}>
          <AppIcon name="check" size={16} color={styles.colors.primary} />
          <Text style={styles.benefitText}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * What one pay button needs, so that points and online channels go through the same drawing code.
 */
interface PayButtonSpec {
  label: string;
  icon: AppIconName;
  color: string;
  /**
   * True for the method that is running now; it puts the spinner on that one button.
   */
  busy: boolean;
  /**
   * Whether this method is offered at all. It is kept apart from `busy` because a running purchase
   * disables the other buttons too, whatever this says.
   */
  enabled: boolean;
  onPress: () => void;
}

/**
 * Builds a list of button specs and then draws it. The handlers close over the `plan` of this
 * render, so a press buys the plan whose details are on screen.
 */
function PaymentBar({
  controller,
  plan,
  width,
  fontScale,
}: {
  controller: MembershipController;
  plan: MembershipPlan;
  width: number;
  fontScale: number;
}) {
  const styles = useStyles();
  // Null while no purchase runs, otherwise "credits" or the id of the channel in use. Any value
  // but null disables the whole bar, which keeps a second purchase from being started with another
  // button.
  const busy = controller.busyMethod;
  const buttons: PayButtonSpec[] = [];
  // Points come first in the bar and vanish when switched off, unlike the online methods, which
  // stay visible but disabled.
  if (controller.creditsEnabled) {
    buttons.push({
      label: MEMBERSHIP_TEXTS.credits,
      icon: 'circle-multiple-outline',
      color: PAY_COLORS.credits,
      busy: busy === 'credits',
      enabled: true,
      onPress: () => void controller.buyWithCredits(plan),
    });
  }
  // These two are drawn in this order whatever the configuration holds, so the bar has 2 buttons,
  // or 3 with points.
  for (const [key, label, icon, color] of [
    ['wechat', MEMBERSHIP_TEXTS.wechat, 'chat', PAY_COLORS.wechat],
    ['alipay', MEMBERSHIP_TEXTS.alipay, 'wallet', PAY_COLORS.alipay],
  ] as const) {
    // Null when no configured channel fits the key; the button is then disabled and never shows a
    // spinner.
    const channel = controller.channelFor(key);
    buttons.push({
      label,
      icon,
      color,
      busy: channel !== null && busy === channel.id,
      enabled: channel !== null,
      // The button is already disabled without a channel; the check is there so that TypeScript
      // knows the channel is not null inside this later call.
      onPress: () => {
        if (channel !== null) void controller.buyWithPayment(plan, channel);
      },
    });
  }
  // The count matters because the gaps are taken off first: at width 358 three buttons get (358 −
  // 16) / 3 = 114 each and two get 175. At 328 they stack, each 328 wide. The bar doesn't wrap, so
  // unlike the plan cards these widths need not be whole.
  const { row, buttonWidth } = payBarLayout(width, fontScale, buttons.length);
  return (
    <View style={[styles.bar, row ? styles.barRow : styles.barColumn]} testID="membership-pay-bar">
      {buttons.map((button) => (
        <Button
          key={button.label}
          mode="contained"
          icon={appIcon(button.icon)}
          loading={button.busy}
          buttonColor={button.color}
          textColor={CHANNEL_INK}
          compact
          disabled={busy !== null || !button.enabled}
          onPress={button.onPress}
          style={[styles.payButton, { width: buttonWidth }]}
          contentStyle={styles.payContent}
          labelStyle={styles.payLabel}
        >
          {button.label}
        </Button>
      ))}
    </View>
  );
}

/**
 * Reads nothing but the loaded membership, so a refresh is what brings new records. The rows hold
 * no state of their own, which makes the index good enough as a key, and each row after the first
 * draws the divider above itself.
 */
function RecordsTab({ membership }: { membership: MembershipStatus }) {
  const styles = useStyles();
  return (
    <View style={styles.column}>
      <Text style={[styles.heading, styles.firstHeading]} accessibilityRole="header">
        {MEMBERSHIP_TEXTS.entitlements}
      </Text>
      <AppCard>
        {membership.entitlements.length === 0 ? (
          <Text style={styles.empty}>{MEMBERSHIP_TEXTS.noEntitlements}</Text>
        ) : (
          membership.entitlements.map((entitlement, index) => (
            <Fragment key={index}>
              {index > 0 && <AppDivider insetStart={16} insetEnd={16} />}
              <View style={styles.recordRow}>
                <View style={styles.recordText}>
                  <Text style={styles.recordTitle}>{entitlement.name}</Text>
                  <Text style={styles.muted}>{`剩余 ${entitlement.remainingDays} 天`}</Text>
                </View>
                <Text style={entitlement.active ? styles.activeMark : styles.pendingMark}>
                  {entitlement.active ? MEMBERSHIP_TEXTS.active : MEMBERSHIP_TEXTS.pending}
                </Text>
              </View>
            </Fragment>
          ))
        )}
      </AppCard>

      <Text style={styles.heading} accessibilityRole="header">
        {MEMBERSHIP_TEXTS.grants}
      </Text>
      <AppCard>
        {membership.recentGrants.length === 0 ? (
          <Text style={styles.empty}>{MEMBERSHIP_TEXTS.noGrants}</Text>
        ) : (
          membership.recentGrants.map((grant, index) => (
            <Fragment key={index}>
              {index > 0 && <AppDivider insetStart={16} insetEnd={16} />}
              <View style={styles.recordRow}>
                <View style={styles.recordText}>
                  <Text style={styles.recordTitle}>{grant.label}</Text>
                  {grant.reason !== '' && <Text style={styles.muted}>{grant.reason}</Text>}
                </View>
              </View>
            </Fragment>
          ))
        )}
      </AppCard>
    </View>
  );
}

/**
 * The theme colours are returned beside the sheet because icons take a colour as a prop, not as a
 * style. Some numbers are tied to code elsewhere: the grid and bar gaps are the constants the
 * width rules subtract, and the column's maxWidth is the cap in BuyTab's first width guess.
 * Changing one side alone makes rows wrap early or leave space.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  colors,
  ...StyleSheet.create({
    list: { flex: 1 },
    content: { flexGrow: 1, alignItems: 'center', padding: PAGE_PADDING },
    column: { width: '100%', maxWidth: 560 },
    tabs: {
      flexDirection: 'row',
      minHeight: 44,
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.outlineVariant,
    },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
    tabLabel: { fontSize: 15, color: colors.onSurfaceVariant, textAlign: 'center' },
    tabLabelSelected: { fontWeight: '600', color: colors.onSurface },
    tabIndicator: {
      position: 'absolute',
      bottom: 4,
      width: 18,
      height: 3,
      borderRadius: 1.5,
      backgroundColor: colors.primary,
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      padding: 16,
      borderRadius: 16,
      backgroundColor: colors.primaryContainer,
      // The dark theme's containers are as black as the page: a line keeps the card a card.
      borderWidth: dark ? 1 : 0,
      borderColor: colors.outline,
    },
    badge: {
      width: 52,
      height: 52,
      borderRadius: 26,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surface,
      borderWidth: dark ? 1 : 0,
      borderColor: colors.outline,
    },
    headerText: { flex: 1 },
    headerTitle: { fontSize: 20, fontWeight: '700', color: colors.onPrimaryContainer },
    headerLine: { fontSize: 13, marginTop: 4, color: colors.onPrimaryContainer },
    sectionRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'baseline',
      justifyContent: 'space-between',
      columnGap: 12,
    },
    heading: {
      fontSize: 16,
      fontWeight: '600',
      marginTop: 20,
      marginBottom: 10,
      color: colors.onSurface,
    },
    firstHeading: { marginTop: 4 },
    muted: { fontSize: 13, lineHeight: 19, color: colors.onSurfaceVariant },
    body: { fontSize: 14, lineHeight: 21, color: colors.onSurface },
    empty: {
      paddingVertical: 24,
      paddingHorizontal: 16,
      textAlign: 'center',
      fontSize: 14,
      color: colors.onSurfaceVariant,
    },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: PLAN_GAP },
    card: { borderRadius: 12, borderWidth: 1.5 },
    cardIdle: {
      borderColor: dark ? colors.outline : colors.outlineVariant,
      backgroundColor: colors.surface,
    },
    cardChosen: { borderColor: colors.primary, backgroundColor: colors.primaryContainer },
    cardInner: { paddingVertical: 14, paddingHorizontal: 10, alignItems: 'center', gap: 6 },
    cardName: { fontSize: 14, fontWeight: '600', textAlign: 'center', color: colors.onSurface },
    cardAmount: { fontSize: 22, fontWeight: '700', color: colors.primary },
    details: { marginTop: 16, gap: 8 },
    detailsTitle: { fontSize: 15, fontWeight: '600', color: colors.onSurface },
    benefit: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    benefitText: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.onSurface },
    bar: { marginTop: 18, gap: PAY_GAP },
    barRow: { flexDirection: 'row' },
    barColumn: { flexDirection: 'column' },
    payButton: { borderRadius: 24 },
    payContent: { minHeight: 46 },
    // Paper's margins leave a third of a 340 bar too narrow for icon and four characters.
    payLabel: { fontSize: 15, marginHorizontal: 8 },
    perks: { marginTop: 24 },
    perksInner: { padding: 16, gap: 8 },
    perksTitle: { fontSize: 15, fontWeight: '600', color: colors.onSurface },
    closing: {
      marginTop: 16,
      fontSize: 12,
      lineHeight: 18,
      color: colors.onSurfaceVariant,
    },
    recordRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    recordText: { flex: 1, gap: 2 },
    recordTitle: { fontSize: 15, color: colors.onSurface },
    activeMark: { fontSize: 13, fontWeight: '600', color: colors.primary },
    pendingMark: { fontSize: 13, color: colors.onSurfaceVariant },
  }),
}));
