/*
 * Renders the search page and a post card against a scripted transport, then checks both the
 * visible text and the request paths sent. The first two tests contrast a page opened with a
 * topic, which searches at once, with one opened without, which waits for a word. The last starts
 * from a card and checks the addresses its topics lead to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Observable } from '@/core/observable';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { SquareItem } from '@/domain/models/square-item';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';
import { sentRequests } from '@/test-support/request-shape';
import {
  pathOf,
  scriptedClient,
  success,
  type Script,
  type ScriptedTransport,
} from '@/test-support/scripted-transport';

import { SquareCard } from '../square-card';
import { SquareSearchScreen } from './square-search-screen';

/**
 * Stands for a signed-out visitor: a session that can be listened to but has no user.
 */
class NoSession extends Observable {
  currentUser = null;
}

/**
 * The script answers every request of the client, and the transport is handed back so that a test
 * can read what was sent.
 */
function services(script: Script) {
  const { client, transport } = scriptedClient(script);
  return {
    transport,
    services: {
      apiClient: client,
      identityStore: new MemberIdentityStore(),
      appContentStore: new AppContentStore(),
    },
  };
}

/**
 * Waits 20 ms of real time inside act, because the page starts its search from an animation frame
 * and not during rendering.
 */
const frame = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * The frame wait is part of opening, so callers find the first request already sent.
 */
async function open(tag: string, script: Script) {
  const { transport, services: given } = services(script);
  const rendered = await renderScreen(
    <SquareSearchScreen {...routedPageProps('/square/search', 'SquareSearchScreen', { tag })} />,
    { services: given, session: new NoSession() },
  );
  await frame();
  return { ...rendered, transport };
}

const paths = (transport: ScriptedTransport) =>
  sentRequests(transport).map((request) => request.path);

test('a topic loads its posts at once, without filters, and says when none came', async () => {
  const { transport } = await open('猫咪', () => success([]));
  expect(screen.getByText('#猫咪 · 仅动态标签')).toBeTruthy();
  expect(screen.getByPlaceholderText('搜索 #猫咪 中的动态')).toBeTruthy();
  expect(screen.queryByText('全部')).toBeNull();
  // The exact list also proves that a topic search asks for neither members nor suggestions.
  expect(paths(transport)).toEqual(['square']);
  expect(await screen.findByText('暂无相关结果')).toBeTruthy();
});

test('the filters show once a word is searched; "用户" asks for members alone', async () => {
  // Suggestion requests get one hot word and everything else an empty list, so the page shows
  // words first and "no results" after searching.
  const { transport } = await open('', (request) =>
    pathOf(request).startsWith('square/search-suggestions')
      ? success({ hot_keywords: ['晚霞'], recommended_keywords: [] })
      : success([]),
  );
  expect(await screen.findByText('晚霞')).toBeTruthy();
  expect(screen.queryByText('全部')).toBeNull();
  fireEvent.changeText(screen.getByTestId('search-field'), ' 海边 ');
  await act(async () => fireEvent.press(screen.getByText('搜索')));
  expect(await screen.findByText('暂无相关结果')).toBeTruthy();
  expect(screen.getByText('全部')).toBeTruthy();
  // Empties the log in place, so the check below sees just the requests caused by changing the
  // filter.
  transport.requests.length = 0;
  await act(async () => fireEvent.press(screen.getByText('用户')));
  expect(paths(transport)).toEqual(['users/search']);
});

test('a topic in the text and a topic chip open the search of that topic', async () => {
  const item = SquareItem.fromJson({
    id: 3,
    author_id: 9,
    content: '今天的 #猫咪',
    tags: ['猫咪', '日常'],
  });
  const { services: given } = services(() => success([]));
  const { navigator } = await renderScreen(
    <SquareCard item={item} onChanged={jest.fn()} onRefresh={async () => {}} />,
    { services: given, session: new NoSession() },
  );
  fireEvent.press(screen.getByText('#日常'));
  // The topic can appear twice, in the text and as a chip, so the first match is taken.
  fireEvent.press(screen.getAllByText('#猫咪')[0]!);
  // Topics are percent-encoded as UTF-8, three bytes per character here: "日" becomes %E6%97%A5.
  expect(navigator.push.mock.calls.map(([location]) => location)).toEqual([
    '/square/search?tag=%E6%97%A5%E5%B8%B8',
    '/square/search?tag=%E7%8C%AB%E5%92%AA',
  ]);
});
