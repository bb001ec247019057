/*
 * Renders the page frame inside real theme and safe-area providers and checks what a user or the
 * layout would see: where the back action leads, which actions run, and how insets, colours and
 * bar height reach the styles. Most cases go through one helper that supplies a mock navigator and
 * hands it back, so a test presses a control and then reads which navigator method was called.
 * Layout checks climb from a rendered element to the nearest ancestor that sets a given style key,
 * and compare the result with the fixed insets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, type AppThemeData } from '@/ui/core/theme/app-theme';
import { FrameContext, type FrameServices } from '@/ui/core/use-view-context';
import type { AppNavigator } from '@/ui/core/view-context';

import { PageScaffold, type PageScaffoldProps } from './page-scaffold';

/**
 * The four values differ and none is zero, so a swapped or dropped side shows up as a wrong
 * number.
 */
const INSETS = { top: 24, bottom: 16, left: 8, right: 4 };

type Node = { props: { style?: unknown }; parent: Node | null };

/** The flattened style of the nearest view around `node` that sets `key`. */
function styleAround(node: Node, key: string): Record<string, unknown> | undefined {
  // The search begins at the parent, so a style on `node` itself never counts. The nearest
  // ancestor with the key wins, even when one further out sets it too.
  for (let current = node.parent; current; current = current.parent) {
    // Flattening merges style arrays, where later entries win, and gives undefined for a view
    // without a style, hence the check before `in`.
    const style = StyleSheet.flatten(current.props.style as never) as Record<string, unknown>;
    if (style && key in style) return style;
  }
  return undefined;
}

/**
 * Without options the page has something under it, so the back action pops; `canPop: false`
 * selects the `go` branch. The navigator comes back to the caller because its mocks hold the calls
 * to assert on.
 */
async function renderPage(
  props: PageScaffoldProps,
  options: { canPop?: boolean; theme?: AppThemeData } = {},
) {
  const navigator: AppNavigator = {
    push: jest.fn(async () => undefined),
    pushPage: jest.fn(async () => undefined),
    go: jest.fn(),
    pop: jest.fn(),
    canPop: () => options.canPop ?? true,
  };
  // The scaffold's back action uses only `navigator`, so empty `overlays` are enough; the cast
  // gets the partial object past the type check.
  const frame = { navigator, overlays: {} } as unknown as FrameServices;
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: INSETS }}
    >
      <PaperProvider theme={options.theme ?? AppTheme.light}>
        <FrameContext.Provider value={frame}>
          <PageScaffold testID="page" {...props} />
        </FrameContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The icon font settles after the first frame.
  await act(async () => {});
  return navigator;
}

describe('PageScaffold back action', () => {
  it('pops the page when something is under it', async () => {
    const navigator = await renderPage({ title: '找回密码' });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.go).not.toHaveBeenCalled();
  });

  // In the first row `backTo` is passed as undefined, which makes the parameter's default apply:
  // '/app'.
  it.each([
    ['the shell', undefined, '/app'],
    ['the location the page names', '/app?tab=profile', '/app?tab=profile'],
  ])('leads to %s when nothing is under the page', async (_name, backTo, expected) => {
    const navigator = await renderPage({ title: '即将开放', backTo }, { canPop: false });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(navigator.go).toHaveBeenCalledWith(expected);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it("runs the page's own close instead, and needs no page stack for it", async () => {
    const close = jest.fn();
    // No frame is provided here on purpose. The back handler returns through `onBack` before it
    // looks at the frame; checking the frame first would break this case.
    render(
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.light}>
          <PageScaffold title="系统处罚详情" onBack={close} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('返回'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('floats alone below the status bar for a page that draws its own heading', async () => {
    const navigator = await renderPage({ header: 'back', title: '不显示' }, { canPop: false });
    expect(screen.queryByText('不显示')).toBeNull();
    const back = screen.getByLabelText('返回');
    // The button sits 4 points under the status bar: 24 + 4 = 28.
    expect(styleAround(back, 'top')).toMatchObject({ position: 'absolute', top: INSETS.top + 4 });
    fireEvent.press(back);
    expect(navigator.go).toHaveBeenCalledWith('/app');
  });

  it('is left out, with the insets, for a page shown inside another view', async () => {
    await renderPage({ header: 'none', body: 'scroll', children: <TextInput testID="inner" /> });
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('page').props.style)).toMatchObject({
      paddingLeft: 0,
      paddingRight: 0,
    });
    const scroll = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
    // With the insets zeroed, the content style is passed on untouched, so no bottom padding is
    // set, not even 0.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBeUndefined();
    expect(screen.getByTestId('inner')).toBeOnTheScreen();
  });
});

describe('PageScaffold actions', () => {
  it('shows each action as a named button that runs it, and a disabled one that does not', async () => {
    const share = jest.fn();
    const remove = jest.fn();
    await renderPage({
      title: '详情',
      actions: [
        { icon: 'open-in-new', label: '分享', onPress: share },
        { icon: 'download', label: '删除', onPress: remove, disabled: true },
      ],
    });
    expect(screen.getByText('详情')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '删除' })).toBeDisabled();
    // Pressing it as well proves that the disabled state blocks the handler and is not merely
    // announced.
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('PageScaffold body', () => {
  it.each([
    ['light', AppTheme.light, '#F7F7F8'],
    ['dark', AppTheme.dark, '#000000'],
  ])('paints the %s page colour inside the side insets', async (_name, theme, colour) => {
    await renderPage({ title: '页面' }, { theme });
    expect(StyleSheet.flatten(screen.getByTestId('page').props.style)).toMatchObject({
      backgroundColor: colour,
      paddingLeft: INSETS.left,
      paddingRight: INSETS.right,
    });
  });

  it('scrolls its children and adds the bottom inset to their own padding', async () => {
    await renderPage({
      title: '页面',
      body: 'scroll',
      contentStyle: { padding: 20 },
      children: <TextInput testID="field" />,
    });
    const scroll = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
    // The inset is added to the padding the page asked for, 20 + 16 = 36 at the bottom, while the
    // other sides keep 20.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      padding: 20,
      paddingBottom: 20 + INSETS.bottom,
    });
    expect(screen.getByTestId('field')).toBeOnTheScreen();
  });

  // The expected bottoms are 0 + 16 = 16 and 24 + 16 = 40.
  it.each([
    ['no padding of its own', undefined, INSETS.bottom],
    ['its own padding', { padding: 24 }, 24 + INSETS.bottom],
  ])('keeps a plain body with %s clear of the bottom inset', async (_name, own, bottom) => {
    await renderPage({ title: '页面', contentStyle: own, children: <TextInput testID="list" /> });
    expect(screen.UNSAFE_queryByProps({ keyboardShouldPersistTaps: 'handled' })).toBeNull();
    expect(styleAround(screen.getByTestId('list'), 'paddingBottom')).toMatchObject({
      paddingBottom: bottom,
    });
  });
});

describe('PageScaffold title', () => {
  it("puts the page's own view between the back action and the actions, at the bar's height", async () => {
    const share = jest.fn();
    const navigator = await renderPage({
      title: '不显示',
      titleView: <TextInput testID="title-field" />,
      barHeight: 52,
      actions: [{ icon: 'open-in-new', label: '分享', onPress: share }],
    });
    expect(screen.queryByText('不显示')).toBeNull();
    const field = screen.getByTestId('title-field');
    expect(styleAround(field, 'flex')).toMatchObject({ flex: 1 });
    expect(styleAround(field, 'height')).toMatchObject({ height: 52 });
    fireEvent.press(screen.getByLabelText('返回'));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('keeps the usual bar height without one', async () => {
    await renderPage({ title: '详情' });
    // The scaffold sets no height unless `barHeight` is given, so 64 is the default of Paper's own
    // bar.
    expect(styleAround(screen.getByText('详情'), 'height')).toMatchObject({ height: 64 });
  });
});
