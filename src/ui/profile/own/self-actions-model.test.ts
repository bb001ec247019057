/** @jest-environment node */
import { CheckInState, ReferralInfo } from '@/data/repositories/engagement-requests';
import { ApiException } from '@/data/services/api-client';
import { AppRuntimeInfo } from '@/domain/models/app-runtime-info';
import { parseIsoDateTime } from '@/domain/models/iso-date-time';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';

import {
  EngagementPanelController,
  engagementSwitches,
  profileDateLabel,
  referralShareText,
  selfShortcuts,
  updateSubtitle,
} from './self-actions-model';

/**
 * How a faked check-in read ends. The first two are successful answers that differ in the day's
 * state; 'disabled' and 'fails' both reject and differ in the error code.
 */
type Outcome = 'checked' | 'unchecked' | 'disabled' | 'fails';

/**
 * Waits one setImmediate turn, which comes after the promise callbacks already queued, so a read
 * answered just before has stored its value by the time the test looks.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a repository whose two reads end independently of each other. The referral has no daily
 * state, so 'ok' takes the place of 'checked' and 'unchecked' there.
 */
function repositoryFor(
  checkIn: Outcome,
  referral: Exclude<Outcome, 'checked' | 'unchecked'> | 'ok',
) {
  // Both rejections are an ApiException, so the controller can tell them apart by the code alone:
  // 'feature_disabled' takes the button away, 'http_error' leaves one that retries. The promise is
  // made when a read is called, so no rejection sits unhandled beforehand.
  const refuse = (kind: 'disabled' | 'fails') =>
    Promise.reject(
      kind === 'disabled'
        ? new ApiException('签到功能暂未开放', 'feature_disabled', 403)
        : new ApiException('服务器暂时不可用', 'http_error', 502),
    );
  // The check-in answer carries the reward and the range whatever the state, so `checked_in` alone
  // picks the label: "+5" when true, "1-10" when false.
  return {
    fetchCheckIn: jest.fn(() =>
      checkIn === 'disabled' || checkIn === 'fails'
        ? refuse(checkIn)
        : Promise.resolve(
            CheckInState.fromJson({
              checked_in: checkIn === 'checked',
              reward: 5,
              minimum: 1,
              maximum: 10,
            }),
          ),
    ),
    fetchReferral: jest.fn(() =>
      referral === 'ok'
        ? Promise.resolve(ReferralInfo.fromJson({ share_url: 'https://x.test/i/1', reward: 20 }))
        : refuse(referral),
    ),
  };
}

/**
 * Only the parts a test names are filled in; `features` defaults to empty, which is the case of a
 * site that does not mention a feature.
 */
const bootstrap = (ui: Record<string, unknown>, features: Record<string, unknown> = {}) =>
  SiteBootstrap.fromJson({ ui, features });

describe('the engagement panel', () => {
  // Columns after the name: check-in switch, referral switch, how each read would end, then the
  // two expected labels. A null label means the button is not offered at all, unlike a failed
  // read, which keeps its button with a retry text.
  test.each<
    [string, boolean, boolean, Outcome, 'ok' | 'disabled' | 'fails', string | null, string | null]
  >([
    ['checked in today', true, true, 'checked', 'ok', '今日已签到 +5', '邀请好友 +20'],
    ['not yet today', true, true, 'unchecked', 'ok', '每日签到 1-10', '邀请好友 +20'],
    [
      'check-in on, referral off: one button',
      true,
      false,
      'unchecked',
      'ok',
      '每日签到 1-10',
      null,
    ],
    ['referral on only', false, true, 'checked', 'ok', null, '邀请好友 +20'],
    [
      'check-in refused as switched off, referral off: nothing',
      true,
      false,
      'disabled',
      'ok',
      null,
      null,
    ],
    [
      'check-in refused as switched off, referral stays',
      true,
      true,
      'disabled',
      'ok',
      null,
      '邀请好友 +20',
    ],
    [
      'check-in fails, referral stays',
      true,
      true,
      'fails',
      'ok',
      '签到加载失败，点击重试',
      '邀请好友 +20',
    ],
    [
      'referral fails, check-in stays',
      true,
      true,
      'checked',
      'fails',
      '今日已签到 +5',
      '邀请加载失败，点击重试',
    ],
    [
      'referral switched off on the site',
      true,
      true,
      'unchecked',
      'disabled',
      '每日签到 1-10',
      null,
    ],
  ])('%s', async (_name, checkInOn, referralOn, checkIn, referral, checkInLabel, referralLabel) => {
    const repository = repositoryFor(checkIn, referral);
    const controller = new EngagementPanelController(repository);
    // Resolves even in the failing rows: read() catches the rejection and turns it into slot
    // state, so Promise.all in load() still waits for both reads.
    await controller.setSwitches(checkInOn, referralOn);
    expect(controller.checkInButton?.label ?? null).toBe(checkInLabel);
    expect(controller.referralButton?.label ?? null).toBe(referralLabel);
    // Nothing is asked of an entry the bootstrap switched off.
    expect(repository.fetchCheckIn).toHaveBeenCalledTimes(checkInOn ? 1 : 0);
    // In the "check-in on, referral off" row the referral would answer 'ok', so the missing button
    // comes from the switch and not from the answer.
    expect(repository.fetchReferral).toHaveBeenCalledTimes(referralOn ? 1 : 0);
  });

  test('reads both at once; without data the buttons wait, disabled', async () => {
    // Assigned inside the promise executor, which runs synchronously when fetchCheckIn is called.
    // It is therefore set once setSwitches() has returned, hence the `!`.
    let answerCheckIn!: (state: CheckInState) => void;
    const repository = {
      fetchCheckIn: jest.fn(
        () => new Promise<CheckInState>((resolve) => (answerCheckIn = resolve)),
      ),
      fetchReferral: jest.fn(() => new Promise<ReferralInfo>(() => undefined)),
    };
    const controller = new EngagementPanelController(repository);
    // Not awaited, because the referral promise never settles and load() waits for both. The
    // counts below are checked without any wait in between: read() runs synchronously up to its
    // first await, so both requests are already out.
    void controller.setSwitches(true, true);
    expect(repository.fetchCheckIn).toHaveBeenCalledTimes(1);
    expect(repository.fetchReferral).toHaveBeenCalledTimes(1);
    expect(controller.checkInButton).toEqual({ label: '签到加载中', tap: 'none' });
    expect(controller.referralButton).toEqual({ label: '邀请加载中', tap: 'none' });
    // Answers the check-in while the referral is still pending, which shows that a slot is
    // published as soon as its own read ends.
    answerCheckIn(CheckInState.fromJson({ minimum: 1, maximum: 10 }));
    await settle();
    expect(controller.checkInButton).toEqual({ label: '每日签到 1-10', tap: 'open' });
  });

  test('a failed read retries on tap and recovers, keeping the last state meanwhile', async () => {
    const repository = repositoryFor('fails', 'ok');
    const controller = new EngagementPanelController(repository);
    await controller.setSwitches(true, true);
    expect(controller.checkInButton?.tap).toBe('retry');
    // Replaces the next answer only; the read after that falls back to the rejecting default
    // unless another one-off answer is queued.
    repository.fetchCheckIn.mockResolvedValueOnce(
      CheckInState.fromJson({ checked_in: true, reward: 3 }),
    );
    // What a tap on the 'retry' button stands for. read() clears `failed` before it fetches, and
    // the new value then gives the "+3" label.
    await controller.loadCheckIn();
    expect(controller.checkInButton).toEqual({ label: '今日已签到 +3', tap: 'open' });
    // A plain TypeError is no ApiException, so it marks the slot as failed without touching its
    // value. The getter looks at `checkedIn` before `failed`, which is why "+3" stays on the
    // button.
    repository.fetchCheckIn.mockRejectedValueOnce(new TypeError('offline'));
    await controller.loadCheckIn();
    // Any failure but the site's refusal can be tried again; the day's state is still known.
    expect(controller.checkInButton).toEqual({ label: '今日已签到 +3', tap: 'open' });
  });

  test('new switches drop what no longer shows and read again; the same ones read nothing', async () => {
    const repository = repositoryFor('unchecked', 'fails');
    const controller = new EngagementPanelController(repository);
    await controller.setSwitches(true, true);
    // Same values after a first call: setSwitches() returns early, so the check-in count stays at
    // 1.
    await controller.setSwitches(true, true);
    expect(repository.fetchCheckIn).toHaveBeenCalledTimes(1);
    await controller.setSwitches(false, true);
    expect(controller.checkInButton).toBeNull();
    // One read from the first call, none from the repeated one, one from the change: a changed
    // check-in switch reads the referral again too, as load() covers every entry still switched
    // on.
    expect(repository.fetchReferral).toHaveBeenCalledTimes(2);
    // Without this the read would answer 'unchecked' as before; the single rejection makes the
    // re-enabled entry start with a failure.
    repository.fetchCheckIn.mockRejectedValueOnce(new ApiException('x', 'http_error', 502));
    await controller.setSwitches(true, true);
    // The state dropped with the switch does not come back with a failure.
    expect(controller.checkInButton?.label).toBe('签到加载失败，点击重试');
  });

  test('only the newest read of an entry counts', async () => {
    // The resolvers in the order of the calls: index 0 belongs to the read started by
    // setSwitches(), index 1 to the loadCheckIn() after it.
    const answers: ((state: CheckInState) => void)[] = [];
    const repository = {
      fetchCheckIn: jest.fn(() => new Promise<CheckInState>((resolve) => answers.push(resolve))),
      fetchReferral: jest.fn(async () => ReferralInfo.fromJson({})),
    };
    const controller = new EngagementPanelController(repository);
    void controller.setSwitches(true, false);
    void controller.loadCheckIn();
    // The newer read answers first. Its generation, 2, equals the slot's, so its value is stored.
    answers[1]!(CheckInState.fromJson({ checked_in: true, reward: 7 }));
    await settle();
    // The older read carries generation 1 while the slot stands at 2, so read() returns before
    // storing. Were it accepted, the label would fall back to "每日签到 1-8".
    answers[0]!(CheckInState.fromJson({ checked_in: false, minimum: 1, maximum: 8 }));
    await settle();
    expect(controller.checkInButton?.label).toBe('今日已签到 +7');
  });

  test.each([
    ['no bootstrap', null, { checkIn: false, referral: false }],
    [
      'both on',
      bootstrap({ checkin: { enabled: true }, referral: { enabled: true } }),
      { checkIn: true, referral: true },
    ],
    [
      'check-in on only',
      bootstrap({ checkin: { enabled: true } }),
      { checkIn: true, referral: false },
    ],
  ])('switches: %s', (_name, given, expected) => {
    // A null bootstrap and an entry the bootstrap does not mention both come out as false, so an
    // entry has to be switched on explicitly to be offered.
    expect(engagementSwitches(given)).toEqual(expected);
  });
});

describe('the shortcuts', () => {
  // Only the boolean false removes the wallet. The text 'false' is not strictly equal to it, so
  // that row still expects 7 entries.
  test.each<[string, Record<string, unknown>, number]>([
    ['membership_credits absent', {}, 7],
    ['membership_credits true', { membership_credits: true }, 7],
    ['membership_credits "false" as text', { membership_credits: 'false' }, 7],
    ['membership_credits false', { membership_credits: false }, 6],
  ])('%s', (_name, features, count) => {
    const shortcuts = selfShortcuts(1001, bootstrap({}, features));
    expect(shortcuts).toHaveLength(count);
    // Ties the count to the wallet itself, so that losing some other shortcut could not pass for
    // the expected 6.
    expect(shortcuts.some((shortcut) => shortcut.label === '钱包')).toBe(count === 7);
  });

  test('lead to the own content in their order', () => {
    // Without a bootstrap the optional chain yields undefined, which is not false, so the wallet
    // stays as the last entry. The order matters because the grid draws the array as it comes.
    expect(selfShortcuts(1001, null).map(({ label, location }) => [label, location])).toEqual([
      ['作品', '/users/1001/posts'],
      ['评论', '/me/comments'],
      ['浏览历史', '/me/history'],
      ['下载', '/downloads'],
      ['收藏/喜欢', '/me/favorites'],
      ['会员', '/membership'],
      ['钱包', '/assets'],
    ]);
  });
});

describe('profileDateLabel', () => {
  // The label is read with the Date's local getters, so the expected days assume a process running
  // on Shanghai time. 16:30 UTC plus 8 hours is 00:30 on the 10th; a process on UTC would give the
  // 9th.
  test.each<[string, Date | null, string]>([
    ['no date', null, '--'],
    [
      'just after midnight in Shanghai, the day before in UTC',
      parseIsoDateTime('2026-03-09T16:30:00Z'),
      '2026-03-10',
    ],
    [
      'the last second of a Shanghai day',
      parseIsoDateTime('2026-12-31T23:59:59+08:00'),
      '2026-12-31',
    ],
    ['a date-only text is that day', parseIsoDateTime('2027-01-05'), '2027-01-05'],
  ])('%s', (_name, date, label) => {
    expect(profileDateLabel(date)).toBe(label);
  });
});

// The version text decides: with an empty one the build number 41 is not shown on its own, and the
// row reads as if nothing were known.
test.each<[string, AppRuntimeInfo | null, string]>([
  ['not read yet or failed', null, '查看是否有新版本'],
  ['no version text', new AppRuntimeInfo('', 41), '查看是否有新版本'],
  ['version and build', new AppRuntimeInfo('2.3.0', 41), '当前版本 2.3.0（41）'],
])('the update row: %s', (_name, info, subtitle) => {
  expect(updateSubtitle(info)).toBe(subtitle);
});

// The address is appended to the lead text without being parsed, so its scheme makes no difference
// here. Only an empty address gives null, meaning there is nothing to share.
test.each<[string, string, string | null]>([
  [
    'a link',
    'https://example.test/invite/1001',
    '我在澄岚港等你，注册后我们一起发现更多好内容：https://example.test/invite/1001',
  ],
  ['no link', '', null],
  [
    'a script address is only text',
    'javascript:alert(1)',
    '我在澄岚港等你，注册后我们一起发现更多好内容：javascript:alert(1)',
  ],
])('the invitation: %s', (_name, url, text) => {
  expect(referralShareText(ReferralInfo.fromJson({ share_url: url }))).toBe(text);
});
