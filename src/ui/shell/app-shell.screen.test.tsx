import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AuthMethods } from '@/data/repositories/auth-repository';
import { CurrentUser } from '@/domain/models/current-user';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import { PageShownContext } from '@/routing/page-shown';
import { SessionNotice } from '@/state/app-session-controller';
import { checkForUpdateAutomatically } from '@/ui/core/app-update-prompt';
import { Observable } from '@/core/observable';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';
import { notificationPage } from '@/ui/notifications/notification-fixtures';

import { AppShell } from './app-shell';

jest.mock('@/ui/core/app-update-prompt', () => ({ checkForUpdateAutomatically: jest.fn() }));
// The home and square tabs have tests of their own; here their slots only say they are shown.
// The module it comes through brings every content page, too heavy to load here for nothing.
// The messages tab keeps only what the bar depends on: its loads at each selection.
jest.mock('@/ui/content-pages', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useMessagesPolling } = jest.requireActual<
    typeof import('@/ui/notifications/messages-polling')
  >('@/ui/notifications/messages-polling');
  const { useSession } = jest.requireActual<typeof import('@/state/services')>('@/state/services');
  return {
    HomeScreen: () => <Text>首页频道</Text>,
    SquareScreen: () => <Text>广场频道</Text>,
    ProfileScreen: () => <Text>我的主页</Text>,
    NotificationsScreen: (props: Parameters<typeof useMessagesPolling>[0]) => {
      useMessagesPolling({ ...props, signedIn: useSession().currentUser !== null });
      return <Text>消息列表</Text>;
    },
  };
});

const MEMBER = CurrentUser.fromJson({ id: 5, display_name: '林澄' });
const NOTICE = new SessionNotice(
  '1718000000000-phone_replaced',
  'phone_replaced',
  '账号已在其他设备登录',
);

/** What the shell and its slots read of the session, changed by the test. */
class FakeSession extends Observable {
  currentUser: CurrentUser | null = null;
  sessionNotice: SessionNotice | null = null;
  bootstrap = SiteBootstrap.fallback();
  consumeSessionNotice = jest.fn((id: string) => {
    if (this.sessionNotice?.id === id) this.sessionNotice = null;
  });

  update(changes: Partial<Pick<FakeSession, 'currentUser' | 'sessionNotice'>> = {}) {
    Object.assign(this, changes);
    act(() => this.notifyListeners());
  }
}

const pass = (milliseconds: number) => act(() => jest.advanceTimersByTimeAsync(milliseconds));
const nextFrame = () => pass(16);

let reveal = () => {};

/** The shell drawn out of sight (under the splash) until `reveal` brings it up. */
function UnderSplash({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    reveal = () => setShown(true);
  }, []);
  return <PageShownContext.Provider value={shown}>{children}</PageShownContext.Provider>;
}

async function renderShell(
  options: {
    initialSlot?: number;
    user?: CurrentUser | null;
    unreadCounts?: number[];
    underSplash?: boolean;
  } = {},
) {
  const session = new FakeSession();
  session.currentUser = options.user ?? null;
  const counts = [...(options.unreadCounts ?? [0])];
  const fetchPage = jest.fn(async () => notificationPage([], { unread: counts.shift() ?? 0 }));
  const args = { initialSlot: options.initialSlot ?? 0 };
  const location = args.initialSlot === 4 ? '/app?tab=profile' : '/app';
  const shell = <AppShell {...routedPageProps(location, 'AppShell', args)} />;
  const { navigator, overlays } = await renderScreen(
    options.underSplash ? <UnderSplash>{shell}</UnderSplash> : shell,
    {
      session,
      services: {
        notificationsRepository: { fetchPage },
        socialRepository: {},
        authRepository: { fetchMethods: jest.fn(async () => AuthMethods.fromJson({})) },
      },
    },
  );
  await nextFrame();
  return { session, navigator, fetchPage, overlays };
}

const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the session notice', () => {
  it.each([
    ['重新登录', [['/login']]],
    ['取消', []],
  ])(
    'is shown once however often the session changes, and "%s" consumes it',
    async (answer, pushes) => {
      const { session, navigator } = await renderShell();
      session.update({ sessionNotice: NOTICE });
      for (let change = 0; change < 6; change += 1) {
        session.update();
        await nextFrame();
      }
      // The same notice handed out again while its dialog is open is not a new one.
      session.update({ sessionNotice: new SessionNotice(NOTICE.id, NOTICE.code, NOTICE.message) });
      await nextFrame();
      expect(screen.getAllByText('登录状态变更')).toHaveLength(1);
      expect(screen.getByText('账号已在其他设备登录')).toBeOnTheScreen();
      expect(session.consumeSessionNotice).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText(answer));
      await nextFrame();
      expect(session.consumeSessionNotice.mock.calls).toEqual([[NOTICE.id]]);
      expect(navigator.push.mock.calls).toEqual(pushes);
      expect(screen.queryByText('登录状态变更')).toBeNull();

      session.update();
      await nextFrame();
      expect(screen.queryByText('登录状态变更')).toBeNull();
    },
  );

  it('shows a later notice with another id', async () => {
    const { session } = await renderShell();
    session.update({ sessionNotice: NOTICE });
    await nextFrame();
    fireEvent.press(screen.getByText('取消'));
    await nextFrame();

    const banned = new SessionNotice(
      '1718000600000-account_login_banned',
      'account_login_banned',
      '账号已被封禁',
    );
    session.update({ sessionNotice: banned });
    await nextFrame();
    expect(screen.getByText('账号已被封禁')).toBeOnTheScreen();
  });
});

describe('the centre button', () => {
  it.each([
    ['stays a guest', false, 0],
    ['signs in there', true, 1],
  ])(
    'sends a guest to "/login" first; one who %s gets %d composer pages',
    async (_case, signsIn, composers) => {
      const { session, navigator } = await renderShell();
      navigator.push.mockImplementation(async () => {
        if (signsIn) session.currentUser = MEMBER;
        return undefined;
      });
      fireEvent.press(screen.getByTestId('shell-compose'));
      await nextFrame();
      const sheet = within(screen.getByTestId('overlay-sheet', { includeHiddenElements: true }));
      expect(sheet.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
        '发帖',
        '发动态',
        '取消',
      ]);
      fireEvent.press(screen.getByText('发动态'));
      await nextFrame();
      expect(navigator.push.mock.calls).toEqual([['/login']]);
      expect(navigator.pushPage).toHaveBeenCalledTimes(composers);
    },
  );

  it.each([
    ['a square post published', '发动态', { id: 9 }, '广场'],
    ['a post published', '发帖', { id: 9 }, '首页'],
    ['a draft saved', '发动态', undefined, '消息'],
  ])('after %s shows the slot %s', async (_case, action, result, selected) => {
    const { navigator } = await renderShell({ user: MEMBER });
    fireEvent.press(tab('消息'));
    navigator.pushPage.mockResolvedValue(result);
    fireEvent.press(screen.getByTestId('shell-compose'));
    await nextFrame();
    fireEvent.press(screen.getByText(action));
    await nextFrame();
    expect(navigator.push).not.toHaveBeenCalled();
    expect(navigator.pushPage).toHaveBeenCalledTimes(1);
    expect(tab(selected).props.accessibilityState).toEqual({ selected: true });
  });
});

describe('the bar', () => {
  it.each([
    ['消息', 2],
    ['首页', 0],
    ['广场', 0],
  ])('two taps on "%s" load the unread count %d more times', async (label, loads) => {
    const { fetchPage } = await renderShell({ user: MEMBER, unreadCounts: [3, 4, 12] });
    await nextFrame();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('messages-badge')).toHaveTextContent('3');

    fireEvent.press(tab(label));
    await nextFrame();
    fireEvent.press(tab(label));
    await nextFrame();
    expect(fetchPage).toHaveBeenCalledTimes(1 + loads);
    expect(screen.getByTestId('messages-badge')).toHaveTextContent(['3', '4', '12'][loads]!);
  });

  it.each([
    ['a guest on "/app?tab=profile"', 4, null, true],
    ['a guest on "/app"', 0, null, false],
    ['a member on "/app?tab=profile"', 4, MEMBER, false],
    ['a guest asking for a slot past the last', 7, null, true],
  ])('shows %s the embedded sign-in: %s', async (_case, initialSlot, user, signIn) => {
    await renderShell({ initialSlot, user });
    expect(screen.queryByText('欢迎回来') !== null).toBe(signIn);
    if (signIn) expect(screen.queryByLabelText('返回')).toBeNull();
    if (user && initialSlot === 4) expect(await screen.findByText('我的主页')).toBeOnTheScreen();
    expect(tab('我的').props.accessibilityState.selected).toBe(initialSlot >= 4);
  });
});

it('keeps a snack bar above its bar, and the bar answers taps while it shows', async () => {
  const { overlays } = await renderShell({ initialSlot: 4 });
  fireEvent(tab('首页'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 745, width: 390, height: 55 } },
  });
  expect(overlays.snackBarBottomInset).toBe(55);

  fireEvent.press(screen.getByTestId('login-send-code'));
  await nextFrame();
  expect(screen.getByText('请先输入有效的邮箱地址')).toBeOnTheScreen();
  const layer = screen.getByTestId('overlay-snack-bar-layer');
  expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ bottom: 55 });

  fireEvent.press(tab('首页'));
  expect(tab('首页').props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByText('首页频道')).toBeVisible();
  expect(screen.getByText('请先输入有效的邮箱地址')).toBeOnTheScreen();
});

it('offers an update once per shell, however often it is drawn again', async () => {
  const { session } = await renderShell({ user: MEMBER });
  for (let change = 0; change < 4; change += 1) {
    session.update();
    await nextFrame();
  }
  expect(checkForUpdateAutomatically).toHaveBeenCalledTimes(1);
});

it('drawn under the splash, offers an update and tells a notice only once it comes up', async () => {
  const { session } = await renderShell({ user: MEMBER, underSplash: true });
  session.update({ sessionNotice: NOTICE });
  await nextFrame();
  await nextFrame();
  expect(checkForUpdateAutomatically).not.toHaveBeenCalled();
  expect(screen.queryByText('登录状态变更')).toBeNull();

  act(() => reveal());
  await nextFrame();
  expect(checkForUpdateAutomatically).toHaveBeenCalledTimes(1);
  expect(screen.getByText('账号已在其他设备登录')).toBeOnTheScreen();
});
