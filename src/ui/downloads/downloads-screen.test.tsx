/*
 * Drives the downloads screen through a scripted HTTP client, with the repository and view model
 * running as they are. A helper takes a map from path to answer, mounts the page signed in, lets
 * the first load go as far as its answers allow, and returns the requests sent in a form that is
 * easy to compare. The tests then press, type or release held answers, let time pass so the
 * replies reach the screen, and check the texts and the order of requests. The clock is faked at
 * one instant, so dates read the same on each run and waiting has to go through the fake timers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DownloadsRepository } from '@/data/repositories/downloads-repository';
import type { HttpRequest } from '@/data/services/http-transport';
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

import { DownloadsScreen } from './downloads-screen';

/**
 * Both paths serve as keys of the scripted site and as expected values, so they must equal the
 * request path without its query.
 */
const HISTORY = 'me/gallery-downloads';
const PURCHASES = 'downloads/purchases';

// Half past nine in the evening in Shanghai, where the tests run.
const NOW = new Date('2026-12-02T21:30:00+08:00');

/**
 * The second row lacks a post id, title and preview, which makes it the deleted post. It is also
 * the one with a source and a count above 1.
 */
const HISTORY_ROWS = [
  {
    post_id: 128,
    post_title: '雨后的港口',
    image_index: 0,
    preview_url: 'https://img.test/p/128-0.jpg',
    download_count: 1,
    downloaded_at: '2026-12-02T19:10:00+08:00',
  },
  {
    image_index: 2,
    source: 'web',
    download_count: 3,
    downloaded_at: '2026-07-03T09:05:00+08:00',
  },
];

/**
 * The rows differ in shape on purpose: credits as a fraction, a string and a whole number; the
 * product's name under "name", under "title", and a product that is no object at all.
 */
const PURCHASE_ROWS = [
  {
    credits: 12.9,
    status: 'completed',
    product: { name: '港湾笔刷合集' },
    created_at: '2026-12-02T09:05:00+08:00',
  },
  {
    credits: '30',
    status: 'refunded',
    product: { title: '旧港口素材包' },
    created_at: '2024-07-03T20:00:00+08:00',
  },
  { credits: 5, status: '', product: 'x', created_at: '2026-11-30T08:00:00+08:00' },
];

/**
 * A handler receives the request, so it can answer by search text, and it may return a promise to
 * keep the reply waiting.
 */
type Site = Partial<
  Record<typeof HISTORY | typeof PURCHASES, (request: HttpRequest) => Answer | Promise<Answer>>
>;

/**
 * Moves the fake clock 60 ms in six steps. The async form also lets promises run between timers,
 * which the load needs because its second request starts after the first reply; act applies the
 * renders that follow.
 */
async function settle() {
  for (let round = 0; round < 6; round += 1) {
    await act(() => jest.advanceTimersByTimeAsync(10));
  }
}

async function renderDownloads(site: Site = {}) {
  const { client, transport } = scriptedClient(
    (request) => {
      // The query is cut off so that a search finds the same handler as a plain load.
      const path = pathOf(request).split('?')[0] as keyof Site;
      const answer = site[path];
      // A path without a handler answers with an empty list, so a test names just the lists it
      // cares about.
      return answer ? answer(request) : success([]);
    },
    { tokens: signedInTokens() },
  );
  const view = await renderScreen(
    <DownloadsScreen {...routedPageProps('/downloads', 'DownloadsScreen')} />,
    {
      services: { downloadsRepository: new DownloadsRepository(client) },
    },
  );
  await settle();
  // A function rather than a value, because the request list grows as the test goes on. A request
  // without a search text gives null.
  const searches = () =>
    transport.requests.map((request) => [
      pathOf(request).split('?')[0],
      new URL(request.url).searchParams.get('search'),
    ]);
  return { ...view, transport, searches };
}

const withRows = (): Site => ({
  [HISTORY]: () => success(HISTORY_ROWS),
  [PURCHASES]: () => success(PURCHASE_ROWS),
});

const input = () => screen.getByTestId('collection-search-input');

// Set before the screen mounts, since it reads the current time while rendering.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('DownloadsScreen', () => {
  test('loads at once and shows the image downloads under the first tab, with their dates', async () => {
    await renderDownloads(withRows());
    expect(screen.getByRole('tab', { name: '高清图', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '资源购买', selected: false })).toBeOnTheScreen();

    const cards = within(screen.getByTestId('gallery-downloads')).getAllByTestId('download-card');
    expect(cards).toHaveLength(2);
    // The cast to never lets the cards pass as defined values of whatever type the queries take.
    const [recent, deleted] = cards as [never, never];
    expect(within(recent).getByText('雨后的港口')).toBeOnTheScreen();
    // Image 0 is the first; no source means the app; one download adds nothing.
    expect(within(recent).getByText('第 1 张·App下载')).toBeOnTheScreen();
    // From 19:10 to 21:30 is 2 hours 20 minutes, shown as whole hours.
    expect(within(recent).getByText('2小时前')).toBeOnTheScreen();
    expect(within(deleted).getByText('已删除的内容')).toBeOnTheScreen();
    // Index 2 is the third image, and the source "web" changes the wording.
    expect(within(deleted).getByText('第 3 张·网页端下载')).toBeOnTheScreen();
    // An older date gives month and day, and a count of 3 is added after it.
    expect(within(deleted).getByText('7月3日·已下载3次')).toBeOnTheScreen();
  });

  test('a row opens its post, and one without a post id does not react', async () => {
    const { navigator } = await renderDownloads(withRows());
    const [recent, deleted] = screen.getAllByTestId('download-card');
    // The row without a post is pressed first, while the push mock is still untouched, so a push
    // from it could not be mistaken for the other row's.
    fireEvent.press(deleted!);
    expect(navigator.push).not.toHaveBeenCalled();
    expect(deleted).toBeDisabled();
    fireEvent.press(recent!);
    expect(navigator.push.mock.calls).toEqual([['/posts/128']]);
  });

  test('shows each purchase with its date, credits and state', async () => {
    await renderDownloads(withRows());
    fireEvent.press(screen.getByRole('tab', { name: '资源购买' }));
    expect(screen.getByRole('tab', { name: '资源购买', selected: true })).toBeOnTheScreen();
    const [today, earlier, unnamed] = within(
      screen.getByTestId('purchase-downloads'),
    ).getAllByTestId('purchase-card') as [never, never, never];
    expect(within(today).getByText('港湾笔刷合集')).toBeOnTheScreen();
    // A purchase of the same day shows its time, and 12.9 credits lose their fraction.
    expect(within(today).getByText('09:05 · 12 贝壳')).toBeOnTheScreen();
    expect(within(today).getByText('已获得')).toBeOnTheScreen();
    expect(within(earlier).getByText('旧港口素材包')).toBeOnTheScreen();
    // Another day shows month and day without a year, even for 2024; the string '30' reads as a
    // number.
    expect(within(earlier).getByText('07-03 · 30 贝壳')).toBeOnTheScreen();
    // The state "completed" has its own wording, while "refunded" appears as the server sent it.
    expect(within(earlier).getByText('refunded')).toBeOnTheScreen();
    expect(within(unnamed).getByText('购买记录')).toBeOnTheScreen();
    expect(within(unnamed).getByText('11-30 · 5 贝壳')).toBeOnTheScreen();
    // An empty state shows nothing at the end of the row.
    expect(within(unnamed).queryByText('已获得')).toBeNull();
  });

  test('shows the spinner until both lists are in', async () => {
    const history = heldReply();
    const purchases = heldReply();
    await renderDownloads({ [HISTORY]: () => history.answer, [PURCHASES]: () => purchases.answer });
    expect(screen.getByTestId('downloads-loading')).toBeOnTheScreen();
    // With the history in and the purchases still held, nothing of the finished half may show yet.
    history.release(success(HISTORY_ROWS));
    await settle();
    expect(screen.getByTestId('downloads-loading')).toBeOnTheScreen();
    expect(screen.queryByText('雨后的港口')).toBeNull();
    purchases.release(success([]));
    await settle();
    expect(screen.queryByTestId('downloads-loading')).toBeNull();
    expect(screen.getByText('雨后的港口')).toBeOnTheScreen();
  });

  test('empty lists show their own views', async () => {
    await renderDownloads();
    // The texts of both tabs are found without a press, because the two pages are mounted side by
    // side.
    expect(screen.getByText('还没有高清图下载记录')).toBeOnTheScreen();
    expect(screen.getByText('下载完成后会自动出现在这里')).toBeOnTheScreen();
    expect(screen.getByText('还没有付费资源购买记录')).toBeOnTheScreen();
    expect(screen.getByText('App 和网页端的购买记录会显示在这里')).toBeOnTheScreen();
  });

  test('a refused purchase list leaves its tab empty while the images still show', async () => {
    await renderDownloads({
      [HISTORY]: () => success(HISTORY_ROWS),
      [PURCHASES]: () => refused(403, 'rest_forbidden', '暂无权限'),
    });
    expect(screen.getByText('雨后的港口')).toBeOnTheScreen();
    expect(screen.getByText('还没有付费资源购买记录')).toBeOnTheScreen();
    // The refusal is swallowed: its message appears nowhere, and the tab looks like one with no
    // purchases.
    expect(screen.queryByText('暂无权限')).toBeNull();
  });

  test.each<[string, Answer, string]>([
    ['refused', refused(403, 'rest_forbidden', '没有权限查看下载记录'), '没有权限查看下载记录'],
    ['malformed', success({ rows: HISTORY_ROWS }), '下载记录格式不正确'],
  ])(
    'a history %s shows its message and "重新加载", which loads again',
    async (_name, answer, message) => {
      // Read when a request arrives, so switching it before the press makes just the retry
      // succeed.
      let failing = true;
      const { searches } = await renderDownloads({
        [HISTORY]: () => (failing ? answer : success(HISTORY_ROWS)),
      });
      expect(screen.getByText(message)).toBeOnTheScreen();
      // The tabs belong to the app bar, so they stay while the body shows the error.
      expect(screen.queryByRole('tab', { selected: true })).toBeOnTheScreen();
      failing = false;
      fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
      // Checked without settling first: the spinner must replace the error as part of the press
      // itself.
      expect(screen.getByTestId('downloads-loading')).toBeOnTheScreen();
      await settle();
      expect(screen.getByText('雨后的港口')).toBeOnTheScreen();
      // The failed load stopped after the history, so the purchases are asked once, by the retry.
      expect(searches().map(([path]) => path)).toEqual([HISTORY, HISTORY, PURCHASES]);
    },
  );

  test('the search in the app bar reloads both lists with the trimmed text, and "取消" without it', async () => {
    const { searches } = await renderDownloads(withRows());
    // The second tab is chosen before searching, so the last check can tell a kept tab from one
    // reset to the first.
    fireEvent.press(screen.getByRole('tab', { name: '资源购买' }));
    fireEvent.press(screen.getByRole('button', { name: '搜索下载记录' }));
    // The field takes the tab bar's place.
    expect(screen.queryByRole('tab', { name: '高清图' })).toBeNull();
    fireEvent.changeText(input(), '  港口 ');
    fireEvent(input(), 'submitEditing');
    expect(screen.getByTestId('downloads-loading')).toBeOnTheScreen();
    await settle();
    // The first two requests belong to the load on opening, so the search's pair starts at index
    // 2.
    expect(searches().slice(2)).toEqual([
      [HISTORY, '港口'],
      [PURCHASES, '港口'],
    ]);
    expect(screen.getByText('港湾笔刷合集')).toBeOnTheScreen();

    // Clearing the field searches again by itself, with no submit.
    fireEvent.press(screen.getByLabelText('清空搜索'));
    await settle();
    expect(searches().slice(4)).toEqual([
      [HISTORY, null],
      [PURCHASES, null],
    ]);

    fireEvent.press(screen.getByTestId('collection-search-cancel'));
    await settle();
    // Cancelling sends a further pair although the text was already empty.
    expect(searches().slice(6)).toEqual([
      [HISTORY, null],
      [PURCHASES, null],
    ]);
    // The tab chosen before the search is still the one selected.
    expect(screen.getByRole('tab', { name: '资源购买', selected: true })).toBeOnTheScreen();
  });

  test('only the newer search shows when an older one answers late', async () => {
    const late = heldReply();
    const { searches } = await renderDownloads({
      [HISTORY]: (request) =>
        new URL(request.url).searchParams.get('search') === '猫'
          ? late.answer
          : success(HISTORY_ROWS),
    });
    fireEvent.press(screen.getByRole('button', { name: '搜索下载记录' }));
    fireEvent.changeText(input(), '猫');
    fireEvent(input(), 'submitEditing');
    await settle();
    fireEvent.changeText(input(), '港口');
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(screen.getByText('雨后的港口')).toBeOnTheScreen();
    // The older search fails after the newer one is on screen; neither its message nor the error
    // view may appear.
    late.release(refused(500, 'server_error', '旧的搜索失败了'));
    await settle();
    expect(screen.queryByText('旧的搜索失败了')).toBeNull();
    expect(screen.getByText('雨后的港口')).toBeOnTheScreen();
    // The overtaken search has no purchases request, as it never got past its history.
    expect(searches().slice(2)).toEqual([
      [HISTORY, '猫'],
      [HISTORY, '港口'],
      [PURCHASES, '港口'],
    ]);
  });

  test('a pull at the top of a list loads both lists again', async () => {
    const { searches } = await renderDownloads(withRows());
    // No gesture is made: the first element with this prop is found and its callback called
    // directly, which skips the check for the top.
    const refresh = screen.UNSAFE_getAllByProps({ refreshing: false })[0]!;
    act(() => refresh.props.onRefresh());
    await settle();
    expect(searches()).toEqual([
      [HISTORY, null],
      [PURCHASES, null],
      [HISTORY, null],
      [PURCHASES, null],
    ]);
  });
});
