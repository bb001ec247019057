import type { AuthMethods, AuthRepository } from '@/data/repositories/auth-repository';
import { ApiException } from '@/data/services/api-client';
import {
  NativeDownloadException,
  type NativeDownloadService,
} from '@/data/services/native-download-service';
import { SavedAccountLimitError } from '@/data/services/saved-account-store';
import type { AppContentStore } from '@/domain/models/app-content';
import { NativeChannelError, type ExternalAppsChannel } from '@/platform/native-channels';
import type { AppSessionController } from '@/state/app-session-controller';
import { Observable } from '@/core/observable';

import { WECHAT_QR_FILE_NAME, wechatQrSource } from './wechat-qr-image';

/** Where "保存二维码并打开微信" leads when the site names no page of its own account. */
export const WECHAT_PLATFORM_HOME = 'https://mp.weixin.qq.com/';
export const WECHAT_SNACK_BAR_MS = 4000;

export const WECHAT_TEXTS = Object.freeze({
  methodsFailed: '登录方式加载失败，请返回后重试',
  invalidCode: '请输入公众号回复的 4 位验证码',
  qrSaved: '二维码已保存到系统相册',
  qrSaveFailed: '二维码保存失败，请稍后重试',
  wechatMissing: '没有检测到微信，请先安装微信后再试',
  wechatOpenFailed: '微信打开失败，请稍后重试',
  wechatOpened: '二维码已保存，请在微信“扫一扫—相册”中选择',
});

/** Exactly four ASCII digits once trimmed; the message to show otherwise. */
export function validateWechatCode(text: string): string | null {
  return /^[0-9]{4}$/.test(text.trim()) ? null : WECHAT_TEXTS.invalidCode;
}

/** What the screen does on the view model's behalf; only called while the screen is shown. */
export interface WechatLoginHost {
  go(location: string): void;
  close(result: boolean): void;
  showSnackBar(message: string, duration: number): void;
}

export interface WechatLoginDependencies {
  binding: boolean;
  session: Pick<AppSessionController, 'loginWithWechatCode' | 'bindWechatCode'>;
  authRepository: Pick<AuthRepository, 'fetchMethods'>;
  downloadService: Pick<NativeDownloadService, 'saveBytes'>;
  externalApps: Pick<ExternalAppsChannel, 'openWechatProfile'>;
  /** The site's app content: where the QR image and the account's page are, if anywhere. */
  content: AppContentStore;
  copyText(text: string): Promise<unknown>;
  /** The plain GET of the site's QR image. */
  fetchQrImage(url: string): Promise<Uint8Array>;
  /** The bytes of the QR image built into the app. */
  loadBuiltInQr(): Promise<Uint8Array>;
  host: WechatLoginHost;
}

export type WechatMethodsState =
  { status: 'pending' } | { status: 'failed' } | { status: 'ready'; methods: AuthMethods };

/**
 * The WeChat page: the official account's code signs in or binds, and the account's QR
 * image is saved or handed to WeChat. Each of the three actions runs once at a time; the
 * flags are set before the first await so a second tap sends nothing.
 */
export class WechatLoginViewModel extends Observable {
  methods: WechatMethodsState = { status: 'pending' };
  submitting = false;
  opening = false;
  saving = false;
  error: string | null = null;
  private _methodsRequested = false;

  constructor(private readonly deps: WechatLoginDependencies) {
    super();
  }

  get content(): AppContentStore {
    return this.deps.content;
  }

  get binding(): boolean {
    return this.deps.binding;
  }

  get title(): string {
    return this.deps.binding ? '绑定微信' : '微信扫码登录';
  }

  get submitLabel(): string {
    return this.deps.binding ? '确认绑定' : '登录';
  }

  /** Asked once for the page's life; the page offers no retry. */
  async loadMethods(): Promise<void> {
    if (this._methodsRequested) return;
    this._methodsRequested = true;
    try {
      this.methods = { status: 'ready', methods: await this.deps.authRepository.fetchMethods() };
    } catch {
      this.methods = { status: 'failed' };
    }
    this.notifyListeners();
  }

  async submit(text: string): Promise<void> {
    if (this.submitting) return;
    const code = text.trim();
    const invalid = validateWechatCode(code);
    if (invalid !== null) {
      this.error = invalid;
      this.notifyListeners();
      return;
    }
    this.submitting = true;
    this.error = null;
    this.notifyListeners();
    try {
      if (this.deps.binding) {
        await this.deps.session.bindWechatCode(code);
        if (!this.disposed) this.deps.host.close(true);
      } else {
        await this.deps.session.loginWithWechatCode(code);
        if (!this.disposed) this.deps.host.go('/app');
      }
    } catch (error) {
      // The saved-account limit is a sign-in refusal of this phone, worded for the user too.
      if (error instanceof ApiException || error instanceof SavedAccountLimitError) {
        this.error = error.message;
      }
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
  }

  /** The long press on the QR image. */
  async saveQrCodeWithFeedback(): Promise<void> {
    if ((await this.saveQrCode()) && !this.disposed) {
      this.deps.host.showSnackBar(WECHAT_TEXTS.qrSaved, WECHAT_SNACK_BAR_MS);
    }
  }

  /** True once the image is in the gallery; a failure is shown in the error line. */
  async saveQrCode(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    this.notifyListeners();
    try {
      const source = wechatQrSource(this.deps.content);
      const bytes =
        source.kind === 'link'
          ? await this.deps.fetchQrImage(source.url)
          : await this.deps.loadBuiltInQr();
      await this.deps.downloadService.saveBytes(bytes, WECHAT_QR_FILE_NAME);
      return true;
    } catch (error) {
      this.error =
        error instanceof NativeDownloadException ? error.message : WECHAT_TEXTS.qrSaveFailed;
      return false;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  /** Saves the QR image, copies the account id and opens WeChat at the account's page. */
  async openWechat(): Promise<void> {
    if (this.opening || this.methods.status !== 'ready') return;
    const method = this.methods.methods.wechat;
    this.opening = true;
    this.error = null;
    this.notifyListeners();
    try {
      if (!(await this.saveQrCode()) || this.disposed) return;
      try {
        await this.deps.copyText(method.accountId);
      } catch {
        // The id is a convenience; WeChat opens without it.
      }
      const url = this.deps.content.link('wechat_profile', WECHAT_PLATFORM_HOME);
      const opened = await this.deps.externalApps.openWechatProfile({ url });
      if (this.disposed) return;
      if (opened === true) {
        this.deps.host.showSnackBar(WECHAT_TEXTS.wechatOpened, WECHAT_SNACK_BAR_MS);
      } else {
        this.error = WECHAT_TEXTS.wechatMissing;
      }
    } catch (error) {
      this.error =
        error instanceof NativeChannelError
          ? error.messageOr(WECHAT_TEXTS.wechatOpenFailed)
          : WECHAT_TEXTS.wechatOpenFailed;
    } finally {
      this.opening = false;
      this.notifyListeners();
    }
  }
}
