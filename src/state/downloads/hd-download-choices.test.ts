/*
 * Checks the two steps that decide a full-resolution download: the pure plan made from a quote,
 * and the asynchronous flow that acts on that plan. The quotes below are shared by both groups of
 * tests and are built from JSON, so the model's parsing and defaults are part of what is checked.
 * The first group feeds them straight to the planner with the member's ad-free state and the
 * native side's answer. The second runs the flow against a stubbed advertisement service and a
 * scripted sheet, then compares the resolved answer with the calls and sheets recorded on the way.
 */
import { ApiException } from '@/data/services/api-client';
import { ADVERTISEMENT_UNAVAILABLE } from '@/data/services/rewarded-download-service';
import { GalleryDownloadQuote } from '@/domain/models/gallery-download';
import { GalleryImage } from '@/domain/models/post';

import { authorizeHdDownload } from './authorize-hd-download';
import {
  needsAdvertisementCheck,
  planHdDownload,
  type HdDownloadChoice,
  type HdDownloadChoices,
} from './hd-download-choices';

const quote = (json: Record<string, unknown>) => GalleryDownloadQuote.fromJson(json);

const FREE = quote({ allowed: true, free: true, reward_ad_available: true });
const POINTS = quote({ allowed: true, credit_needed: 5, current_credit: 12 });
/**
 * The balance of 10 equals the post's need of 10. The planner plays the advertisement at once only
 * for a balance strictly below the need, so this quote sits on the edge where the sheet still
 * opens.
 */
const POINTS_OR_AD = quote({
  allowed: true,
  credit_needed: 5,
  current_credit: 10,
  reward_ad_available: true,
  post_credit_needed: 10,
});
/**
 * A balance of 3 is below the post's need of 10, so the plan skips the sheet when an advertisement
 * is available. Without one the sheet opens with points, because `allowed` alone decides that row.
 */
const SHORT_OF_POINTS = quote({
  allowed: true,
  credit_needed: 5,
  current_credit: 3,
  reward_ad_available: true,
  post_credit_needed: 10,
});
/**
 * No need is given here, and the table expects a sheet instead of an advertisement played at once,
 * so the need read from this quote must not exceed the balance of 10.
 */
const AD_ONLY = quote({ allowed: false, current_credit: 10, reward_ad_available: true });
const AD_ONLY_SAID = quote({
  allowed: false,
  reward_ad_available: true,
  message: '观看广告后可下载本帖高清图',
});
const NOT_ALLOWED = quote({ allowed: false, message: '该图片仅限会员下载' });
/**
 * Being free is not enough: the direct download needs `free` and `allowed` together, so this quote
 * must end in a refusal. Its missing message brings in the planner's own text.
 */
const NOT_ALLOWED_SILENT = quote({ allowed: false, free: true });

const AD_OPTION = {
  label: '看广告，免费下载本帖全部资源',
  note: '完整观看后，24 小时内免贝壳下载；会员专属资源仍按原权限开放。',
};

describe('planHdDownload', () => {
  // After the name, the columns are the quote, whether the member is ad-free, whether the native
  // side has an advertisement, and the expected plan. The ad-free row for points spells out the
  // whole sheet, so a changed title, balance or cancel text fails there; rows with
  // `objectContaining` check only the fields their case turns on.
  test.each<[string, GalleryDownloadQuote, boolean, boolean, object]>([
    ['a free image', FREE, false, true, { kind: 'download' }],
    [
      'an image for points to an ad-free member',
      POINTS_OR_AD,
      true,
      true,
      {
        kind: 'choose',
        choices: {
          title: '下载高清原图',
          balance: '当前余额 10 贝壳',
          credits: { label: '5 贝壳下载此图' },
          advertisement: null,
          cancelLabel: '取消',
        },
      },
    ],
    [
      'an image for points or an advertisement',
      POINTS_OR_AD,
      false,
      true,
      {
        kind: 'choose',
        choices: expect.objectContaining({
          credits: { label: '5 贝壳下载此图' },
          advertisement: AD_OPTION,
        }),
      },
    ],
    [
      'an image for points where no advertisement can be shown',
      POINTS_OR_AD,
      false,
      false,
      {
        kind: 'choose',
        choices: expect.objectContaining({
          credits: { label: '5 贝壳下载此图' },
          advertisement: null,
        }),
      },
    ],
    [
      'an image for points the site offers no advertisement for',
      POINTS,
      false,
      true,
      {
        kind: 'choose',
        choices: expect.objectContaining({ balance: '当前余额 12 贝壳', advertisement: null }),
      },
    ],
    [
      'a balance short of the post, with an advertisement',
      SHORT_OF_POINTS,
      false,
      true,
      {
        kind: 'advertisement',
      },
    ],
    [
      'a balance short of the post, without an advertisement',
      SHORT_OF_POINTS,
      false,
      false,
      {
        kind: 'choose',
        choices: expect.objectContaining({ advertisement: null }),
      },
    ],
    [
      'an advertisement only',
      AD_ONLY,
      false,
      true,
      {
        kind: 'choose',
        choices: expect.objectContaining({ credits: null, advertisement: AD_OPTION }),
      },
    ],
    [
      'an advertisement only, on a phone without one',
      AD_ONLY_SAID,
      false,
      false,
      { kind: 'refused', message: '观看广告后可下载本帖高清图' },
    ],
    [
      'an advertisement only, on a phone without one, without a message',
      AD_ONLY,
      false,
      false,
      { kind: 'refused', message: '当前无法下载该资源' },
    ],
    [
      'an advertisement only, to an ad-free member',
      AD_ONLY,
      true,
      true,
      { kind: 'refused', message: '当前无法下载该资源' },
    ],
    [
      'an image not allowed',
      NOT_ALLOWED,
      false,
      true,
      {
        kind: 'refused',
        message: '该图片仅限会员下载',
      },
    ],
    [
      'free but not allowed, without a message',
      NOT_ALLOWED_SILENT,
      false,
      true,
      {
        kind: 'refused',
        message: '当前无法下载该资源',
      },
    ],
  ])('%s', (_name, given, adFree, advertisementAvailable, expected) => {
    expect(planHdDownload(given, { adFree, advertisementAvailable })).toEqual(expected);
  });

  test("a quote without the post's need compares the balance with the image's", () => {
    // With no post need in the JSON, the image's need of 8 stands in for it: 7 is below 8, so the
    // advertisement plays.
    const short = quote({
      allowed: true,
      credit_needed: 8,
      current_credit: 7,
      reward_ad_available: true,
    });
    // 8 against 8 is not short, so the same quote with one more point opens the sheet.
    const enough = quote({
      allowed: true,
      credit_needed: 8,
      current_credit: 8,
      reward_ad_available: true,
    });
    expect(planHdDownload(short, { adFree: false, advertisementAvailable: true }).kind).toBe(
      'advertisement',
    );
    expect(planHdDownload(enough, { adFree: false, advertisementAvailable: true }).kind).toBe(
      'choose',
    );
  });

  // The last column is whether the native side must be asked. A quote that is not allowed still
  // needs the question, because an advertisement may be its only way to a download.
  test.each<[string, GalleryDownloadQuote, boolean, boolean]>([
    ['a free image', FREE, false, false],
    ['an ad-free member', POINTS_OR_AD, true, false],
    ['a post without an advertisement', POINTS, false, false],
    ['a post with one', POINTS_OR_AD, false, true],
    ['an image not allowed, with one', AD_ONLY, false, true],
  ])(
    'whether the native side is asked about advertisements for %s',
    (_name, given, adFree, asked) => {
      expect(needsAdvertisementCheck(given, adFree)).toBe(asked);
    },
  );
});

describe('authorizeHdDownload', () => {
  const IMAGE = GalleryImage.local('g1:0', 'g1', 0, '');

  // Starts the flow with defaults that stand for no advertisement, a cancelled sheet, an
  // advertisement watched to its end and a mounted screen. The promise is returned without being
  // awaited, so each test can expect either an answer or a rejection.
  function run(
    given: GalleryDownloadQuote,
    options: {
      adFree?: boolean;
      available?: boolean;
      choice?: HdDownloadChoice | null;
      watched?: boolean;
      mounted?: boolean;
    } = {},
  ) {
    const sheets: HdDownloadChoices[] = [];
    const rewarded = {
      available: jest.fn(async () => options.available ?? false),
      unlock: jest.fn(async () => {
        // Fails under the same condition that makes `available` answer false, so a flow that
        // played an advertisement the phone does not have would reject instead of passing
        // unnoticed.
        if (!(options.available ?? false)) throw new ApiException(ADVERTISEMENT_UNAVAILABLE);
        return options.watched ?? true;
      }),
    };
    const result = authorizeHdDownload({
      postId: 1,
      image: IMAGE,
      quote: given,
      adFree: options.adFree ?? false,
      rewarded,
      isMounted: () => options.mounted ?? true,
      choose: async (choices) => {
        // Recorded before the answer is given, so an empty list proves that the sheet was never
        // opened, whatever the scripted choice.
        sheets.push(choices);
        return options.choice ?? null;
      },
    });
    return { result, rewarded, sheets };
  }

  test('a free image goes ahead with no sheet and no question to the native side', async () => {
    const { result, rewarded, sheets } = run(FREE, { available: true });
    await expect(result).resolves.toBe(true);
    expect([rewarded.available.mock.calls.length, sheets.length]).toEqual([0, 0]);
  });

  test('an ad-free member sees points and cancel only; advertisements are never asked about', async () => {
    const { result, rewarded, sheets } = run(POINTS_OR_AD, { adFree: true, choice: 'credits' });
    await expect(result).resolves.toBe(true);
    expect(rewarded.available).not.toHaveBeenCalled();
    expect(sheets.map((sheet) => [sheet.credits?.label, sheet.advertisement])).toEqual([
      ['5 贝壳下载此图', null],
    ]);
  });

  test.each<[string, HdDownloadChoice | null, boolean]>([
    ['points', 'credits', true],
    ['a cancel', null, false],
  ])('%s in the sheet answers %s', async (_name, choice, expected) => {
    const { result, rewarded } = run(POINTS_OR_AD, { available: true, choice });
    await expect(result).resolves.toBe(expected);
    // Holds for both rows: an advertisement is available here, yet neither paying with points nor
    // cancelling may play it.
    expect(rewarded.unlock).not.toHaveBeenCalled();
  });

  test.each<[string, boolean, boolean]>([
    ['watched to its end', true, true],
    ['left early', false, false],
  ])('the advertisement picked and %s', async (_name, watched, expected) => {
    const { result, rewarded } = run(POINTS_OR_AD, { available: true, choice: 'ad', watched });
    await expect(result).resolves.toBe(expected);
    expect(rewarded.unlock).toHaveBeenCalledWith(1, IMAGE);
  });

  test('a balance short of the post plays the advertisement without a sheet', async () => {
    const { result, sheets } = run(SHORT_OF_POINTS, { available: true });
    // The scripted choice defaults to null, which a sheet would turn into false, so true can only
    // come from the advertisement being watched.
    await expect(result).resolves.toBe(true);
    expect(sheets).toEqual([]);
  });

  test('a picture not allowed whose advertisement this phone cannot show fails with no sheet', async () => {
    const { result, rewarded, sheets } = run(AD_ONLY_SAID, { available: false });
    await expect(result).rejects.toEqual(new ApiException('观看广告后可下载本帖高清图'));
    // The quote offers an advertisement, so the native side has to be asked once before the
    // refusal is known.
    expect(rewarded.available).toHaveBeenCalledTimes(1);
    expect(sheets).toEqual([]);
  });

  test('where no advertisement can be shown, the sheet offers points alone', async () => {
    const { result, rewarded, sheets } = run(POINTS_OR_AD, { available: false, choice: 'credits' });
    await expect(result).resolves.toBe(true);
    expect(sheets.map((sheet) => [sheet.credits?.label, sheet.advertisement])).toEqual([
      ['5 贝壳下载此图', null],
    ]);
    expect(rewarded.unlock).not.toHaveBeenCalled();
  });

  test('nothing possible fails with the quote message', async () => {
    const { result } = run(NOT_ALLOWED);
    await expect(result).rejects.toEqual(new ApiException('该图片仅限会员下载'));
  });

  test('a screen gone before the sheet shows nothing and answers false', async () => {
    const { result, sheets } = run(POINTS_OR_AD, { available: true, mounted: false });
    await expect(result).resolves.toBe(false);
    // This is the deciding check: the default null choice would also answer false, but only after
    // a sheet had been recorded.
    expect(sheets).toEqual([]);
  });
});
