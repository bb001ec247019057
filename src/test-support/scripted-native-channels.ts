import {
  MissingNativeHandlerError,
  NativeChannelError,
  nativeChannelName,
  type NativeChannelSuffix,
} from '@/platform/native-channel-shared';
import type {
  DownloadsChannel,
  ExternalAppsChannel,
  NativeChannels,
  QqAuthChannel,
  RewardedAdsChannel,
} from '@/platform/native-channels';

interface ChannelsBySuffix {
  '/downloads': DownloadsChannel;
  '/rewarded_ads': RewardedAdsChannel;
  '/external_apps': ExternalAppsChannel;
  '/qq_auth': QqAuthChannel;
}

type MethodOf<C extends NativeChannelSuffix> = keyof ChannelsBySuffix[C] & string;

type ArgumentsOf<
  C extends NativeChannelSuffix,
  M extends MethodOf<C>,
> = ChannelsBySuffix[C][M] extends (...args: infer P) => unknown
  ? P extends [infer A]
    ? A
    : undefined
  : never;

/**
 * A handler answers with any value, not only the declared one, so tests can feed the
 * clients the odd replies a native side may send; throwing gives an error result.
 */
export type NativeHandler<A> = (args: A) => unknown;

export interface NativeCall {
  channel: NativeChannelSuffix;
  method: string;
  /** As the client sent them; undefined for a method without arguments. */
  arguments: unknown;
}

/** Throws the error result a native side reports: a code and a message or none. */
export function nativeError(
  code: string,
  message: string | null = null,
  details: unknown = null,
): never {
  throw new NativeChannelError(code, message, details);
}

/**
 * The native side, scripted per method. A method without a handler fails as a platform
 * without that native implementation does, with `MissingNativeHandlerError`.
 */
export class ScriptedNativeChannels implements NativeChannels {
  readonly calls: NativeCall[] = [];
  private readonly _handlers = new Map<string, NativeHandler<never>>();

  readonly downloads: DownloadsChannel = {
    enqueue: (args) => this._invoke('/downloads', 'enqueue', args),
    saveBytes: (args) => this._invoke('/downloads', 'saveBytes', args),
    appInfo: () => this._invoke('/downloads', 'appInfo', undefined),
  };

  readonly rewardedAds: RewardedAdsChannel = {
    isAvailable: () => this._invoke('/rewarded_ads', 'isAvailable', undefined),
    show: (args) => this._invoke('/rewarded_ads', 'show', args),
  };

  readonly externalApps: ExternalAppsChannel = {
    shareText: (args) => this._invoke('/external_apps', 'shareText', args),
    openWechatProfile: (args) => this._invoke('/external_apps', 'openWechatProfile', args),
  };

  readonly qqAuth: QqAuthChannel = {
    environment: () => this._invoke('/qq_auth', 'environment', undefined),
    login: (args) => this._invoke('/qq_auth', 'login', args),
  };

  handle<C extends NativeChannelSuffix, M extends MethodOf<C>>(
    channel: C,
    method: M,
    handler: NativeHandler<ArgumentsOf<C, M>>,
  ): this {
    this._handlers.set(`${channel} ${method}`, handler as NativeHandler<never>);
    return this;
  }

  /** Answers every call of the method with the value. */
  answer<C extends NativeChannelSuffix>(channel: C, method: MethodOf<C>, value: unknown): this {
    return this.handle(channel, method, () => value);
  }

  /** Takes the handler away again: the method becomes missing. */
  unhandle<C extends NativeChannelSuffix>(channel: C, method: MethodOf<C>): this {
    this._handlers.delete(`${channel} ${method}`);
    return this;
  }

  callsOf<C extends NativeChannelSuffix>(channel: C, method: MethodOf<C>): unknown[] {
    return this.calls
      .filter((call) => call.channel === channel && call.method === method)
      .map((call) => call.arguments);
  }

  // The declared result type is the contract's promise; the handler's value goes through
  // unchecked on purpose.
  private async _invoke<R>(
    channel: NativeChannelSuffix,
    method: string,
    args: unknown,
  ): Promise<R> {
    this.calls.push({ channel, method, arguments: args });
    const handler = this._handlers.get(`${channel} ${method}`) as
      ((args: unknown) => unknown) | undefined;
    if (handler === undefined)
      throw new MissingNativeHandlerError(nativeChannelName(channel), method);
    return (await handler(args)) as R;
  }
}
