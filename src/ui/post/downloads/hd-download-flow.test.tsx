/*
 * Tests the full-resolution download from the choice sheet to the system's download queue. The
 * first group opens the sheet alone; the others load a post through a scripted site and run the
 * carousel's and the viewer's download against scripted native channels. In those flows a GET asks
 * for the quote, a POST prepares the file, and the queue receives the address. Tests read the
 * methods sent, the messages shown and the pages opened, so a step that should not happen is
 * noticed as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Observable } from '@/core/observable';
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import { NativeDownloadService } from '@/data/services/native-download-service';
import type { HttpRequest } from '@/data/services/http-transport';
import type { WatermarkedImageService } from '@/data/services/watermarked-image-service';
import { GalleryDownloadQuote } from '@/domain/models/gallery-download';
import { planHdDownload, type HdDownloadChoices } from '@/state/downloads/hd-download-choices';
import { signedInTokens } from '@/test-support/memory-tokens';
import { renderScreen, type RenderedScreen } from '@/test-support/render-screen';
import { nativeError, ScriptedNativeChannels } from '@/test-support/scripted-native-channels';
import {
  heldReply,
  pathOf,
  refused,
  scriptedClient,
  success,
  type Answer,
} from '@/test-support/scripted-transport';

import { PostDetailViewModel } from '../post-detail-view-model';
import { showHdDownloadChoiceSheet } from './hd-download-choice-sheet';
import { downloadInlineHd, downloadViewerHd } from './hd-download-flow';

/**
 * Six timer turns inside act let chained promises finish and their state changes reach the screen.
 * It waits for no particular event, so a much longer chain of awaits would need more rounds.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 6; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });

/**
 * The quote passes through the real parsing and planning, so the sheet is tested with choices the
 * app would produce. A quote that leads to any other plan throws at once, naming that plan,
 * instead of failing later on a missing button.
 */
function choicesFor(json: Record<string, unknown>, advertisementAvailable: boolean) {
  const plan = planHdDownload(GalleryDownloadQuote.fromJson(json), {
    adFree: false,
    advertisementAvailable,
  });
  if (plan.kind !== 'choose') throw new Error(`no sheet for ${plan.kind}`);
  return plan.choices;
}

const NOTE = '完整观看后，24 小时内免贝壳下载；会员专属资源仍按原权限开放。';
const AD_LABEL = '看广告，免费下载本帖全部资源';

describe('the full-resolution choice sheet', () => {
  async function open(choices: HdDownloadChoices) {
    const rendered = await renderScreen(null);
    // The starting value 'open' tells a sheet still waiting apart from one that answered null.
    let answer: unknown = 'open';
    // Not awaited, because the promise settles only after a button is pressed, which the test does
    // later.
    void showHdDownloadChoiceSheet(rendered.context, choices).then((value) => (answer = value));
    await settle();
    // Handed out as a function, since the value changes after this returns.
    return { answer: () => answer };
  }

  const button = (label: string) => screen.getByRole('button', { name: label });

  // Two rows share one quote and differ only in whether the phone can show an advertisement; the
  // offer on the site's side alone is not enough. In the third row the site does not allow
  // payment, so only the advertisement remains.
  test.each([
    [
      'points and an advertisement at hand',
      { allowed: true, credit_needed: 5, current_credit: 30, reward_ad_available: true },
      true,
      { credits: '5 贝壳下载此图', advertisement: true, note: NOTE },
    ],
    [
      'points alone where this phone has no advertisement to show',
      { allowed: true, credit_needed: 5, current_credit: 30, reward_ad_available: true },
      false,
      { credits: '5 贝壳下载此图', advertisement: null, note: null },
    ],
    [
      'only the advertisement',
      { allowed: false, current_credit: 30, reward_ad_available: true },
      true,
      { credits: null, advertisement: true, note: NOTE },
    ],
    [
      'points alone',
      { allowed: true, credit_needed: 8, current_credit: 30 },
      false,
      { credits: '8 贝壳下载此图', advertisement: null, note: null },
    ],
  ])('offers %s', async (_, quote, available, expected) => {
    await open(choicesFor(quote, available));
    expect(screen.getByText('下载高清原图')).toBeTruthy();
    expect(screen.getByText('当前余额 30 贝壳')).toBeTruthy();
    if (expected.credits === null) {
      // The pattern leaves out the number, so a button with any price would be found.
      expect(screen.queryByText(/贝壳下载此图/)).toBeNull();
    } else {
      expect(button(expected.credits)).toBeEnabled();
    }
    if (expected.advertisement === null) {
      expect(screen.queryByText(AD_LABEL)).toBeNull();
    } else {
      expect(button(AD_LABEL)).toBeEnabled();
    }
    // Compares presence with expectation in both directions: the note must be there with the
    // advertisement and absent without it.
    expect(screen.queryByText(NOTE) !== null).toBe(expected.note === NOTE);
    expect(button('取消')).toBeEnabled();
  });

  // The last row expects null, not undefined, which covers the conversion made when the sheet
  // closes without a value.
  test.each([
    ['the price', '5 贝壳下载此图', 'credits'],
    ['the advertisement', AD_LABEL, 'ad'],
    ['"取消"', '取消', null],
  ])('%s answers as it says', async (_, label, expected) => {
    const sheet = await open(
      choicesFor(
        { allowed: true, credit_needed: 5, current_credit: 30, reward_ad_available: true },
        true,
      ),
    );
    fireEvent.press(button(label));
    await settle();
    expect(sheet.answer()).toBe(expected);
  });
});

/**
 * Supplies only the adFree flag on top of Observable, the part of a session these flows are given.
 */
class FakeSession extends Observable {
  constructor(readonly adFree: boolean) {
    super();
  }
}

/**
 * One path serves both steps, told apart by method: GET for the quote, POST for the prepared file.
 * It has to agree with the post, gallery and image position in postJson.
 */
const QUOTE = 'posts/7/galleries/g7/images/0/download';

/**
 * Only the first picture has a full-resolution version. The second is there for the case where
 * nothing may be asked.
 */
function postJson() {
  return {
    id: 7,
    title: '雨后的老街',
    author: { id: 2002, display_name: '北港扫街' },
    galleries: [
      {
        id: 'g7',
        images: [
          { id: 'g7:0', preview_url: 'https://site.test/0.svg', has_hd: true },
          { id: 'g7:1', preview_url: 'https://site.test/1.svg', has_hd: false },
        ],
      },
    ],
  };
}

/**
 * Every part is optional. Without a quote the picture is free, and without a prepare answer the
 * site returns a valid address, so each test states only what differs.
 */
interface FlowSetup {
  quote?: () => Answer | Promise<Answer>;
  prepare?: Answer;
  /** The native download queue's answer; missing when absent. */
  enqueue?: () => unknown;
}

async function flow(setup: FlowSetup) {
  // Stands in for the site. A path it does not know is refused with 404, so a mistaken request
  // does not pass as a success.
  const site = (request: HttpRequest): Answer | Promise<Answer> => {
    const path = pathOf(request);
    if (path === 'posts/7') return success(postJson());
    if (path === 'posts/7/view') return success({});
    if (path === 'posts/7/interactions') return success({});
    if (path === QUOTE && request.method === 'GET') {
      // The quote is a function so that it can be asked again on a second press, or return a reply
      // that is still held back.
      return setup.quote?.() ?? success({ allowed: true, free: true });
    }
    if (path === QUOTE && request.method === 'POST') {
      return (
        setup.prepare ??
        success({ download_url: 'https://site.test/full-0.jpg', filename: '老街.jpg' })
      );
    }
    return refused(404, 'rest_no_route', '没有这个接口');
  };
  const { client, transport } = scriptedClient(site, {
    tokens: signedInTokens('member-access', null),
  });
  const channels = new ScriptedNativeChannels();
  // The handler is registered only when given, which is how a test gets a phone without a download
  // queue.
  if (setup.enqueue) channels.handle('/downloads', 'enqueue', setup.enqueue);
  const viewModel = new PostDetailViewModel(
    new PostsRepository(client),
    new SocialRepository(client),
    new NativeDownloadService(channels.downloads),
    7,
    {} as WatermarkedImageService,
  );
  // The detail must be loaded before a download starts: the viewer's run reads the first gallery
  // picture from it without a check.
  await viewModel.load();
  // A member sees no advertisement, so the native side is never asked about one.
  const rendered: RenderedScreen = await renderScreen(null, {
    services: { apiClient: client },
    session: new FakeSession(true),
  });
  const action = { context: rendered.context, viewModel };
  const run = (index = 0) => downloadInlineHd(action, index);
  const runInViewer = () => downloadViewerHd(action, viewModel.detail!.gallery[0]!);
  // Keeps only the quote path, so the requests made while loading the post do not appear. ['GET',
  // 'POST'] thus reads as asked, then prepared.
  const sent = () =>
    transport.requests
      .filter((request) => pathOf(request) === QUOTE)
      .map((request) => request.method);
  return { ...rendered, run, runInViewer, sent, channels };
}

describe("the carousel's full-resolution download", () => {
  test('a free picture goes straight to the queue and says so', async () => {
    const { run, sent, channels, snackBars } = await flow({ enqueue: () => 1 });
    // Can be awaited directly, since a free picture opens no sheet that would wait for a press.
    await act(() => run());
    expect(sent()).toEqual(['GET', 'POST']);
    expect(channels.callsOf('/downloads', 'enqueue')).toEqual([
      { url: 'https://site.test/full-0.jpg', filename: '老街.jpg' },
    ]);
    expect(snackBars()).toEqual(['高清图已加入系统下载']);
    expect(screen.queryByText('下载高清原图')).toBeNull();
  });

  test('a picture that needs sign-in opens the sign-in page at once and prepares nothing', async () => {
    const { run, sent, navigator, snackBars } = await flow({
      quote: () => success({ login_required: true, message: '请先登录' }),
    });
    await act(() => run());
    expect(navigator.push).toHaveBeenCalledWith('/login');
    // A single GET shows that the flow stopped at the quote.
    expect(sent()).toEqual(['GET']);
    expect(snackBars()).toEqual([]);
    // The carousel goes to the sign-in page without a question; the viewer's tests below expect
    // this title to appear.
    expect(screen.queryByText('登录后下载')).toBeNull();
  });

  test('a picture that cost points still just says it is queued', async () => {
    const { run, snackBars } = await flow({
      quote: () => success({ allowed: true, credit_needed: 5, current_credit: 9 }),
      prepare: success({ download_url: 'https://site.test/full-0.jpg', credit_deducted: 5 }),
      enqueue: () => 1,
    });
    // Started without awaiting: the flow now stands still until the sheet is answered, and
    // awaiting it here would never end.
    void run();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '5 贝壳下载此图' }));
    await settle();
    // The prepared answer reports 5 points deducted, yet the carousel keeps its plain message. The
    // viewer names the amount.
    expect(snackBars()).toEqual(['高清图已加入系统下载']);
  });

  test('a picture for points waits for the sheet: "取消" prepares nothing, the price downloads', async () => {
    const quote = () => success({ allowed: true, credit_needed: 5, current_credit: 9 });
    const { run, sent, snackBars } = await flow({ quote, enqueue: () => 1 });
    let done = false;
    void run().then(() => (done = true));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await settle();
    // The flag proves that cancelling lets the flow finish rather than leaving it waiting; nothing
    // was prepared and nothing said.
    expect([done, sent(), snackBars()]).toEqual([true, ['GET'], []]);

    void run();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '5 贝壳下载此图' }));
    await settle();
    // The second press fetches a new quote instead of reusing the cancelled one, hence two GETs
    // before the POST.
    expect(sent()).toEqual(['GET', 'GET', 'POST']);
    expect(snackBars()).toEqual(['高清图已加入系统下载']);
  });

  test('a second press while one runs sends nothing more', async () => {
    // The held reply keeps the first run in flight for as long as the test needs.
    const held = heldReply();
    const { run, sent } = await flow({ quote: () => held.answer, enqueue: () => 1 });
    const first = run();
    await settle();
    // This run has to return by itself while the first is still held; if it joined the first one,
    // the await would hang.
    await act(() => run());
    expect(sent()).toEqual(['GET']);
    held.release(success({ allowed: true, free: true }));
    await act(() => first);
    expect(sent()).toEqual(['GET', 'POST']);
    // Once done, the next press asks again.
    await act(() => run());
    // Shows that the guard is released after a finished run, so the button works again.
    expect(sent()).toEqual(['GET', 'POST', 'GET', 'POST']);
  });

  // The rows fail at successive stages: the quote refuses or cannot be read, preparing is refused,
  // the queue reports an error or is missing. Words from the site or the queue are shown as they
  // are; the app's own text appears where there are none.
  test.each<[string, FlowSetup, string]>([
    [
      'a refusal without an advertisement',
      { quote: () => success({ allowed: false, message: '该图片仅限会员下载' }) },
      '该图片仅限会员下载',
    ],
    ['a refusal without words', { quote: () => success({ allowed: false }) }, '当前无法下载该资源'],
    ['a quote the site garbled', { quote: () => success([1]) }, '高清图下载状态格式不正确'],
    [
      'an insufficient balance at preparing',
      { prepare: refused(402, 'insufficient_credits', '贝壳余额不足') },
      '贝壳余额不足',
    ],
    [
      'a queue that refuses',
      { enqueue: () => nativeError('queue_off', '下载管理器不可用') },
      '下载管理器不可用',
    ],
    ['a phone without the download queue', {}, '高清图下载失败，请稍后重试'],
  ])('%s ends in its message and never rejects', async (_, setup, message) => {
    const { run, snackBars } = await flow(setup);
    // A rejection would surface at this await and fail the test, so the list below is reached only
    // if the flow handled its error.
    await act(() => run());
    expect(snackBars()).toEqual([message]);
  });

  test('a page left while the quote was on its way shows nothing', async () => {
    const held = heldReply();
    const { run, sent, leave, snackBars } = await flow({ quote: () => held.answer });
    const done = run();
    await settle();
    // The page is left before the reply is released, so the flow learns of it only after its
    // await. It must then stop without preparing the file, although the quote was favourable.
    leave();
    held.release(success({ allowed: true, free: true }));
    await act(() => done);
    expect([sent(), snackBars()]).toEqual([['GET'], []]);
  });

  test('a picture without a full-resolution version asks nothing', async () => {
    const { run, sent } = await flow({});
    // Index 1 is a picture without the version, and index 5 lies past the gallery's two entries;
    // both must end before any request.
    await act(() => run(1));
    await act(() => run(5));
    expect(sent()).toEqual([]);
  });
});

describe("the viewer's full-resolution download", () => {
  const LOGIN = () => success({ login_required: true, message: '请先登录' });

  // Both answers send the same single GET and show no message; they differ only in whether the
  // sign-in page opens.
  test.each<[string, string, boolean]>([
    ['"去登录" opens the sign-in page', '去登录', true],
    ['"取消" stays', '取消', false],
  ])('a picture that needs sign-in asks first: %s', async (_, answer, opened) => {
    const { runInViewer, sent, navigator, snackBars } = await flow({ quote: LOGIN });
    let done = false;
    void runInViewer().then(() => (done = true));
    await settle();
    // Checked before any answer is given, because the question must come first.
    expect(navigator.push).not.toHaveBeenCalled();
    expect(screen.getByText('登录后下载')).toBeTruthy();
    expect(screen.getByText('高清原图会使用你的会员和积分权益，请先登录。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: answer }));
    await settle();
    expect(done).toBe(true);
    // Comparing the whole call list also catches a page opened twice.
    expect(navigator.push.mock.calls).toEqual(opened ? [['/login']] : []);
    expect([sent(), snackBars()]).toEqual([['GET'], []]);
  });

  test('a viewer left while the sign-in question was open goes nowhere', async () => {
    const { runInViewer, navigator, leave } = await flow({ quote: LOGIN });
    void runInViewer();
    await settle();
    // Taken while the question is still on screen, so that it can be pressed after the page has
    // been left.
    const confirm = screen.getByRole('button', { name: '去登录' });
    leave();
    fireEvent.press(confirm);
    await settle();
    // The confirmation arrives, but the flow has to check the page again before it navigates.
    expect(navigator.push).not.toHaveBeenCalled();
  });

  // The quote is free in all three rows, so the wording depends on the amount in the prepared
  // answer alone: 5 is named, while 0 and a missing amount give the plain message.
  test.each<[string, unknown, string]>([
    ['five points', 5, '已扣除 5 积分，高清图正在下载'],
    ['nothing', 0, '高清图已加入系统下载'],
    ['no amount at all', undefined, '高清图已加入系统下载'],
  ])('a download that cost %s says so', async (_, deducted, message) => {
    // For the last row the field is left out altogether rather than sent as undefined, as a site
    // that reports no amount would answer.
    const { runInViewer, snackBars } = await flow({
      prepare: success({
        download_url: 'https://site.test/full-0.jpg',
        filename: '老街.jpg',
        ...(deducted === undefined ? {} : { credit_deducted: deducted }),
      }),
      enqueue: () => 1,
    });
    await act(() => runInViewer());
    expect(snackBars()).toEqual([message]);
  });
});
