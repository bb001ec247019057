/*
 * Drives the whole search page through its real repositories, with only the transport, storage,
 * session and image cache replaced. The site function answers requests by path and search text,
 * openSearch seeds the storage and renders the page, and settle lets replies and layout finish
 * before anything is checked. Tests then look at the screen, at the history left in storage and at
 * the recorded requests. Storage is shared by the tests, so it is cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Observable } from '@/core/observable';
import { CategoriesRepository } from '@/data/repositories/categories-repository';
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import { AppImageCache } from '@/data/services/app-image-cache';
import type { HttpRequest } from '@/data/services/http-transport';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';
import {
  type Answer,
  pathOf,
  refused,
  scriptedClient,
  success,
} from '@/test-support/scripted-transport';

import { SearchScreen } from './search-screen';
import { LEGACY_SEARCH_HISTORY_KEY, SEARCH_HISTORY_KEY } from './search-view-model';

// Jest lifts this call above the imports, so the page and the tests share one in-memory store. The
// factory loads the mock with requireActual because it can't use names imported in this file.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** What the page reads of the session: the hot keywords, advertisement slots, the user. */
class FakeSession extends Observable {
  readonly bootstrap: SiteBootstrap;
  readonly adFree = false;
  /**
   * No user means signed out, which the like test depends on.
   */
  readonly currentUser = null;

  constructor(hotKeywords: string[]) {
    super();
    // The keywords go through the real fromJson in the nesting of the site's answer, so that
    // parsing is exercised too.
    this.bootstrap = SiteBootstrap.fromJson({ ui: { search: { hot_keywords: hotKeywords } } });
  }
}

/**
 * Every post has author 2001, the same member the user search finds and the author tests open.
 */
const post = (id: number, title: string) => ({
  id,
  title,
  author: { id: 2001, display_name: '山茶绘本' },
  viewer: { liked: false },
});

/** A small site: "猫" finds a user and two posts, "壁纸" posts only, anything else nothing. */
function site(request: HttpRequest): Answer {
  // The query is cut off so the comparisons below see the bare path, as in "posts" for
  // "posts?search=x".
  const path = pathOf(request).split('?')[0]!;
  const query = new URL(request.url).searchParams;
  // A request without a search text counts as an empty one and so finds nothing.
  const text = query.get('search') ?? '';
  if (path === 'categories') return success([{ id: 3, name: '壁纸' }]);
  if (path === 'users/search') {
    return success(text === '猫' ? [{ id: 2001, display_name: '山茶绘本', avatar: null }] : []);
  }
  // The site-wide and the author's search give the same posts, so a test can tell them apart only
  // by the paths requested.
  if (path === 'posts' || path === 'users/2001/posts') {
    if (text === '猫') return success([post(101, '橘猫与月亮'), post(102, '猫的午后')]);
    if (text === '壁纸') return success([post(103, '渐变晚霞｜手机壁纸')]);
    return success([]);
  }
  // Member 9 is the one case of a refusal with a message meant for the user.
  if (path === 'users/9/posts') return refused(404, 'rest_user_invalid_id', '用户不存在');
  return refused(404, 'rest_no_route', '没有这个接口');
}

interface OpenOptions {
  location?: string;
  args?: Record<string, unknown>;
  hotKeywords?: string[];
  history?: string[];
}

async function openSearch(options: OpenOptions = {}) {
  const { client, transport, identityStore, appContentStore } = scriptedClient(site);
  // An empty list is kept as it is; only a missing one gets the two default keywords.
  const session = new FakeSession(options.hotKeywords ?? ['壁纸', '水彩']);
  // Written before rendering, so the page finds it when it first loads its history.
  if (options.history) {
    await AsyncStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(options.history));
  }
  // Given arguments replace the defaults whole, not key by key, so a test has to pass all three.
  const args = options.args ?? { q: '', name: null, authorId: null };
  const rendered = await renderScreen(
    <SearchScreen {...routedPageProps(options.location ?? '/search', 'SearchScreen', args)} />,
    {
      services: {
        postsRepository: new PostsRepository(client),
        categoriesRepository: new CategoriesRepository(client),
        socialRepository: new SocialRepository(client),
        identityStore,
        appContentStore,
      },
      session,
    },
  );
  await settle();
  return { ...rendered, transport };
}

/** Lets the replies come in and the list lay itself out. */
const settle = () =>
  act(async () => {
    // Each round lets pending timers and the promises behind them run, so a reply that leads to
    // another request gets its turn as well. Running inside act applies the state updates before
    // the test goes on.
    for (let round = 0; round < 5; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // One more frame for work that the list puts off to requestAnimationFrame.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });

const field = () => screen.getByTestId('search-field');

async function submit(text: string) {
  fireEvent.changeText(field(), text);
  // SearchField submits its value prop and ignores the event's text, so the change above must have
  // been rendered first. The field is looked up again to reach the handler of that render.
  fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
  await settle();
}

/**
 * Counts every request except those for categories, so user and post searches both add to it.
 */
const searchesSent = (transport: { requests: HttpRequest[] }) =>
  transport.requests.filter((request) => !pathOf(request).startsWith('categories')).length;

/**
 * Gives null when nothing is stored under the key, which the tests tell apart from an empty list.
 */
const storedHistory = async () =>
  JSON.parse((await AsyncStorage.getItem(SEARCH_HISTORY_KEY)) ?? 'null') as string[] | null;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Hands each picture address straight back as its file, so no test downloads an image.
  const cache = {
    getSingleFile: jest.fn(async (url: string) => ({ url, uri: url, validUntil: 0 })),
    getFileFromCache: jest.fn(async () => null),
  };
  // The instance is a getter, hence the "get" spy; it is set for each test because the fake cache
  // is made anew above.
  jest.spyOn(AppImageCache, 'instance', 'get').mockReturnValue(cache as unknown as AppImageCache);
});

describe('opening the page', () => {
  test('with "q" it searches at once, remembers it and leaves the keyboard closed', async () => {
    await openSearch({ args: { q: '猫', name: null, authorId: null } });
    expect(field().props.value).toBe('猫');
    expect(field().props.autoFocus).toBe(false);
    expect(screen.getByText('橘猫与月亮')).toBeTruthy();
    // Looks for the text with the member's number inside the user rows, since the display name is
    // also the author name of both posts.
    expect(within(screen.getByTestId('search-users')).getByText('岚港号 2001')).toBeTruthy();
    expect(await storedHistory()).toEqual(['猫']);
  });

  test('without "q" it opens the keyboard and shows the history and the hot keywords', async () => {
    await openSearch({ history: ['晚霞', '猫'] });
    expect(field().props.autoFocus).toBe(true);
    expect(field().props.placeholder).toBe('搜索帖子或用户');
    const history = within(screen.getByTestId('search-history'));
    expect(history.getAllByTestId('search-history-entry')).toHaveLength(2);
    expect(history.getByText('晚霞')).toBeTruthy();
    expect(screen.getByText('热门搜索')).toBeTruthy();
    expect(screen.getByText('水彩')).toBeTruthy();
    // The filters belong to results, so the idle page has no strip.
    expect(screen.queryByTestId('search-filter-strip')).toBeNull();
  });

  test('a history under the old key is shown and moved over', async () => {
    await AsyncStorage.setItem(LEGACY_SEARCH_HISTORY_KEY, JSON.stringify(['旧词']));
    await openSearch();
    expect(screen.getByText('旧词')).toBeTruthy();
    // Both keys are checked: the entry must arrive under the new one and be gone from the old.
    expect(await storedHistory()).toEqual(['旧词']);
    expect(await AsyncStorage.getItem(LEGACY_SEARCH_HISTORY_KEY)).toBeNull();
  });

  test('with neither hot keywords nor a history it says how to search', async () => {
    await openSearch({ hotKeywords: [] });
    expect(screen.getByText('输入关键词后按键盘上的搜索键')).toBeTruthy();
  });
});

describe('submitting', () => {
  test('blanks do nothing; a text with blanks around it is trimmed into the field', async () => {
    const { transport } = await openSearch();
    await submit('   ');
    // Three blanks trim to nothing, so neither users nor posts may be asked for.
    expect(searchesSent(transport)).toBe(0);
    await submit('  猫 ');
    expect(field().props.value).toBe('猫');
    expect(screen.getByText('猫的午后')).toBeTruthy();
  });

  test('the "搜索" button searches the field\'s text, a hot keyword searches itself', async () => {
    await openSearch();
    // The category has the same name, but the strip isn't shown before a search, so this text
    // matches only the hot keyword.
    fireEvent.press(screen.getByText('壁纸'));
    await settle();
    expect(field().props.value).toBe('壁纸');
    expect(screen.getByText('渐变晚霞｜手机壁纸')).toBeTruthy();
    fireEvent.changeText(field(), '猫');
    fireEvent.press(screen.getByTestId('search-submit'));
    await settle();
    expect(screen.getByText('橘猫与月亮')).toBeTruthy();
  });

  test('clearing the field by hand goes back to the history at once', async () => {
    await openSearch({ args: { q: '猫', name: null, authorId: null } });
    fireEvent.changeText(field(), '猫咪');
    // Editing to another text that isn't blank leaves the old results up until it is submitted.
    expect(screen.getByText('橘猫与月亮')).toBeTruthy();
    // A single blank counts as cleared, just like an empty field.
    fireEvent.changeText(field(), ' ');
    await settle();
    expect(screen.getByTestId('search-history')).toBeTruthy();
    expect(screen.queryByTestId('search-filter-strip')).toBeNull();
  });

  test.each([
    ['1,000 characters', '港'.repeat(1000)],
    ['emoji', '🌸猫👩‍👩‍👧'],
    ['a parent segment', '../'],
    ['a percent sign', '%'],
    ['a hash', '#'],
    ['another parameter', '&q='],
  ])('%s: the empty result names the query between quotation marks', async (_name, text) => {
    const { transport } = await openSearch();
    await submit(text);
    expect(screen.getByText(`没有找到“${text}”相关内容`)).toBeTruthy();
    // Parsing the address decodes the parameter, so it equals the typed text only if it was
    // encoded exactly once. An unencoded "#" would cut the query short, and "&q=" would begin a
    // second parameter.
    const sentText = transport.requests
      .filter((request) => pathOf(request).startsWith('posts'))
      .map((request) => new URL(request.url).searchParams.get('search'));
    // The one-element list also proves that a submit asks for posts only once.
    expect(sentText).toEqual([text]);
  });

  test('a refused search says why', async () => {
    // The author id sends the search to users/9/posts, and the message shown is the one in that
    // refusal.
    await openSearch({ args: { q: '猫', name: '没人', authorId: 9 }, location: '/users/9/search' });
    expect(screen.getByText('用户不存在')).toBeTruthy();
  });
});

describe('the results', () => {
  test('"用户" shows the user rows alone, a category its posts alone', async () => {
    await openSearch({ args: { q: '猫', name: null, authorId: null } });
    const strip = within(screen.getByTestId('search-filter-strip'));
    // Reads the label of each tab in order: the two fixed filters first, then the one category the
    // site offers.
    expect(
      strip.getAllByRole('tab').map((tab) => within(tab).getByText(/.+/).props.children),
    ).toEqual(['全部', '用户', '壁纸']);
    fireEvent.press(strip.getByText('用户'));
    await settle();
    expect(screen.getByText('岚港号 2001')).toBeTruthy();
    expect(screen.queryByText('橘猫与月亮')).toBeNull();
    fireEvent.press(strip.getByText('壁纸'));
    await settle();
    expect(screen.queryByText('岚港号 2001')).toBeNull();
    // The site answers by text alone, so the same two posts come back under the category; what
    // changes is that the user row goes.
    expect(screen.getByText('橘猫与月亮')).toBeTruthy();
    // Index 2 is the category, after the two fixed tabs.
    expect(strip.getByRole('tab', { selected: true })).toBe(strip.getAllByRole('tab')[2]);
  });

  test('a user row opens the member', async () => {
    const { navigator } = await openSearch({ args: { q: '猫', name: null, authorId: null } });
    fireEvent.press(screen.getByTestId('search-user-2001'));
    expect(navigator.push).toHaveBeenCalledWith('/users/2001');
  });

  test('a signed-out like goes to the sign-in page', async () => {
    const { navigator, transport } = await openSearch({
      args: { q: '猫', name: null, authorId: null },
    });
    // Both posts found have a like button; the first is enough.
    const likes = screen.getAllByTestId('post-like');
    fireEvent.press(likes[0]!);
    expect(navigator.push).toHaveBeenCalledWith('/login');
    // The press must lead to the sign-in page without sending the like first.
    expect(transport.requests.some((request) => pathOf(request).endsWith('/like'))).toBe(false);
  });
});

describe('the history section', () => {
  test('in edit mode a pill still searches; only its close icon removes it', async () => {
    await openSearch({ history: ['猫', '壁纸'] });
    fireEvent.press(screen.getByLabelText('管理历史记录'));
    const history = within(screen.getByTestId('search-history'));
    // The pills keep the stored order, so index 1 is "壁纸". One entry remains afterwards, so the
    // section stays on screen and its queries can be used again.
    fireEvent.press(history.getAllByTestId('search-history-remove')[1]!);
    await settle();
    expect(history.queryByText('壁纸')).toBeNull();
    expect(await storedHistory()).toEqual(['猫']);
    // Edit mode is still on here, since removing one of two entries doesn't end it.
    fireEvent.press(history.getByText('猫'));
    await settle();
    expect(screen.getByText('橘猫与月亮')).toBeTruthy();
  });

  test('"全部删除" empties it at once; the next search shows it again, not in edit mode', async () => {
    await openSearch({ history: ['猫', '壁纸'] });
    fireEvent.press(screen.getByLabelText('管理历史记录'));
    fireEvent.press(screen.getByText('全部删除'));
    await settle();
    expect(screen.queryByTestId('search-history')).toBeNull();
    // Null means the key itself is gone, not that an empty list was left behind.
    expect(await storedHistory()).toBeNull();
    await submit('壁纸');
    // Emptying the field brings back the idle page, where the new entry can be seen.
    fireEvent.changeText(field(), '');
    await settle();
    expect(within(screen.getByTestId('search-history')).getByText('壁纸')).toBeTruthy();
    expect(screen.getByLabelText('管理历史记录')).toBeTruthy();
    // The close icons exist only in edit mode, so their absence shows it didn't survive the
    // clearing.
    expect(screen.queryByTestId('search-history-remove')).toBeNull();
  });

  test('"完成" ends edit mode', async () => {
    await openSearch({ history: ['猫'] });
    fireEvent.press(screen.getByLabelText('管理历史记录'));
    expect(screen.getByTestId('search-history-remove')).toBeTruthy();
    fireEvent.press(screen.getByText('完成'));
    expect(screen.queryByTestId('search-history-remove')).toBeNull();
  });
});

describe("one author's works", () => {
  const author = { q: '', name: '山茶绘本', authorId: 2001 };

  test('the idle page only says what to do, whatever the hot keywords and history', async () => {
    // A history is stored and the default hot keywords are in place, so their absence below comes
    // from the author search, not from a lack of data.
    await openSearch({ args: author, location: '/users/2001/search', history: ['猫'] });
    expect(field().props.placeholder).toBe('搜索 山茶绘本 的作品');
    expect(screen.getByText('输入关键词搜索作品')).toBeTruthy();
    expect(screen.queryByText('热门搜索')).toBeNull();
    expect(screen.queryByTestId('search-history')).toBeNull();
  });

  test('finds the works without a filter strip, users or a history entry', async () => {
    const { transport } = await openSearch({ args: author, location: '/users/2001/search' });
    await submit('猫');
    expect(screen.getByText('橘猫与月亮')).toBeTruthy();
    expect(screen.queryByTestId('search-filter-strip')).toBeNull();
    expect(screen.queryByTestId('search-users')).toBeNull();
    // The exact list rules out a user search and a site-wide post search besides the author's own.
    expect(transport.requests.map((request) => pathOf(request).split('?')[0])).toEqual([
      'categories',
      'users/2001/posts',
    ]);
    // Nothing was stored beforehand, so null shows that the author search wrote no history.
    expect(await storedHistory()).toBeNull();
  });

  test('without a name the hint names "该用户"', async () => {
    // Nothing is submitted, so the site needs no answer for member 5; only the hint is tested.
    await openSearch({ args: { q: '', name: null, authorId: 5 }, location: '/users/5/search' });
    expect(field().props.placeholder).toBe('搜索 该用户 的作品');
  });
});
