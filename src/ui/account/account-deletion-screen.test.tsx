/*
 * Tests the account deletion page from the outside: a stubbed repository feeds it the site's JSON
 * through the real AccountDeletionState.fromJson, and the assertions read the rendered texts, the
 * buttons' disabled state and the calls that reach the repository and the session. The cases
 * rendered on screen go through open, which mounts the page and runs its first check, and tap by
 * test ID, letting the resulting promises settle. They follow the page's own order: check, asset
 * sheet, request, result sheet, sign-out. The last case drives the view model alone with a stub
 * host, so that it can switch mounted off halfway.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/data/services/api-client';
import { AccountDeletionState } from '@/domain/models/account-deletion-state';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';

import { AccountDeletionScreen } from './account-deletion-screen';
import { AccountDeletionViewModel } from './account-deletion-view-model';

/**
 * A check that passes, with one asset. Its 3 cooling days differ from the 5 in the stubbed answer
 * to the request, so a text with 5 proves that the answer was used and not this check.
 */
const READY = {
  can_request: true,
  blocking_reasons: [],
  assets: { items: [{ code: 'credits', label: '贝壳', value: '120' }] },
  content_policy: '公开内容将保留',
  cooling_period_days: 3,
  agreement: { version: 'v7' },
};

/**
 * A promise settled by hand, so a test can look at the page while a request is still running. The
 * executor runs synchronously, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((yes) => (resolve = yes));
  return { promise, resolve };
}

/**
 * The same check answers every fetch, so a test that needs a later one to differ queues it with a
 * Once mock on the returned repository. An Error makes the fetch reject, as the mock is async.
 */
async function open(check: unknown | Error = READY) {
  const authRepository = {
    fetchDeletionState: jest.fn(async () => {
      if (check instanceof Error) throw check;
      return AccountDeletionState.fromJson(check);
    }),
    requestAccountDeletion: jest.fn(async (_version: string) =>
      AccountDeletionState.fromJson({ status: 'pending', cooling_period_days: 5 }),
    ),
  };
  const session = { logout: jest.fn(async () => {}) };
  const rendered = await renderScreen(
    <AccountDeletionScreen {...routedPageProps('/account/deletion', 'AccountDeletionScreen')} />,
    { services: { authRepository }, session },
  );
  return { ...rendered, authRepository, session };
}

/**
 * Awaiting an async act flushes the promise callbacks and renders that the tap sets off, so the
 * next line can assert on the outcome at once.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('AccountDeletionScreen', () => {
  // Each row gives the site's JSON, the texts that must show and those that must not. Reasons
  // without a message are dropped: of the three in the second row one is left, and a row with only
  // empty ones reads as passed. An asset lacking its label or value is dropped too. The pending
  // row sends its days as the string '7' and still shows 7, with its blocking reason hidden.
  test.each([
    [
      'pending',
      { status: 'pending', cooling_period_days: '7', blocking_reasons: [{ message: '不显示' }] },
      ['账号已进入注销冷静期', '在 7 天内重新登录即可自动撤销申请。'],
      ['注销前请先了解', '不显示', '确认注销'],
    ],
    [
      'a blocking reason, some empty',
      {
        can_request: false,
        blocking_reasons: [{ message: '存在未完成的订单' }, { message: '' }, {}],
      },
      ['存在未完成的订单', '处理以上事项后即可申请注销。', '当前没有未使用的贝壳或会员权益'],
      ['账号安全与状态检查已通过'],
    ],
    [
      'only empty reasons',
      { can_request: true, blocking_reasons: [{ message: '' }, { code: 'x' }] },
      [
        '账号安全与状态检查已通过',
        '无封禁或冻结、无未结纠纷、近 30 天无敏感操作、无未完成交易',
        '虚拟财产不作为阻断条件',
      ],
      ['处理以上事项后即可申请注销。'],
    ],
    [
      'assets with an empty label or value',
      {
        can_request: true,
        assets: {
          items: [
            { code: 'membership', label: '会员权益', value: '剩余 10 天' },
            { code: 'credits', label: '', value: '99' },
            { code: 'credits', label: '积分', value: '' },
          ],
        },
      },
      ['会员权益', '剩余 10 天'],
      ['99', '积分', '当前没有未使用的贝壳或会员权益'],
    ],
    [
      'markup from the site',
      {
        blocking_reasons: [{ message: '<b>封禁中</b>' }],
        assets: { items: [{ code: 'x', label: '<i>贝壳</i>', value: '<script>1</script>' }] },
        content_policy: '<a href="javascript:1">政策</a>',
      },
      ['<b>封禁中</b>', '<i>贝壳</i>', '<script>1</script>', '<a href="javascript:1">政策</a>'],
      [],
    ],
  ])('%s', async (_name, check, shown, absent) => {
    await open(check);
    // getByText compares the whole text and throws on no match or several, so markup from the site
    // must appear literally, as plain characters.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // Either flag being true is enough. An empty object sets neither, so the button stays off
  // although no reason is given.
  test.each([
    ['can_request true', { can_request: true }, true],
    ['can_request false, can_delete true', { can_request: false, can_delete: true }, true],
    ['neither, and no reasons', {}, false],
  ])('the button with %s is active: %s', async (_name, check, active) => {
    await open(check);
    const button = screen.getByTestId('deletion-confirm');
    if (active) expect(button).not.toBeDisabled();
    else expect(button).toBeDisabled();
    // Without reasons there is nothing to handle first.
    expect(screen.queryByText('处理以上事项后即可申请注销。')).toBeNull();
  });

  // The ApiException's own message becomes the retry button's label, while the TypeError's
  // 'offline' gives way to a fixed text.
  test.each([
    ['the site’s refusal', new ApiException('账号检查结果不正确'), '账号检查结果不正确'],
    ['anything else', new TypeError('offline'), '注销检查失败，点击重试'],
  ])('a failed check shows %s on a retry that asks again', async (_name, error, text) => {
    const { authRepository } = await open(error);
    expect(screen.getByText(text)).toBeTruthy();
    // Queued for the retry alone; without it the stub would throw the same error again.
    authRepository.fetchDeletionState.mockResolvedValueOnce(AccountDeletionState.fromJson(READY));
    await press('deletion-retry');
    expect(screen.getByText('账号安全与状态检查已通过')).toBeTruthy();
    expect(authRepository.fetchDeletionState).toHaveBeenCalledTimes(2);
  });

  test('the sheet’s confirmation waits for the tick, which starts unticked every time', async () => {
    const { authRepository } = await open();
    await press('deletion-confirm');
    expect(screen.getByText('• 贝壳：120')).toBeTruthy();
    expect(screen.getByTestId('deletion-sheet-confirm')).toBeDisabled();
    await press('deletion-agree');
    expect(screen.getByTestId('deletion-sheet-confirm')).not.toBeDisabled();
    // A second press takes the tick back, so the button has to follow it both ways.
    await press('deletion-agree');
    expect(screen.getByTestId('deletion-sheet-confirm')).toBeDisabled();
    // Ticked again before the cancel, so the unticked sheet below proves that a cancelled tick is
    // not kept.
    await press('deletion-agree');
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(screen.queryByTestId('deletion-asset-sheet')).toBeNull();

    await press('deletion-confirm');
    expect(screen.getByTestId('deletion-sheet-confirm')).toBeDisabled();
    expect(authRepository.requestAccountDeletion).not.toHaveBeenCalled();
  });

  test('the agreement opens over the sheet, which comes back ticked', async () => {
    const { navigator } = await open();
    navigator.holdPages();
    await press('deletion-confirm');
    await press('deletion-agree');
    await act(async () => fireEvent.press(screen.getByText('账号注销协议')));
    expect(navigator.pushPage).toHaveBeenCalledTimes(1);
    // Closing the pushed page lets askAssets go on from its wait and bring the sheet back.
    await act(async () => navigator.pages[0]!.close());
    expect(screen.getByTestId('deletion-sheet-confirm')).not.toBeDisabled();
  });

  test('a double tap sends one request; the result sheet then signs out', async () => {
    const { authRepository, session } = await open();
    const answer = deferred<AccountDeletionState>();
    authRepository.requestAccountDeletion.mockReturnValueOnce(answer.promise);
    // Both taps fall in one act with nothing awaited between them, so the second cannot count on a
    // redrawn, disabled button to stop it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('deletion-confirm'));
      fireEvent.press(screen.getByTestId('deletion-confirm'));
    });
    expect(screen.getAllByTestId('deletion-asset-sheet')).toHaveLength(1);
    await press('deletion-agree');
    await act(async () => {
      fireEvent.press(screen.getByTestId('deletion-sheet-confirm'));
    });
    expect(screen.getByText('提交中…')).toBeTruthy();
    expect(screen.getByTestId('deletion-confirm')).toBeDisabled();
    // A tap while the request is running must not add another; the count below covers it.
    await act(async () => fireEvent.press(screen.getByTestId('deletion-confirm')));
    await act(async () =>
      answer.resolve(AccountDeletionState.fromJson({ status: 'pending', cooling_period_days: 5 })),
    );
    expect(authRepository.requestAccountDeletion).toHaveBeenCalledTimes(1);
    expect(authRepository.requestAccountDeletion).toHaveBeenCalledWith('v7');
    expect(
      screen.getByText('账号进入 5 天冷静期。期间重新登录可撤销申请，期满后将完成注销。'),
    ).toBeTruthy();
    // The sign-out waits until the member has closed the result sheet.
    expect(session.logout).not.toHaveBeenCalled();
    await press('deletion-done');
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  test('a refused request is told in a snack bar and the check runs again', async () => {
    const { authRepository, session, snackBars } = await open();
    authRepository.requestAccountDeletion.mockRejectedValueOnce(
      new ApiException('注销申请结果不正确'),
    );
    await press('deletion-confirm');
    await press('deletion-agree');
    await press('deletion-sheet-confirm');
    expect(snackBars()).toEqual(['注销申请结果不正确']);
    expect(authRepository.fetchDeletionState).toHaveBeenCalledTimes(2);
    expect(session.logout).not.toHaveBeenCalled();
    // The sheet's button bears the same words, so a single match also shows that the sheet is
    // gone.
    expect(screen.getByText('确认注销')).toBeTruthy();
  });

  test('a page gone before the answer leaves the request standing and the member signed in', async () => {
    let shown = true;
    const answer = deferred<AccountDeletionState>();
    const state = AccountDeletionState.fromJson(READY);
    const host = {
      askAssets: jest.fn(async () => true),
      showSubmitted: jest.fn(async () => {}),
      showSnackBar: jest.fn(),
      // Read anew on each call, so changing shown later acts as the page going away.
      mounted: () => shown,
    };
    const session = { logout: jest.fn(async () => {}) };
    const viewModel = new AccountDeletionViewModel({
      authRepository: {
        fetchDeletionState: jest.fn(async () => state),
        requestAccountDeletion: jest.fn(() => answer.promise),
      },
      session,
      host,
    });
    const confirming = viewModel.confirm(state);
    // Gives confirm a turn to run on; with the request unanswered, leaving must be refused.
    await Promise.resolve();
    expect(viewModel.mayLeave).toBe(false);
    shown = false;
    answer.resolve(AccountDeletionState.fromJson({ status: 'pending' }));
    await confirming;
    expect(host.showSubmitted).not.toHaveBeenCalled();
    expect(session.logout).not.toHaveBeenCalled();
    // The hold on leaving must end even when the result has no page to show on.
    expect(viewModel.mayLeave).toBe(true);
  });
});
