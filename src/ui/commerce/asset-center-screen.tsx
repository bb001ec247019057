/*
 * Shows the wallet page: the balance, a way to top up where that is enabled, and short lists of
 * recent ledger entries and orders. The screen asks its controller to load on mount, on retry and
 * on pull to refresh, and draws from the overview the controller holds. Until there is an overview
 * it shows a skeleton or an error with a retry. Links go from the content up to the screen, which
 * passes them to the controller's open method.
 */
import { Fragment, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { CommerceOverview } from '@/domain/models/commerce';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import {
  CommerceErrorView,
  CommercePageSkeleton,
  OrderTile,
  TransactionTile,
} from '@/ui/core/commerce/commerce-widgets';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { AppDivider } from '@/ui/core/widgets/app-divider';
import { RefreshableScrollView } from '@/ui/core/widgets/refreshable-scroll-view';

import { AssetCenterController, WALLET_TEXTS } from './wallet-controllers';

/** The centre shows the newest few of each; "全部" opens the whole first page. */
const RECENT = 5;

/** "/assets": the points balance, the top-up entry, and the newest ledger entries and orders. */
export function AssetCenterScreen(_props: PageProps) {
  const services = useServices();
  const { navigator } = useFrame();
  const scope = useRouteScope();
  const styles = useStyles();
  // The scope is given a key and a way to make the controller, so that keeping it is the scope's
  // business and a new one is not built on each render.
  const controller = scope.get(
    'asset-center',
    () => new AssetCenterController(services.commerceRepository, services.session),
  );
  // Runs on mount, and again only if the scope hands back another controller.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // The fields below are read straight from the controller, so the screen depends on this
  // subscription to follow a load.
  useListenable(controller);

  const overview = controller.overview;
  // The push is passed as a callback rather than made here, so the controller decides when it
  // runs. The content below uses this for each of its links.
  const open = (location: string) => void controller.open(() => navigator.push(location));

  let body;
  // The skeleton is for a load with nothing to show yet. Once there is an overview, a reload keeps
  // it on screen and appears only as the refresh indicator of the list.
  if (overview === null && controller.loading) {
    body = <CommercePageSkeleton />;
  } else if (overview === null) {
    // The controller's own error text comes first; the general one stands in when it has none.
    body = (
      <CommerceErrorView
        message={controller.error ?? WALLET_TEXTS.centreFailed}
        onRetry={() => void controller.load()}
      />
    );
  } else {
    body = (
      <RefreshableScrollView
        refreshing={controller.loading}
        onRefresh={() => void controller.load()}
        style={styles.list}
        contentContainerStyle={styles.content}
        testID="asset-center-list"
      >
        <CentreContent overview={overview} open={open} />
      </RefreshableScrollView>
    );
  }
  return (
    <PageScaffold title="我的钱包" body="plain">
      {body}
    </PageScaffold>
  );
}

/**
 * The page below the title, drawn from the overview alone. The top-up button depends on a setting
 * inside the overview, so it can come or go with a refresh.
 */
function CentreContent({
  overview,
  open,
}: {
  overview: CommerceOverview;
  open: (location: string) => void;
}) {
  const styles = useStyles();
  // Takes the first five as they come, without sorting, so the order of the overview decides which
  // are shown. With 8 entries the last 3 are left out; with 2 both are shown. The slice is a copy,
  // so the overview stays unchanged.
  const transactions = overview.recentTransactions.slice(0, RECENT);
  const orders = overview.recentOrders.slice(0, RECENT);
  // Ledger rows use their position as key. Order rows join the id and the position, which stays
  // unique even if an id came twice. The order id is encoded for the path, so an id such as a/b
  // becomes a%2Fb and remains one segment.
  return (
    <View style={styles.column}>
      <View style={styles.balanceCard} testID="wallet-balance-card">
        <Text style={styles.balanceLabel}>贝壳余额</Text>
        <View style={styles.balanceRow}>
          <Text style={styles.balance} testID="wallet-balance">
            {overview.wallet.balance}
          </Text>
          {overview.payment.membershipCreditsEnabled && (
            <Button mode="contained" onPress={() => open('/wallet/top-up')}>
              充值
            </Button>
          )}
        </View>
        <Text style={styles.note}>与网页端积分实时同步</Text>
      </View>

      <SectionTitle title="贝壳明细" onAll={() => open('/wallet/transactions')} />
      <AppCard>
        {transactions.length === 0 ? (
          <Text style={styles.empty}>还没有贝壳变动记录</Text>
        ) : (
          transactions.map((transaction, index) => (
            <Fragment key={index}>
              {index > 0 && <AppDivider insetStart={16} insetEnd={16} />}
              <TransactionTile transaction={transaction} />
            </Fragment>
          ))
        )}
      </AppCard>

      <SectionTitle title="最近订单" onAll={() => open('/payment-orders')} />
      <AppCard>
        {orders.length === 0 ? (
          <Text style={styles.empty}>还没有支付订单</Text>
        ) : (
          orders.map((order, index) => (
            <Fragment key={`${order.id}-${index}`}>
              {index > 0 && <AppDivider insetStart={16} insetEnd={16} />}
              {/* By id only: the order page reads the order afresh. */}
              <OrderTile
                order={order}
                onPress={() => open(`/payment-orders/${encodeURIComponent(order.id)}`)}
              />
            </Fragment>
          ))
        )}
      </AppCard>
    </View>
  );
}

/**
 * The page has more than one of these buttons with the same visible word, so the spoken label puts
 * the section's title in front of it to tell them apart.
 */
function SectionTitle({ title, onAll }: { title: string; onAll: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Button mode="text" compact onPress={onAll} accessibilityLabel={`${title}全部`}>
        全部
      </Button>
    </View>
  );
}

/**
 * The column fills narrow windows and stops at 560 on wide ones, where the content style centres
 * it. With 16 of padding on each side, a width of 400 gives a column of 368, and a width of 800
 * gives 560.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    list: { flex: 1 },
    content: { flexGrow: 1, alignItems: 'center', padding: 16 },
    column: { width: '100%', maxWidth: 560 },
    balanceCard: {
      borderRadius: 16,
      padding: 20,
      backgroundColor: colors.primaryContainer,
    },
    balanceLabel: { fontSize: 14, color: colors.onPrimaryContainer },
    balanceRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginTop: 6,
    },
    balance: { fontSize: 36, fontWeight: '700', color: colors.onPrimaryContainer },
    note: { fontSize: 12, marginTop: 8, color: colors.onPrimaryContainer },
    section: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginTop: 20,
      marginBottom: 6,
    },
    sectionTitle: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
    empty: {
      paddingVertical: 24,
      textAlign: 'center',
      fontSize: 14,
      color: colors.onSurfaceVariant,
    },
  }),
);
