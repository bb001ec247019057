/*
 * Exercises the update prompt in its three entries: the sheet itself, the check a user asks for
 * and the silent check of the shell. Each test builds a site offer from JSON, scripts what the
 * native download channel answers, and renders an empty screen only to get a view context. It then
 * reads the outcome from the sheet, the snack bar messages and the calls that reached the native
 * side. The install switch is a module variable shared by all tests and is set back after each
 * one. A check that opens a sheet stays pending until the sheet closes, which decides where a test
 * may await it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { ApiException } from '@/data/services/api-client';
import { NativeDownloadService } from '@/data/services/native-download-service';
import { SiteBootstrap, type AppUpdateConfig } from '@/domain/models/site-bootstrap';
import { nativeError, ScriptedNativeChannels } from '@/test-support/scripted-native-channels';
import {
  captureSystemBack,
  dragTopSheet,
  openOverlay,
  tapBarrier,
} from '@/test-support/overlay-test-host';
import { renderScreen } from '@/test-support/render-screen';
import type { ViewContext } from '@/ui/core/view-context';

import { AppUpdatePrompt, checkForUpdateAutomatically } from './app-update-prompt';

// Jest runs the phone's build; the browser's answer is switched in where a test asks for it.
let mockCanInstallAppUpdates = true;
// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names begin with mock. The getter reads the variable at each access, so a test can switch
// it after the prompt has been imported.
jest.mock('@/platform/app-update-install', () => ({
  get canInstallAppUpdates() {
    return mockCanInstallAppUpdates;
  },
}));

/**
 * Written out here because the prompt keeps its texts private; a change of wording there has to be
 * made here too.
 */
const FALLBACK_NOTES = '新版本已发布，更新后可获得更稳定的使用体验。';
const DOWNLOADING_NOTE = '安装包正在系统下载器中下载，完成后请点击通知安装。';
const HANDED_OFF = '已开始下载，完成后点击系统通知安装';

const baseOffer = {
  enabled: true,
  latest_version: '2.3.0',
  latest_build: 41,
  download_url: 'https://downloads.example.test/velora-2.3.0.apk',
  release_notes: '修复了若干问题',
  required: false,
};

/**
 * Null gives a bootstrap with no update entry at all, which is a different case from an entry that
 * is switched off.
 */
function bootstrapWith(update: Record<string, unknown> | null): SiteBootstrap {
  return SiteBootstrap.fromJson(update ? { ui: { app_update: update } } : {});
}

/**
 * Goes through the same JSON parsing as a site reply, so overrides use the wire names such as
 * download_url.
 */
function offerOf(overrides: Record<string, unknown> = {}): AppUpdateConfig {
  return bootstrapWith({ ...baseOffer, ...overrides }).ui.update;
}

/** A native side whose enqueue waits until the test lets it answer. */
function heldEnqueue(native: ScriptedNativeChannels) {
  // Filled in only when enqueue is called, so a test must press the button before it settles the
  // outcome. A second enqueue replaces it, and the first can then no longer be answered.
  let settle!: (outcome: () => unknown) => void;
  native.handle('/downloads', 'enqueue', () =>
    new Promise((resolve) => (settle = resolve)).then((outcome) => (outcome as () => unknown)()),
  );
  // The outcome is passed as a function and run inside the promise chain, so each of the three
  // endings reaches the service the way a late native answer would.
  return {
    succeed: () => act(async () => settle(() => 7)),
    fail: (message: string | null) =>
      act(async () => settle(() => nativeError('download_failed', message))),
    crash: () =>
      act(async () =>
        settle(() => {
          // Thrown inside the chain, so it turns into a rejection that is not a native error.
          throw new TypeError('queue is gone');
        }),
      ),
  };
}

async function setup(
  options: {
    bootstrap?: SiteBootstrap | null;
    refreshed?: SiteBootstrap | Error;
    appInfo?: unknown;
  } = {},
) {
  const native = new ScriptedNativeChannels();
  // Asks whether the key is there, not what it holds: an explicit null is a native answer of null,
  // while a missing key leaves the method unanswered.
  if ('appInfo' in options) native.answer('/downloads', 'appInfo', options.appInfo);
  const session: {
    bootstrap: SiteBootstrap | null;
    refreshBootstrap: jest.Mock<Promise<SiteBootstrap | null>, []>;
  } = {
    bootstrap: options.bootstrap ?? null,
    refreshBootstrap: jest.fn(async () => {
      // An Error makes the refresh fail, a bootstrap becomes the new one, and with neither the
      // held one stays.
      const next = options.refreshed ?? session.bootstrap;
      if (next instanceof Error) throw next;
      // Stored as well as returned, because the manual check ignores the return value and reads
      // the offer from the session after the refresh.
      session.bootstrap = next;
      return next;
    }),
  };
  // No page is rendered; the tests need only the context, its overlays and the means to leave.
  const { context, leave, snackBars } = await renderScreen(null, {
    session,
    services: { nativeDownloadService: new NativeDownloadService(native.downloads) },
    theme: MD3LightTheme,
  });
  return { native, session, context, leave, snackBarMessages: snackBars };
}

/** Opens the sheet and reports whether it has closed. */
function openSheet(context: ViewContext, offer: AppUpdateConfig) {
  // The flag lets a test assert that a sheet is still open, which awaiting the promise could not
  // show.
  let closed = false;
  const done = openOverlay(() => AppUpdatePrompt.show(context, offer)).then(() => {
    closed = true;
  });
  return { done, closed: () => closed };
}

/**
 * Found by its id because its label changes between 立即更新, a spinner and 请完成安装.
 */
const installButton = () => screen.getByTestId('app-update-install');

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks does not touch a plain variable, so the phone's answer is put back by hand.
  mockCanInstallAppUpdates = true;
});

describe('AppUpdatePrompt.show', () => {
  it.each([
    ['only spaces', '   \n ', FALLBACK_NOTES],
    ['text with spaces around it', '  新增收藏夹\n修复闪退  ', '新增收藏夹\n修复闪退'],
  ])('shows release notes of %s trimmed, or the stock text', async (_kind, notes, shown) => {
    const { context } = await setup();
    openSheet(context, offerOf({ release_notes: notes }));
    expect(screen.getByText('发现新版本 2.3.0')).toBeOnTheScreen();
    // The library's default normalizer trims and collapses white space, which would let untrimmed
    // notes pass and lose the line break. The identity keeps the text as drawn.
    expect(screen.getByText(shown, { normalizer: (text) => text })).toBeOnTheScreen();
  });

  it('hands the package over under 澄岚港-2.3.0.apk, closes an optional sheet and says so', async () => {
    const { context, native, snackBarMessages } = await setup();
    const held = heldEnqueue(native);
    const sheet = openSheet(context, offerOf());
    expect(screen.queryByText('本次为必须更新的版本。')).toBeNull();

    fireEvent.press(screen.getByText('立即更新'));
    expect(screen.getByTestId('app-update-progress')).toBeOnTheScreen();
    // While the hand-off is pending both buttons are off, so the sheet cannot be left through 稍后再说
    // halfway.
    expect(installButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: '稍后再说' })).toBeDisabled();
    // The file name is built from the offered version and not taken from the address, which ends
    // in velora-2.3.0.apk.
    expect(native.callsOf('/downloads', 'enqueue')).toEqual([
      { url: 'https://downloads.example.test/velora-2.3.0.apk', filename: '澄岚港-2.3.0.apk' },
    ]);

    await held.succeed();
    await sheet.done;
    expect(screen.queryByText('发现新版本 2.3.0')).toBeNull();
    expect(snackBarMessages()).toEqual([HANDED_OFF]);
  });

  it('sends one request for two taps in a row', async () => {
    const { context, native } = await setup();
    heldEnqueue(native);
    openSheet(context, offerOf());
    const button = screen.getByText('立即更新');
    // One act around both presses holds back the redraw, so the disabled button cannot stop the
    // second. Only the model's busy flag, set before its first await, keeps the count at one.
    act(() => {
      // Both taps land before the busy sheet is drawn.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(native.callsOf('/downloads', 'enqueue')).toHaveLength(1);
  });

  describe('for a required offer', () => {
    const required = () => offerOf({ required: true, release_notes: '' });

    it('has no "稍后再说" and stays open after a tap outside, a drag and the back action', async () => {
      const back = captureSystemBack();
      const { context } = await setup();
      const sheet = openSheet(context, required());
      expect(screen.getByText('本次为必须更新的版本。')).toBeOnTheScreen();
      expect(screen.queryByText('稍后再说')).toBeNull();

      tapBarrier();
      dragTopSheet(300, 150);
      back();
      // Gives a close that one of the three gestures might have started the time to finish;
      // without it the next check could pass too early.
      await act(async () => {});
      expect(sheet.closed()).toBe(false);
      expect(screen.getByText('立即更新')).toBeOnTheScreen();
    });

    it('stays after the hand-off, reading "请完成安装" with the downloading note', async () => {
      const { context, native, snackBarMessages } = await setup();
      const held = heldEnqueue(native);
      const sheet = openSheet(context, required());
      expect(screen.queryByText(DOWNLOADING_NOTE)).toBeNull();

      fireEvent.press(screen.getByText('立即更新'));
      await held.succeed();

      expect(screen.getByText('请完成安装')).toBeOnTheScreen();
      // Busy is false again by now; the button stays off because the model remembers the hand-off.
      expect(installButton()).toBeDisabled();
      expect(screen.getByText(DOWNLOADING_NOTE)).toBeOnTheScreen();
      expect(snackBarMessages()).toEqual([HANDED_OFF]);
      fireEvent.press(screen.getByText('请完成安装'));
      expect(native.callsOf('/downloads', 'enqueue')).toHaveLength(1);
      expect(sheet.closed()).toBe(false);
    });
  });

  // The functions take the held enqueue as an argument because it exists only once the test runs.
  // A native message is passed on as it is, while a missing one and a foreign error both end in
  // the same fixed text.
  it.each([
    [
      'the native message',
      (held: ReturnType<typeof heldEnqueue>) => held.fail('存储空间不足'),
      '存储空间不足',
    ],
    [
      'the fixed text for a native error without one',
      (held: ReturnType<typeof heldEnqueue>) => held.fail(null),
      '系统下载启动失败',
    ],
    [
      'the fixed text for any other failure',
      (held: ReturnType<typeof heldEnqueue>) => held.crash(),
      '系统下载启动失败',
    ],
  ])('shows %s and offers "立即更新" again', async (_kind, failure, message) => {
    const { context, native, snackBarMessages } = await setup();
    const held = heldEnqueue(native);
    const sheet = openSheet(context, offerOf({ required: true }));
    fireEvent.press(screen.getByText('立即更新'));
    await failure(held);

    expect(snackBarMessages()).toEqual([message]);
    // A failure clears busy and never sets the hand-off, so the button comes back and the
    // downloading note stays away.
    expect(installButton()).toBeEnabled();
    expect(screen.queryByText(DOWNLOADING_NOTE)).toBeNull();
    expect(sheet.closed()).toBe(false);
    fireEvent.press(screen.getByText('立即更新'));
    // The retry is a new request, not a repeat of the first promise: two presses, two calls.
    expect(native.callsOf('/downloads', 'enqueue')).toHaveLength(2);
  });

  it('never hands a package address without https to the queue', async () => {
    const { context, native, snackBarMessages } = await setup();
    // The queue would accept the package, so the empty call list below shows that the address
    // check stopped it first.
    native.answer('/downloads', 'enqueue', 1);
    openSheet(context, offerOf({ download_url: 'http://downloads.example.test/velora.apk' }));
    await act(async () => fireEvent.press(screen.getByText('立即更新')));
    expect(native.callsOf('/downloads', 'enqueue')).toEqual([]);
    expect(snackBarMessages()).toEqual(['系统下载启动失败']);
    expect(installButton()).toBeEnabled();
  });

  it('tells nothing once the page that opened it has gone', async () => {
    const { context, native, leave, snackBarMessages } = await setup();
    const held = heldEnqueue(native);
    openSheet(context, offerOf({ required: true }));
    fireEvent.press(screen.getByText('立即更新'));
    // Leaving before the answer makes the context unmounted. The hand-off still succeeds, but the
    // message is dropped.
    leave();
    await held.succeed();
    expect(snackBarMessages()).toEqual([]);
  });

  it('closes an optional sheet at "稍后再说" without handing anything over', async () => {
    const { context, native } = await setup();
    const sheet = openSheet(context, offerOf());
    fireEvent.press(screen.getByText('稍后再说'));
    await sheet.done;
    expect(native.callsOf('/downloads', 'enqueue')).toEqual([]);
  });

  // An optional sheet closes with busy still true in its model. If the next opening took over that
  // model, its button would start out disabled.
  it('starts a sheet opened again afresh', async () => {
    const { context, native } = await setup();
    const held = heldEnqueue(native);
    const first = openSheet(context, offerOf());
    fireEvent.press(screen.getByText('立即更新'));
    await held.succeed();
    await first.done;

    openSheet(context, offerOf());
    expect(installButton()).toBeEnabled();
    expect(screen.getByText('立即更新')).toBeOnTheScreen();
  });
});

describe('AppUpdatePrompt.checkManually', () => {
  /** Runs the check until it waits for the user or ends; gives what it completes with. */
  async function check(context: ViewContext): Promise<void> {
    // Only for checks that end by themselves. Returning the promise makes the caller wait for it,
    // so with a sheet open this would wait until somebody closed it.
    let done!: Promise<void>;
    await act(async () => {
      done = AppUpdatePrompt.checkManually(context);
    });
    return done;
  }

  // The version in the message is the one the phone reports, not the one on offer. An installed
  // build of 41 against an offered 41 is not newer, so equality counts as up to date.
  it.each([
    [
      'a plain http package address',
      { download_url: 'http://downloads.example.test/a.apk' },
      '当前已是最新版本 2.3.0',
    ],
    ['the installed build', { latest_build: 41 }, '当前已是最新版本 2.3.0'],
    ['a switched-off offer', { enabled: false }, '当前已是最新版本 2.3.0'],
  ])('says it is up to date for %s', async (_kind, overrides, message) => {
    const { context, session, snackBarMessages } = await setup({
      refreshed: bootstrapWith({ ...baseOffer, ...overrides }),
      appInfo: { version: '2.3.0', build: 41 },
    });
    await check(context);
    expect(session.refreshBootstrap).toHaveBeenCalledTimes(1);
    expect(snackBarMessages()).toEqual([message]);
    expect(screen.queryByTestId('app-update-install')).toBeNull();
  });

  // Without a version the text must end after 最新版本, with no trailing space.
  it('leaves out the version the native side does not report', async () => {
    const { context, snackBarMessages } = await setup({
      refreshed: bootstrapWith(null),
      appInfo: { build: 3 },
    });
    await check(context);
    expect(snackBarMessages()).toEqual(['当前已是最新版本']);
  });

  // The held bootstrap has no offer and the refreshed one has build 42 against the installed 41,
  // so the sheet can only come from the new reading.
  it('compares the offer read anew, not the one held before', async () => {
    const { context } = await setup({
      bootstrap: bootstrapWith(null),
      refreshed: bootstrapWith({ ...baseOffer, latest_build: 42 }),
      appInfo: { version: '2.2.0', build: 41 },
    });
    await act(async () => {
      // Left unawaited, since the check completes only when the sheet it opened closes.
      void AppUpdatePrompt.checkManually(context);
    });
    expect(screen.getByText('发现新版本 2.3.0')).toBeOnTheScreen();
  });

  // A null answer counts as build 0, and 5 is newer than 0. The automatic check turns build 0
  // away, but here the user asked.
  it('shows the sheet to a phone that reports no version and build 0, and completes when it closes', async () => {
    const { context, snackBarMessages } = await setup({
      refreshed: bootstrapWith({ ...baseOffer, latest_version: '1.1', latest_build: 5 }),
      appInfo: null,
    });
    let finished = false;
    let done!: Promise<void>;
    await act(async () => {
      done = AppUpdatePrompt.checkManually(context).then(() => {
        finished = true;
      });
    });
    expect(screen.getByText('发现新版本 1.1')).toBeOnTheScreen();
    // The sheet is open, so the check must still be running; it may finish only after the press
    // below.
    expect(finished).toBe(false);
    fireEvent.press(screen.getByText('稍后再说'));
    await done;
    expect(snackBarMessages()).toEqual([]);
  });

  // The failed request carries its own text, 网络连接失败, yet the user reads the general one: only the
  // message of a native download error is passed on.
  it.each([
    [
      'the bootstrap request fails',
      new ApiException('网络连接失败', 'network_error'),
      {},
      '检查更新失败，请稍后重试',
    ],
    [
      'the native side reports an error with a message',
      bootstrapWith(baseOffer),
      { appInfoError: '版本读取被拒绝' },
      '版本读取被拒绝',
    ],
    [
      'the native side reports an error without one',
      bootstrapWith(baseOffer),
      { appInfoError: null },
      '无法读取当前版本',
    ],
    [
      'the native side has no such method',
      bootstrapWith(baseOffer),
      { missing: true },
      '检查更新失败，请稍后重试',
    ],
  ])('tells the user when %s', async (_kind, refreshed, native, message) => {
    // The row marked missing registers no answer, so the native side has no such method. The
    // others get an empty answer first, which the handler below replaces where an error is wanted.
    const run = await setup({ refreshed, ...('missing' in native ? {} : { appInfo: {} }) });
    if ('appInfoError' in native) {
      run.native.handle('/downloads', 'appInfo', () =>
        nativeError('app_info_failed', native.appInfoError ?? null),
      );
    }
    await check(run.context);
    expect(run.snackBarMessages()).toEqual([message]);
    expect(screen.queryByTestId('app-update-install')).toBeNull();
  });

  it('stops quietly when the page leaves while the bootstrap is read', async () => {
    const run = await setup({
      refreshed: bootstrapWith(baseOffer),
      appInfo: { version: '1.0.0', build: 1 },
    });
    // The page leaves during the refresh itself, so the first check after that await has to end
    // the run before the native side is asked for its build.
    run.session.refreshBootstrap.mockImplementationOnce(async () => {
      run.leave();
      return bootstrapWith(baseOffer);
    });
    await check(run.context);
    expect(run.native.callsOf('/downloads', 'appInfo')).toEqual([]);
    expect(run.snackBarMessages()).toEqual([]);
  });
});

describe('checkForUpdateAutomatically', () => {
  async function runCheck(context: ViewContext) {
    await act(async () => {
      // Not awaited, because a check that opens the sheet stays pending and the act around it
      // would never end.
      void checkForUpdateAutomatically(context);
    });
  }

  // Build 1 is below the offered 5 and gets the sheet. Build 0 is below it too but means the phone
  // cannot tell its build, so nothing is offered; 5 against 5 is not newer.
  it.each([
    ['shows the offer of build 5 to build 1', { version: '1.0.0', build: 1 }, true],
    ['offers nothing to build 0', { version: '', build: 0 }, false],
    ['offers nothing to a phone that reports nothing', null, false],
    ['offers nothing to the offered build itself', { version: '1.1', build: 5 }, false],
  ])('%s', async (_kind, appInfo, shown) => {
    const { context, snackBarMessages } = await setup({
      bootstrap: bootstrapWith({ ...baseOffer, latest_version: '1.1', latest_build: 5 }),
      appInfo,
    });
    await runCheck(context);
    expect(screen.queryByText('发现新版本 1.1') !== null).toBe(shown);
    expect(snackBarMessages()).toEqual([]);
  });

  // Whether there is an enabled offer is settled from the held bootstrap first, so these cases
  // cost no native call.
  it.each([
    ['no offer', bootstrapWith(null)],
    ['a switched-off offer', bootstrapWith({ ...baseOffer, enabled: false })],
    ['no bootstrap yet', null],
  ])('does not ask the native side for %s', async (_kind, bootstrap) => {
    const { context, native } = await setup({ bootstrap, appInfo: { build: 1 } });
    await runCheck(context);
    expect(native.callsOf('/downloads', 'appInfo')).toEqual([]);
  });

  it.each([
    [
      'reports an error',
      (native: ScriptedNativeChannels) =>
        native.handle('/downloads', 'appInfo', () => nativeError('x', '无法读取')),
    ],
    ['lacks the method', () => undefined],
  ])('stays silent when the native side %s', async (_kind, configure) => {
    // No appInfo is given, so the second row needs no handler to stand for a missing method.
    const { context, native, snackBarMessages } = await setup({
      bootstrap: bootstrapWith(baseOffer),
    });
    configure(native);
    // Awaited directly, as no sheet can open here. It must resolve: the shell does not handle a
    // rejection from an unasked check.
    await expect(checkForUpdateAutomatically(context)).resolves.toBeUndefined();
    expect(snackBarMessages()).toEqual([]);
    expect(screen.queryByTestId('app-update-install')).toBeNull();
  });

  it('shows nothing once the shell has gone while the native side answered', async () => {
    const { context, native, leave } = await setup({ bootstrap: bootstrapWith(baseOffer) });
    native.handle('/downloads', 'appInfo', () => {
      // The shell leaves while the native side is answering, after the first mounted check has
      // passed; the second one, made after the answer, keeps the sheet from opening.
      leave();
      return { version: '1.0.0', build: 1 };
    });
    await runCheck(context);
    expect(screen.queryByTestId('app-update-install')).toBeNull();
  });
});

describe('where no package can be installed (the browser)', () => {
  beforeEach(() => {
    // Set for each test here; the hook at the top of the tests puts it back.
    mockCanInstallAppUpdates = false;
  });

  // Build 41 is offered and the tests below report build 1, so on a phone this offer would open a
  // sheet that cannot be dismissed.
  const required = bootstrapWith({ ...baseOffer, required: true });

  it('the shell offers nothing, not even a required update', async () => {
    const { context, native, snackBarMessages } = await setup({
      bootstrap: required,
      appInfo: { version: '1.0.0', build: 1 },
    });
    await act(async () => {
      // Can be awaited inside the act because the check returns before anything opens.
      await checkForUpdateAutomatically(context);
    });
    expect(screen.queryByTestId('app-update-install')).toBeNull();
    expect(native.callsOf('/downloads', 'appInfo')).toEqual([]);
    expect(snackBarMessages()).toEqual([]);
  });

  it('the manual check says the running build is the latest without asking the site', async () => {
    // A newer required offer is ready both in the session and in the refresh, so the message shows
    // that neither is used. The version 1.0.0 still comes from the download service, which is
    // asked in the browser as well.
    const { context, session, snackBarMessages } = await setup({
      bootstrap: required,
      refreshed: required,
      appInfo: { version: '1.0.0', build: 1 },
    });
    await act(async () => {
      await AppUpdatePrompt.checkManually(context);
    });
    expect(screen.queryByTestId('app-update-install')).toBeNull();
    expect(session.refreshBootstrap).not.toHaveBeenCalled();
    expect(snackBarMessages()).toEqual(['当前已是最新版本 1.0.0']);
  });
});
