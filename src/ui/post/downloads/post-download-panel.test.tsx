/*
 * Mounts the download panel on a fake view model with three mocked operations and checks what the
 * user sees and which operations get called. Each test chooses how the quote is first read, mounts
 * the panel, then presses buttons by their visible names. Results reach the screen only after
 * pending promises have run, so a settle stands between a press and the checks on its outcome. The
 * clipboard is mocked for the whole file; link opening is spied on only inside the tests that deal
 * with drive links.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { PurchaseMadeException } from '@/data/repositories/purchase-made-exception';
import { ApiException } from '@/data/services/api-client';
import { PostDownloadQuote, PreparedPostDownload } from '@/domain/models/post-download';
import { renderScreen } from '@/test-support/render-screen';

import type { PostDetailViewModel } from '../post-detail-view-model';
import { PostDownloadPanel } from './post-download-panel';

// Jest hoists this call above the imports, so the panel's own import of the clipboard gets the
// fake too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Lets promise chains and the redraws they cause run to their end. Each round waits for a
 * zero-delay timer, which lets queued promise callbacks go first; six rounds leave room for steps
 * that start further steps. It relies on real timers: under fake ones that nobody advances, the
 * wait would not end.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 6; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });

/**
 * The overrides are spread last, so a test can replace even the name or the price. Going through
 * fromJson means the panel gets a parsed quote, with the model's own defaults for whatever the
 * JSON leaves out.
 */
const offer = (json: Record<string, unknown>) =>
  PostDownloadQuote.fromJson({ name: '贴纸素材', price_credits: 30, ...json });
const FOR_SALE = offer({ description: '含 PNG 与源文件。', entitlement: { can_purchase: true } });
const BOUGHT = offer({
  entitlement: { authorized: true },
  resources: [
    { index: 0, name: '原图包（百度网盘）' },
    { index: 1, name: '说明.txt' },
  ],
});

/**
 * `first` answers every quote read until a test swaps the implementation, which is how the retry
 * tests make a later read end differently. Buying and preparing succeed unless a test says
 * otherwise.
 */
function operations(first: () => Promise<PostDownloadQuote>) {
  return {
    fetchPostDownloadQuote: jest.fn(first),
    buyPostDownload: jest.fn(async () => BOUGHT),
    preparePostResource: jest.fn(async (_resource: unknown) =>
      PreparedPostDownload.fromJson({
        download_url: 'https://pan.test/s/1',
        resource: { provider: 'baidu', action: 'external_link', access_code: '8848' },
      }),
    ),
  };
}

/**
 * The cast hides that the fake has just three operations: a panel that begins to use another
 * member of the view model would still compile here and fail only when run. The settle lets the
 * read started on mount finish, unless the test holds its promise open.
 */
async function showPanel(ops: ReturnType<typeof operations>) {
  const rendered = await renderScreen(
    <PostDownloadPanel viewModel={ops as unknown as PostDetailViewModel} />,
  );
  await settle();
  return rendered;
}

const button = (name: string) => screen.getByRole('button', { name });

// Clears the recorded calls but keeps the resolved answer. Otherwise a copy made in the drive test
// would still count in the file test, which expects no copy at all.
beforeEach(() => {
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

describe('PostDownloadPanel', () => {
  test('a spinner while the offer is read, then the offer with its price', async () => {
    // A promise runs its executor at once, so `answer` is set as soon as the panel asks for the
    // quote, before showPanel returns. Until it is called the read stays pending and the spinner
    // stays up.
    let answer!: (quote: PostDownloadQuote) => void;
    const ops = operations(() => new Promise((resolve) => (answer = resolve)));
    await showPanel(ops);
    expect(screen.getByTestId('post-download-loading')).toBeTruthy();
    answer(FOR_SALE);
    await settle();
    expect(screen.queryByTestId('post-download-loading')).toBeNull();
    expect(screen.getByText('贴纸素材')).toBeTruthy();
    expect(screen.getByText('含 PNG 与源文件。')).toBeTruthy();
    expect(button('使用 30 贝壳购买')).toBeEnabled();
  });

  // The last two rows have no text of their own and fall back to the general reason. "constructor"
  // is there because every plain object inherits a member of that name: a bare lookup would find a
  // function instead of missing.
  test.each([
    ['login_required', '登录后可下载'],
    ['membership_required', '该资源需要会员权限'],
    ['daily_quota_exhausted', '今日会员下载次数已用完'],
    ['purchase_required', '当前暂无下载权限'],
    ['constructor', '当前暂无下载权限'],
  ])('an offer not open to the viewer says why (%s)', async (source, reason) => {
    await showPanel(operations(async () => offer({ entitlement: { source } })));
    expect(screen.getByTestId('post-download-reason')).toHaveTextContent(reason);
    // Neither buying nor retrying is offered: this is an answer that was read, not a failed read.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a refused offer shows its words with "重试", which reads it again', async () => {
    const ops = operations(async () => {
      throw new ApiException('请先登录', 'not_logged_in', 401);
    });
    await showPanel(ops);
    expect(screen.getByText('请先登录')).toBeTruthy();
    ops.fetchPostDownloadQuote.mockImplementation(async () => FOR_SALE);
    fireEvent.press(button('重试'));
    await settle();
    // One read on mount and one for the retry.
    expect(ops.fetchPostDownloadQuote).toHaveBeenCalledTimes(2);
    expect(button('使用 30 贝壳购买')).toBeTruthy();
  });

  test('buying asks first, holds the button while it runs, and then offers the resources', async () => {
    const ops = operations(async () => FOR_SALE);
    await showPanel(ops);
    fireEvent.press(button('使用 30 贝壳购买'));
    await settle();
    expect(screen.getByText('确认购买资源')).toBeTruthy();
    expect(screen.getByText('将扣除 30 贝壳，购买“贴纸素材”。确认继续吗？')).toBeTruthy();
    // The sheet is up: the panel is busy already, so a second press asks nothing more.
    expect(button('使用 30 贝壳购买')).toBeDisabled();
    // Two taps on the same row before the sheet has gone.
    const confirm = button('确认购买');
    // Both presses go to the element found earlier, with no settle between them, so the second
    // arrives before the first has had any visible effect.
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await settle();
    expect(ops.buyPostDownload).toHaveBeenCalledTimes(1);
    // The quote read still answers FOR_SALE, so these buttons can come only from the quote that
    // the purchase itself returned.
    expect(button('原图包（百度网盘）')).toBeEnabled();
    expect(button('说明.txt')).toBeEnabled();
    expect(screen.queryByText('使用 30 贝壳购买')).toBeNull();
  });

  test('a purchase made whose offer could not be read shows bought, with the read\'s words and "重试"', async () => {
    const ops = operations(async () => FOR_SALE);
    // The purchase went through and only the read after it failed; the wrapped exception carries
    // that read's words. The panel must therefore stop offering to buy, or the user could pay
    // twice.
    ops.buyPostDownload.mockRejectedValueOnce(
      new PurchaseMadeException(new ApiException('请求过于频繁，请稍后再试', 'rate_limited', 429)),
    );
    const { snackBars } = await showPanel(ops);
    fireEvent.press(button('使用 30 贝壳购买'));
    await settle();
    fireEvent.press(button('确认购买'));
    await settle();
    expect(screen.getByText('贴纸素材')).toBeTruthy();
    expect(screen.getByText('请求过于频繁，请稍后再试')).toBeTruthy();
    expect(screen.queryByText('使用 30 贝壳购买')).toBeNull();
    // The words stand in the panel's error row alone and are not repeated as a passing message.
    expect(snackBars()).toEqual([]);
    ops.fetchPostDownloadQuote.mockImplementation(async () => BOUGHT);
    fireEvent.press(button('重试'));
    await settle();
    expect(button('说明.txt')).toBeEnabled();
    expect(screen.queryByText('请求过于频繁，请稍后再试')).toBeNull();
    // The retry reads the quote again and does not repeat the purchase.
    expect(ops.buyPostDownload).toHaveBeenCalledTimes(1);
  });

  test('"取消" on the purchase question buys nothing', async () => {
    const ops = operations(async () => FOR_SALE);
    await showPanel(ops);
    fireEvent.press(button('使用 30 贝壳购买'));
    await settle();
    fireEvent.press(button('取消'));
    await settle();
    expect(ops.buyPostDownload).not.toHaveBeenCalled();
    // Declining also ends the busy state, so the question can be asked again.
    expect(button('使用 30 贝壳购买')).toBeEnabled();
  });

  test('a cloud drive’s code is copied before its link opens outside the app', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const ops = operations(async () => BOUGHT);
    const { snackBars } = await showPanel(ops);
    fireEvent.press(button('原图包（百度网盘）'));
    await settle();
    expect(
      screen.getByText('即将获取“原图包（百度网盘）”。网盘资源将复制提取码并打开对应链接。'),
    ).toBeTruthy();
    fireEvent.press(button('继续'));
    await settle();
    expect(ops.preparePostResource).toHaveBeenCalledWith(BOUGHT.resources[0]);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('8848');
    expect(openURL).toHaveBeenCalledWith('https://pan.test/s/1');
    expect(snackBars()).toEqual(['百度网盘提取码 8848 已复制']);
    openURL.mockRestore();
  });

  // None of these addresses is an http or https page; the spy shows that not one of them is handed
  // on to the system.
  test.each(['javascript:alert(1)', 'intent://open#Intent;end', 'file:///sdcard/x.txt'])(
    'a drive link %s is never opened',
    async (address) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const ops = operations(async () => BOUGHT);
      ops.preparePostResource.mockImplementation(async () =>
        PreparedPostDownload.fromJson({
          download_url: address,
          resource: { provider: 'lanzou', action: 'external_link' },
        }),
      );
      const { snackBars } = await showPanel(ops);
      fireEvent.press(button('原图包（百度网盘）'));
      await settle();
      fireEvent.press(button('继续'));
      await settle();
      expect(openURL).not.toHaveBeenCalled();
      // The drive is named after the provider in the prepared answer, not after the row: the
      // pressed row says 百度网盘, yet "lanzou" gives 蓝奏云. There is no access code here, so the first
      // message speaks of opening instead of copying, and the refusal follows it.
      expect(snackBars()).toEqual(['正在打开蓝奏云', '无法打开网盘链接']);
      expect(button('原图包（百度网盘）')).toBeEnabled();
      openURL.mockRestore();
    },
  );

  test('a file resource tells that the system download has it', async () => {
    const ops = operations(async () => BOUGHT);
    // Without a "resource" part the prepared answer counts as a file, so no code is copied and the
    // message is the one for the system download.
    ops.preparePostResource.mockImplementation(async () =>
      PreparedPostDownload.fromJson({ download_url: 'https://site.test/f/1' }),
    );
    const { snackBars } = await showPanel(ops);
    fireEvent.press(button('说明.txt'));
    await settle();
    fireEvent.press(button('继续'));
    await settle();
    expect(ops.preparePostResource).toHaveBeenCalledWith(BOUGHT.resources[1]);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(snackBars()).toEqual(['资源已加入系统下载']);
  });

  test('a panel taken off the page reads nothing into the gone view', async () => {
    let answer!: (quote: PostDownloadQuote) => void;
    const ops = operations(() => new Promise((resolve) => (answer = resolve)));
    const { unmount } = await showPanel(ops);
    // The read is still pending when the panel goes, so its answer arrives after the panel's
    // cleanup. The count of one below shows that the late answer sets off no second read.
    unmount();
    answer(FOR_SALE);
    await settle();
    expect(ops.fetchPostDownloadQuote).toHaveBeenCalledTimes(1);
  });
});
