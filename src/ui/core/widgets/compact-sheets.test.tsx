/*
 * Runs the three compact sheets through a rendered overlay host: each test opens a sheet, acts on
 * it as a user would and checks what its promise completes with. The other checks read the
 * rendered tree for row order, colours, dividers, the announced name and the lift above a
 * keyboard. The promise is kept before the sheet is closed and awaited afterwards, since it stays
 * pending while the sheet is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import type { OverlayController } from '@/ui/core/overlays/overlay-controller';
import {
  captureSystemBack,
  dragTopSheet,
  openOverlay,
  renderOverlayHost,
  tapBarrier,
} from '@/test-support/overlay-test-host';

import {
  showCompactActionSheet,
  showCompactConfirmSheet,
  showCompactMessageSheet,
} from './compact-sheets';

/**
 * Turns off the query's default trimming and collapsing of spaces, so text is matched exactly as
 * rendered.
 */
const asIs = { normalizer: (text: string) => text };

/**
 * Flattened because a row's text carries an array of styles, and the colour sits in one of its
 * entries.
 */
function colourOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/**
 * One entry for each divider in tree order, so a single comparison checks both their number and
 * their colours; empty when there are none.
 */
function dividerColours() {
  return screen
    .queryAllByTestId('compact-sheet-divider')
    .map((divider) => StyleSheet.flatten(divider.props.style).backgroundColor);
}

afterEach(() => jest.restoreAllMocks());

describe('showCompactActionSheet', () => {
  it('lists the actions in order and gives the key of the row tapped, even for equal labels', async () => {
    const { controller } = await renderOverlayHost();
    // Two keys share a label on purpose: the label alone could not tell which row was tapped.
    const actions = new Map([
      ['report', '举报'],
      ['block', '举报'],
      ['copy', '复制'],
    ]);
    const result = openOverlay(() => showCompactActionSheet({ overlays: controller }, actions));

    expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      '举报',
      '举报',
      '复制',
      '取消',
    ]);
    // Index 1 is the second row with this label, which belongs to the key `block`.
    fireEvent.press(screen.getAllByText('举报')[1]!);
    await expect(result).resolves.toBe('block');
  });

  it('is announced by the actions it offers, having no title', async () => {
    const { controller } = await renderOverlayHost();
    const actions = new Map([
      ['moment', '发动态'],
      ['post', '发帖'],
    ]);
    // The sheet is never closed here, so its promise stays pending and is dropped on purpose.
    void openOverlay(() => showCompactActionSheet({ overlays: controller }, actions));
    expect(screen.getByTestId('overlay-sheet').props['aria-label']).toBe('发动态、发帖');
  });

  it('shows "取消" alone for no actions, and gives nothing for it', async () => {
    const { controller } = await renderOverlayHost();
    const result = openOverlay(() => showCompactActionSheet({ overlays: controller }, new Map()));
    // The one button left is the cancel row, and with no actions there is no divider either.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(dividerColours()).toEqual([]);
    fireEvent.press(screen.getByText('取消'));
    await expect(result).resolves.toBeUndefined();
  });

  it('gives nothing when dismissed', async () => {
    const { controller } = await renderOverlayHost();
    const result = openOverlay(() =>
      showCompactActionSheet({ overlays: controller }, new Map([['post', '发帖']])),
    );
    tapBarrier();
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['light', MD3LightTheme, '#F0F0F2'],
    ['dark', MD3DarkTheme, '#252525'],
  ])(
    'puts its own divider after each action, none after "取消" (%s)',
    async (_mode, theme, colour) => {
      const { controller } = await renderOverlayHost({ theme });
      void openOverlay(() =>
        showCompactActionSheet(
          { overlays: controller },
          new Map([
            ['post', '发帖'],
            ['moment', '发动态'],
          ]),
        ),
      );
      // Two actions give two dividers; a third would mean one had been drawn after the cancel row.
      expect(dividerColours()).toEqual([colour, colour]);
    },
  );
});

describe('showCompactConfirmSheet', () => {
  const question = { title: '删除评论', confirmLabel: '删除' };

  // Each step is a function because the table is built before anything is rendered: the lookups
  // have to wait until the sheet is open.
  it.each([
    ['the confirm row', () => fireEvent.press(screen.getByText('删除')), true],
    ['the cancel row', () => fireEvent.press(screen.getByText('取消')), false],
    ['a tap outside', tapBarrier, false],
    ['a drag down', () => dragTopSheet(300, 200), false],
  ])('completes after %s', async (_way, perform, expected) => {
    const { controller } = await renderOverlayHost();
    // Dismissal gives the overlay no value, yet the caller still gets false, not undefined, which
    // `toBe` tells apart.
    const result = openOverlay(() => showCompactConfirmSheet({ overlays: controller }, question));
    perform();
    await expect(result).resolves.toBe(expected);
  });

  it('completes with false after the back action', async () => {
    // Called before the host renders, so it is in place ahead of whatever back handling the host
    // sets up.
    const back = captureSystemBack();
    const { controller } = await renderOverlayHost();
    const result = openOverlay(() => showCompactConfirmSheet({ overlays: controller }, question));
    back();
    await expect(result).resolves.toBe(false);
  });

  // The same question is asked twice with only `destructive` changed, so the confirm row's colour
  // can depend on nothing else.
  it.each([
    ['destructive', true, MD3LightTheme.colors.error],
    ['ordinary', false, MD3LightTheme.colors.primary],
  ])('paints the confirm row of the %s question', async (_kind, destructive, colour) => {
    const { controller } = await renderOverlayHost();
    void openOverlay(() =>
      showCompactConfirmSheet(
        { overlays: controller },
        { ...question, destructive, cancelLabel: '再想想' },
      ),
    );
    expect(colourOf('删除')).toBe(colour);
    expect(colourOf('再想想')).toBe(MD3LightTheme.colors.onSurface);
    // One divider closes the header and one parts the two rows, both in the theme's colour and not
    // the action sheet's own.
    expect(dividerColours()).toEqual([
      MD3LightTheme.colors.outlineVariant,
      MD3LightTheme.colors.outlineVariant,
    ]);
  });

  // The last column is the message expected on screen, null standing for no message at all;
  // leading spaces have to survive.
  it.each([
    ['a blank message', '   ', null],
    ['no message', undefined, null],
    ['a message with leading spaces', '  评论删除后无法恢复', '  评论删除后无法恢复'],
  ])('shows %s under the title as it is', async (_kind, message, shown) => {
    const { controller } = await renderOverlayHost();
    void openOverlay(() =>
      showCompactConfirmSheet({ overlays: controller }, { ...question, message }),
    );
    // Matches every text on screen in order. What comes before the confirm label is the header:
    // with a blank message the list starts title, confirm, so the slice is the title alone.
    const texts = screen.getAllByText(/.*/, asIs).map((text) => text.props.children);
    const expected = shown === null ? ['删除评论'] : ['删除评论', shown];
    expect(texts.slice(0, texts.indexOf('删除'))).toEqual(expected);
  });
});

describe('showCompactMessageSheet', () => {
  // Both ways of closing end alike, since the message sheet has no answer to give.
  it.each([
    ['its row', () => fireEvent.press(screen.getByText('我知道了'))],
    ['a tap outside', tapBarrier],
  ])('completes with nothing after %s', async (_way, close) => {
    const { controller } = await renderOverlayHost();
    const result = openOverlay(() =>
      showCompactMessageSheet({ overlays: controller }, { title: '充值成功', message: '已到账' }),
    );
    expect(screen.getByText('已到账')).toBeOnTheScreen();
    close();
    await expect(result).resolves.toBeUndefined();
  });

  it('labels its row with the given action label', async () => {
    const { controller } = await renderOverlayHost();
    const result = openOverlay(() =>
      showCompactMessageSheet(
        { overlays: controller },
        { title: '贝壳余额不足', actionLabel: '好的' },
      ),
    );
    // Shows that the given label replaces the default one instead of adding a second row.
    expect(screen.queryByText('我知道了')).toBeNull();
    fireEvent.press(screen.getByText('好的'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('an open keyboard', () => {
  type Show = (context: { overlays: OverlayController }) => Promise<unknown>;
  // The number is the bottom margin expected once the keyboard is up: its full height of 280 for
  // the confirm sheet, which asks to be lifted, and 0 for the two that don't.
  const shows: [string, Show, number][] = [
    [
      'lifts the confirm sheet',
      (context) => showCompactConfirmSheet(context, { title: '确认', confirmLabel: '好' }),
      280,
    ],
    [
      'leaves the message sheet',
      (context) => showCompactMessageSheet(context, { title: '提示' }),
      0,
    ],
    [
      'leaves the action sheet',
      (context) => showCompactActionSheet(context, new Map([['a', '甲']])),
      0,
    ],
  ];

  it.each(shows)('%s where it is', async (_name, show, lift) => {
    const { controller } = await renderOverlayHost();
    void openOverlay(() => show({ overlays: controller }));
    // Stands in for the system's keyboard event; `act` applies the state changes it causes before
    // the margin is read.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 280, screenX: 0, screenY: 520, width: 360 },
      });
    });
    // Hidden elements are included so the lookup doesn't depend on whether the sheet counts as
    // visible to accessibility at that moment.
    const sheet = screen.getByTestId('overlay-sheet', { includeHiddenElements: true });
    expect(StyleSheet.flatten(sheet.props.style).marginBottom).toBe(lift);
  });
});
