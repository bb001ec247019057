import type { QqNativeCredential } from '@/data/repositories/auth-repository';
import { asText, isJsonObject, readBool } from '@/domain/models/json';
import {
  MissingNativeHandlerError,
  NativeChannelError,
  nativeChannels,
  type QqAuthChannel,
} from '@/platform/native-channels';

/** What the phone offers for QQ: the QR path, the QQ SDK, and the app id built into it. */
export interface QqNativeEnvironment {
  readonly isHarmony: boolean;
  readonly nativeLoginAvailable: boolean;
  readonly compiledAppId: string;
}

/** A failure of the QQ SDK sign-in, worded for the user. */
export class QqNativeAuthException extends Error {
  override readonly name = 'QqNativeAuthException';

  constructor(
    override readonly message: string,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

/** The client of the "/qq_auth" channel. It keeps no state. */
export class QqNativeAuth {
  constructor(private readonly _channel: QqAuthChannel = nativeChannels.qqAuth) {
    Object.freeze(this);
  }

  /** Failures, a missing native side among them, reach the caller as they are. */
  async environment(): Promise<QqNativeEnvironment> {
    const reply: unknown = await this._channel.environment();
    const map = isJsonObject(reply) ? reply : {};
    return {
      isHarmony: readBool(map.isHarmony),
      nativeLoginAvailable: readBool(map.nativeLoginAvailable),
      compiledAppId: asText(map.compiledAppId),
    };
  }

  async login(appId: string): Promise<QqNativeCredential> {
    let reply: unknown;
    try {
      reply = await this._channel.login({ appId });
    } catch (error) {
      if (error instanceof NativeChannelError) {
        throw new QqNativeAuthException(error.messageOr('QQ 授权失败'), error.code);
      }
      if (error instanceof MissingNativeHandlerError) {
        throw new QqNativeAuthException('QQ 原生登录组件不可用，请更新 App', 'qq_native_failed');
      }
      throw error;
    }
    const map = isJsonObject(reply) ? reply : {};
    const accessToken = asText(map.accessToken);
    const openId = asText(map.openId);
    if (accessToken === '' || openId === '') {
      throw new QqNativeAuthException('QQ 授权结果不完整', 'qq_native_failed');
    }
    return { accessToken, openId };
  }
}
