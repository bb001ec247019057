/*
 * Wraps the server's account endpoints so that callers get typed results or an exception, never
 * raw reply data. The ways to sign in post different proofs to different paths, then meet in
 * _completeSignIn, which checks the reply, lets the current account be remembered and only then
 * replaces the stored tokens. Binding calls run with the session that already exists and leave the
 * tokens alone. Two flows span several calls: QQ on the web starts an attempt and completes it
 * later, and an e-mail change passes a change token from step to step. Token storage is the shared
 * state, also rewritten by sign-out, a password change and the restore and clear steps.
 */
import { ApiException, type ApiClient } from '@/data/services/api-client';
import { SessionTokens, type TokenStorage } from '@/data/services/token-storage';
import { AccountDeletionState } from '@/domain/models/account-deletion-state';
import { CurrentUser } from '@/domain/models/current-user';
import { asText, isJsonObject, readBool, readInt, readObject } from '@/domain/models/json';

/**
 * Goes with the requests that can return new tokens, not with bindings. The native QQ sign-in
 * overrides the platform.
 */
const DEVICE = { name: '澄岚港 App', platform: 'mobile' };

/**
 * Handed out by _completeSignIn after the new tokens are stored, so a caller holding one can make
 * authenticated requests at once. The freeze is shallow: it fixes the user reference, not the
 * user's own fields.
 */
export class LoginResult {
  constructor(readonly user: CurrentUser) {
    Object.freeze(this);
  }
}

export class WechatAuthMethod {
  readonly enabled: boolean;
  readonly accountName: string;
  readonly accountId: string;
  readonly keyword: string;

  constructor(json: unknown) {
    const source = readObject(json);
    this.enabled = readBool(source.enabled);
    // The fallback texts keep the sign-in instructions readable when the server leaves a field
    // out; enabled has no such text and is read on its own.
    this.accountName = asText(source.account_name, '澄岚港');
    this.accountId = asText(source.account_id, 'velora');
    this.keyword = asText(source.keyword, '登录');
    Object.freeze(this);
  }
}

export class QqAuthMethod {
  readonly enabled: boolean;
  readonly websiteEnabled: boolean;
  readonly nativeEnabled: boolean;
  readonly statusMessage: string;
  readonly applicationId: string;

  /**
   * The three switches are read independently and none is derived from another, so a caller has to
   * test the one for the route it offers as well as the general one.
   */
  constructor(json: unknown) {
    const source = readObject(json);
    this.enabled = readBool(source.enabled);
    this.websiteEnabled = readBool(source.website_enabled);
    this.nativeEnabled = readBool(source.native_enabled);
    this.statusMessage = asText(source.status_message, 'QQ 登录尚未配置');
    this.applicationId = asText(source.application_id);
    Object.freeze(this);
  }
}

export class AuthMethods {
  readonly wechat: WechatAuthMethod;
  readonly qq: QqAuthMethod;

  /**
   * Each method parses its own part of the reply, so a new sign-in method needs its own class and
   * one more line here.
   */
  constructor(json: unknown) {
    const source = readObject(json);
    this.wechat = new WechatAuthMethod(source.wechat);
    this.qq = new QqAuthMethod(source.qq);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AuthMethods {
    return new AuthMethods(json);
  }
}

/** One QQ web sign-in or binding attempt; the secret proves the attempt is ours. */
export class QqAuthAttempt {
  constructor(
    readonly attemptId: string,
    readonly attemptSecret: string,
    readonly authorizationUrl: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds the attempt without judging it; _startQq is where an attempt with an empty field is
   * turned down.
   */
  static fromJson(json: unknown): QqAuthAttempt {
    const source = readObject(json);
    return new QqAuthAttempt(
      asText(source.attempt_id),
      asText(source.attempt_secret),
      asText(source.authorization_url),
    );
  }
}

/**
 * Carried to the server as access_token and openid, both for signing in and for binding.
 */
export interface QqNativeCredential {
  accessToken: string;
  openId: string;
}

/**
 * The values double as the last path segment in unbindSocial, so they must match the server's
 * spelling.
 */
export type SocialKind = 'wechat' | 'qq';

/** Every sign-in, binding, e-mail, password, deletion and feedback endpoint. */
export class AuthRepository {
  /** Set by the session controller: keeps the signed-in account before new tokens replace it. */
  onRememberAccount: (() => Promise<void>) | null = null;

  constructor(
    private readonly apiClient: ApiClient,
    private readonly tokenStorage: TokenStorage,
  ) {}

  async fetchMethods(): Promise<AuthMethods> {
    const result = await this.apiClient.get('auth/methods');
    // A reply of the wrong shape is an error here; passing it on would look like a server that has
    // switched its sign-in methods off.
    if (!isJsonObject(result.data)) {
      throw new ApiException('登录方式配置不正确', 'invalid_auth_methods');
    }
    return AuthMethods.fromJson(result.data);
  }

  async login(username: string, password: string): Promise<LoginResult> {
    const result = await this.apiClient.post('auth/login', {
      body: { username, password, device: DEVICE },
    });
    return this._completeSignIn(result.data);
  }

  async sendEmailLoginCode(email: string): Promise<void> {
    await this.apiClient.post('auth/email/code', { body: { email } });
  }

  async loginWithEmailCode(email: string, code: string): Promise<LoginResult> {
    const result = await this.apiClient.post('auth/email/login', {
      body: { email, code, device: DEVICE },
    });
    return this._completeSignIn(result.data);
  }

  /**
   * Takes the same kind of argument as bindWechatCode, but this one replaces the stored tokens
   * while binding adds WeChat to the account already signed in.
   */
  async loginWithWechatCode(code: string): Promise<LoginResult> {
    const result = await this.apiClient.post('auth/wechat-code', {
      body: { code, device: DEVICE },
    });
    return this._completeSignIn(result.data);
  }

  async bindWechatCode(code: string): Promise<void> {
    await this.apiClient.post('me/bindings/wechat', { authenticated: true, body: { code } });
  }

  startQqLogin(): Promise<QqAuthAttempt> {
    return this._startQq('auth/qq/start', false);
  }

  /**
   * Differs from startQqLogin in path and in being authenticated. The attempt must go back to
   * completeQqBinding, since completeQqLogin posts to the sign-in path.
   */
  startQqBinding(): Promise<QqAuthAttempt> {
    return this._startQq('me/bindings/qq/start', true);
  }

  /** Null while the user has not finished on the QQ page. */
  async completeQqLogin(attempt: QqAuthAttempt): Promise<LoginResult | null> {
    const result = await this.apiClient.post('auth/qq/complete', {
      body: {
        attempt_id: attempt.attemptId,
        attempt_secret: attempt.attemptSecret,
        device: DEVICE,
      },
    });
    // Has to come before _completeSignIn, which would treat a pending reply without tokens as a
    // failed sign-in and throw. Null leaves the attempt usable for another call.
    if (isPending(result.data)) return null;
    return this._completeSignIn(result.data);
  }

  /**
   * True means the binding is finished, false that the user is still on the QQ page and the caller
   * may ask again with the same attempt. No tokens change either way.
   */
  async completeQqBinding(attempt: QqAuthAttempt): Promise<boolean> {
    const result = await this.apiClient.post('me/bindings/qq/complete', {
      authenticated: true,
      body: { attempt_id: attempt.attemptId, attempt_secret: attempt.attemptSecret },
    });
    return !isPending(result.data);
  }

  async loginWithNativeQq(credential: QqNativeCredential): Promise<LoginResult> {
    const result = await this.apiClient.post('auth/qq/native', {
      body: {
        access_token: credential.accessToken,
        openid: credential.openId,
        device: { ...DEVICE, platform: 'android' },
      },
    });
    return this._completeSignIn(result.data);
  }

  async bindNativeQq(credential: QqNativeCredential): Promise<void> {
    await this.apiClient.post('me/bindings/qq/native', {
      authenticated: true,
      body: { access_token: credential.accessToken, openid: credential.openId },
    });
  }

  async unbindSocial(kind: SocialKind): Promise<void> {
    // Both present kinds pass through the encoding unchanged, for example "me/bindings/qq"; it
    // keeps the value to a single path segment.
    await this.apiClient.delete(`me/bindings/${encodeURIComponent(kind)}`);
  }

  async sendEmailBindingCode(email: string): Promise<void> {
    await this.apiClient.post('me/bindings/email/code', { authenticated: true, body: { email } });
  }

  async bindEmail(email: string, code: string): Promise<void> {
    await this.apiClient.post('me/bindings/email', { authenticated: true, body: { email, code } });
  }

  /**
   * First step of an e-mail change. Next come verifyCurrentEmailChangeCode, sendNewEmailChangeCode
   * and changeEmail, in that order, because the last two need the token that the second one
   * returns.
   */
  async sendCurrentEmailChangeCode(): Promise<void> {
    await this.apiClient.post('me/bindings/email/change/current-code', { authenticated: true });
  }

  /** The change token that the two later steps of an e-mail change carry. */
  async verifyCurrentEmailChangeCode(code: string): Promise<string> {
    const result = await this.apiClient.post('me/bindings/email/change/verify-current', {
      authenticated: true,
      body: { code },
    });
    if (!isJsonObject(result.data)) {
      throw new ApiException('邮箱验证结果不正确', 'invalid_email_verification');
    }
    const token = asText(result.data.change_token);
    // An empty token is refused here, so the later steps are not sent without the proof that the
    // current address was confirmed.
    if (token === '') throw new ApiException('邮箱验证已失效', 'invalid_email_verification');
    return token;
  }

  async sendNewEmailChangeCode(args: { changeToken: string; email: string }): Promise<void> {
    await this.apiClient.post('me/bindings/email/change/new-code', {
      authenticated: true,
      body: { change_token: args.changeToken, email: args.email },
    });
  }

  /**
   * Last step: the code is the one sent to the new address, not the one already spent on the
   * current address.
   */
  async changeEmail(args: { changeToken: string; email: string; code: string }): Promise<void> {
    await this.apiClient.post('me/bindings/email/change', {
      authenticated: true,
      body: { change_token: args.changeToken, email: args.email, code: args.code },
    });
  }

  /**
   * There is no result to inspect: the promise resolves when the server accepts the password and
   * rejects otherwise.
   */
  async verifyCurrentPassword(password: string): Promise<void> {
    await this.apiClient.post('me/password/verify', {
      authenticated: true,
      body: { current_password: password },
    });
  }

  /** The server ends every session of the account, so the stored tokens go too. */
  async changePassword(args: { currentPassword: string; newPassword: string }): Promise<void> {
    const body: Record<string, string> = {};
    // The field is left out rather than sent empty, which lets an account with no password yet set
    // its first one.
    if (args.currentPassword !== '') body.current_password = args.currentPassword;
    body.new_password = args.newPassword;
    await this.apiClient.post('me/password', { authenticated: true, body });
    // Reached only when the server has accepted the change; a refused password throws above and
    // leaves the user signed in.
    await this.tokenStorage.clear();
  }

  async forgotPassword(login: string): Promise<string> {
    const result = await this.apiClient.post('auth/password/forgot', { body: { login } });
    const message = isJsonObject(result.data) ? result.data.message : undefined;
    // The fallback says a mail was sent if the account exists, so it does not reveal whether the
    // login is known. Only a missing or null message triggers it.
    return message === undefined || message === null
      ? '如果账号存在，重置邮件已发送。'
      : asText(message);
  }

  /** The server may refuse or be out of reach; the tokens on this phone go all the same. */
  async logout(): Promise<void> {
    try {
      // Read before the finally block empties the storage; without a refresh token the request
      // still goes out, with an empty body.
      const refreshToken = await this.tokenStorage.readRefreshToken();
      await this.apiClient.post('auth/logout', {
        authenticated: true,
        body: refreshToken ? { refresh_token: refreshToken } : {},
      });
    } catch (error) {
      // Failures reported by the client are swallowed so that signing out succeeds offline.
      // Anything else is rethrown, but the finally block still clears the tokens first.
      if (!(error instanceof ApiException)) throw error;
    } finally {
      await this.tokenStorage.clear();
    }
  }

  async fetchDeletionState(): Promise<AccountDeletionState> {
    const result = await this.apiClient.get('me/account/deletion-check', { authenticated: true });
    if (!isJsonObject(result.data)) {
      throw new ApiException('账号检查结果不正确', 'invalid_deletion_state');
    }
    return AccountDeletionState.fromJson(result.data);
  }

  /**
   * The acknowledgement is sent as a fixed true, so call this only after the user has given it.
   * The agreement version is the one the user was shown.
   */
  async requestAccountDeletion(agreementVersion: string): Promise<AccountDeletionState> {
    const result = await this.apiClient.post('me/account/deletion-request', {
      authenticated: true,
      body: { asset_acknowledged: true, agreement_version: agreementVersion },
    });
    if (!isJsonObject(result.data)) {
      throw new ApiException('注销申请结果不正确', 'invalid_deletion_request');
    }
    return AccountDeletionState.fromJson(result.data);
  }

  async submitFeedback(args: { content: string; imageIds: number[] }): Promise<string> {
    const result = await this.apiClient.post('feedback', {
      authenticated: true,
      body: {
        category: 'suggestion',
        content: args.content,
        image_ids: args.imageIds,
        // The version and build of the version header; "1.0.0" until the native side answers.
        app_version: this.apiClient.version === 'unknown' ? '1.0.0' : this.apiClient.version,
      },
    });
    const message = isJsonObject(result.data) ? result.data.message : undefined;
    return message === undefined || message === null ? '反馈已提交' : asText(message);
  }

  /**
   * Upload each picture first and collect the returned ids; submitFeedback takes them as imageIds.
   */
  async uploadFeedbackImage(bytes: Uint8Array, fileName: string): Promise<number> {
    const result = await this.apiClient.uploadFile(bytes, { purpose: 'feedback_image' }, fileName);
    if (!isJsonObject(result.data)) {
      throw new ApiException('截图上传结果不正确', 'invalid_feedback_image');
    }
    // Going through text accepts an id sent as a number or as digits: 42 and "42" both give 42. A
    // missing or unreadable id becomes 0 and is refused below.
    const id = readInt(asText(result.data.id), 0);
    if (id <= 0) throw new ApiException('截图上传失败', 'invalid_feedback_image');
    return id;
  }

  // Steps that change the stored tokens, each raising the session generation.

  invalidateSessionRequests(): void {
    this.apiClient.invalidateSessionRequests();
  }

  async clearTokens(): Promise<void> {
    // Comes before the storage changes, so requests begun under the old session are already
    // outdated when the tokens go. restoreTokens keeps the same order.
    this.apiClient.invalidateSessionRequests();
    await this.tokenStorage.clear();
  }

  async restoreTokens(tokens: SessionTokens): Promise<void> {
    this.apiClient.invalidateSessionRequests();
    await this.tokenStorage.save(tokens);
  }

  /** The tokens as they stand once any refresh under way has settled. */
  async snapshotTokens(): Promise<SessionTokens | null> {
    // Without this wait a refresh could store a new pair between the two reads, and the snapshot
    // would mix an old access token with a new refresh token.
    await this.apiClient.settleTokenRefresh();
    const access = await this.tokenStorage.readAccessToken();
    const refresh = await this.tokenStorage.readRefreshToken();
    // Half a pair counts as no session, so restoreTokens is never handed an incomplete snapshot
    // from here.
    if (!access || !refresh) return null;
    return new SessionTokens(access, refresh);
  }

  private async _startQq(path: string, authenticated: boolean): Promise<QqAuthAttempt> {
    const result = await this.apiClient.post(path, { authenticated });
    const attempt = isJsonObject(result.data) ? QqAuthAttempt.fromJson(result.data) : null;
    // Each of the three fields is needed later: the address to open the QQ page, the id and secret
    // to complete the attempt. An empty one fails now, not after the user has gone through QQ.
    if (!attempt || !attempt.attemptId || !attempt.attemptSecret || !attempt.authorizationUrl) {
      throw new ApiException('QQ 授权地址无效', 'invalid_qq_attempt');
    }
    return attempt;
  }

  /** The server has accepted the sign-in; until the tokens are stored, the old ones stay. */
  private async _completeSignIn(data: unknown): Promise<LoginResult> {
    if (!isJsonObject(data)) throw new ApiException('登录结果格式不正确', 'invalid_login');
    const tokens = SessionTokens.fromJson(data);
    if (!tokens.accessToken || !tokens.refreshToken) {
      throw new ApiException('登录凭证缺失，请稍后重试', 'missing_token');
    }
    // The last check before anything changes: a reply without tokens or user leaves the previous
    // session untouched.
    if (!isJsonObject(data.user))
      throw new ApiException('用户信息缺失，请稍后重试', 'missing_user');
    // Awaited before the save because the hook needs the old tokens still in storage. If it
    // rejects, the sign-in rejects too and the new tokens are not stored.
    if (this.onRememberAccount) await this.onRememberAccount();
    this.apiClient.invalidateSessionRequests();
    await this.tokenStorage.save(tokens);
    return new LoginResult(CurrentUser.fromJson(data.user));
  }
}

/**
 * Only the boolean true counts as pending; a reply without the field, or with the text "true", is
 * treated as finished.
 */
function isPending(data: unknown): boolean {
  return isJsonObject(data) && data.pending === true;
}
