/** @jest-environment node */
import * as Linking from 'expo-linking';
import * as MediaLibrary from 'expo-media-library/legacy';

import { NativeChannelError, nativeChannels } from './native-channels.native';

/**
 * What a test can check of a cache file once the call is over; nothing is written to a disk.
 */
interface FakeFile {
  uri: string;
  written: Uint8Array[];
  exists: boolean;
}

const files: FakeFile[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///data/cache' },
  File: class {
    uri: string;
    written: Uint8Array[] = [];
    exists = false;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
      // Keeps the instance itself, so later writes and the removal show up in the list.
      files.push(this);
    }
    write(bytes: Uint8Array) {
      this.written.push(bytes);
      this.exists = true;
    }
    delete() {
      // Only the flag changes: the entry stays, so a test can tell a file that was written and
      // removed from one that was never made.
      this.exists = false;
    }
  },
}));

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(),
}));

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.3.0',
  nativeBuildVersion: '41',
}));

const requestPermissions = jest.mocked(MediaLibrary.requestPermissionsAsync);
const saveToLibrary = jest.mocked(MediaLibrary.saveToLibraryAsync);
const openURL = jest.mocked(Linking.openURL);

const BYTES = new Uint8Array([1, 2, 3]);

/**
 * Only `granted` is filled in; the cast covers the other fields of the response, which are
 * undefined if read.
 */
function permission(granted: boolean) {
  return { granted } as Awaited<ReturnType<typeof MediaLibrary.requestPermissionsAsync>>;
}

beforeEach(() => {
  // Emptied in place because the fake class pushes into this same array; otherwise `files[0]`
  // could be a file of an earlier test.
  files.length = 0;
});

describe('saveBytes on Android', () => {
  // A name that already has its extension is kept, and one without gets it from the MIME type:
  // `poster` with `image/webp` becomes `poster.webp`.
  test.each<[string, string, string]>([
    ['velora_1_2.jpg', 'image/jpeg', 'file:///data/cache/velora_1_2.jpg'],
    ['velora-image', 'image/png', 'file:///data/cache/velora-image.png'],
    ['poster', 'image/webp', 'file:///data/cache/poster.webp'],
  ])(
    'saves %s (%s) from a cache file the gallery can file, then removes the file',
    async (filename, mimeType, uri) => {
      requestPermissions.mockResolvedValue(permission(true));
      saveToLibrary.mockResolvedValue(undefined);
      await nativeChannels.downloads.saveBytes({ bytes: BYTES, filename, mimeType });
      // Asks for write access only, and for photos alone among the media kinds.
      expect(requestPermissions).toHaveBeenCalledWith(true, ['photo']);
      expect(saveToLibrary).toHaveBeenCalledWith(uri);
      // Matching the whole list proves that exactly one file was made, written once with the full
      // bytes, and gone at the end.
      expect(files).toEqual([{ uri, written: [BYTES], exists: false }]);
    },
  );

  test('a refused permission is an error result without a message of its own', async () => {
    requestPermissions.mockResolvedValue(permission(false));
    // Turns the rejection into a value so that both its class and its fields can be checked.
    // Should the call succeed, `error` is undefined and the first check fails.
    const error = await nativeChannels.downloads
      .saveBytes({ bytes: BYTES, filename: 'a.png', mimeType: 'image/png' })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NativeChannelError);
    // A null `nativeMessage` makes `messageOr` answer with the caller's fixed text.
    expect(error).toMatchObject({ code: 'permission_denied', nativeMessage: null });
    expect(saveToLibrary).not.toHaveBeenCalled();
  });

  test('a failing gallery is an error result, and the cache file is still removed', async () => {
    requestPermissions.mockResolvedValue(permission(true));
    saveToLibrary.mockRejectedValue(new Error('MediaStore insert failed'));
    const error = await nativeChannels.downloads
      .saveBytes({ bytes: BYTES, filename: 'a.png', mimeType: 'image/png' })
      .catch((caught: unknown) => caught);
    // The gallery's own text is kept in `details` and stays out of `nativeMessage`, so `messageOr`
    // does not return it.
    expect(error).toMatchObject({
      code: 'save_failed',
      nativeMessage: null,
      details: 'MediaStore insert failed',
    });
    // If no file had been made this would be undefined, which fails the check too.
    expect(files[0]?.exists).toBe(false);
  });
});

describe('enqueue on Android', () => {
  test('hands the address to the system', async () => {
    openURL.mockResolvedValue(true);
    await nativeChannels.downloads.enqueue({ url: 'https://cdn.test/a.apk', filename: 'a.apk' });
    // The address is the only argument; the file name is not handed on.
    expect(openURL).toHaveBeenCalledWith('https://cdn.test/a.apk');
  });

  test('an address nobody takes is an error result without a message of its own', async () => {
    // `openURL` rejects when no app takes the address, and `enqueue` must turn that into a channel
    // error with its own code.
    openURL.mockRejectedValue(new Error('No Activity found'));
    await expect(
      nativeChannels.downloads.enqueue({ url: 'https://cdn.test/a.apk', filename: 'a.apk' }),
    ).rejects.toMatchObject({ code: 'enqueue_failed', nativeMessage: null });
  });
});

test('appInfo reports the installed version name and build number', async () => {
  // Both values are the strings set in the `expo-application` mock above, the build number staying
  // a string.
  await expect(nativeChannels.downloads.appInfo()).resolves.toEqual({
    version: '2.3.0',
    build: '41',
  });
});

describe('openWechatProfile on Android', () => {
  test('opens WeChat', async () => {
    openURL.mockResolvedValue(true);
    await expect(
      nativeChannels.externalApps.openWechatProfile({ url: 'https://mp.weixin.qq.com/' }),
    ).resolves.toBe(true);
    // What is opened is the app's own scheme, not the profile address passed in.
    expect(openURL).toHaveBeenCalledWith('weixin://');
  });

  test('answers false when WeChat is not installed', async () => {
    // The same rejection that makes `enqueue` fail is an ordinary answer here: the promise
    // resolves to false, so a caller needs no catch for it.
    openURL.mockRejectedValue(new Error('No Activity found'));
    await expect(
      nativeChannels.externalApps.openWechatProfile({ url: 'https://mp.weixin.qq.com/' }),
    ).resolves.toBe(false);
  });
});
