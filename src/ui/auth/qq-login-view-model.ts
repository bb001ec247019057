import type {
  AuthRepository,
  QqAuthAttempt,
  QqNativeCredential,
} from '@/data/repositories/auth-repository';
import { ApiException } from '@/data/services/api-client';
import { SavedAccountLimitError } from '@/data/services/saved-account-store';
import {
  NativeDownloadException,
  type NativeDownloadService,
} from '@/data/services/native-download-service';
import { appLifecycle } from '@/platform/app-lifecycle';
import { isOpenableWebAddress } from '@/platform/external-url';
import {
  delay,
  systemTimers,
  type AppLifecycle,
  type AppLifecycleState,
  type TimerHandle,
  type Timers,
} from '@/platform/ports';
import type { AppSessionController } from '@/state/app-session-controller';
import { Observable } from '@/core/observable';

import { QqNativeAuthException, type QqNativeAuth } from './qq-native-auth';

export const QQ_POLL_INTERVAL_MS = 3000;
/** After a return to the app: long enough for the QQ page's redirect to reach the server. */
export const QQ_RESUME_CHECK_DELAY_MS = 1200;
export const QQ_QR_FILE_NAME = 'velora-qq-login.png';

export const QQ_TEXTS = Object.freeze({
  preparing: '正在准备 QQ 授权…',
  webOpened: '已打开 QQ 授权，完成后返回 App',
  qrReady: '二维码已生成，正在等待 QQ 授权…',
  syncing: '正在同步原 QQ 账号…',
  checking: '正在检查 QQ 授权状态…',
  qrNotConfigured: '当前 QQ 扫码授权尚未配置',
  webNotConfigured: '当前 QQ 网页授权尚未配置',
  appIdChanged: 'QQ 互联配置已更新，请安装最新版 App',
  cannotOpen: '无法打开 QQ 授权页',
  /** Any failure the other texts do not name, at the start or in a check. */
  failed: 'QQ 授权失败，请稍后重试',
  qrEncodingFailed: '二维码生成失败',
  qrSaveFailed: '二维码保存失败，请截图后再试',
  qrSaved: '二维码已保存，请打开 QQ 的“扫一扫—相册”选择该图片',
});

/** What the screen does on the view model's behalf; only called while the screen is shown. */
export interface QqLoginHost {
  go(location: string): void;
  close(result: boolean): void;
  showSnackBar(message: string, duration: number): void;
}

export type QqLoginSession = Pick<
  AppSessionController,
  'completeQqLogin' | 'completeQqBinding' | 'loginWithNativeQq' | 'bindNativeQq' | 'currentUser'
>;

export interface QqLoginDependencies {
  binding: boolean;
  session: QqLoginSession;
  authRepository: Pick<AuthRepository, 'fetchMethods' | 'startQqLogin' | 'startQqBinding'>;
  nativeAuth: Pick<QqNativeAuth, 'environment' | 'login'>;
  downloadService: Pick<NativeDownloadService, 'saveBytes'>;
  /** Opens a web address outside the app; false when nothing could open it. */
  openExternalUrl(url: string): Promise<boolean>;
  /** The saved QR picture of a text, as PNG bytes. */
  renderQrImage?: (text: string) => Uint8Array | Promise<Uint8Array>;
  timers?: Timers;
  lifecycle?: AppLifecycle;
}

/** A failure of the start whose text is the user's message as it stands. */
class QqStartFailure extends Error {
  override readonly name = 'QqStartFailure';
}

function shownMessageOf(error: unknown): string | null {
  if (
    error instanceof ApiException ||
    error instanceof QqNativeAuthException ||
    error instanceof QqStartFailure ||
    error instanceof SavedAccountLimitError
  ) {
    return error.message;
  }
  return null;
}

/**
 * QQ sign-in and binding: picks the QR code, the QQ SDK or the web authorization from what
 * the phone and the server offer, then polls the web and QR attempts every 3 s while the
 * app is in the foreground. The three busy flags are set before the first wait, so a second
 * tap never sends a second request.
 */
export class QqLoginViewModel extends Observable {
  readonly binding: boolean;

  private _qrMode = false;
  private _nativeAvailable: boolean | null = null;
  private _attempt: QqAuthAttempt | null = null;
  private _starting = false;
  private _polling = false;
  private _savingQr = false;
  private _error: string | null = null;
  private _status: string | null = null;

  private readonly _deps: QqLoginDependencies;
  private readonly _timers: Timers;
  private readonly _lifecycle: AppLifecycle;
  private readonly _renderQrImage: (text: string) => Uint8Array | Promise<Uint8Array>;
  private _pollTimer: TimerHandle | null = null;
  private _resumeCheck: TimerHandle | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _host: QqLoginHost | null = null;
  private _attached = false;
  private _started = false;
  private _finished = false;
  /** A check failed in a way that asking again cannot mend; only a new attempt polls again. */
  private _pollingHalted = false;

  constructor(deps: QqLoginDependencies) {
    super();
    this._deps = deps;
    this.binding = deps.binding;
    this._timers = deps.timers ?? systemTimers;
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._renderQrImage =
      deps.renderQrImage ??
      ((text) => import('@/ui/core/qr/qr-code').then((qr) => qr.qrPictureOf(text)));
  }

  get qrMode(): boolean {
    return this._qrMode;
  }

  /** Unknown (null) until the phone has answered. */
  get nativeAvailable(): boolean | null {
    return this._nativeAvailable;
  }

  get attempt(): QqAuthAttempt | null {
    return this._attempt;
  }

  get starting(): boolean {
    return this._starting;
  }

  get polling(): boolean {
    return this._polling;
  }

  get savingQr(): boolean {
    return this._savingQr;
  }

  get error(): string | null {
    return this._error;
  }

  get status(): string | null {
    return this._status;
  }

  /** The QR code, or the web authorization: the QQ SDK is not what this phone uses. */
  get webPresentation(): boolean {
    return this._qrMode || this._nativeAvailable === false;
  }

  get pollingActive(): boolean {
    return this._pollTimer !== null;
  }

  private get _shown(): boolean {
    return this._shownHost() !== null;
  }

  /** The screen's host, while the screen is shown. */
  private _shownHost(): QqLoginHost | null {
    return this._attached && !this.disposed ? this._host : null;
  }

  /** The screen's current navigation and overlays; given again whenever they change. */
  setHost(host: QqLoginHost): void {
    this._host = host;
  }

  /** The screen is on: lifecycle notices start, and the first start runs once. */
  attach(): () => void {
    if (!this._attached) {
      this._attached = true;
      this._stopLifecycle = this._lifecycle.subscribe((state) => this._onLifecycle(state));
    }
    if (!this._started) {
      this._started = true;
      void this.start();
    }
    return () => this.detach();
  }

  detach(): void {
    this._attached = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._cancelPolling();
    this._cancelResumeCheck();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  async start(): Promise<void> {
    if (this._starting) return;
    this._starting = true;
    this._error = null;
    this._status = QQ_TEXTS.preparing;
    this.notifyListeners();
    try {
      const methods = await this._deps.authRepository.fetchMethods();
      const environment = await this._deps.nativeAuth.environment();
      this._qrMode = environment.isHarmony;
      this._nativeAvailable = environment.nativeLoginAvailable;
      const qq = methods.qq;
      if (environment.isHarmony) {
        if (!qq.websiteEnabled) throw new QqStartFailure(QQ_TEXTS.qrNotConfigured);
        await this._prepareQr();
      } else if (environment.nativeLoginAvailable) {
        if (!qq.nativeEnabled || qq.applicationId === '') {
          throw new QqStartFailure(qq.statusMessage);
        }
        if (environment.compiledAppId !== qq.applicationId) {
          throw new QqStartFailure(QQ_TEXTS.appIdChanged);
        }
        const credential = await this._deps.nativeAuth.login(qq.applicationId);
        if (this._shown) await this._finishNative(credential);
      } else {
        if (!qq.websiteEnabled) throw new QqStartFailure(QQ_TEXTS.webNotConfigured);
        await this._startWeb();
      }
    } catch (error) {
      await this._recoverFromStartFailure(error);
    } finally {
      this._starting = false;
      if (this._shown) {
        if (this._error !== null || this._attempt === null) this._status = null;
        this.notifyListeners();
      }
    }
  }

  /** One look at the attempt; the timer's and the user's checks share one guard. */
  async check(options: { userInitiated?: boolean } = {}): Promise<void> {
    const userInitiated = options.userInitiated === true;
    const attempt = this._attempt;
    if (!attempt || this._polling || this._finished) return;
    this._polling = true;
    if (userInitiated && this._shown) {
      this._error = null;
      this._status = QQ_TEXTS.checking;
      this.notifyListeners();
    }
    try {
      const done = this.binding
        ? await this._deps.session.completeQqBinding(attempt)
        : await this._deps.session.completeQqLogin(attempt);
      const host = this._shownHost();
      if (done && host) {
        this._finished = true;
        this._cancelPolling();
        this._cancelResumeCheck();
        if (this.binding) host.close(true);
        else this._goAfterSignIn(host);
      }
    } catch (error) {
      if (error instanceof ApiException) {
        // A refusal (an expired attempt, say) is shown and asked again on the next tick; a
        // lost connection is not worth a message while the user is on the QQ page.
        if (this._shown && error.code !== 'network_error' && error.code !== 'timeout') {
          this._error = error.message;
          this.notifyListeners();
        }
      } else {
        // The saved-account limit, or a failure on this phone: the next tick would only
        // meet it again, so the checks stop and the user learns why.
        this._haltPolling(error);
      }
    } finally {
      this._polling = false;
      if (userInitiated && this._shown) this.notifyListeners();
    }
  }

  async saveQr(): Promise<void> {
    const attempt = this._attempt;
    if (!attempt || attempt.authorizationUrl === '' || this._savingQr) return;
    this._savingQr = true;
    this._error = null;
    this.notifyListeners();
    try {
      // One turn of the event loop first, so "正在保存…" is on screen while the picture is drawn.
      await delay(this._timers, 0);
      const bytes = await this._renderQrImage(attempt.authorizationUrl);
      if (bytes.length === 0) throw new NativeDownloadException(QQ_TEXTS.qrEncodingFailed);
      await this._deps.downloadService.saveBytes(bytes, QQ_QR_FILE_NAME, {
        mimeType: 'image/png',
      });
      this._shownHost()?.showSnackBar(QQ_TEXTS.qrSaved, 4000);
    } catch (error) {
      this._error =
        error instanceof NativeDownloadException ? error.message : QQ_TEXTS.qrSaveFailed;
    } finally {
      this._savingQr = false;
      this.notifyListeners();
    }
  }

  private async _recoverFromStartFailure(error: unknown): Promise<void> {
    if (error instanceof QqNativeAuthException && error.code === 'qq_web_required') {
      if (!this._shown) return;
      try {
        const methods = await this._deps.authRepository.fetchMethods();
        if (!methods.qq.websiteEnabled) {
          this._error = QQ_TEXTS.webNotConfigured;
          return;
        }
        this._qrMode = true;
        this._nativeAvailable = false;
        await this._startWeb();
      } catch (fallbackError) {
        const message = shownMessageOf(fallbackError);
        if (message !== null) this._error = message;
      }
      return;
    }
    this._error = shownMessageOf(error) ?? QQ_TEXTS.failed;
  }

  private async _startWeb(): Promise<void> {
    const attempt = await this._startAttempt();
    if (!this._shown) return;
    this._attempt = attempt;
    this._pollingHalted = false;
    this._status = QQ_TEXTS.webOpened;
    this.notifyListeners();
    const url = attempt.authorizationUrl;
    // Only an https page is handed to the system; any other scheme counts as unopenable.
    let opened = false;
    if (isOpenableWebAddress(url)) {
      try {
        opened = await this._deps.openExternalUrl(url);
      } catch {
        opened = false;
      }
    }
    if (!opened) throw new QqStartFailure(QQ_TEXTS.cannotOpen);
    if (this._shown) this._startPolling();
  }

  private async _prepareQr(): Promise<void> {
    this._cancelPolling();
    const attempt = await this._startAttempt();
    if (!this._shown) return;
    this._attempt = attempt;
    this._pollingHalted = false;
    this._status = QQ_TEXTS.qrReady;
    this.notifyListeners();
    this._startPolling();
  }

  private _startAttempt(): Promise<QqAuthAttempt> {
    return this.binding
      ? this._deps.authRepository.startQqBinding()
      : this._deps.authRepository.startQqLogin();
  }

  private async _finishNative(credential: QqNativeCredential): Promise<void> {
    if (this.binding) {
      await this._deps.session.bindNativeQq(credential);
      this._shownHost()?.close(true);
      return;
    }
    try {
      await this._deps.session.loginWithNativeQq(credential);
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.code === 'qq_identity_confirmation_required' &&
        this._shown
      ) {
        this._status = QQ_TEXTS.syncing;
        this.notifyListeners();
        await this._startWeb();
        return;
      }
      throw error;
    }
    const host = this._shownHost();
    if (host) this._goAfterSignIn(host);
  }

  /** A QQ sign-in may put off a missing e-mail address; the e-mail page then offers to skip. */
  private _goAfterSignIn(host: QqLoginHost): void {
    const user = this._deps.session.currentUser;
    host.go(user?.emailBound ? '/app' : '/account/email?optional=1');
  }

  private _startPolling(): void {
    this._cancelPolling();
    this._pollTimer = this._timers.setInterval(() => void this.check(), QQ_POLL_INTERVAL_MS);
  }

  private _cancelPolling(): void {
    if (this._pollTimer === null) return;
    this._timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _haltPolling(error: unknown): void {
    this._pollingHalted = true;
    this._cancelPolling();
    this._cancelResumeCheck();
    if (!this._shown) return;
    this._error = error instanceof SavedAccountLimitError ? error.message : QQ_TEXTS.failed;
    this._status = null;
    this.notifyListeners();
  }

  private _cancelResumeCheck(): void {
    if (this._resumeCheck === null) return;
    this._timers.clearTimeout(this._resumeCheck);
    this._resumeCheck = null;
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed') {
      // Nothing is asked while the app is in the background; the return asks at once.
      this._cancelPolling();
      this._cancelResumeCheck();
      return;
    }
    if (!this._attempt || this._finished || this._pollingHalted) return;
    this._startPolling();
    this._cancelResumeCheck();
    this._resumeCheck = this._timers.setTimeout(() => {
      this._resumeCheck = null;
      if (this._shown && this._attempt) void this.check({ userInitiated: true });
    }, QQ_RESUME_CHECK_DELAY_MS);
  }
}
