import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { NotificationsRepository } from '@/data/repositories/notifications-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import { AppContentStore } from '@/domain/models/app-content';
import { CurrentUser } from '@/domain/models/current-user';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import type { NotificationPage } from '@/domain/models/notification';
import type { AppLifecycle, AppLifecycleState } from '@/platform/ports';
import { systemTimers } from '@/platform/ports';
import { Observable } from '@/core/observable';
import { useListenable } from '@/core/use-listenable';
import { renderScreen } from '@/test-support/render-screen';

import { conversationPreview } from './conversation-tile';
import { conversation, notificationPage } from './notification-fixtures';
import { NotificationsScreen } from './notifications-screen';
import { NotificationsViewModel } from './notifications-view-model';

const MEMBER = CurrentUser.fromJson({ id: 1002, display_name: '青柠' });

class FakeSession extends Observable {
  constructor(public currentUser: CurrentUser | null) {
    super();
  }

  signOut() {
    this.currentUser = null;
    act(() => this.notifyListeners());
  }
}

const ROWS = [
  conversation(0, { actor: { id: 0 }, title: '系统维护通知', unread_count: 1 }),
  conversation(1001, {
    actor: { id: 1001, display_name: '岚岚' },
    title: '分享了一个作品',
    unread_count: 3,
    object: { category: '壁纸', post_title: 'Rain 雨后' },
  }),
  conversation(2001, { actor: { id: 2001, display_name: '山茶绘本' }, title: '好呀' }),
];

/** What the shell hands the tab, changed by the test as taps on the bar would. */
class SlotState extends Observable {
  refreshSignal = 0;

  constructor(public active: boolean) {
    super();
  }

  set(refreshSignal: number, active: boolean) {
    Object.assign(this, { refreshSignal, active });
    act(() => this.notifyListeners());
  }
}

function Slot({
  slot,
  viewModel,
  lifecycle,
}: {
  slot: SlotState;
  viewModel: NotificationsViewModel;
  lifecycle: AppLifecycle;
}) {
  const { refreshSignal, active } = useListenable(slot);
  return (
    <NotificationsScreen
      viewModel={viewModel}
      refreshSignal={refreshSignal}
      active={active}
      lifecycle={lifecycle}
      timers={systemTimers}
    />
  );
}

const pass = (milliseconds: number) => act(() => jest.advanceTimersByTimeAsync(milliseconds));
const nextFrame = () => pass(16);

async function renderTab(
  options: {
    user?: CurrentUser | null;
    pages?: NotificationPage[];
    active?: boolean;
    lifecycle?: AppLifecycleState;
    firstFailure?: unknown;
  } = {},
) {
  const pages = [...(options.pages ?? [])];
  const fetchPage = jest.fn(
    async () => pages.shift() ?? notificationPage(ROWS, { unread: 4, groups: [1500, 0, 2] }),
  );
  if (options.firstFailure) fetchPage.mockRejectedValueOnce(options.firstFailure);
  const repository = {
    fetchPage,
    markAllRead: jest.fn(async () => {}),
    markRead: jest.fn(async () => {}),
  };
  const viewModel = new NotificationsViewModel(
    repository as unknown as NotificationsRepository,
    {} as SocialRepository,
  );
  const session = new FakeSession(options.user === undefined ? MEMBER : options.user);
  const lifecycle = {
    state: options.lifecycle ?? ('resumed' as AppLifecycleState),
    currentState: () => lifecycle.state,
    subscribe: () => () => {},
  };
  const slot = new SlotState(options.active ?? true);
  const rendered = await renderScreen(
    <Slot slot={slot} viewModel={viewModel} lifecycle={lifecycle} />,
    {
      session,
      services: {
        identityStore: new MemberIdentityStore(),
        appContentStore: new AppContentStore(),
      },
    },
  );
  await nextFrame();
  return {
    ...rendered,
    viewModel,
    repository,
    fetchPage,
    session,
    lifecycle,
    redraw: async (refreshSignal: number, active: boolean) => {
      slot.set(refreshSignal, active);
      await nextFrame();
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('keeping the list fresh', () => {
  test.each<[string, { active?: boolean; lifecycle?: AppLifecycleState; guest?: boolean }, number]>(
    [
      ['shown, in the foreground and signed in', {}, 3],
      ['with the app in the background', { lifecycle: 'paused' }, 0],
      ['with the app inactive', { lifecycle: 'inactive' }, 0],
      ['with another slot selected', { active: false }, 0],
      ['for a guest', { guest: true }, 0],
    ],
  )('refreshes every 3 s only %s', async (_case, options, refreshes) => {
    const { fetchPage } = await renderTab({
      active: options.active,
      lifecycle: options.lifecycle,
      user: options.guest ? null : MEMBER,
    });
    const loads = options.guest ? 0 : 1;
    expect(fetchPage).toHaveBeenCalledTimes(loads);
    await pass(9_000);
    expect(fetchPage).toHaveBeenCalledTimes(loads + refreshes);
  });

  test('a selection reloads with the loading state each time; leaving reloads nothing', async () => {
    const { fetchPage, redraw } = await renderTab({ active: false });
    expect(fetchPage).toHaveBeenCalledTimes(1);
    await redraw(1, true);
    expect(fetchPage).toHaveBeenCalledTimes(2);
    fetchPage.mockImplementationOnce(() => new Promise(() => {}));
    await redraw(2, true);
    expect(fetchPage).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('messages-loading')).toBeOnTheScreen();
    await redraw(2, false);
    expect(fetchPage).toHaveBeenCalledTimes(3);
  });

  test('a sign-out forgets the list and asks for nothing more', async () => {
    const { fetchPage, session, viewModel } = await renderTab();
    session.signOut();
    await nextFrame();
    expect(viewModel.status).toBe('idle');
    expect(screen.getByText('登录后查看消息')).toBeOnTheScreen();
    await pass(9_000);
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  test('a failed refresh changes nothing on the screen', async () => {
    const { fetchPage } = await renderTab();
    fetchPage.mockRejectedValueOnce(new TypeError('offline'));
    await pass(3_000);
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(screen.getByText('岚岚')).toBeOnTheScreen();
    expect(screen.queryByText('消息加载失败')).toBeNull();
  });
});

describe('the conversations', () => {
  test.each<[string, Record<string, unknown>, string]>([
    [
      'three unread, sent by the member, about nothing',
      { unread_count: 3, outgoing: true, title: '发来一个表情' },
      '[3条] 你发来一个表情 ',
    ],
    ['nothing unread', { unread_count: 0, title: '好呀' }, '好呀 '],
    [
      'a shared post',
      { title: '分享了一个作品', object: { category: '壁纸', post_title: '雨后' } },
      '分享了一个作品 [壁纸]雨后',
    ],
  ])('preview %s', (_case, fields, preview) => {
    expect(conversationPreview(conversation(5, fields))).toBe(preview);
  });

  test('show the system sender, the dots and the group badges', async () => {
    await renderTab();
    const system = within(screen.getByTestId('conversation-0'));
    expect(system.getByText('系统通知')).toBeOnTheScreen();
    expect(system.getByTestId('unread-dot')).toBeOnTheScreen();
    expect(within(screen.getByTestId('conversation-2001')).queryByTestId('unread-dot')).toBeNull();
    expect(screen.getByTestId('hub-badge-engagement')).toHaveTextContent('999+');
    expect(screen.queryByTestId('hub-badge-follows')).toBeNull();
    expect(screen.getByTestId('hub-badge-comments')).toHaveTextContent('2');
  });

  test('a group button and a conversation each load the list again on the way back', async () => {
    const { fetchPage, navigator } = await renderTab();
    fireEvent.press(screen.getByTestId('hub-follows'));
    await nextFrame();
    expect(navigator.push).toHaveBeenCalledWith('/notifications/follows');
    expect(fetchPage).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId('conversation-1001'));
    await nextFrame();
    expect(navigator.pushPage).toHaveBeenCalledTimes(1);
    expect(fetchPage).toHaveBeenCalledTimes(3);
  });

  test.each<[string, number, boolean, string | null]>([
    ['far from the end', 1000, true, null],
    ['within 420 points of the end', 2500, true, 'page 2'],
    ['at the end without a further page', 2900, false, null],
  ])('a scroll %s', async (_case, offset, hasMore, expected) => {
    const { fetchPage } = await renderTab({
      pages: [notificationPage(ROWS, { hasMore }), notificationPage([], { page: 2 })],
    });
    fetchPage.mockImplementationOnce(() => new Promise(() => {}));
    fireEvent.scroll(screen.getByTestId('messages-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 360, height: 3600 },
        layoutMeasurement: { width: 360, height: 700 },
      },
    });
    await nextFrame();
    expect(fetchPage).toHaveBeenCalledTimes(expected ? 2 : 1);
    if (expected) expect(screen.getByTestId('messages-more')).toBeOnTheScreen();
    else if (!hasMore) expect(screen.getByTestId('messages-end')).toBeOnTheScreen();
  });
});

describe('search', () => {
  test('filters on submit only, by the trimmed lower-cased text, and closing brings all back', async () => {
    await renderTab();
    fireEvent.press(screen.getByLabelText('搜索消息'));
    await nextFrame();
    const field = screen.getByTestId('collection-search-input');
    fireEvent.changeText(field, '  RAIN ');
    await nextFrame();
    expect(screen.getByTestId('conversation-0')).toBeOnTheScreen();
    fireEvent(field, 'submitEditing');
    await nextFrame();
    expect(screen.queryByTestId('conversation-0')).toBeNull();
    expect(screen.getByTestId('conversation-1001')).toBeOnTheScreen();
    expect(screen.queryByTestId('hub-follows')).toBeNull();

    fireEvent.changeText(field, '没有');
    fireEvent(field, 'submitEditing');
    await nextFrame();
    expect(screen.getByText('没有找到匹配的消息')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('collection-search-cancel'));
    await pass(300);
    expect(screen.getByTestId('conversation-0')).toBeOnTheScreen();
    expect(screen.getByTestId('hub-follows')).toBeOnTheScreen();
  });

  test.each([
    ['an empty list', { pages: [notificationPage([])] }],
    ['a guest', { user: null }],
  ])('cannot be opened on %s', async (_case, options) => {
    await renderTab(options);
    expect(screen.getByLabelText('搜索消息')).toBeDisabled();
  });
});

describe('clearing unread marks', () => {
  test('with nothing unread says so without a sheet', async () => {
    const { repository } = await renderTab({ pages: [notificationPage(ROWS, { unread: 0 })] });
    fireEvent.press(screen.getByLabelText('清理未读'));
    await nextFrame();
    expect(screen.getByText('暂无未读消息')).toBeOnTheScreen();
    expect(screen.queryByText('清空未读')).toBeNull();
    expect(repository.markAllRead).not.toHaveBeenCalled();
  });

  test('a refusal keeps the counts and says so', async () => {
    const { repository, viewModel } = await renderTab();
    repository.markAllRead.mockRejectedValueOnce(new TypeError('offline'));
    fireEvent.press(screen.getByLabelText('清理未读'));
    await nextFrame();
    fireEvent.press(screen.getByText('清空未读'));
    await nextFrame();
    expect(screen.getByText('标记已读失败，请重试')).toBeOnTheScreen();
    expect(viewModel.unreadCount).toBe(4);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
  });

  test('clears every dot and badge', async () => {
    await renderTab();
    fireEvent.press(screen.getByLabelText('清理未读'));
    await nextFrame();
    fireEvent.press(screen.getByText('清空未读'));
    await nextFrame();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    expect(screen.queryByTestId('hub-badge-engagement')).toBeNull();
  });

  test('is greyed for a guest, who is offered the sign-in', async () => {
    const { navigator, fetchPage } = await renderTab({ user: null });
    expect(screen.getByLabelText('清理未读')).toBeDisabled();
    fireEvent.press(screen.getByText('登录澄岚港'));
    expect(navigator.push).toHaveBeenCalledWith('/login');
    expect(fetchPage).not.toHaveBeenCalled();
  });
});

test('a failed load shows the site message and "重新加载" recovers', async () => {
  const { fetchPage } = await renderTab({ firstFailure: new ApiException('消息服务维护中') });
  expect(screen.getByText('消息加载失败')).toBeOnTheScreen();
  expect(screen.getByText('消息服务维护中')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('重新加载'));
  await nextFrame();
  expect(fetchPage).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('conversation-1001')).toBeOnTheScreen();
  expect(screen.queryByText('消息加载失败')).toBeNull();
});
