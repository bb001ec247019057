/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';

import appConfig from '../../app.json';

import { MissingNativeHandlerError, nativeChannels } from './native-channels.web';

// Expo's URL stand-in needs the encoder that jsdom leaves out.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * Holds the link's properties copied at the moment of the click. The code under test removes the
 * anchor right after, so `attached` in particular cannot be read later.
 */
interface Clicked {
  href: string;
  download: string;
  target: string;
  rel: string;
  attached: boolean;
}

// jsdom's Blob has no arrayBuffer(); its FileReader reads one.
function bytesOf(blob: Blob): Promise<Uint8Array> {
  // Turns the reader's two events into one promise, so a failed read rejects the test instead of
  // leaving it waiting.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Replaces every anchor's click for the test, so nothing navigates and each click is only
 * recorded. Call it before the code under test; the returned array fills as clicks happen.
 */
function watchDownloadClicks() {
  const clicked: Clicked[] = [];
  // A `function` and not an arrow, because `this` has to be the anchor that was clicked.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({
      href: this.href,
      download: this.download,
      target: this.target,
      rel: this.rel,
      attached: document.body.contains(this),
    });
  });
  return clicked;
}

describe('web downloads', () => {
  let created: Blob[];

  beforeEach(() => {
    // The fake clock has to be in place before `saveBytes` sets its revoking timer, or
    // `runAllTimers` could not fire it.
    jest.useFakeTimers();
    created = [];
    URL.createObjectURL = jest.fn((blob: Blob) => {
      created.push(blob);
      return `blob:https://app.test/${created.length}`;
    });
    URL.revokeObjectURL = jest.fn();
  });

  // Restoring undoes the click spy. The two URL functions were assigned, not spied on, so they
  // stay until the next `beforeEach` replaces them.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('saveBytes downloads the bytes under the file name and with the MIME type', async () => {
    const clicked = watchDownloadClicks();
    const bytes = new Uint8Array([1, 2, 3, 250]);
    await expect(
      nativeChannels.downloads.saveBytes({
        bytes,
        filename: 'velora_1_2.jpg',
        mimeType: 'image/jpeg',
      }),
    ).resolves.toBe('velora_1_2.jpg');
    expect(clicked).toEqual([
      {
        href: 'blob:https://app.test/1',
        download: 'velora_1_2.jpg',
        target: '',
        rel: 'noopener',
        attached: true,
      },
    ]);
    expect(created[0]?.type).toBe('image/jpeg');
    expect(await bytesOf(created[0]!)).toEqual(bytes);
    // The link was attached when clicked and is gone now, so the clean-up after the click ran.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // The object URL outlives the click, then is given back.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Jumps over the 60,000 ms wait at once.
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:https://app.test/1');
  });

  // The result is null because a browser gives no queue id for a download.
  test('enqueue downloads the address in a new tab so that the app stays open', async () => {
    const clicked = watchDownloadClicks();
    await expect(
      nativeChannels.downloads.enqueue({ url: 'https://cdn.test/a.zip?t=1', filename: '资源.zip' }),
    ).resolves.toBeNull();
    expect(clicked).toEqual([
      {
        href: 'https://cdn.test/a.zip?t=1',
        download: '资源.zip',
        target: '_blank',
        rel: 'noopener',
        attached: true,
      },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('web answers of the other methods', () => {
  test('appInfo reports the version and build number of the app config', async () => {
    // Expected values come from app.json itself, so raising the version there needs no change
    // here.
    await expect(nativeChannels.downloads.appInfo()).resolves.toEqual({
      version: appConfig.expo.version,
      build: appConfig.expo.android.versionCode,
    });
  });

  test('rewarded advertisements are unavailable', async () => {
    await expect(nativeChannels.rewardedAds.isAvailable()).resolves.toBe(false);
    // Asking for availability answers false, but showing an advertisement regardless is an error
    // and not a quiet false.
    await expect(nativeChannels.rewardedAds.show({ token: 't', sdk: 's' })).rejects.toBeInstanceOf(
      MissingNativeHandlerError,
    );
  });

  test('no app takes a text and WeChat does not open', async () => {
    await expect(
      nativeChannels.externalApps.shareText({
        channel: 'wechat',
        text: '标题\nhttps://a.test/p/1',
        subject: '标题',
      }),
    ).resolves.toBe(false);
    await expect(
      nativeChannels.externalApps.openWechatProfile({ url: 'https://mp.weixin.qq.com/' }),
    ).resolves.toBe(false);
  });

  test('the QQ SDK is absent: web sign-in, and its login is a missing implementation', async () => {
    await expect(nativeChannels.qqAuth.environment()).resolves.toEqual({
      isHarmony: false,
      nativeLoginAvailable: false,
      compiledAppId: '',
    });
    // Matches the error's fields as well as its name: the channel is the application id plus the
    // `/qq_auth` suffix.
    await expect(nativeChannels.qqAuth.login({ appId: '1101' })).rejects.toMatchObject({
      name: 'MissingNativeHandlerError',
      channel: 'com.velora.app/qq_auth',
      method: 'login',
    });
  });
});
