/*
 * Renders the tiles inside the app's light theme and checks them from the outside: which texts and
 * icons appear, which roles and states are exposed, and whether a press reaches the callback. Each
 * test awaits `renderTiles` first and then queries the shared `screen`. Parts of a tile are found
 * by the tile's own test id plus a suffix such as `-chevron`, `-busy` or `-switch`. Checks that a
 * decoration is absent must pass the `decoration` option too, since without it a hidden element is
 * not found even when it is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/ui/core/theme/app-theme';

import { ListSection, ListTile, SwitchTile } from './list-tiles';

// The chevron and the hairlines are decoration, hidden from assistive technology.
const decoration = { includeHiddenElements: true };

async function renderTiles(tiles: ReactElement) {
  render(<PaperProvider theme={AppTheme.light}>{tiles}</PaperProvider>);
  // The icon font settles after the first frame.
  await act(async () => {});
}

describe('ListTile', () => {
  it('shows its title, subtitle, value and chevron, and runs its action on a press', async () => {
    const open = jest.fn();
    await renderTiles(
      <ListTile
        icon="eye-outline"
        title="外观模式"
        subtitle="跟随系统"
        value="深色"
        onPress={open}
        testID="theme-row"
      />,
    );
    expect(screen.getByText('跟随系统')).toBeOnTheScreen();
    expect(screen.getByText('深色')).toBeOnTheScreen();
    expect(screen.getByTestId('theme-row-chevron', decoration)).toBeOnTheScreen();
    // The press is fired at the title text and travels up to the row's handler, as a tap on any
    // part of the row would.
    fireEvent.press(screen.getByText('外观模式'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toBeEnabled();
  });

  // Both props end in the same disabled state of the row, so either one blocks the press and is
  // announced.
  it.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
  ])('does nothing while %s, and says so', async (_name, state) => {
    const open = jest.fn();
    await renderTiles(
      <ListTile title="谁可以评论和回复我" value="所有人" onPress={open} testID="row" {...state} />,
    );
    fireEvent.press(screen.getByText('谁可以评论和回复我'));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('shows a spinner instead of the value and chevron while busy', async () => {
    await renderTiles(<ListTile title="黑名单" value="3" onPress={jest.fn()} busy testID="row" />);
    expect(screen.getByTestId('row-busy')).toBeOnTheScreen();
    expect(screen.queryByText('3')).toBeNull();
    expect(screen.queryByTestId('row-chevron', decoration)).toBeNull();
  });

  // Whether a row is a button depends only on `onPress`. The chevron follows it unless set
  // explicitly, so the balance row has none and the level row shows one without being pressable.
  it('is a plain row without an action: no button and no chevron unless asked', async () => {
    await renderTiles(
      <>
        <ListTile title="余额" value="12.00" testID="balance" />
        <ListTile title="等级" chevron testID="level" />
      </>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('balance-chevron', decoration)).toBeNull();
    expect(screen.getByTestId('level-chevron', decoration)).toBeOnTheScreen();
  });
});

describe('SwitchTile', () => {
  function Tile(props: { value: boolean; disabled?: boolean; onValueChange: jest.Mock }) {
    return (
      <SwitchTile
        icon="email-outline"
        title="允许别人@我"
        subtitle="关闭后，别人无法@你"
        testID="mentions"
        {...props}
      />
    );
  }

  it.each([true, false])('flips from %p by a tap on the row or on the switch', async (value) => {
    const change = jest.fn();
    await renderTiles(<Tile value={value} onValueChange={change} />);
    fireEvent.press(screen.getByText('允许别人@我'));
    expect(change).toHaveBeenLastCalledWith(!value);
    // Fired directly at the switch, whose handler receives the new value. The mock never updates
    // `value`, so both ways report the same flipped value, and two calls in total mean one call
    // for each.
    fireEvent(screen.getByTestId('mentions-switch'), 'valueChange', !value);
    expect(change).toHaveBeenCalledTimes(2);
    expect(change).toHaveBeenLastCalledWith(!value);
  });

  it('names its switch by the title and shows its value', async () => {
    await renderTiles(<Tile value onValueChange={jest.fn()} />);
    // The label is what assistive technology reads, and it must lead to the switch itself rather
    // than to the row around it.
    const control = screen.getByLabelText('允许别人@我');
    expect(control).toBe(screen.getByTestId('mentions-switch'));
    expect(control.props.value).toBe(true);
  });

  it('does not flip while disabled', async () => {
    const change = jest.fn();
    await renderTiles(<Tile value={false} disabled onValueChange={change} />);
    fireEvent.press(screen.getByText('允许别人@我'));
    expect(change).not.toHaveBeenCalled();
    expect(screen.getByTestId('mentions-switch')).toBeDisabled();
  });
});

describe('ListSection', () => {
  // Runs the query anew on each call and gives an empty list when nothing matches, so a count of 0
  // can be checked without an error.
  const hairlines = () => screen.queryAllByTestId('list-section-divider', decoration);

  // The `null` and `false` children stand for rows left out by a condition. They are dropped
  // before the hairlines are placed, so three real rows give two hairlines and no doubled ones.
  it('shows its heading and a hairline between consecutive rows only', async () => {
    await renderTiles(
      <ListSection title="账号">
        <ListTile title="修改密码" onPress={jest.fn()} />
        {null}
        <ListTile title="绑定邮箱" onPress={jest.fn()} />
        {false}
        <ListTile title="注销账号" onPress={jest.fn()} />
      </ListSection>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('账号');
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(hairlines()).toHaveLength(2);
  });

  it.each([
    ['one row', <ListTile key="one" title="黑名单" />],
    ['no rows', null],
  ])('draws no hairline for %s', async (_name, rows) => {
    await renderTiles(<ListSection>{rows}</ListSection>);
    expect(hairlines()).toHaveLength(0);
    // No title was passed, so the heading is left out entirely instead of being rendered empty.
    expect(screen.queryByRole('header')).toBeNull();
  });
});
