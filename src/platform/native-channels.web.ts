import appConfig from '../../app.json';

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

// Long enough for the browser to start reading the blob after the click.
const OBJECT_URL_LIFETIME_MS = 60_000;

function clickDownloadLink(href: string, filename: string, newTab: boolean): void {
  if (typeof document === 'undefined') throw new NativeChannelError('no_browser');
  const link = document.createElement('a');
  link.href = href;
  link.download = filename;
  link.rel = 'noopener';
  // A cross-origin address ignores `download` and would navigate; a new tab keeps the app open.
  if (newTab) link.target = '_blank';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

// The browser's own downloads stand in for the download queue and the gallery.
const downloads: DownloadsChannel = {
  async enqueue({ url, filename }) {
    clickDownloadLink(url, filename, true);
    return null;
  },

  async saveBytes({ bytes, filename, mimeType }) {
    const objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
    try {
      clickDownloadLink(objectUrl, filename, false);
    } finally {
      setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
    }
    return filename;
  },

  // The web bundle's constants drop the android section, so the build number is read from
  // the same app.json; the version is read there too, to stay loadable from plain Node.
  async appInfo() {
    return { version: appConfig.expo.version, build: appConfig.expo.android.versionCode };
  },
};

// A browser cannot hand a text to an installed app nor open WeChat.
const externalApps: ExternalAppsChannel = {
  shareText: async () => false,
  openWechatProfile: async () => false,
};

export const nativeChannels: NativeChannels = {
  downloads,
  rewardedAds: rewardedAdsWithoutSdk,
  externalApps,
  qqAuth: qqAuthWithoutSdk,
};
