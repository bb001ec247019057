/*
 * Renders the order and ledger rows, the error view and the skeleton, and checks what a user gets
 * from them: texts, colours, icons and taps. The rows are fed from JSON through the models' own
 * fromJson, so a change in parsing can fail these tests as well as a change in drawing. Fixed
 * colours are written out as hex values, while colours that follow the theme are read from
 * AppTheme.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PaymentOrder, WalletTransaction } from '@/domain/models/commerce';
import { renderScreen } from '@/test-support/render-screen';
import { AppTheme } from '@/ui/core/theme/app-theme';

import {
  CommerceErrorView,
  CommercePageSkeleton,
  OrderTile,
  orderStatusColor,
  orderStatusLabel,
  TransactionTile,
} from './commerce-widgets';

// Half past nine in the evening in Shanghai, where the tests run.
const NOW = new Date('2026-12-02T21:30:00+08:00');
const { light, dark } = AppTheme;

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * The circle and its icon are decoration, so the query asks for hidden elements too; flattening
 * merges the style array, in which the background comes after the shared circle style.
 */
const circleColour = () =>
  StyleSheet.flatten(
    screen.getByTestId('leading-circle', { includeHiddenElements: true }).props.style,
  ).backgroundColor;

describe('order status', () => {
  // The last three rows take the fallback: an unlisted status is its own label, in the neutral
  // colour. "toString" guards the lookup, since a plain object used as the table would find its
  // inherited method under that name.
  test.each<[string, string, string]>([
    ['paid', '已支付', '#2E8B70'],
    ['pending', '待支付', '#D88924'],
    ['failed', '支付失败', light.colors.error],
    ['expired', '已过期', light.colors.error],
    ['refunded', 'refunded', light.colors.onSurfaceVariant],
    ['', '', light.colors.onSurfaceVariant],
    ['toString', 'toString', light.colors.onSurfaceVariant],
  ])('"%s" reads %j in %s', (status, label, colour) => {
    expect(orderStatusLabel(status)).toBe(label);
    expect(orderStatusColor(light.colors, status)).toBe(colour);
  });

  test('the error colour is the theme’s own', () => {
    expect(orderStatusColor(dark.colors, 'expired')).toBe(dark.colors.error);
    expect(orderStatusColor(dark.colors, 'refunded')).toBe(dark.colors.onSurfaceVariant);
  });
});

describe('OrderTile', () => {
  // The defaults give an order of today at 09:05 for 5000 minor units, shown as ¥50.00. Fields
  // passed in are spread last, so they override these.
  const order = (fields: Record<string, unknown>) =>
    PaymentOrder.fromJson({
      title: '贝壳充值',
      amount_minor: 5000,
      created_at: '2026-12-02T09:05:00+08:00',
      ...fields,
    });

  // "pay_by_wechat" shows that the channel is matched anywhere in the string, not only at its
  // start; an empty channel falls to the wallet.
  test.each<[string, string, string]>([
    ['wechat_native', 'chat-outline', '#E3F7EE'],
    ['pay_by_wechat', 'chat-outline', '#E3F7EE'],
    ['', 'wallet-outline', '#E8F2FF'],
    ['alipay_qr', 'wallet-outline', '#E8F2FF'],
  ])('channel %j leads with %s', async (channel, icon, circle) => {
    await renderScreen(<OrderTile order={order({ channel })} now={NOW} />);
    expect(screen.getByTestId(`icon-${icon}`, { includeHiddenElements: true })).toBeTruthy();
    expect(circleColour()).toBe(circle);
  });

  test('shows title, date and amount, the status in its colour, and runs its tap', async () => {
    const onPress = jest.fn();
    await renderScreen(
      <OrderTile order={order({ status: 'refunded' })} now={NOW} onPress={onPress} />,
    );
    expect(screen.getByText('贝壳充值')).toBeTruthy();
    expect(screen.getByText('09:05 · ¥50.00')).toBeTruthy();
    expect(colourOf('refunded')).toBe(light.colors.onSurfaceVariant);
    // The button role exists only because onPress was given; without it the tile is a plain row
    // and this query would throw.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('an older order shows its month and day', async () => {
    await renderScreen(
      <OrderTile order={order({ created_at: '2026-07-03T09:05:00+08:00' })} now={NOW} />,
    );
    expect(screen.getByText('07-03 · ¥50.00')).toBeTruthy();
  });
});

describe('TransactionTile', () => {
  const entry = (fields: Record<string, unknown>) =>
    WalletTransaction.fromJson({
      balance_after: 120,
      created_at: '2026-12-02T09:05:00+08:00',
      ...fields,
    });

  // The columns after the name are fields, amount text, amount colour, icon and circle colour. The
  // zero row fixes the boundary: 0 counts as a gain and reads "+0".
  test.each<[string, Record<string, unknown>, string, string, string, string]>([
    ['a gain', { delta: 50, description: '签到奖励' }, '+50', '#287B67', 'plus', '#E0F4EF'],
    ['nothing, as a gain', { delta: 0 }, '+0', '#287B67', 'plus', '#E0F4EF'],
    [
      'a spend',
      { delta: -30, description: '下载' },
      '-30',
      light.colors.error,
      'minus',
      light.colors.errorContainer,
    ],
  ])('%s', async (_name, fields, amount, colour, icon, circle) => {
    await renderScreen(<TransactionTile transaction={entry(fields)} now={NOW} />);
    expect(colourOf(amount)).toBe(colour);
    expect(screen.getByTestId(`icon-${icon}`, { includeHiddenElements: true })).toBeTruthy();
    expect(circleColour()).toBe(circle);
    expect(screen.getByText('09:05 · 余额 120')).toBeTruthy();
  });

  // One gain and one spend, because the two take different circle colours in the light theme and
  // must both give way to black here.
  test.each([50, -30])('in the dark theme the circle of %d is black', async (delta) => {
    await renderScreen(<TransactionTile transaction={entry({ delta })} now={NOW} />, {
      theme: dark,
    });
    expect(circleColour()).toBe('#000000');
  });

  // The tile compares the description with an empty string only, so the absent and null cases also
  // depend on fromJson turning them into one.
  test.each([{}, { description: '' }, { description: null }])(
    'an entry with %j reads 贝壳变动',
    async (fields) => {
      await renderScreen(
        <TransactionTile transaction={entry({ delta: 1, ...fields })} now={NOW} />,
      );
      expect(screen.getByText('贝壳变动')).toBeTruthy();
    },
  );
});

test('the error view says what failed and loads again', async () => {
  const onRetry = jest.fn();
  await renderScreen(<CommerceErrorView message="网络连接失败" onRetry={onRetry} />);
  expect(screen.getByText('网络连接失败')).toBeTruthy();
  // The press is fired on the label and travels up to the button that holds the handler.
  fireEvent.press(screen.getByText('重新加载'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('the skeleton stands in while a page loads', async () => {
  await renderScreen(<CommercePageSkeleton />);
  expect(screen.getByLabelText('正在加载')).toBeTruthy();
});
