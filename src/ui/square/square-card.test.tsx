/*
 * Checks the square card through what a member sees and what reaches the fakes: share text, snack
 * bars, routes and requests. The first tests use renderCard, which fakes the social repository and
 * the share ports. The menu tests use renderWith, which fakes the API client instead, so the
 * request paths and bodies are checked as well. In both, a press starts work that is not awaited,
 * so an empty act() follows before the results are read. The table at the end tests the history
 * row text without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { SquareItem } from '@/domain/models/square-item';
import { Observable } from '@/core/observable';
import { CurrentUser } from '@/domain/models/current-user';
import { AppShareLinks } from '@/routing/app-share-links';
import { renderScreen } from '@/test-support/render-screen';

import { SquareRepository } from '@/data/repositories/square-repository';
import { ApiException } from '@/data/services/api-client';

import { SquareCard, type SquareSharePorts } from './square-card';
import { squareHistoryRow } from './square-card-sheets';

/**
 * Holds whichever user the test gives it, null for a guest, and is an Observable so that it can be
 * listened to like a session.
 */
class FakeSession extends Observable {
  constructor(public currentUser: CurrentUser | null) {
    super();
  }
}

/**
 * Id 5 matters: posts made below belong to author 9 unless a test sets author_id to 5, which makes
 * the post the member's own.
 */
const MEMBER = CurrentUser.fromJson({ id: 5, display_name: '林澄' });
/**
 * The given fields are spread last, so they override the defaults.
 */
const post = (json: Record<string, unknown> = {}) =>
  SquareItem.fromJson({ id: 12, author_id: 9, author_name: '山茶', content: '海边', ...json });

/**
 * Leaving user out signs in MEMBER, while null means a guest; the session therefore tests for
 * undefined, as a "??" would turn the guest into the member.
 */
async function renderCard(
  item: SquareItem,
  options: { user?: CurrentUser | null; ports?: Partial<SquareSharePorts> } = {},
) {
  const social = { follow: jest.fn(async () => {}), unfollow: jest.fn(async () => {}) };
  const onRefresh = jest.fn(async () => {});
  // The share sheet is "unavailable" by default, which sends the card on to copying the text.
  // Ports given by a test replace these one by one.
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
  // A fixed host keeps the expected links independent of how the app is configured.
  jest.spyOn(AppShareLinks, 'siteHost').mockReturnValue('example.test');
});

test('without a share sheet the text is copied and "分享链接已复制" shows', async () => {
  const { ports, snackBars } = await renderCard(post());
  fireEvent.press(screen.getByTestId('square-share'));
  // The press returns before the share and the copy have finished; the empty async act() lets
  // their promises and the redraw complete.
  await act(async () => {});
  const text = '山茶：海边\nhttps://example.test/share/square/12';
  expect(ports.share.shareText).toHaveBeenCalledWith({ text, subject: '山茶' });
  expect(ports.copyText).toHaveBeenCalledWith(text);
  expect(snackBars()).toEqual(['分享链接已复制']);
});

test('a post without an author name or text still shares the default name and the link', async () => {
  // Built without post(), whose defaults would fill in the very name and text that must be absent.
  const { ports } = await renderCard(SquareItem.fromJson({ id: 12 }));
  fireEvent.press(screen.getByTestId('square-share'));
  await act(async () => {});
  expect(ports.copyText).toHaveBeenCalledWith('岚港用户：\nhttps://example.test/share/square/12');
});

test('a failed share says "操作失败，请重试"', async () => {
  // The share sheet is still unavailable here, so it is the copy that fails, and the snack bar
  // shows the general words instead of "denied".
  const { snackBars } = await renderCard(post(), {
    ports: { copyText: jest.fn(async () => Promise.reject(new Error('denied'))) },
  });
  fireEvent.press(screen.getByTestId('square-share'));
  await act(async () => {});
  expect(snackBars()).toEqual(['操作失败，请重试']);
});

test('a pending, edited post says so, and cannot be shared or liked', async () => {
  await renderCard(post({ status: 'pending', edited: true, created_at: '' }));
  // The date is empty, so the text starts directly with the separator before the first mark.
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
  // The second press comes before anything is awaited, while the first follow is still running; it
  // must not send another request.
  fireEvent.press(screen.getByTestId('square-follow'));
  await act(async () => {});
  expect(member.social.follow).toHaveBeenCalledTimes(1);
  expect(member.social.follow).toHaveBeenCalledWith(9);
  // One reload for two presses.
  expect(member.onRefresh).toHaveBeenCalledTimes(1);
});

test('no follow button on the own post, nor for a member the site offers none', async () => {
  // The site's flag allows following here, yet the author is the member, so being the author has
  // to win over the flag.
  await renderCard(post({ author_id: 5, can_follow_author: true }));
  expect(screen.queryByTestId('square-follow')).toBeNull();
  screen.unmount();
  await renderCard(post({ can_follow_author: false }));
  expect(screen.queryByTestId('square-follow')).toBeNull();
});

describe('the card menus', () => {
  // Post and delete succeed unless a test passes its own answer. The history reply mixes one real
  // record with a bare 3, to show that the latter is skipped.
  function client(answers: { post?: () => Promise<unknown>; del?: () => Promise<unknown> } = {}) {
    return {
      post: jest.fn(answers.post ?? (async () => ({ data: {} }))),
      delete: jest.fn(answers.del ?? (async () => ({ data: {} }))),
      get: jest.fn(async () => ({
        data: [
          { content: '旧的', edited_at: '2026-12-01 10:00', image_ids: [1, 2], tags: ['a'] },
          3,
        ],
      })),
    };
  }

  // No share ports or social repository are needed here, since the menus work through the API
  // client.
  async function renderWith(item: SquareItem, apiClient: ReturnType<typeof client>) {
    const onRefresh = jest.fn(async () => {});
    const rendered = await renderScreen(
      <SquareCard item={item} onChanged={jest.fn()} onRefresh={onRefresh} />,
      {
        session: new FakeSession(MEMBER),
        services: {
          apiClient,
          identityStore: new MemberIdentityStore(),
          appContentStore: new AppContentStore(),
        },
      },
    );
    return { ...rendered, onRefresh };
  }

  const choose = async (label: string) => {
    // findByText waits for the menu or sheet to appear; the act() after the press then lets the
    // chosen action run to its end.
    fireEvent.press(await screen.findByText(label));
    await act(async () => {});
  };

  test.each<[string, string, string]>([
    ['不喜欢该作者', 'author', '将减少该作者的推荐'],
    ['不喜欢该动态', 'status', '已隐藏该动态'],
  ])('"%s" hides the card once the site took it', async (label, kind, message) => {
    const apiClient = client();
    // The counter sits on the class and outlives a single test, so the check compares with the
    // value at the start rather than with a fixed number.
    const start = SquareRepository.preferenceRevision.value;
    const { snackBars } = await renderWith(post(), apiClient);
    fireEvent.press(screen.getByTestId('square-more'));
    await choose(label);
    expect(apiClient.post).toHaveBeenCalledWith('square/12/preference', {
      authenticated: true,
      body: { kind },
    });
    expect(screen.queryByTestId('square-card-12')).toBeNull();
    expect(snackBars()).toEqual([message]);
    expect(SquareRepository.preferenceRevision.value).toBe(start + 1);
  });

  test('a refused choice keeps the card and says why', async () => {
    // An ApiException carries words meant for the member, so its message is shown as it is.
    const apiClient = client({ post: async () => Promise.reject(new ApiException('稍后再试')) });
    const { snackBars } = await renderWith(post(), apiClient);
    fireEvent.press(screen.getByTestId('square-more'));
    await choose('不喜欢该作者');
    expect(screen.getByTestId('square-card-12')).toBeTruthy();
    expect(snackBars()).toEqual(['稍后再试']);
  });

  test('a dismissed report sends nothing; a submitted one sends the reason and the details as typed', async () => {
    const apiClient = client();
    const { overlays, snackBars } = await renderWith(post(), apiClient);
    fireEvent.press(screen.getByTestId('square-more'));
    await choose('举报');
    expect(await screen.findByText('举报动态')).toBeTruthy();
    // Dismissing completes the sheet with undefined, and that must stop the card before any
    // request.
    await act(async () => void overlays.dismissTop());
    expect(apiClient.post).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('square-more'));
    await choose('举报');
    // The member taps the label "广告"; the request below carries its key, "spam".
    fireEvent.press(await screen.findByText('广告'));
    // The blanks around the word are deliberate: they must reach the request untouched.
    fireEvent.changeText(screen.getByLabelText('举报理由'), ' 外链 ');
    await choose('提交举报');
    expect(apiClient.post).toHaveBeenCalledWith('reports', {
      authenticated: true,
      body: { object_type: 'post', object_id: 12, reason: 'spam', details: ' 外链 ' },
    });
    expect(snackBars()).toEqual(['举报已提交，我们会尽快处理']);
  });

  test('the own post has a menu instead, without "编辑记录" unless edited', async () => {
    await renderWith(post({ author_id: 5 }), client());
    expect(screen.queryByTestId('square-more')).toBeNull();
    fireEvent.press(screen.getByTestId('square-own-menu'));
    expect(await screen.findByText('删除')).toBeTruthy();
    expect(screen.getByText('编辑')).toBeTruthy();
    // The post is not marked as edited, so the menu leaves the history entry out.
    expect(screen.queryByText('编辑记录')).toBeNull();
  });

  test('the history lists each record and skips what is not one', async () => {
    await renderWith(post({ author_id: 5, edited: true }), client());
    fireEvent.press(screen.getByTestId('square-own-menu'));
    await choose('编辑记录');
    expect(await screen.findByText('编辑记录（仅本人和管理员可见）')).toBeTruthy();
    // The reply held two entries and one of them was the number 3, so a single row remains.
    expect(screen.getAllByTestId('square-history-row')).toHaveLength(1);
    expect(screen.getByText('旧的')).toBeTruthy();
  });

  test('a deletion asks first; a failed one keeps the post and reloads nothing', async () => {
    const apiClient = client({ del: async () => Promise.reject(new ApiException('删除失败')) });
    const { onRefresh, snackBars } = await renderWith(post({ author_id: 5 }), apiClient);
    fireEvent.press(screen.getByTestId('square-own-menu'));
    await choose('删除');
    expect(await screen.findByText('删除这条动态？')).toBeTruthy();
    expect(screen.getByText('删除后将不再公开显示。')).toBeTruthy();
    // The same word can stand in the menu and in the question's button. The last match is taken as
    // the question's, being drawn on top.
    const buttons = screen.getAllByText('删除');
    fireEvent.press(buttons[buttons.length - 1]!);
    await act(async () => {});
    expect(apiClient.delete).toHaveBeenCalledWith('square/12');
    // The refused deletion ends at the message: no reload is asked for, and the card below is
    // still there.
    expect(onRefresh).not.toHaveBeenCalled();
    expect(snackBars()).toEqual(['删除失败']);
    expect(screen.getByTestId('square-card-12')).toBeTruthy();
  });
});

// The second case pins down the line break that stays in the subtitle when there are no tags.
test.each<[string, unknown, { title: string; subtitle: string } | null]>([
  [
    'two pictures and two tags',
    { content: '旧', edited_at: '2026-12-01 10:00', image_ids: [4, 5], tags: ['a', 'b'] },
    { title: '旧', subtitle: '2026-12-01 10:00 · 2 张图片\n#a #b' },
  ],
  [
    'no pictures nor tags',
    { content: '旧', edited_at: 'x' },
    { title: '旧', subtitle: 'x · 0 张图片\n' },
  ],
  ['an entry that is no record', 'x', null],
])('history row: %s', (_name, record, row) => {
  expect(squareHistoryRow(record)).toEqual(row);
});
