import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import * as Linking from 'expo-linking';
import * as MediaLibrary from 'expo-media-library/legacy';

import {
  NativeChannelError,
  qqAuthWithoutSdk,
  rewardedAdsWithoutSdk,
} from './native-channel-shared';
import type {
  DownloadsChannel,
  ExternalAppsChannel,
  NativeChannels,
} from './native-channels.types';

export type * from './native-channels.types';
export * from './native-channel-shared';

const EXTENSION_BY_MIME_TYPE: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/** The media store files a picture by the extension of the file it is given. */
function galleryFileName(filename: string, mimeType: string): string {
  if (/\.[A-Za-z0-9]{1,5}$/.test(filename)) return filename;
  return filename + (EXTENSION_BY_MIME_TYPE[mimeType.toLowerCase()] ?? '');
}

// Errors are reported without a message of their own, so the user reads the caller's fixed
// text instead of a module's English one.
function failure(code: string, error: unknown): NativeChannelError {
  return new NativeChannelError(code, null, error instanceof Error ? error.message : String(error));
}

const downloads: DownloadsChannel = {
  // No module reaches Android's DownloadManager; the system's handler for web addresses
  // (the browser) queues the download with its own notification. It names the file itself.
  async enqueue({ url }) {
    try {
      await Linking.openURL(url);
    } catch (error) {
      throw failure('enqueue_failed', error);
    }
    return null;
  },

  async saveBytes({ bytes, filename, mimeType }) {
    const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']).catch(
      (error: unknown) => {
        throw failure('permission_failed', error);
      },
    );
    if (!permission.granted) throw new NativeChannelError('permission_denied');
    const name = galleryFileName(filename, mimeType);
    const file = new File(Paths.cache, name);
    try {
      file.write(bytes);
      await MediaLibrary.saveToLibraryAsync(file.uri);
    } catch (error) {
      throw failure('save_failed', error);
    } finally {
      try {
        if (file.exists) file.delete();
      } catch {
        // The cache is the system's to clear; a left-over copy does no harm.
      }
    }
    return name;
  },

  async appInfo() {
    return { version: Application.nativeApplicationVersion, build: Application.nativeBuildVersion };
  },
};

const externalApps: ExternalAppsChannel = {
  // Without the apps' SDKs nothing can hand a text to one chosen app; the caller then opens
  // the system share sheet, which lists them.
  shareText: async () => false,

  // Without WeChat's SDK no page inside WeChat can be named, so WeChat opens at its start;
  // the screen has saved the QR image for WeChat's scanner before asking.
  async openWechatProfile() {
    try {
      await Linking.openURL('weixin://');
      return true;
    } catch {
      return false;
    }
  },
};

export const nativeChannels: NativeChannels = {
  downloads,
  rewardedAds: rewardedAdsWithoutSdk,
  externalApps,
  qqAuth: qqAuthWithoutSdk,
};
