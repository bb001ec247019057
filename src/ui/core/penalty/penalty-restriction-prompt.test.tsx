/*
 * Runs the restriction prompt against a rendered overlay host and a navigator whose pages the test
 * closes by hand. startPrompt opens the sheet and hands back the pages, the pending promise and a
 * reading of whether it has settled. The cases then leave the sheet in different ways and check
 * whether a details page was pushed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { ApiException } from '@/data/services/api-client';
import { dragTopSheet, renderOverlayHost, tapBarrier } from '@/test-support/overlay-test-host';
import { renderScreen } from '@/test-support/render-screen';

import { showPenaltyRestrictionPrompt } from './penalty-restriction-prompt';

/**
 * The ban's reason differs from the error's message, so finding 发布广告 on the sheet shows that the
 * reason took precedence.
 */
const muted = new ApiException('你已被禁言', 'account_muted', 403, {
  ban: { penalty_labels: ['评论'], reason: ' 发布广告 ', until_label: '2025-07-01' },
});

async function startPrompt(error: ApiException, mounted = () => true) {
  const { controller, view } = await renderOverlayHost();
  // Pages stay open until the test closes them, as the real stack keeps them.
  const navigator = view.navigator.holdPages();
  let finished = false;
  let prompt: Promise<void> | undefined;
  // The callback returns nothing, so act does not wait for the prompt, which cannot settle while
  // its sheet is open.
  act(() => {
    prompt = showPenaltyRestrictionPrompt(
      { overlays: controller, navigator: navigator.asNavigator(), mounted },
      error,
    ).then(() => {
      finished = true;
    });
  });
  return {
    pages: navigator.pages,
    pushPage: navigator.pushPage,
    prompt: prompt!,
    // A function, because a plain boolean would be copied as false when this object is built.
    finished: () => finished,
  };
}

describe('showPenaltyRestrictionPrompt', () => {
  it('shows the restriction with its reason on a sheet with a drag handle', async () => {
    await startPrompt(muted);
    expect(screen.getByText('社区评论互动功能限制中')).toBeOnTheScreen();
    expect(screen.getByText('发布广告')).toBeOnTheScreen();
    expect(screen.getByTestId('overlay-drag-handle', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the message when the details give no reason', async () => {
    await startPrompt(
      new ApiException('当前账号暂无法发布内容', 'account_muted', 403, { ban: {} }),
    );
    expect(screen.getByText('当前账号暂无法发布内容')).toBeOnTheScreen();
  });

  it('opens the details page at "查看详情" and completes once that page is closed', async () => {
    const run = await startPrompt(muted);
    // The async act lets the code after the sheet's await run, so the push has happened by the
    // next line.
    await act(async () => fireEvent.press(screen.getByText('查看详情')));
    expect(run.pushPage).toHaveBeenCalledTimes(1);
    expect(run.finished()).toBe(false);

    await renderScreen(run.pages[0]!.render!(jest.fn()), { theme: MD3LightTheme });
    expect(screen.getByText('评论')).toBeOnTheScreen();
    expect(screen.getByText('发布广告')).toBeOnTheScreen();
    expect(screen.getByText('2025-07-01')).toBeOnTheScreen();

    await act(async () => run.pages[0]!.close());
    await run.prompt;
    expect(run.finished()).toBe(true);
  });

  it.each([
    ['"知道了"', () => fireEvent.press(screen.getByText('知道了'))],
    ['a tap outside', () => tapBarrier()],
    ['a drag down', () => dragTopSheet(300, 150)],
  ])('opens no page after %s', async (_way, close) => {
    const run = await startPrompt(muted);
    // None of these ways answers true, the one result that leads to the page.
    close();
    // The push would come after the sheet has closed, so the check has to wait for the whole
    // prompt.
    await run.prompt;
    expect(run.pushPage).not.toHaveBeenCalled();
  });

  it('opens no page when the view that asked has gone', async () => {
    // mounted is asked after the sheet closes, so the sheet still appears and can be pressed.
    const run = await startPrompt(muted, () => false);
    fireEvent.press(screen.getByText('查看详情'));
    await run.prompt;
    expect(run.pushPage).not.toHaveBeenCalled();
  });
});
