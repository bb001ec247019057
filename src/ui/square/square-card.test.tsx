import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { SquareItem } from '@/domain/models/square-item';
import { Observable } from '@/core/observable';
import { CurrentUser } from '@/domain/models/current-user';
import { AppShareLinks } from '@/routing/app-share-links';
import { renderScreen } from '@/test-support/render-screen';

import { SquareCard, type SquareSharePorts } from './square-card';

class FakeSession extends Observable {
  constructor(public currentUser: CurrentUser | null) {
    super();
  }
}

const MEMBER = CurrentUser.fromJson({ id: 5, display_name: '林澄' });
const post = (json: Record<string, unknown> = {}) =>
  SquareItem.fromJson({ id: 12, author_id: 9, author_name: '山茶', content: '海边', ...json });

async function renderCard(
  item: SquareItem,
  options: { user?: CurrentUser | null; ports?: Partial<SquareSharePorts> } = {},
) {
  const social = { follow: jest.fn(async () => {}), unfollow: jest.fn(async () => {}) };
  const onRefresh = jest.fn(async () => {});
  const ports: SquareSharePorts = {
    share: { shareText: jest.fn(async () => 'unavailable' as const), shareFiles: jest.fn() },
    copyText: jest.fn(async () => {}),
    ...options.ports,
  };
  const rendered = await renderScreen(
    <SquareCard
      item={item}
      onChanged={jest.fn()}
      onRefresh={onRefresh}
      onOpen={jest.fn()}
      sharePorts={ports}
    />,
    {
      session: new FakeSession(options.user === undefined ? MEMBER : options.user),
      services: {
        socialRepository: social,
        apiClient: {},
        identityStore: new MemberIdentityStore(),
        appContentStore: new AppContentStore(),
      },
    },
  );
  return { ...rendered, social, onRefresh, ports };
}

beforeEach(() => {
  jest.spyOn(AppShareLinks, 'siteHost').mockReturnValue('example.test');
});

test('without a share sheet the text is copied and "分享链接已复制" shows', async () => {
  const { ports, snackBars } = await renderCard(post());
  fireEvent.press(screen.getByTestId('square-share'));
  await act(async () => {});
  const text = '山茶：海边\nhttps://example.test/share/square/12';
  expect(ports.share.shareText).toHaveBeenCalledWith({ text, subject: '山茶' });
  expect(ports.copyText).toHaveBeenCalledWith(text);
  expect(snackBars()).toEqual(['分享链接已复制']);
});

test('a post without an author name or text still shares the default name and the link', async () => {
  const { ports } = await renderCard(SquareItem.fromJson({ id: 12 }));
  fireEvent.press(screen.getByTestId('square-share'));
  await act(async () => {});
  expect(ports.copyText).toHaveBeenCalledWith('岚港用户：\nhttps://example.test/share/square/12');
});

test('a failed share says "操作失败，请重试"', async () => {
  const { snackBars } = await renderCard(post(), {
    ports: { copyText: jest.fn(async () => Promise.reject(new Error('denied'))) },
  });
  fireEvent.press(screen.getByTestId('square-share'));
  await act(async () => {});
  expect(snackBars()).toEqual(['操作失败，请重试']);
});

test('a pending, edited post says so, and cannot be shared or liked', async () => {
  await renderCard(post({ status: 'pending', edited: true, created_at: '' }));
  expect(screen.getByTestId('square-date')).toHaveTextContent(' · 已编辑 · 待审核');
  expect(screen.getByTestId('square-share')).toBeDisabled();
  expect(screen.getByTestId('square-like')).toBeDisabled();
  expect(screen.getByTestId('square-comments')).toBeEnabled();
});

test('follow: a guest goes to sign in; a member follows once, then the parent reloads', async () => {
  const guest = await renderCard(post(), { user: null });
  fireEvent.press(screen.getByTestId('square-follow'));
  await act(async () => {});
  expect(guest.navigator.push).toHaveBeenCalledWith('/login');
  expect(guest.social.follow).not.toHaveBeenCalled();
  guest.unmount();

  const member = await renderCard(post({ can_follow_author: true }));
  fireEvent.press(screen.getByTestId('square-follow'));
  fireEvent.press(screen.getByTestId('square-follow'));
  await act(async () => {});
  expect(member.social.follow).toHaveBeenCalledTimes(1);
  expect(member.social.follow).toHaveBeenCalledWith(9);
  expect(member.onRefresh).toHaveBeenCalledTimes(1);
});

test('no follow button on the own post, nor for a member the site offers none', async () => {
  await renderCard(post({ author_id: 5, can_follow_author: true }));
  expect(screen.queryByTestId('square-follow')).toBeNull();
  screen.unmount();
  await renderCard(post({ can_follow_author: false }));
  expect(screen.queryByTestId('square-follow')).toBeNull();
});
