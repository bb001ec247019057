/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest } from '@/test-support/request-shape';
import { scriptedClient, success, type Script } from '@/test-support/scripted-transport';

import { EngagementRepository } from './engagement-repository';

const MEMBER_TOKEN = 'Bearer member-access';

function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new EngagementRepository(client) };
}

/**
 * Compares local calendar parts, leaving the time of day out. getMonth counts from 0, so March
 * comes back as 2 and needs the 1 added.
 */
const dayOf = (date: Date | null) =>
  date === null ? null : [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('the check-in state as read from a reply', () => {
  // Each row names just the fields it is about, since toMatchObject ignores the others. The rows
  // pin down how lenient reading is: whole numbers may come as text, but 2.5 becomes 0 instead of
  // being rounded, and the text "true" does not count as checked in. Missing or misshapen parts
  // fall back to 0, false or an empty list, so they never fail the call.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a full reply',
      {
        checked_in: true,
        reward: 5,
        total_days: '12',
        wallet: { balance: 120 },
        minimum: 1,
        maximum: 8,
      },
      { checkedIn: true, reward: 5, totalDays: 12, balance: 120, minimum: 1, maximum: 8 },
    ],
    ['"checked_in" as the text "true"', { checked_in: 'true' }, { checkedIn: false }],
    ['a reward written as text', { reward: '3' }, { reward: 3 }],
    ['a fractional reward', { reward: 2.5 }, { reward: 0 }],
    ['a wallet that is a list', { wallet: [{ balance: 9 }] }, { balance: 0 }],
    ['a balance written as text', { wallet: { balance: '40' } }, { balance: 40 }],
    ['nothing at all', {}, { checkedIn: false, reward: 0, totalDays: 0, balance: 0, days: [] }],
    ['"calendar_days" that is not a list', { calendar_days: { date: '2026-03-01' } }, { days: [] }],
  ])('%s', async (_name, data, expected) => {
    const { repository } = setup(() => success(data));
    expect(await repository.fetchCheckIn()).toMatchObject(expected);
  });

  // Entries drop out at two stages. The text and the null are not objects and never become days;
  // the "bad" date and the entry without one become days whose date is null and are filtered out
  // afterwards. Two of six remain, in the order they were sent.
  test('keeps object days with a readable date, each as a calendar day of its own', async () => {
    const { repository } = setup(() =>
      success({
        calendar_days: [
          { date: '2026-03-02', reward: '3' },
          { date: 'bad', reward: 4 },
          'not a day',
          null,
          { reward: 6 },
          { date: '2026-03-18T23:30:00+08:00', reward: 7 },
        ],
      }),
    );
    const state = await repository.fetchCheckIn();
    expect(state.days.map((day) => [dayOf(day.date), day.reward])).toEqual([
      [[2026, 3, 2], 3],
      [[2026, 3, 18], 7],
    ]);
  });
});

describe('fetchCheckIn', () => {
  // Date counts months from 0, so 2 is March and 11 is December. The first of December guards the
  // use of local parts: read in UTC, local midnight east of Greenwich would still be November.
  test.each<[string, Date | undefined, [string, string][]]>([
    ['March 2026 asks for "2026-03"', new Date(2026, 2, 18), [['month', '2026-03']]],
    ['December keeps its own year', new Date(2025, 11, 1), [['month', '2025-12']]],
    ['no month sends no query', undefined, []],
  ])('%s', async (_name, month, query) => {
    const { transport, repository } = setup(() => success({}));
    // Awaited before the request is looked at, because the repository first loads its requests'
    // code and sends nothing until that has come.
    await repository.fetchCheckIn(month ? { month } : {});
    expectRequest(transport, { method: 'GET', path: 'me/check-in', query, token: MEMBER_TOKEN });
  });
});

// The post's reply goes through the same reader as the fetch, so the new state needs no second
// request.
test('checkIn posts without a body and reads the new state', async () => {
  const { transport, repository } = setup(() => success({ checked_in: true, reward: 4 }));
  const state = await repository.checkIn();
  expectRequest(transport, {
    method: 'POST',
    path: 'me/check-in',
    body: undefined,
    token: MEMBER_TOKEN,
  });
  expect(state).toMatchObject({ checkedIn: true, reward: 4 });
});

describe('replies of the wrong shape', () => {
  // The list matters most here: to JavaScript an array is an object too, so a plain typeof test
  // would let it through and yield a state full of zeros.
  test.each([
    ['a list', []],
    ['a text', 'ok'],
    ['nothing', null],
  ])('check-in data that is %s fails with the shape error', async (_name, data) => {
    const { repository } = setup(() => success(data));
    // Each promise is checked twice, for its class and for its contents. A settled promise can be
    // awaited again without sending another request.
    for (const call of [repository.fetchCheckIn(), repository.checkIn()]) {
      await expect(call).rejects.toBeInstanceOf(ApiException);
      await expect(call).rejects.toMatchObject({
        message: '签到信息格式不正确',
        code: 'invalid_checkin',
      });
    }
  });

  // The list holds a perfectly readable referral and is still refused, as the first element is not
  // taken out of it. The code differs from the check-in's, so callers can tell the two failures
  // apart.
  test('referral data that is a list fails with its own shape error', async () => {
    const { repository } = setup(() => success([{ share_url: 'https://example.test/r/1' }]));
    await expect(repository.fetchReferral()).rejects.toMatchObject({
      message: '邀请信息格式不正确',
      code: 'invalid_referral',
    });
  });
});

describe('fetchReferral', () => {
  // A reply without a link is no failure: the address becomes the empty text and the reward is
  // still read.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a link and a reward',
      { share_url: 'https://example.test/r/1002', reward: '10' },
      { shareUrl: 'https://example.test/r/1002', reward: 10 },
    ],
    ['no "share_url"', { reward: 10 }, { shareUrl: '', reward: 10 }],
  ])('%s', async (_name, data, expected) => {
    const { transport, repository } = setup(() => success(data));
    expect(await repository.fetchReferral()).toMatchObject(expected);
    expectRequest(transport, { method: 'GET', path: 'me/referral', token: MEMBER_TOKEN });
  });
});
