/*
 * Renders two screens, payment orders and wallet transactions, over one shared list frame. Each
 * screen gets its controller from useListController, which looks it up in the route scope by name,
 * starts a load on mount and redraws when the controller notifies. CommerceList then turns the
 * controller's items, loading flag and error into a skeleton, an error view or a refreshable list.
 * Retry, pull-to-refresh and coming back from an order all run the same controller.load().
 */
import { Fragment, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PaymentOrder, WalletTransaction } from '@/domain/models/commerce';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import {
  CommerceErrorView,
  CommercePageSkeleton,
  OrderTile,
  TransactionTile,
} from '@/ui/core/commerce/commerce-widgets';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { AppDivider } from '@/ui/core/widgets/app-divider';
import { RefreshableScrollView } from '@/ui/core/widgets/refreshable-scroll-view';

import { CommerceListController, WALLET_TEXTS } from './wallet-controllers';

/** "/payment-orders": the member's newest 30 orders; an order opens with itself handed along. */
export function OrdersScreen(_props: PageProps) {
  const services = useServices();
  const { navigator } = useFrame();
  const styles = useStyles();
  const controller = useListController('orders', () => services.commerceRepository.fetchOrders());
  // The id is encoded so that a slash or question mark in it stays inside one path segment. A push
  // that rejects is turned into undefined first, so the list reloads whether the order page closed
  // normally or failed.
  const open = (order: PaymentOrder) => {
    void navigator
      .push(`/payment-orders/${encodeURIComponent(order.id)}`, { extra: order })
      .catch(() => undefined)
      .then(() => void controller.load());
  };
  // The index in the key keeps keys distinct even if two orders share an id.
  return (
    <CommerceList
      title="支付订单"
      controller={controller}
      emptyIcon="receipt-text-outline"
      emptyText="还没有支付订单"
      testID="orders-list"
    >
      {controller.items.map((order, index) => (
        <View key={`${order.id}-${index}`} style={index > 0 ? styles.cardGap : undefined}>
          <AppCard>
            <OrderTile order={order} onPress={() => open(order)} />
          </AppCard>
        </View>
      ))}
    </CommerceList>
  );
}

/** "/wallet/transactions": the newest 30 ledger entries. */
export function WalletTransactionsScreen(_props: PageProps) {
  const services = useServices();
  const controller = useListController('transactions', () =>
    services.commerceRepository.fetchTransactions(),
  );
  // Entries are keyed by position, so after a reload a tile takes whatever entry now sits at its
  // index. The card is built even for an empty list, but CommerceList leaves its children out
  // then.
  return (
    <CommerceList
      title="贝壳明细"
      controller={controller}
      emptyIcon="wallet-outline"
      emptyText="还没有贝壳明细"
      testID="transactions-list"
    >
      <AppCard>
        {controller.items.map((transaction, index) => (
          <Fragment key={index}>
            {index > 0 && <AppDivider insetStart={16} insetEnd={16} />}
            <TransactionTile transaction={transaction} />
          </Fragment>
        ))}
      </AppCard>
    </CommerceList>
  );
}

function useListController<T extends PaymentOrder | WalletTransaction>(
  name: string,
  fetch: () => Promise<readonly T[]>,
): CommerceListController<T> {
  const scope = useRouteScope();
  const controller = scope.get(name, () => new CommerceListController<T>(fetch));
  // The effect follows the controller alone: fetch is a new arrow on every render, and listing it
  // would start a load after each one.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  useListenable(controller);
  return controller;
}

function CommerceList<T>({
  title,
  controller,
  emptyIcon,
  emptyText,
  testID,
  children,
}: {
  title: string;
  controller: CommerceListController<T>;
  emptyIcon: AppIconName;
  emptyText: string;
  testID: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  // Items on display win over both loading and error, so a failed refresh keeps the old list
  // instead of replacing it with the error view.
  const empty = controller.items.length === 0;
  let body;
  if (empty && controller.loading) {
    body = <CommercePageSkeleton />;
  } else if (empty && controller.error !== null) {
    // An empty error string still counts as an error here; || gives it the general text, where ??
    // would show a blank message.
    body = (
      <CommerceErrorView
        message={controller.error || WALLET_TEXTS.listFailed}
        onRetry={() => void controller.load()}
      />
    );
  } else {
    // The empty notice sits inside the scroll view too, so an empty list can still be pulled to
    // refresh.
    body = (
      <RefreshableScrollView
        refreshing={controller.loading}
        onRefresh={() => void controller.load()}
        style={styles.list}
        contentContainerStyle={styles.content}
        testID={testID}
      >
        {empty ? (
          <View style={styles.empty}>
            <AppIcon name={emptyIcon} size={48} color={styles.colors.onSurfaceVariant} />
            <Text style={styles.emptyText}>{emptyText}</Text>
          </View>
        ) : (
          <View style={styles.column}>{children}</View>
        )}
      </RefreshableScrollView>
    );
  }
  return (
    <PageScaffold title={title} body="plain">
      {body}
    </PageScaffold>
  );
}

/**
 * The colors travel beside the styles because the icon takes its color as a prop. The content's
 * flexGrow lets the empty notice fill the height and centre itself.
 */
const useStyles = makeStyles(({ colors }) => ({
  colors,
  ...StyleSheet.create({
    list: { flex: 1 },
    content: { flexGrow: 1, alignItems: 'center', padding: 16 },
    column: { width: '100%', maxWidth: 560 },
    // The card sets a zero margin, which the web keeps over a later marginTop.
    cardGap: { paddingTop: 8 },
    empty: { flex: 1, minHeight: 280, alignItems: 'center', justifyContent: 'center', gap: 12 },
    emptyText: { fontSize: 14, color: colors.onSurfaceVariant },
  }),
}));
