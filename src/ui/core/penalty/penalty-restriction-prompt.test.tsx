import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '@/data/services/api-client';
import { dragTopSheet, renderOverlayHost, tapBarrier } from '@/ui/core/overlays/overlay-test-host';
import type { AppNavigator, Close } from '@/ui/core/view-context';

import { showPenaltyRestrictionPrompt } from './penalty-restriction-prompt';

const muted = new ApiException('你已被禁言', 'account_muted', 403, {
  ban: { penalty_labels: ['评论'], reason: ' 发布广告 ', until_label: '2025-07-01' },
});

/** A page stack that records the pages pushed on it and lets the test close them. */
function fakeNavigator() {
  const pages: ((close: Close<unknown>) => ReactElement)[] = [];
  const closers: (() => void)[] = [];
  const pushPage = jest.fn(async (render: (close: Close<unknown>) => ReactElement) => {
    pages.push(render);
    return new Promise<undefined>((resolve) => closers.push(() => resolve(undefined)));
  });
  const navigator: AppNavigator = {
    push: jest.fn(async () => undefined),
    pushPage: pushPage as AppNavigator['pushPage'],
    go: jest.fn(),
    pop: jest.fn(),
    canPop: () => true,
  };
  return { pages, closers, pushPage, navigator };
}

async function startPrompt(error: ApiException, mounted = () => true) {
  const { controller } = await renderOverlayHost();
  const { pages, closers, pushPage, navigator } = fakeNavigator();
  let finished = false;
  let prompt: Promise<void> | undefined;
  act(() => {
    prompt = showPenaltyRestrictionPrompt({ overlays: controller, navigator, mounted }, error).then(
      () => {
        finished = true;
      },
    );
  });
  return {
    pages,
    closers,
    pushPage,
    prompt: prompt!,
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
    await act(async () => fireEvent.press(screen.getByText('查看详情')));
    expect(run.pushPage).toHaveBeenCalledTimes(1);
    expect(run.finished()).toBe(false);

    render(
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>{run.pages[0]!(jest.fn())}</PaperProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('评论')).toBeOnTheScreen();
    expect(screen.getByText('发布广告')).toBeOnTheScreen();
    expect(screen.getByText('2025-07-01')).toBeOnTheScreen();

    await act(async () => run.closers[0]!());
    await run.prompt;
    expect(run.finished()).toBe(true);
  });

  it.each([
    ['"知道了"', () => fireEvent.press(screen.getByText('知道了'))],
    ['a tap outside', () => tapBarrier()],
    ['a drag down', () => dragTopSheet(300, 150)],
  ])('opens no page after %s', async (_way, close) => {
    const run = await startPrompt(muted);
    close();
    await run.prompt;
    expect(run.pushPage).not.toHaveBeenCalled();
  });

  it('opens no page when the view that asked has gone', async () => {
    const run = await startPrompt(muted, () => false);
    fireEvent.press(screen.getByText('查看详情'));
    await run.prompt;
    expect(run.pushPage).not.toHaveBeenCalled();
  });
});
