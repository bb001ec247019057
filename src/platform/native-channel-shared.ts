import type { NativeMap, QqAuthChannel, RewardedAdsChannel } from './native-channels.types';

// Kept apart from the contract: both platform files re-export these values.

/** The Android package name, which also names the native channels. */
export const APPLICATION_ID = 'com.velora.app';

export type NativeChannelSuffix = '/downloads' | '/rewarded_ads' | '/external_apps' | '/qq_auth';

export function nativeChannelName(suffix: NativeChannelSuffix): string {
  return APPLICATION_ID + suffix;
}

/** An error result on a channel. */
export class NativeChannelError extends Error {
  override readonly name = 'NativeChannelError';

  constructor(
    readonly code: string,
    /** The native side's own text for the user; none when it sent none. */
    readonly nativeMessage: string | null = null,
    readonly details: unknown = null,
  ) {
    super(nativeMessage ?? code);
  }

  /** The native side's message, or the caller's fixed text when it sent none or only blanks. */
  messageOr(fallback: string): string {
    const message = this.nativeMessage;
    return message !== null && message.trim() !== '' ? message : fallback;
  }
}

/** The platform has no implementation of the method. */
export class MissingNativeHandlerError extends Error {
  override readonly name = 'MissingNativeHandlerError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No native implementation for ${method} on channel ${channel}`);
  }
}

// Neither platform build carries an advertisement SDK or the QQ SDK. The answers below are
// the ones their clients read as "unavailable": no advertisement, and the web sign-in.

export const rewardedAdsWithoutSdk: RewardedAdsChannel = {
  isAvailable: async () => false,
  show: async () => {
    throw new MissingNativeHandlerError(nativeChannelName('/rewarded_ads'), 'show');
  },
};

const QQ_ENVIRONMENT_WITHOUT_SDK: NativeMap = Object.freeze({
  isHarmony: false,
  nativeLoginAvailable: false,
  compiledAppId: '',
});

export const qqAuthWithoutSdk: QqAuthChannel = {
  environment: async () => QQ_ENVIRONMENT_WITHOUT_SDK,
  login: async () => {
    throw new MissingNativeHandlerError(nativeChannelName('/qq_auth'), 'login');
  },
};
