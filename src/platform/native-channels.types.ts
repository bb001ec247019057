/**
 * The app's native side: four channels, each named by the application id and a suffix
 * (`nativeChannelName`). Every method is asynchronous. An error result rejects with a
 * `NativeChannelError` (code, message or none, details); a method the platform does not
 * implement rejects with a `MissingNativeHandlerError`. Replies are whatever the native side
 * sends, so maps carry values of unknown type and callers read them leniently.
 */

/** A map as the native side answers it. */
export type NativeMap = Readonly<Record<string, unknown>>;

export interface EnqueueArguments {
  url: string;
  filename: string;
}

export interface SaveBytesArguments {
  bytes: Uint8Array;
  filename: string;
  mimeType: string;
}

/** "/downloads": the system download queue, the photo gallery and the app's version. */
export interface DownloadsChannel {
  /** Completes once the download queue has taken the URL; the integer is the queue's own id. */
  enqueue(args: EnqueueArguments): Promise<number | null>;
  /** Completes once the bytes are in the gallery. */
  saveBytes(args: SaveBytesArguments): Promise<string | null>;
  /** {"version", "build"}: the version name and the build number. */
  appInfo(): Promise<NativeMap | null>;
}

/** Both values go to the native side as the server's reward intent gave them. */
export interface RewardedAdArguments {
  token: unknown;
  sdk: unknown;
}

/** "/rewarded_ads". */
export interface RewardedAdsChannel {
  /** Only true means an advertisement can be shown. */
  isAvailable(): Promise<boolean | null>;
  /** True when the advertisement was watched to its reward. */
  show(args: RewardedAdArguments): Promise<boolean | null>;
}

export type ExternalShareTarget = 'qq' | 'wechat' | 'moments' | 'weibo';

export interface ShareTextArguments {
  channel: ExternalShareTarget;
  text: string;
  subject: string;
}

export interface OpenWechatProfileArguments {
  url: string;
}

/** "/external_apps". */
export interface ExternalAppsChannel {
  /** True when the chosen app took the text; anything else sends the caller to the share sheet. */
  shareText(args: ShareTextArguments): Promise<boolean | null>;
  /** True when WeChat opened. */
  openWechatProfile(args: OpenWechatProfileArguments): Promise<boolean | null>;
}

export interface QqLoginArguments {
  appId: string;
}

/** "/qq_auth". */
export interface QqAuthChannel {
  /** {"isHarmony", "nativeLoginAvailable", "compiledAppId"}. */
  environment(): Promise<NativeMap | null>;
  /** {"accessToken", "openId"}; the error code "qq_web_required" asks for the web sign-in. */
  login(args: QqLoginArguments): Promise<NativeMap | null>;
}

export interface NativeChannels {
  downloads: DownloadsChannel;
  rewardedAds: RewardedAdsChannel;
  externalApps: ExternalAppsChannel;
  qqAuth: QqAuthChannel;
}

// Node (scripts) and type checking use the web implementation.
