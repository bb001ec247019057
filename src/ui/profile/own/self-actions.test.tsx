/*
 * Renders the own profile's actions against fake services and checks what the user sees after
 * reads, taps and failures. renderActions() mounts the whole block and waits for its first reads,
 * while the invitation tests mount the engagement panel alone with replaced share and copy ports.
 * One-off mock answers have to be queued before the press that uses them up. Where a busy state
 * matters, the test holds a promise open through `finish`, looks at the screen, and then lets it
 * resolve.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Observable } from '@/core/observable';
import { CheckInState, ReferralInfo } from '@/data/repositories/engagement-requests';
import { ApiException } from '@/data/services/api-client';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import { UserProfile } from '@/domain/models/user-profile';
import { renderScreen } from '@/test-support/render-screen';
import { AppUpdatePrompt } from '@/ui/core/app-update-prompt';

import { EngagementPanel, type InvitePorts } from './engagement-panel';
import { SelfActions } from './self-actions';

/**
 * An Observable because SelfActions subscribes to the session. `features` is empty, so the wallet
 * shortcut is present; the `ui` part decides which engagement entries are offered.
 */
class FakeSession extends Observable {
  bootstrap: SiteBootstrap;
  readonly logout = jest.fn(async () => undefined);

  constructor(ui: Record<string, unknown>) {
    super();
    this.bootstrap = SiteBootstrap.fromJson({ ui, features: {} });
  }
}

/**
 * Stays on 'light'; it has to be observable since SelfActions listens to the theme controller as
 * well.
 */
class FakeTheme extends Observable {
  mode = 'light' as const;
  readonly setMode = jest.fn(async () => undefined);
}

/**
 * Waits 20 ms of real time inside act(), so promise chains of several steps finish and the React
 * updates they cause are applied before the next assertion.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
const BOTH_ON = { checkin: { enabled: true }, referral: { enabled: true } };
const profile = UserProfile.fromJson({
  id: 1001,
  display_name: '岚岚',
  membership: { active: true },
});

/**
 * Both reads succeed by default. The overrides are spread last, so a mock passed in replaces the
 * default of the same name and leaves the other alone.
 */
function engagement(overrides: Partial<Record<'fetchCheckIn' | 'fetchReferral', jest.Mock>> = {}) {
  return {
    fetchCheckIn: jest.fn(async () => CheckInState.fromJson({ minimum: 1, maximum: 10 })),
    fetchReferral: jest.fn(async () =>
      ReferralInfo.fromJson({ share_url: 'https://example.test/invite/1001', reward: 20 }),
    ),
    ...overrides,
  };
}

async function renderActions(ui: Record<string, unknown>, repository = engagement()) {
  const session = new FakeSession(ui);
  const view = await renderScreen(<SelfActions profile={profile} />, {
    session,
    services: {
      engagementRepository: repository,
      themeController: new FakeTheme(),
      nativeDownloadService: { appInfo: jest.fn(async () => ({ version: '2.3.0', build: 41 })) },
    },
  });
  // The panel's reads and the version read start on mounting; without this wait the tests would
  // still see the loading texts.
  await settle();
  return { ...view, session, repository };
}

test('a failing check-in read offers a retry that recovers; the referral stays', async () => {
  const repository = engagement({
    fetchCheckIn: jest.fn(async () => {
      // The default of this mock keeps throwing, so the first read fails, and so does any later
      // one without a queued answer.
      throw new ApiException('服务器暂时不可用', 'http_error', 502);
    }),
  });
  const view = await renderActions(BOTH_ON, repository);
  expect(screen.getByText('签到加载失败，点击重试')).toBeTruthy();
  expect(screen.getByText('邀请好友 +20')).toBeTruthy();

  // Queued before the tap, so the retry is the read that gets it.
  repository.fetchCheckIn.mockResolvedValueOnce(
    CheckInState.fromJson({ checked_in: true, reward: 5 }),
  );
  await act(async () => fireEvent.press(screen.getByText('签到加载失败，点击重试')));
  await settle();
  expect(screen.getByText('今日已签到 +5')).toBeTruthy();
  expect(screen.getByText('邀请好友 +20')).toBeTruthy();

  // The check-in page is read again once it closes.
  await act(async () => fireEvent.press(screen.getByText('今日已签到 +5')));
  // The pushed page's promise has to resolve before the panel reads again, so the count below
  // needs this wait.
  await settle();
  expect(view.navigator.push).toHaveBeenCalledWith('/check-in');
  // First read, retry, and the one after the page closes. The third falls back to the throwing
  // default; what counts here is that it was made.
  expect(repository.fetchCheckIn).toHaveBeenCalledTimes(3);
  expect(screen.getByText('当前版本 2.3.0（41）')).toBeTruthy();
});

// Columns after the name: the bootstrap's `ui`, whether the check-in read is refused with
// 'feature_disabled', and how many buttons remain.
test.each<[string, Record<string, unknown>, boolean, number]>([
  [
    'check-in on, referral off: one button across the row',
    { checkin: { enabled: true } },
    false,
    1,
  ],
  [
    'check-in refused as switched off, referral off: no panel',
    { checkin: { enabled: true } },
    true,
    0,
  ],
  ['both switched off in the bootstrap: no panel, nothing read', {}, false, 0],
])('%s', async (_name, ui, refused, buttons) => {
  const repository = engagement(
    refused
      ? {
          fetchCheckIn: jest.fn(async () => {
            throw new ApiException('签到功能暂未开放', 'feature_disabled', 403);
          }),
        }
      : {},
  );
  await renderActions(ui, repository);
  // No row switches the referral on, so its read must not happen, whatever becomes of the
  // check-in.
  expect(repository.fetchReferral).not.toHaveBeenCalled();
  const panel = screen.queryByTestId('engagement-panel');
  // Counts the direct children of the panel's element and treats a missing panel as 0. An empty
  // panel would count as 0 too, so the number is about buttons.
  expect(panel === null ? 0 : panel.children.length).toBe(buttons);
  // An entry that is switched off must not linger as a loading button either.
  expect(screen.queryByText('邀请加载中')).toBeNull();
});

describe('signing out', () => {
  test('cancelling sends nothing', async () => {
    const { session } = await renderActions({});
    await act(async () => fireEvent.press(screen.getByText('退出登录')));
    expect(screen.getByText('确定退出当前账号吗？另一个已保存的账号不会被退出。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('取消')));
    await settle();
    // The sheet's answer is awaited before anything is sent, so a cancel ends the handler ahead of
    // the logout call.
    expect(session.logout).not.toHaveBeenCalled();
  });

  test('a double tap asks once and signs out once', async () => {
    const { session } = await renderActions({});
    // Keeps the sign-out pending until the test calls it, so that the busy row can be looked at.
    let finish!: () => void;
    session.logout.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    const row = screen.getByTestId('self-logout');
    // Both presses share one act(), so the second can arrive before a re-render. A guard held in
    // React state would still be false then; the row's ref is already true.
    await act(async () => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    expect(screen.getAllByText('确认退出')).toHaveLength(1);
    const confirm = screen.getByText('确认退出');
    // The same double tap on the confirm button: the sheet's answer may lead to one sign-out only,
    // which the final count proves.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    // While it runs, the row shows its spinner and a tap on it opens nothing.
    expect(screen.getByTestId('self-logout-busy')).toBeTruthy();
    // A third way in: the row is pressed again while the sign-out is pending, and no second sheet
    // may open.
    await act(async () => fireEvent.press(screen.getByTestId('self-logout')));
    expect(screen.queryByText('确认退出')).toBeNull();
    await act(async () => finish());
    await settle();
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  test('a failure says so and leaves the account signed in', async () => {
    const view = await renderActions({});
    // Fails the next sign-out only. It is set after rendering, which works because the logout mock
    // is not called before the confirmation.
    view.session.logout.mockRejectedValueOnce(new Error('store unavailable'));
    await act(async () => fireEvent.press(screen.getByText('退出登录')));
    await act(async () => fireEvent.press(screen.getByText('确认退出')));
    await settle();
    expect(view.snackBars()).toEqual(['退出失败，请重试']);
    // The spinner has to go after a failure too, or the row would stay blocked and the user could
    // not try again.
    expect(screen.queryByTestId('self-logout-busy')).toBeNull();
    expect(screen.getByText('退出登录')).toBeTruthy();
  });
});

describe('the invitation', () => {
  // Presses the invitation once and returns the ports, the openURL spy and the messages shown.
  // `outcome` is what the share port reports; the link comes from the faked referral read.
  async function invite(shareUrl: string, outcome: 'shared' | 'unavailable') {
    const ports: InvitePorts & { share: { shareText: jest.Mock }; copyText: jest.Mock } = {
      share: { shareText: jest.fn(async () => outcome) },
      copyText: jest.fn(async () => undefined),
    };
    // Set up before rendering, so an attempt to open the link at any point would be recorded.
    const open = jest.spyOn(Linking, 'openURL');
    const repository = engagement({
      fetchReferral: jest.fn(async () =>
        ReferralInfo.fromJson({ share_url: shareUrl, reward: 20 }),
      ),
    });
    // With the check-in hidden, the referral is the one entry on screen, and its label is found
    // once its read has settled.
    const view = await renderScreen(
      <EngagementPanel showCheckIn={false} showReferral ports={ports} />,
      {
        services: { engagementRepository: repository },
      },
    );
    await settle();
    await act(async () => fireEvent.press(screen.getByText('邀请好友 +20')));
    await settle();
    return { ports, open, snackBars: view.snackBars() };
  }

  test('a script address goes out as text and is never opened', async () => {
    const { ports, open, snackBars } = await invite('javascript:alert(1)', 'shared');
    // The address reaches the share port inside the sentence, as plain text, together with the
    // fixed subject.
    expect(ports.share.shareText).toHaveBeenCalledWith({
      text: '我在澄岚港等你，注册后我们一起发现更多好内容：javascript:alert(1)',
      subject: '加入澄岚港',
    });
    expect(open).not.toHaveBeenCalled();
    expect(snackBars).toEqual([]);
  });

  test('without a share sheet the text is copied', async () => {
    const { ports, snackBars } = await invite('https://example.test/invite/1001', 'unavailable');
    // 'unavailable' leads to the clipboard, and the copied text is the whole invitation with its
    // lead, not the bare link.
    expect(ports.copyText).toHaveBeenCalledWith(
      '我在澄岚港等你，注册后我们一起发现更多好内容：https://example.test/invite/1001',
    );
    expect(snackBars).toEqual(['分享链接已复制']);
  });

  test('an empty link does nothing', async () => {
    const { ports, snackBars } = await invite('', 'shared');
    // referralShareText() gives null for an empty link, so neither port is used and no message
    // claims that something was copied.
    expect(ports.share.shareText).not.toHaveBeenCalled();
    expect(ports.copyText).not.toHaveBeenCalled();
    expect(snackBars).toEqual([]);
  });
});

test('the update check shows its spinner and ignores taps while it runs', async () => {
  let finish!: () => void;
  // The tile loads this module when tapped and gets the same class object, so spying on the class
  // here reaches the call made there.
  const check = jest
    .spyOn(AppUpdatePrompt, 'checkManually')
    .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  await renderActions({});
  const row = screen.getByTestId('self-update');
  await act(async () => {
    fireEvent.press(row);
    fireEvent.press(row);
  });
  expect(screen.getByTestId('self-update-busy')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('self-update')));
  // Three presses, one call: two before the re-render and one while the spinner shows. All but the
  // first are turned away by the tile's ref.
  expect(check).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  expect(screen.queryByTestId('self-update-busy')).toBeNull();
  // The spy sits on a class shared by the tests of this file; left in place, its pending
  // implementation could carry over into the next one.
  check.mockRestore();
});

test('a failed version read leaves the plain subtitle, and the check still runs', async () => {
  const check = jest.spyOn(AppUpdatePrompt, 'checkManually').mockResolvedValue(undefined);
  // Rendered by hand because renderActions() provides a version read that succeeds.
  const session = new FakeSession({});
  await renderScreen(<SelfActions profile={profile} />, {
    session,
    services: {
      engagementRepository: engagement(),
      themeController: new FakeTheme(),
      nativeDownloadService: { appInfo: jest.fn(async () => Promise.reject(new Error('none'))) },
    },
  });
  await settle();
  expect(screen.getByText('查看是否有新版本')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('self-update')));
  // The check does not depend on the version read: with no version known, the tap still goes
  // through.
  expect(check).toHaveBeenCalledTimes(1);
  check.mockRestore();
});
