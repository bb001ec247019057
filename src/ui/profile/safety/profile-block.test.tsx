/*
 * Runs the profile's block, unblock and report actions against mocked repositories and checks what
 * is sent, what the user is told and whether the profile reloads. Each test builds its own screen
 * context through one setup helper, starts an action, answers the confirmation if one appears, and
 * then inspects the mocks and snack bars.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/data/services/api-client';
import { UserProfile } from '@/domain/models/user-profile';
import { renderScreen } from '@/test-support/render-screen';

import type { UserProfileViewModel } from '../user-profile-view-model';
import { runProfileAction, type ProfileMenuPorts } from './profile-safety-actions';

/**
 * The id 2001 is what the repository calls are expected to receive; the signed-in user has a
 * different one, so mixing them up would fail.
 */
const member = UserProfile.fromJson({ id: 2001, display_name: '山茶绘本' });

/**
 * The report port answers at once without a sheet. Its details are padded with spaces so that a
 * test can see them trimmed.
 */
const ports: ProfileMenuPorts = {
  share: {
    shareText: async () => 'unavailable',
    shareFiles: async () => 'unavailable',
  },
  copyText: async () => undefined,
  askReport: async () => ({ reason: 'spam', details: '  x  ' }),
};

/**
 * The caller supplies how blocking ends: resolve, throw or stay pending. The view model is reduced
 * to `isSelf` and `load`, hence the cast in `run`; an action that reads more of it needs more
 * here.
 */
async function setup(blockUser: () => Promise<unknown>, signedIn = true) {
  const safety = {
    blockUser: jest.fn(blockUser),
    unblockUser: jest.fn(async () => ({})),
    reportUser: jest.fn(async () => undefined),
  };
  const viewModel = { isSelf: false, load: jest.fn(async () => undefined) };
  const rendered = await renderScreen(null, {
    services: { safetyRepository: safety },
    session: { currentUser: signedIn ? { id: 1001 } : null },
  });
  const run = (action: 'block' | 'unblock' | 'report') =>
    runProfileAction(
      rendered.context,
      member,
      viewModel as unknown as UserProfileViewModel,
      action,
      ports,
    );
  return { ...rendered, safety, viewModel, run };
}

// An `ApiException` shows its own message, another error a general text. The last column is the
// number of reloads: 0 after a failure, 1 after success.
test.each<[string, unknown, string, number]>([
  ['the site refuses', new ApiException('拉黑人数已达上限', 'block_limit'), '拉黑人数已达上限', 0],
  ['something else fails', new TypeError('boom'), '操作失败，请稍后重试', 0],
  ['the site takes it', null, '已拉黑该用户', 1],
])('a confirmed block when %s', async (_name, failure, told, reloads) => {
  const { safety, viewModel, run, snackBars } = await setup(async () => {
    if (failure) throw failure;
    return {};
  });
  let done!: Promise<void>;
  await act(async () => {
    // The promise is kept, not awaited, because it cannot settle until the confirmation is
    // pressed; awaiting it here would hang the test.
    done = run('block');
  });
  await act(async () => fireEvent.press(await screen.findByText('确认拉黑')));
  await act(() => done);
  expect(safety.blockUser).toHaveBeenCalledWith(2001);
  expect(viewModel.load).toHaveBeenCalledTimes(reloads);
  expect(snackBars()).toEqual([told]);
});

test('a second block while one runs sends nothing', async () => {
  let finish!: () => void;
  // Blocking stays pending until `finish` is called, which holds the first action open while the
  // second is tried.
  const { safety, run } = await setup(() => new Promise<void>((resolve) => (finish = resolve)));
  let first!: Promise<void>;
  await act(async () => {
    first = run('block');
  });
  await act(async () => fireEvent.press(await screen.findByText('确认拉黑')));
  // This call can be awaited because it returns without asking anything; the absent dialog below
  // confirms that.
  await act(() => run('block'));
  expect(screen.queryByText('确认拉黑')).toBeNull();
  finish();
  await act(() => first);
  expect(safety.blockUser).toHaveBeenCalledTimes(1);
});

test('unblocking asks nothing; a report sends the trimmed details', async () => {
  const { safety, viewModel, run, snackBars } = await setup(async () => ({}));
  await act(() => run('unblock'));
  expect(safety.unblockUser).toHaveBeenCalledWith(2001);
  expect(viewModel.load).toHaveBeenCalledTimes(1);
  await act(() => run('report'));
  expect(safety.reportUser).toHaveBeenCalledWith(2001, 'spam', 'x');
  expect(snackBars()).toEqual(['已解除拉黑', '举报已提交，后台会进行核实']);
});

// Both actions redirect, so two pushes to the login route are expected, and no confirmation is
// shown.
test('a guest goes to sign-in, and nothing is asked or sent', async () => {
  const { safety, navigator, run } = await setup(async () => ({}), false);
  await act(() => run('block'));
  await act(() => run('report'));
  expect(navigator.push.mock.calls.map(([location]) => location)).toEqual(['/login', '/login']);
  expect(screen.queryByText('确认拉黑')).toBeNull();
  expect(safety.blockUser).not.toHaveBeenCalled();
  expect(safety.reportUser).not.toHaveBeenCalled();
});
