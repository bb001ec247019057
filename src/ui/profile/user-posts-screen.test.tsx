/*
 * Renders another member's works page over the real repositories, with a scripted client answering
 * their requests, and checks both what is on screen and which requests went out. renderWorks
 * answers the profile request itself and hands the works requests to the function a test gives it,
 * so a test decides page by page what arrives, fails or waits. Each test then scrolls, presses or
 * searches, calls settle so that the replies reach the screen, and reads the cards and the
 * recorded queries. A check made before settle would see the page as it was before the reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Observable } from '@/core/observable';
import { ProfilesRepository } from '@/data/repositories/profiles-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import type { HttpRequest } from '@/data/services/http-transport';
import { CurrentUser } from '@/domain/models/current-user';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import type { UserProfile } from '@/domain/models/user-profile';
import { signedInTokens } from '@/test-support/memory-tokens';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';
import {
  heldReply,
  pathOf,
  refused,
  scriptedClient,
  success,
  type Answer,
} from '@/test-support/scripted-transport';

import { UserPostsScreen } from './user-posts-screen';

/**
 * The signed-in member is 1002 while the page opened is that of 2001, so the tests see the single
 * grid and not the three tabs.
 */
class FakeSession extends Observable {
  currentUser = CurrentUser.fromJson({ id: 1002 });
  savedProfile: UserProfile | null = null;
  bootstrap = SiteBootstrap.fallback();
  adFree = true;
}

/**
 * `fields` is spread last, so a test can replace any default: a draft status, another type, an
 * empty title.
 */
const work = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `作品${id}`,
  status: 'publish',
  author: { id: 2001, display_name: '山茶绘本' },
  viewer: { liked: false },
  ...fields,
});
const works = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => work(from + index));
/** The site's first page of 20: three of the member's drafts, then 17 posts. */
const FIRST_PAGE = [
  ...[9001, 9002, 9003].map((id) => work(id, { status: 'draft' })),
  ...works(1, 17),
];

/**
 * A promise may be returned in place of an answer, which lets a test keep one page on its way
 * while it looks at the screen.
 */
type WorksScript = (query: URLSearchParams) => Answer | Promise<Answer>;

async function renderWorks(worksAnswer: WorksScript, profile: Record<string, unknown> = {}) {
  const script = (request: HttpRequest): Answer | Promise<Answer> => {
    // The path is matched without its query, otherwise "users/2001/posts" would not be recognised
    // once page and search are added to it.
    const [path, query = ''] = pathOf(request).split('?');
    if (path === 'users/2001') return success({ id: 2001, display_name: '山茶绘本', ...profile });
    if (path === 'users/2001/posts') return worksAnswer(new URLSearchParams(query));
    return success([]);
  };
  const { client, transport, identityStore, appContentStore } = scriptedClient(script, {
    tokens: signedInTokens(),
  });
  const rendered = await renderScreen(
    <UserPostsScreen
      {...routedPageProps('/users/2001/posts', 'UserPostsScreen', {
        userId: 2001,
        own: false,
        includePosts: true,
      })}
    />,
    {
      session: new FakeSession(),
      services: {
        profilesRepository: new ProfilesRepository(client),
        socialRepository: new SocialRepository(client),
        identityStore,
        appContentStore,
      },
    },
  );
  // The works are asked for only after the profile has come, so both replies must land before a
  // test looks at the page.
  await settle();
  // A function, not a list, so that each call also counts the requests sent since the last one.
  // The "?" in the prefix keeps the profile request out.
  const worksQueries = () =>
    transport
      .paths()
      .filter((path) => path.startsWith('users/2001/posts?'))
      .map((path) => new URLSearchParams(path.split('?')[1]));
  return { ...rendered, worksQueries };
}

/**
 * An empty async act lets the resolved promises run and React apply their updates.
 */
const settle = () => act(async () => {});
const cards = () => screen.queryAllByTestId(/^post-card-/);

/** A scroll of the grid to `offset`, on content 3600 high in a page of 700. */
function scrollTo(offset: number) {
  // The distance left below the page is 3600 - 700 - offset, so the offset 2900 is the very end.
  fireEvent.scroll(screen.getByTestId('works-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: 3600 },
      layoutMeasurement: { width: 360, height: 700 },
    },
  });
}

async function searchFor(text: string) {
  fireEvent.press(screen.getByRole('button', { name: '搜索帖子' }));
  const field = screen.getByPlaceholderText('搜索帖子');
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
  await settle();
}

describe("another member's works", () => {
  test('one grid under the bar "帖子": the drafts of a full page are left out, and page 2 is asked for once', async () => {
    // Page 1 holds 20 entries of which 17 are shown. Page 2 begins with post 17 again, as happens
    // when the list shifts between two requests.
    const pages: Record<string, unknown[]> = { '1': FIRST_PAGE, '2': [work(17), work(18)] };
    // Page 2 is held back, so that the loading footer can be seen and further scrolls happen while
    // the request is still open.
    const page2 = heldReply();
    const { worksQueries } = await renderWorks((query) =>
      query.get('page') === '2' ? page2.answer : success(pages[query.get('page')!] ?? []),
    );
    expect(screen.getByText('帖子')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(cards()).toHaveLength(17);
    expect(screen.queryByTestId('post-card-9001')).toBeNull();

    // 701 is left below the page, just too far from the end to ask for more.
    scrollTo(3600 - 700 - 701);
    expect(worksQueries()).toHaveLength(1);
    // 699 is near enough and sends the request. The two deeper scrolls come while it is still open
    // and must not send a second one.
    for (const offset of [3600 - 700 - 699, 3600 - 700 - 400, 3600 - 700]) scrollTo(offset);
    await settle();
    expect(screen.getByLabelText('正在加载更多')).toBeOnTheScreen();
    expect(worksQueries().map((query) => query.get('page'))).toEqual(['1', '2']);

    page2.release(success(pages['2']));
    await settle();
    // Post 17 was already shown: only 18 is new.
    expect(cards()).toHaveLength(18);
    expect(screen.getByTestId('post-card-18')).toBeOnTheScreen();
  });

  test('a failing next page keeps the posts, offers the retry, and the retry asks for the same page', async () => {
    let failNext = true;
    const { worksQueries } = await renderWorks((query) => {
      // Twenty works are a full page, so a page 2 is expected and the scroll to the end asks for
      // it.
      if (query.get('page') === '1') return success(works(1, 20));
      if (failNext) {
        failNext = false;
        return refused(500, 'server_error', '服务暂不可用');
      }
      return success(works(21, 3));
    });
    scrollTo(3600 - 700);
    await settle();
    expect(cards()).toHaveLength(20);
    fireEvent.press(screen.getByRole('button', { name: /加载失败，点击重试/ }));
    await settle();
    // The failed page does not move the count on: the retry asks for page 2 again, not page 3, and
    // its three posts make 23.
    expect(worksQueries().map((query) => query.get('page'))).toEqual(['1', '2', '2']);
    expect(cards()).toHaveLength(23);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  // Only the number of works differs: 20 fill a page and leave the taller footer of 28, while 5
  // mean the end and leave 18.
  test.each([
    ['while more may come', 20, 28],
    ['at the end', 5, 18],
  ])('the footer leaves room %s', async (_name, count, height) => {
    await renderWorks(() => success(works(1, count)));
    expect(screen.getByTestId('works-footer')).toHaveStyle({ height });
  });

  test('a failed first page says why, and "重新加载" brings the works', async () => {
    let fail = true;
    // `fail` is read at each request, so clearing it before the press is enough to make the reload
    // succeed.
    await renderWorks(() =>
      fail ? refused(502, 'bad_gateway', '网关超时') : success(works(1, 3)),
    );
    expect(screen.getByText('作品加载失败')).toBeOnTheScreen();
    expect(screen.getByText('网关超时')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText('作品加载失败')).toBeNull();
  });

  test('hidden content and no works both show "还没有发布作品"; hidden content asks for none', async () => {
    const hidden = await renderWorks(() => success(works(1, 3)), {
      safety: { can_interact: false },
    });
    expect(screen.getByText('还没有发布作品')).toBeOnTheScreen();
    expect(hidden.worksQueries()).toHaveLength(0);
    // The first page is taken down before the second is rendered, so the text found next belongs
    // to the empty list and not to the hidden member.
    hidden.unmount();
    await renderWorks(() => success([]));
    expect(screen.getByText('还没有发布作品')).toBeOnTheScreen();
  });

  test.each([
    ['blanks only', '   ', ''],
    ['markup and URL signs', ' <script>%&a=1 ', '<script>%&a=1'],
  ])('a search of %s reaches the site as one value', async (_name, typed, sent) => {
    const { worksQueries } = await renderWorks(() => success(works(1, 3)));
    await searchFor(typed);
    const last = worksQueries().at(-1)!;
    // getAll would show a second `search` value, and the check for `a` below shows whether the "&"
    // in the typed text was split off as a parameter of its own.
    expect(last.getAll('search')).toEqual([sent]);
    expect(last.get('page')).toBe('1');
    expect(last.has('a')).toBe(false);
  });

  test('a post opened from the grid reloads page 1 with the search when it closes', async () => {
    const { navigator, worksQueries } = await renderWorks(() =>
      success([...works(1, 2), work(3001, { type: 'velora_status', title: '' })]),
    );
    // The opened pages stay open until the test closes them, which ties the reload to the closing
    // and not to the opening.
    navigator.holdPages();
    await searchFor('猫');
    fireEvent.press(screen.getByTestId('post-card-1'));
    fireEvent.press(screen.getByTestId('post-card-3001'));
    expect(navigator.pages.map((page) => page.location)).toEqual(['/posts/1', '/square/3001']);
    // Two requests so far: the first load and the search. Opening the two posts sent none; the
    // third comes when the first of them closes, and it keeps the search text.
    expect(worksQueries()).toHaveLength(2);
    act(() => navigator.pages[0]!.close());
    await settle();
    expect(worksQueries().map((query) => [query.get('page'), query.get('search')])).toEqual([
      ['1', ''],
      ['1', '猫'],
      ['1', '猫'],
    ]);
  });
});
