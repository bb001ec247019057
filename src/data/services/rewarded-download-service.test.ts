/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import {
  ADVERTISEMENT_UNAVAILABLE,
  REWARD_UNCONFIRMED,
  RewardedDownloadService,
} from '@/data/services/rewarded-download-service';
import { GalleryImage } from '@/domain/models/post';
import { nativeChannels } from '@/platform/native-channels';
import type { Timers } from '@/platform/ports';
import { signedInTokens } from '@/test-support/memory-tokens';
import { sentRequests } from '@/test-support/request-shape';
import { nativeError, ScriptedNativeChannels } from '@/test-support/scripted-native-channels';
import {
  failureOf,
  pathOf,
  refused,
  success,
  type Answer,
  scriptedClient,
} from '@/test-support/scripted-transport';

/**
 * The gallery id 'g9' and index 2 come back as `gallery_id` and `image_index` in the intent
 * request checked below.
 */
const IMAGE = GalleryImage.local('g9:2', 'g9', 2, '');

/** Timers whose waits pass at once and are written down, so a test can count them. */
function recordingTimers() {
  const waits: number[] = [];
  const timers: Timers = {
    // Only a wait of exactly 2,000 ms ever runs out. If the service's poll interval changes, this
    // number must change with it, or `unlock` hangs until the test times out.
    setTimeout: (callback, milliseconds) => {
      // The client's own request limits are set and cleared; only the poll waits run out.
      if (milliseconds === 2_000) {
        waits.push(milliseconds);
        // Queued instead of called directly, so `setTimeout` returns its handle before the
        // callback runs, as a real timer does.
        queueMicrotask(callback);
      }
      return waits.length;
    },
    // Clearing does nothing, which is why the handle returned above need not be unique.
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  return { waits, timers };
}

/**
 * By default the advertisement is available and watched to its end, but the reward is never
 * granted: no poll number equals an undefined `grantedOnPoll`. A `poll` function replaces the
 * grant answer altogether.
 */
function setup(options: { grantedOnPoll?: number; intent?: unknown; poll?: () => Answer } = {}) {
  let polls = 0;
  const { client, transport } = scriptedClient(
    (request) => {
      if (pathOf(request) === 'ads/reward-intents') {
        return success(options.intent ?? { token: 'tok-1', sdk: { unit: 'a' } });
      }
      // Every request other than the intent counts as a poll. Counting comes before answering, so
      // `grantedOnPoll: 3` means the third request, and a refused poll is counted too.
      polls += 1;
      if (options.poll) return options.poll();
      return success({ granted: polls === options.grantedOnPoll });
    },
    { tokens: signedInTokens() },
  );
  const native = new ScriptedNativeChannels()
    .answer('/rewarded_ads', 'isAvailable', true)
    .answer('/rewarded_ads', 'show', true);
  const { waits, timers } = recordingTimers();
  const service = new RewardedDownloadService(client, native.rewardedAds, timers);
  // `polls` is a function because a plain number would be fixed at 0 when `setup` returns.
  return { transport, native, waits, service, polls: () => polls };
}

describe('available', () => {
  // Only the boolean true counts as available, so the text 'true' does not. A missing module and
  // an error result are caught and also read as no, so a caller needs no error handling for them.
  test.each<[string, (native: ScriptedNativeChannels) => void, boolean]>([
    ['true', (native) => native.answer('/rewarded_ads', 'isAvailable', true), true],
    ['false', (native) => native.answer('/rewarded_ads', 'isAvailable', false), false],
    ['the text true', (native) => native.answer('/rewarded_ads', 'isAvailable', 'true'), false],
    ['no answer', (native) => native.answer('/rewarded_ads', 'isAvailable', null), false],
    ['a missing module', (native) => native.unhandle('/rewarded_ads', 'isAvailable'), false],
    [
      'an error result',
      (native) => native.handle('/rewarded_ads', 'isAvailable', () => nativeError('no_fill')),
      false,
    ],
  ])('the native side answering %s', async (_name, script, expected) => {
    const { native, service } = setup();
    script(native);
    await expect(service.available()).resolves.toBe(expected);
  });

  // A `TypeError` is neither of the two native error classes that `available` turns into false, so
  // it is rethrown instead of passing for a lack of advertisements.
  test('any other failure reaches the caller', async () => {
    const { native, service } = setup();
    native.handle('/rewarded_ads', 'isAvailable', () => {
      throw new TypeError('broken');
    });
    await expect(service.available()).rejects.toThrow(TypeError);
  });

  // Uses the real channel in place of the scripted one. No timers are passed, since `unlock` stops
  // at the availability check, long before any wait.
  test("this build's own native side has no advertisement to show", async () => {
    const { client } = scriptedClient(() => success({}), { tokens: signedInTokens() });
    const service = new RewardedDownloadService(client, nativeChannels.rewardedAds);
    await expect(service.available()).resolves.toBe(false);
    const failure = await failureOf(service.unlock(9, IMAGE));
    expect(failure.message).toBe(ADVERTISEMENT_UNAVAILABLE);
  });
});

describe('unlock', () => {
  test('asks the site for an intent, plays the advertisement under it and polls for the grant', async () => {
    const { transport, native, waits, service } = setup({ grantedOnPoll: 3 });
    await expect(service.unlock(9, IMAGE)).resolves.toBe(true);
    const requests = sentRequests(transport);
    expect(requests[0]).toEqual(
      expect.objectContaining({
        method: 'POST',
        path: 'ads/reward-intents',
        body: { post_id: 9, gallery_id: 'g9', image_index: 2 },
        token: 'Bearer member-access',
      }),
    );
    expect(requests.slice(1).map((request) => [request.method, request.path])).toEqual([
      ['GET', 'ads/reward-intents/tok-1'],
      ['GET', 'ads/reward-intents/tok-1'],
      ['GET', 'ads/reward-intents/tok-1'],
    ]);
    expect(native.callsOf('/rewarded_ads', 'show')).toEqual([
      { token: 'tok-1', sdk: { unit: 'a' } },
    ]);
    // A wait follows each poll without a grant. The third poll is granted and returns at once, so
    // three polls need only two waits.
    expect(waits).toEqual([2_000, 2_000]);
  });

  // The last ungranted poll is followed by a wait as well, hence equal counts. With real timers
  // the waits alone add up to 15 × 2 s = 30 s before the user is told that the reward is
  // unconfirmed.
  test('a reward never granted fails after 15 polls and 15 waits', async () => {
    const { waits, service, polls } = setup();
    const failure = await failureOf(service.unlock(9, IMAGE));
    expect(failure.message).toBe(REWARD_UNCONFIRMED);
    expect([polls(), waits.length]).toEqual([15, 15]);
  });

  // An unwatched advertisement is an ordinary outcome, so `unlock` resolves to false instead of
  // failing. As with availability, nothing but the boolean true counts.
  test.each<[string, unknown]>([
    ['false', false],
    ['no answer', null],
    ['the text true', 'true'],
  ])('an advertisement answering %s is not watched: no poll', async (_name, answer) => {
    const { native, service, polls } = setup();
    native.answer('/rewarded_ads', 'show', answer);
    await expect(service.unlock(9, IMAGE)).resolves.toBe(false);
    expect(polls()).toBe(0);
  });

  // Availability is checked before the intent is requested, so no unused intent is created on the
  // site. The code is null because this failure originates in the app and carries only a message.
  test('without an advertisement nothing is asked of the site', async () => {
    const { transport, native, service } = setup();
    native.answer('/rewarded_ads', 'isAvailable', false);
    const failure = await failureOf(service.unlock(9, IMAGE));
    expect([failure.message, failure.code]).toEqual([ADVERTISEMENT_UNAVAILABLE, null]);
    expect(transport.requests).toHaveLength(0);
    expect(native.callsOf('/rewarded_ads', 'show')).toEqual([]);
  });

  // The native side needs the token unaltered, but in the path a raw '/' would add a segment and
  // '?' would begin a query, so 'a/b?c' is sent there as 'a%2Fb%3Fc'. The `sdk` value is not
  // checked at all: even a bare 7 is handed on.
  test('the token and sdk go to the native side as the site gave them; the poll path encodes the token', async () => {
    const { transport, native, service } = setup({
      intent: { token: 'a/b?c', sdk: 7 },
      grantedOnPoll: 1,
    });
    await expect(service.unlock(9, IMAGE)).resolves.toBe(true);
    expect(native.callsOf('/rewarded_ads', 'show')).toEqual([{ token: 'a/b?c', sdk: 7 }]);
    expect(sentRequests(transport)[1]!.url).toMatch(/\/ads\/reward-intents\/a%2Fb%3Fc$/);
  });

  // All three intents fail after the site has answered but before `show`. The user is thus spared
  // an advertisement whose reward could not be asked about afterwards.
  test.each<[string, unknown]>([
    ['a list', [{ token: 't' }]],
    ['an object without a token', { sdk: 'x' }],
    ['an object with a blank token', { token: '  ' }],
  ])('an intent that is %s shows no advertisement', async (_name, intent) => {
    const { native, service } = setup({ intent });
    const failure = await failureOf(service.unlock(9, IMAGE));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe('高清图下载失败，请稍后重试');
    expect(native.callsOf('/rewarded_ads', 'show')).toEqual([]);
  });

  // Polling repeats only for an answer without a grant. A failed request is not retried, and the
  // site's own message reaches the caller.
  test('a failed poll ends the unlock with its failure, without another poll', async () => {
    const { service, polls } = setup({ poll: () => refused(500, 'server_error', '服务器繁忙') });
    const failure = await failureOf(service.unlock(9, IMAGE));
    expect(failure.message).toBe('服务器繁忙');
    expect(polls()).toBe(1);
  });

  // The same kind of error means "not available" when it comes from `isAvailable`, but `show` runs
  // outside that catch, so here its message survives.
  test('a platform error while showing reaches the caller unchanged', async () => {
    const { native, service } = setup();
    native.handle('/rewarded_ads', 'show', () => nativeError('sdk_crash', '广告组件出错'));
    await expect(service.unlock(9, IMAGE)).rejects.toThrow('广告组件出错');
  });
});
