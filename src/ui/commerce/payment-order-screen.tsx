/*
 * Shows a single payment order and keeps the picture current while the view model follows it. The
 * route component turns loosely typed page arguments into an id and an optional order, and the
 * view below it builds the view model, gives it a way to close the page and show messages, and
 * attaches it for as long as the view is mounted. Changes come back as re-renders through
 * useListenable, which pick a spinner, an error with a retry, or the order itself. Taps on the
 * buttons go to the view model, which does the reading and the opening of the payment app.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PaymentOrder } from '@/domain/models/commerce';
import { openPaymentTarget as platformOpenPaymentTarget } from '@/platform/payment-app';
import type { OpenPaymentTarget } from '@/platform/payment-app.types';
import type { AppLifecycle, Timers } from '@/platform/ports';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { commerceDate } from '@/ui/core/commerce/commerce-date';
import {
  CommerceErrorView,
  orderStatusColor,
  orderStatusLabel,
} from '@/ui/core/commerce/commerce-widgets';
import { AppIcon, appIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import type { QrCode as QrCodeView } from '@/ui/core/qr/qr-code';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';
import type { Close } from '@/ui/core/view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { AppDivider } from '@/ui/core/widgets/app-divider';

import { PAYMENT_TEXTS, PaymentOrderViewModel } from './payment-order-view-model';

/**
 * Also sizes the white box: 210 + 24 gives 234, which leaves white space around the code on each
 * side.
 */
const QR_SIZE = 210;

/** "/payment-orders/:id": one order followed until it is paid, with the order handed along. */
export function PaymentOrderScreen({ args, close }: PageProps) {
  const { commerceRepository } = useServices();
  const orderNumber = typeof args.orderNumber === 'string' ? args.orderNumber : '';
  // Only a real order counts: anything else handed along is as good as nothing.
  const order = commerceRepository.isPaymentOrder(args.order) ? args.order : null;
  // Without a handed order the view model starts in its loading state; with one it shows that
  // order at once and still reads it again. The reads use orderNumber, not the id inside the
  // handed order.
  return <PaymentOrderView orderNumber={orderNumber} initialOrder={order} close={close} />;
}

interface PaymentOrderViewProps {
  orderNumber: string;
  initialOrder: PaymentOrder | null;
  close: Close<unknown>;
  /**
   * These four replace the platform in tests. The opener gets its default in the parameter list
   * below; the other three may stay undefined, and the view model's constructor then falls back to
   * its own defaults.
   */
  openPaymentTarget?: OpenPaymentTarget;
  timers?: Timers;
  lifecycle?: AppLifecycle;
  afterFrame?: (callback: () => void) => void;
}

export function PaymentOrderView({
  orderNumber,
  initialOrder,
  close,
  openPaymentTarget = platformOpenPaymentTarget,
  timers,
  lifecycle,
  afterFrame,
}: PaymentOrderViewProps) {
  const services = useServices();
  const { navigator, overlays } = useFrame();
  const scope = useRouteScope();
  const styles = useStyles();
  // The close callback is not among the constructor's values, because it may differ on a later
  // render; it goes through setHost instead.
  const viewModel = scope.get(
    'payment-order',
    () =>
      new PaymentOrderViewModel({
        orderId: orderNumber,
        initialOrder,
        repository: services.commerceRepository,
        session: services.session,
        openPaymentTarget,
        timers,
        lifecycle,
        afterFrame,
      }),
  );
  // The page's close changes between renders; the view model always calls the latest.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render. It stands before the attach
    // effect because React runs effects in order: the host is then in place before the first read
    // can ask to close or show a message.
    viewModel.setHost({
      // Opened on its own (a link), the page has nothing beneath to hand the result to.
      close: (paid) => {
        if (navigator.canPop()) close(paid);
        else navigator.go('/app');
      },
      showSnackBar: (message, duration) => overlays.showSnackBar(message, { duration }),
    });
  });
  useListenable(viewModel);
  // attach returns its own detach, which React runs as the cleanup, so unmounting ends both the
  // polling and the lifecycle subscription. Attaching again subscribes anew but does not repeat
  // the first read.
  useEffect(() => viewModel.attach(), [viewModel]);

  const order = viewModel.order;
  let body;
  // Loading is true only until the first read ends, and only if no order was handed along. A retry
  // does not set it again, so the error view stays until the new answer comes. A later failed read
  // keeps the order, and its message then appears under the details instead of replacing them.
  if (viewModel.loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="正在加载" />
      </View>
    );
  } else if (order === null) {
    body = (
      <CommerceErrorView
        message={viewModel.error ?? PAYMENT_TEXTS.loadFailed}
        onRetry={() => void viewModel.refresh()}
      />
    );
  } else {
    body = <OrderContent viewModel={viewModel} order={order} />;
  }

  // The body mode and the content style test the same condition and must change together: the
  // order scrolls, while the spinner and the error view need the full height that flex: 1 gives.
  return (
    <PageScaffold
      title="支付订单"
      body={order !== null && !viewModel.loading ? 'scroll' : 'plain'}
      contentStyle={order !== null && !viewModel.loading ? styles.scroll : styles.plain}
    >
      {body}
    </PageScaffold>
  );
}

/**
 * Any status besides the two named ones, such as "expired", "failed" or "refunded", gets the alert
 * icon, so an unknown status still draws something.
 */
function statusIcon(status: string): AppIconName {
  if (status === 'paid') return 'check-circle-outline';
  if (status === 'pending') return 'clock-outline';
  return 'alert-circle-outline';
}

/**
 * Reads refreshing and error straight from the view model without subscribing to it; the parent's
 * re-render on each notice is what keeps them current.
 */
function OrderContent({
  viewModel,
  order,
}: {
  viewModel: PaymentOrderViewModel;
  order: PaymentOrder;
}) {
  const styles = useStyles();
  const statusColor = orderStatusColor(styles.colors, order.status);
  // The QR address wins here, while openPayment prefers the payment address. With both null the
  // whole section goes, including the button that opens the app, but a pending order still keeps
  // its refresh button.
  const qrText = order.checkout.qrUrl ?? order.checkout.paymentUrl;
  // The match is case-sensitive and the same as the view model's test for opening by itself, so
  // the hint about an automatic attempt goes with the channels that get one: "alipay_qr" matches,
  // "AliPay_qr" does not.
  const alipay = order.channel.includes('alipay');
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <AppIcon name={statusIcon(order.status)} size={56} color={statusColor} />
        <Text variant="headlineSmall" style={[styles.status, { color: statusColor }]}>
          {orderStatusLabel(order.status)}
        </Text>
        <Text style={styles.title}>{order.title}</Text>
        <Text style={styles.amount}>{order.amountLabel}</Text>
      </View>

      {order.isPending && qrText !== null && (
        <View style={styles.qrSection}>
          <View style={styles.qrBox}>
            <PaymentQrCode text={qrText} />
          </View>
          <Text style={styles.hint}>
            {alipay
              ? '已尝试自动打开支付宝；未唤起时可再点按钮或用另一台设备扫码'
              : '可使用另一台设备扫码，或点击下方按钮打开支付应用'}
          </Text>
          <Button
            mode="contained"
            icon={appIcon('open-in-new')}
            onPress={() => void viewModel.openPayment()}
            style={styles.button}
          >
            {order.channel.includes('wechat') ? '打开微信支付' : '打开支付宝'}
          </Button>
        </View>
      )}

      {order.isPending && (
        <Button
          mode="outlined"
          icon={appIcon('refresh')}
          disabled={viewModel.refreshing}
          onPress={() => void viewModel.refresh()}
          style={styles.button}
        >
          我已支付，刷新状态
        </Button>
      )}

      <View style={styles.cardGap}>
        <AppCard>
          <DetailRow label="订单金额" value={order.amountLabel} />
          <AppDivider insetStart={16} insetEnd={16} />
          <DetailRow
            label="订单内容"
            value={order.creditAmount > 0 ? `${order.creditAmount} 贝壳` : order.title}
          />
          <AppDivider insetStart={16} insetEnd={16} />
          <DetailRow label="创建时间" value={commerceDate(order.createdAt)} />
          <AppDivider insetStart={16} insetEnd={16} />
          <DetailRow label="订单编号" value={order.id} />
        </AppCard>
      </View>

      {viewModel.error !== null && (
        <Text style={styles.error} accessibilityRole="alert">
          {viewModel.error}
        </Text>
      )}
    </View>
  );
}

/**
 * The value takes the width the label leaves and is cut after two lines, so a long order id cannot
 * stretch the card.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/** The code, drawn once its module (with the QR library) has come; the box holds its place. */
function PaymentQrCode({ text }: { text: string }) {
  // Holds the component itself, not an element; null means the module has not arrived or failed to
  // load.
  const [QrCode, setQrCode] = useState<typeof QrCodeView | null>(null);
  useEffect(() => {
    // An import cannot be cancelled, so this flag keeps a module that arrives after unmounting
    // from setting state.
    let current = true;
    // React calls a function given to a state setter as an updater, so the component is wrapped in
    // an arrow; passed bare, it would be run and its result stored. The import runs once per
    // mount, so a failed load is not tried again while the code stays mounted.
    import('@/ui/core/qr/qr-code').then(
      (module) => current && setQrCode(() => module.QrCode),
      // Without its module the page still opens the payment app and follows the order.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  if (!QrCode) return null;
  return <QrCode text={text} size={QR_SIZE} label="支付二维码" testID="payment-qr-code" />;
}

/**
 * The theme colours travel beside the style sheet so that OrderContent can pass them to
 * orderStatusColor.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  colors,
  ...StyleSheet.create({
    plain: { flex: 1 },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    scroll: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 24 },
    column: { width: '100%', maxWidth: 480, alignItems: 'stretch' },
    header: { alignItems: 'center', gap: 6 },
    status: { marginTop: 6, fontWeight: '600' },
    title: { fontSize: 14, color: colors.onSurfaceVariant, textAlign: 'center' },
    amount: { fontSize: 32, fontWeight: '700', color: colors.onSurface },
    qrSection: { alignItems: 'center', marginTop: 20 },
    // The code stays dark on white in both themes, so a scanner reads it.
    qrBox: {
      width: QR_SIZE + 24,
      height: QR_SIZE + 24,
      borderRadius: 16,
      backgroundColor: '#FFFFFF',
      borderWidth: dark ? 0 : 1,
      borderColor: colors.outlineVariant,
      alignItems: 'center',
      justifyContent: 'center',
    },
    hint: {
      fontSize: 12,
      lineHeight: 18,
      textAlign: 'center',
      marginTop: 12,
      color: colors.onSurfaceVariant,
    },
    button: { marginTop: 14, alignSelf: 'stretch', borderRadius: 24 },
    // The card sets a zero margin, which the web keeps over a later marginTop.
    cardGap: { paddingTop: 24 },
    detailRow: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: 16,
      paddingHorizontal: 16,
      paddingVertical: 14,
    },
    detailLabel: { fontSize: 14, color: colors.onSurfaceVariant },
    detailValue: { flex: 1, fontSize: 14, textAlign: 'right', color: colors.onSurface },
    error: { marginTop: 16, fontSize: 13, textAlign: 'center', color: colors.error },
  }),
}));
