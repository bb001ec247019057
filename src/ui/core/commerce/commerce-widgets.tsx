/*
 * Draws the rows of the commerce lists and the views that take a page's place while it loads or
 * after it fails. The components hold no state: models, callbacks and an optional `now` come in as
 * props, and styles and theme colours come from the one useStyles hook at the end. Both kinds of
 * row start with LeadingCircle and get their date text from commerceDate. An order's colour and
 * label are looked up separately from the same status string, so a new status needs an entry in
 * both places.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import type { PaymentOrder, WalletTransaction } from '@/domain/models/commerce';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import type { AppColors } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { commerceDate } from './commerce-date';

// The colours say how money stands, the same in both themes.
export const PAID_GREEN = '#2E8B70';
export const PENDING_AMBER = '#D88924';
const GAIN_GREEN = '#287B67';
/**
 * Used in the light theme only, as ledger circles turn black in the dark one; the two channel
 * circles below keep their colours in both themes.
 */
const GAIN_CIRCLE = '#E0F4EF';
const WECHAT_GREEN = '#2C9A70';
const WECHAT_CIRCLE = '#E3F7EE';
const WALLET_BLUE = '#5794D6';
const WALLET_CIRCLE = '#E8F2FF';

/** How an order stands, in the colour the user reads it by. */
export function orderStatusColor(colors: AppColors, status: string): string {
  // The match is exact, so "Paid" or "refunded" ends in the neutral default. Failed and expired
  // take the theme's error colour and so differ between light and dark, unlike the two fixed
  // colours.
  switch (status) {
    case 'paid':
      return PAID_GREEN;
    case 'pending':
      return PENDING_AMBER;
    case 'failed':
    case 'expired':
      return colors.error;
    default:
      return colors.onSurfaceVariant;
  }
}

/**
 * A Map rather than an object literal, so that a status such as "toString" finds nothing instead
 * of an inherited member.
 */
const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['paid', '已支付'],
  ['pending', '待支付'],
  ['failed', '支付失败'],
  ['expired', '已过期'],
]);

/** The status's name; a status the app does not know shows as the site wrote it. */
export function orderStatusLabel(status: string): string {
  // `??` falls back only when there is no entry, so an empty status gives an empty label.
  return STATUS_LABELS.get(status) ?? status;
}

function LeadingCircle({
  icon,
  color,
  background,
}: {
  icon: AppIconName;
  color: string;
  background: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.circle, { backgroundColor: background }]} testID="leading-circle">
      <AppIcon name={icon} size={22} color={color} testID={`icon-${icon}`} />
    </View>
  );
}

/** One order in a list: its channel, title, date and amount, and how it stands. */
export function OrderTile({
  order,
  onPress,
  now,
}: {
  order: PaymentOrder;
  onPress?: () => void;
  /**
   * Left out in normal use: passing undefined on to commerceDate makes its default parameter read
   * the clock. Tests set it to keep "today" fixed.
   */
  now?: Date;
}) {
  const styles = useStyles();
  // A case-sensitive search for the substring: "wechat_native" and "pay_by_wechat" both match,
  // while an empty channel or "alipay_qr" gets the wallet.
  const wechat = order.channel.includes('wechat');
  const row = (
    <View style={styles.row}>
      {wechat ? (
        <LeadingCircle icon="chat-outline" color={WECHAT_GREEN} background={WECHAT_CIRCLE} />
      ) : (
        <LeadingCircle icon="wallet-outline" color={WALLET_BLUE} background={WALLET_CIRCLE} />
      )}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {order.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {`${commerceDate(order.createdAt, now)} · ${order.amountLabel}`}
        </Text>
      </View>
      <Text style={[styles.trailing, { color: orderStatusColor(styles.colors, order.status) }]}>
        {orderStatusLabel(order.status)}
      </Text>
    </View>
  );
  // Without a handler the bare row is returned, so it neither ripples under a touch nor announces
  // itself as a button.
  if (!onPress) return row;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button">
      {row}
    </TouchableRipple>
  );
}

/** One ledger entry: a gain (0 included) in green, a spend in the error colour. */
export function TransactionTile({
  transaction,
  now,
}: {
  transaction: WalletTransaction;
  now?: Date;
}) {
  const styles = useStyles();
  const { colors } = styles;
  // This one flag picks the icon, the colours and the sign, which keeps them in step. A gain needs
  // its plus added, so 50 reads "+50" and 0 reads "+0"; -30 already carries its minus through
  // String.
  const gain = transaction.delta >= 0;
  // On the dark page the pale circles would glare; both sit on black there.
  const circle = styles.dark ? '#000000' : gain ? GAIN_CIRCLE : colors.errorContainer;
  return (
    <View style={styles.row}>
      {gain ? (
        <LeadingCircle icon="plus" color={GAIN_GREEN} background={circle} />
      ) : (
        <LeadingCircle icon="minus" color={colors.onErrorContainer} background={circle} />
      )}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {transaction.description === '' ? '贝壳变动' : transaction.description}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {`${commerceDate(transaction.createdAt, now)} · 余额 ${transaction.balanceAfter}`}
        </Text>
      </View>
      <Text style={[styles.trailing, { color: gain ? GAIN_GREEN : colors.error }]}>
        {gain ? `+${transaction.delta}` : String(transaction.delta)}
      </Text>
    </View>
  );
}

/** A commerce page that could not load: what went wrong and a way to try again. */
export function CommerceErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The error style uses flex: 1 to centre its content, which works only inside a parent that has
  // a height to share.
  const styles = useStyles();
  return (
    <View style={styles.error} testID="commerce-error">
      <AppIcon name="wallet-outline" size={48} color={styles.colors.primary} />
      <Text style={styles.errorMessage}>{message}</Text>
      <Button mode="contained-tonal" onPress={onRetry} style={styles.retry}>
        重新加载
      </Button>
    </View>
  );
}

/**
 * The numbers serve only as React keys; the list is constant, so they stay stable between renders.
 */
const SKELETON_ROWS = [0, 1, 2, 3, 4];

/** Grey shapes where a commerce page's content will be, while its first load runs. */
export function CommercePageSkeleton() {
  const styles = useStyles();
  // With the 126 high block, five rows of 44, five gaps of 16 and the padding, the content is 458
  // high, so it may need to scroll on a short screen.
  return (
    <ScrollView
      contentContainerStyle={styles.skeleton}
      accessibilityLabel="正在加载"
      testID="commerce-skeleton"
    >
      <View style={[styles.bone, styles.block]} />
      {SKELETON_ROWS.map((row) => (
        <View key={row} style={styles.skeletonRow}>
          <View style={[styles.bone, styles.skeletonCircle]} />
          <View style={[styles.bone, styles.bar]} />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Returning `colors` and `dark` beside the styles lets a component read everything from one hook.
 * The style sheet is spread last, so a style given either of those names would replace the theme
 * value. The components above may use this constant because they call it only when they render,
 * after the module has loaded.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  colors,
  dark,
  ...StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    circle: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
    },
    text: { flex: 1, gap: 2 },
    title: { fontSize: 14, fontWeight: '500', color: colors.onSurface },
    subtitle: { fontSize: 12, lineHeight: 18, color: colors.onSurfaceVariant },
    trailing: { fontSize: 14, fontWeight: '700', marginLeft: 8 },
    error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
    errorMessage: { fontSize: 14, textAlign: 'center', color: colors.onSurface },
    retry: { marginTop: 4 },
    skeleton: { padding: 16, gap: 16 },
    bone: { backgroundColor: colors.surfaceContainerHigh },
    block: { height: 126, borderRadius: 16 },
    skeletonRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    skeletonCircle: { width: 44, height: 44, borderRadius: 22 },
    bar: { flex: 1, height: 42, borderRadius: 8 },
  }),
}));
