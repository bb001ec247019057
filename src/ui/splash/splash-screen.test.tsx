/*
 * Drives SplashScreen with a fake session, a fake image cache and fake timers, and checks which
 * image is chosen, how the countdown runs, what a missing image does and where a tap leads.
 * renderSplash puts the screen up while the session's minimum time is still running; renderShown
 * goes on to end that time and waits one frame. From there the tests move the clock with pass and
 * look at the skip text, the image or the calls to skipSplash, which is how the screen reports
 * that it is done.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Linking } from 'react-native';

import {
  AppImageCache,
  ImageDownloadError,
  type CachedImageFile,
} from '@/data/services/app-image-cache';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import { Observable } from '@/core/observable';
import { renderScreen } from '@/test-support/render-screen';

import { SplashScreen } from './splash-screen';

const IMAGE_URL = 'https://cdn.example.test/splash/spring.jpg';
const CACHED_URI = 'file:///cache/velora_splash_cache_v1/3f9a';
const DOWNLOADED_URI = 'file:///cache/velora_splash_cache_v1/b71c';

/**
 * Raw settings in the server's key style, passed through SiteBootstrap.fromJson. The duration of 3
 * makes the countdown read 3, 2, 1, 0, and the expected texts below depend on it.
 */
const SPLASH = {
  enabled: true,
  image_url: IMAGE_URL,
  action_url: 'https://shop.example.test/spring?from=splash',
  duration: 3,
  label: '推广',
};

function bootstrapWith(splash?: Record<string, unknown>): SiteBootstrap {
  return SiteBootstrap.fromJson(splash ? { ui: { splash } } : {});
}

/** What the splash screen reads of the session, changed by the test step by step. */
class FakeSession extends Observable {
  bootstrap: SiteBootstrap | null = null;
  adFree = false;
  showSplash = true;
  skipSplash = jest.fn();

  /**
   * Changes the fields in place and then notifies inside act, so the screen has rendered again and
   * run its effects when this returns. The session object stays the same one throughout.
   */
  update(changes: Partial<Pick<FakeSession, 'bootstrap' | 'adFree' | 'showSplash'>>) {
    Object.assign(this, changes);
    act(() => this.notifyListeners());
  }
}

/**
 * A string is the file's address, an Error makes the call reject, null means no file, and a
 * promise lets the test decide later when the answer comes.
 */
type Answer = string | Error | null | Promise<string>;

/** A splash cache holding `cached` (a file address, or nothing) and downloading `download`. */
function fakeCache(cached: Answer, download: Answer = DOWNLOADED_URI) {
  const file = async (url: string, answer: Answer): Promise<CachedImageFile | null> => {
    // Thrown inside an async function, so the caller sees a rejected promise, as with a real
    // failed download.
    if (answer instanceof Error) throw answer;
    const uri = await answer;
    // The screen reads only the uri of a file, so validUntil can be 0 and the copy is still used.
    return uri === null ? null : { url, uri, validUntil: 0 };
  };
  const cache = {
    getFileFromCache: jest.fn(async (url: string) => file(url, cached)),
    getSingleFile: jest.fn(async (url: string) => file(url, download)!),
  };
  // Replaces the getter itself. The screen reads AppImageCache.splash when it starts loading, so
  // this has to happen before rendering.
  jest.spyOn(AppImageCache, 'splash', 'get').mockReturnValue(cache as unknown as AppImageCache);
  return cache;
}

/**
 * Advancing by 0 ms moves no clock but lets pending promises settle, which carries the chain of
 * cache lookup, download and prefetch to its end.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const pass = (milliseconds: number) => act(() => jest.advanceTimersByTimeAsync(milliseconds));
const nextFrame = () => pass(16);

async function renderSplash(
  options: {
    bootstrap?: SiteBootstrap | null;
    adFree?: boolean;
    cached?: Answer;
    download?: Answer;
    motion?: boolean;
  } = {},
) {
  const cache = fakeCache(options.cached ?? null, options.download);
  const session = new FakeSession();
  // Compared with undefined instead of using ??, because null is a case of its own here: a session
  // that has no bootstrap yet.
  session.bootstrap = options.bootstrap === undefined ? bootstrapWith(SPLASH) : options.bootstrap;
  session.adFree = options.adFree ?? false;
  const view = await renderScreen(<SplashScreen />, { session, motion: options.motion });
  await settle();
  return { session, cache, view };
}

/** The screen once the session's minimum time is over and its image has been prepared. */
async function renderShown(options: Parameters<typeof renderSplash>[0] = {}) {
  const rendered = await renderSplash(options);
  rendered.session.update({ showSplash: false });
  // Under reduced motion the countdown starts in an animation frame, and so does ending a failed
  // splash; this frame lets either one run.
  await nextFrame();
  return rendered;
}

const skipText = () => screen.getByText(/ · 跳过 /).props.children as string;
const configuredImage = () => screen.queryByTestId('configured-splash');

let prefetch: jest.SpyInstance;

beforeEach(() => {
  // Fake timers must be in place before rendering, since the countdown interval and the animation
  // frames are created by the screen.
  jest.useFakeTimers();
  prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('choosing the image', () => {
  it.each([
    ['no bootstrap yet', null],
    ['no splash configured', bootstrapWith()],
    ['a disabled splash', bootstrapWith({ ...SPLASH, enabled: false })],
    ['an empty image address', bootstrapWith({ ...SPLASH, image_url: '' })],
  ])(
    'with %s the logo stays alone and the screen never ends the splash',
    async (_case, bootstrap) => {
      const { session, cache } = await renderShown({ bootstrap });
      // Twenty seconds is far beyond the three of the countdown, so a timer started by mistake
      // would have called skipSplash by now.
      await pass(20_000);
      expect(screen.getByTestId('startup-logo')).toBeOnTheScreen();
      expect(configuredImage()).toBeNull();
      expect(cache.getFileFromCache).not.toHaveBeenCalled();
      expect(cache.getSingleFile).not.toHaveBeenCalled();
      expect(session.skipSplash).not.toHaveBeenCalled();
    },
  );

  // The label is trimmed before it is compared with 广告, so the padded form is hidden from an
  // ad-free member too. Another label, such as 品牌合作, is not treated as an advertisement.
  it.each([
    [' 广告 ', false],
    ['广告', false],
    ['品牌合作', true],
  ])('an ad-free member with the label "%s" sees the image: %s', async (label, shown) => {
    const { cache } = await renderShown({
      adFree: true,
      bootstrap: bootstrapWith({ ...SPLASH, label }),
    });
    // A hidden image must not even be looked up in the cache, let alone drawn.
    expect(cache.getFileFromCache.mock.calls.length > 0).toBe(shown);
    expect(configuredImage() !== null).toBe(shown);
  });

  it('shows the advertisement to a member who is not ad-free', async () => {
    await renderShown({ bootstrap: bootstrapWith({ ...SPLASH, label: ' 广告 ' }) });
    expect(configuredImage()).toBeOnTheScreen();
    // Trimming serves the comparison only. The label is shown as configured, hence two spaces
    // before the dot: one from the label and one from the template.
    expect(skipText()).toBe(' 广告  · 跳过 3');
  });

  it('uses a cached copy, however old, without downloading it', async () => {
    const { cache } = await renderShown({ cached: CACHED_URI });
    expect(cache.getFileFromCache).toHaveBeenCalledWith(IMAGE_URL);
    expect(cache.getSingleFile).not.toHaveBeenCalled();
    expect(prefetch).toHaveBeenCalledWith(CACHED_URI);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: CACHED_URI });
  });

  it('downloads an image the cache does not hold, and prepares it once per screen', async () => {
    const { session, cache } = await renderSplash();
    // A second address arrives after the first has been prepared. The screen keeps the first, so
    // the cache and prefetch see one call each.
    session.update({
      bootstrap: bootstrapWith({ ...SPLASH, image_url: 'https://cdn.example.test/b.jpg' }),
    });
    session.update({ showSplash: false });
    await nextFrame();
    expect(cache.getFileFromCache.mock.calls).toEqual([[IMAGE_URL]]);
    expect(cache.getSingleFile.mock.calls).toEqual([[IMAGE_URL]]);
    expect(prefetch.mock.calls).toEqual([[DOWNLOADED_URI]]);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: DOWNLOADED_URI });
  });
});

describe('the countdown', () => {
  // The last column is the extra time before the countdown starts: none under reduced motion, 350
  // ms when the image fades in first.
  it.each([
    ['under reduced motion', false, 0],
    ['once the fade-in has ended', true, 350],
  ])('counts down once a second %s and ends the splash at 0', async (_case, motion, fade) => {
    const { session } = await renderShown({ motion });
    // At 940 ms the first second is not yet over and the text still reads 3; 80 ms later, at 1020,
    // it reads 2. The margins absorb the frames spent on starting.
    await pass(fade + 940);
    expect(skipText()).toBe('推广 · 跳过 3');
    await pass(80);
    expect(skipText()).toBe('推广 · 跳过 2');
    await pass(1000);
    expect(skipText()).toBe('推广 · 跳过 1');
    expect(session.skipSplash).not.toHaveBeenCalled();
    await pass(1000);
    expect(skipText()).toBe('推广 · 跳过 0');
    expect(session.skipSplash).toHaveBeenCalledTimes(1);
    // Shows that the interval was cleared at 0, as further ticks would end the splash again.
    await pass(5000);
    expect(session.skipSplash).toHaveBeenCalledTimes(1);
  });

  it('ends the splash at once when the skip button is pressed', async () => {
    const { session } = await renderShown();
    await pass(1000);
    fireEvent.press(screen.getByRole('button', { name: /跳过/ }));
    expect(session.skipSplash).toHaveBeenCalledTimes(1);
  });

  it('cannot be reached, and does not run, while the minimum time is still running', async () => {
    const { session } = await renderSplash();
    // Eight seconds would have used up the whole countdown had it been running under the logo.
    await pass(8000);
    // Nothing under the logo is offered to a screen reader or the keyboard.
    expect(screen.queryByRole('button', { name: /跳过/ })).toBeNull();
    // The button exists but is hidden, so it is found only with includeHiddenElements, and its
    // layer takes no pointer events.
    fireEvent.press(screen.getByTestId('splash-skip', { includeHiddenElements: true }));
    expect(session.skipSplash).not.toHaveBeenCalled();
    expect(screen.getByText(/ · 跳过 /, { includeHiddenElements: true })).toHaveTextContent(
      '推广 · 跳过 3',
    );
  });

  it('stops when the screen goes away', async () => {
    const { session, view } = await renderShown();
    await pass(1000);
    view.unmount();
    await pass(10_000);
    expect(session.skipSplash).not.toHaveBeenCalled();
  });
});

describe('a missing image', () => {
  const refused = new ImageDownloadError(IMAGE_URL, 404, 'Image request failed (404)');

  // Covers the three ways preparation can fail: the cache call rejects, prefetch answers false, or
  // prefetch rejects.
  it.each([
    ['the download is refused', () => {}, refused],
    ['the image cannot be decoded', () => prefetch.mockResolvedValue(false), DOWNLOADED_URI],
    ['decoding fails', () => prefetch.mockRejectedValue(new Error('bad data')), DOWNLOADED_URI],
  ])('ends the splash once the minimum time is over when %s', async (_case, arrange, download) => {
    // Runs after beforeEach has installed the working prefetch and before rendering, which calls
    // it.
    arrange();
    const { session } = await renderSplash({ download });
    // The failure is already known here, yet the screen waits for showSplash to turn false before
    // it reports.
    await pass(5000);
    expect(session.skipSplash).not.toHaveBeenCalled();

    session.update({ showSplash: false });
    await nextFrame();
    expect(session.skipSplash).toHaveBeenCalledTimes(1);
    expect(configuredImage()).toBeNull();
  });

  it('ends the splash when the download is refused after the minimum time', async () => {
    let refuse!: () => void;
    // The promise executor runs at once, so refuse is assigned before the screen asks for the
    // download.
    const download = new Promise<string>((_resolve, reject) => (refuse = () => reject(refused)));
    const { session } = await renderSplash({ download });
    session.update({ showSplash: false });
    await pass(1000);
    // A download still pending is neither an image nor a failure, so the splash is left standing.
    expect(session.skipSplash).not.toHaveBeenCalled();

    await act(async () => refuse());
    await nextFrame();
    expect(session.skipSplash).toHaveBeenCalledTimes(1);
  });
});

describe('a tap on the image', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['', false],
    ['https://shop.example.test/spring?from=splash', true],
  ])('opens the action address "%s": %s, and the countdown goes on', async (actionUrl, opened) => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { session } = await renderShown({
      bootstrap: bootstrapWith({ ...SPLASH, action_url: actionUrl }),
    });
    fireEvent.press(screen.getByRole('image'));
    // Only the web address reaches openURL; the script address and the empty one are dropped
    // without a call.
    expect(openUrl.mock.calls).toEqual(opened ? [[actionUrl]] : []);
    await pass(1000);
    expect(skipText()).toBe('推广 · 跳过 2');
    expect(session.skipSplash).not.toHaveBeenCalled();
  });

  it('ignores an opener that fails', async () => {
    // The screen has to catch this rejection itself, since a tap handler has nobody to pass it to.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await renderShown();
    fireEvent.press(screen.getByRole('image'));
    await pass(1000);
    expect(skipText()).toBe('推广 · 跳过 2');
  });
});
