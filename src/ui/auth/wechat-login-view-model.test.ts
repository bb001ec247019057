/** @jest-environment node */
import { AuthMethods } from '@/data/repositories/auth-repository';
import { ApiException } from '@/data/services/api-client';
import { NativeDownloadException } from '@/data/services/native-download-service';
import { SavedAccountLimitError } from '@/data/services/saved-account-store';
import { AppContentStore } from '@/domain/models/app-content';
import { MissingNativeHandlerError, NativeChannelError } from '@/platform/native-channels';

import {
  validateWechatCode,
  WECHAT_PLATFORM_HOME,
  WECHAT_TEXTS,
  WechatLoginViewModel,
  type WechatLoginDependencies,
} from './wechat-login-view-model';

/**
 * The two byte arrays differ in content, so an assertion on saveBytes tells which image was saved:
 * 1,1,1 came from loadBuiltInQr and 2,2,2 from fetchQrImage.
 */
const ASSET_BYTES = new Uint8Array([1, 1, 1]);
const LINK_BYTES = new Uint8Array([2, 2, 2]);

/** A promise the test settles by hand. */
function held<T = void>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // held returns. The "!" tells the type checker what it can't work out from the callback.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Links enter through ingest, so the store's own link handling takes part in the QR and profile
 * tests. Values are typed unknown to let a row pass something that is not text, such as 42. With
 * null nothing is ingested, which stands for a site that has sent no content.
 */
function contentWith(links: Record<string, unknown> | null): AppContentStore {
  const store = new AppContentStore();
  if (links !== null) {
    store.ingest({ app_content: { schema: 1, revision: 'r1', frames: [], documents: {}, links } });
  }
  return store;
}

/**
 * The account_id here is the text openWechat copies, so the clipboard assertions expect
 * "velora_cn".
 */
const METHODS = AuthMethods.fromJson({
  wechat: { enabled: true, account_name: '澄岚港小站', account_id: 'velora_cn', keyword: '验证' },
});

/**
 * Builds a view model whose collaborators all succeed; a test then overrides the one call it cares
 * about with a "Once" mock. The methods are still pending at this point, and in that state
 * openWechat returns without doing anything.
 */
function setup(options: { binding?: boolean; links?: Record<string, unknown> | null } = {}) {
  const host = { go: jest.fn(), close: jest.fn(), showSnackBar: jest.fn() };
  // "satisfies" checks the object against WechatLoginDependencies but keeps the jest.fn types, so
  // tests can still call mockRejectedValueOnce and the like on each member.
  const deps = {
    binding: options.binding ?? false,
    session: {
      loginWithWechatCode: jest.fn(async (_code: string): Promise<void> => undefined),
      bindWechatCode: jest.fn(async (_code: string): Promise<void> => undefined),
    },
    authRepository: { fetchMethods: jest.fn(async () => METHODS) },
    downloadService: {
      saveBytes: jest.fn(async (_bytes: Uint8Array, _name: string) => 'saved' as string | null),
    },
    externalApps: {
      openWechatProfile: jest.fn(async (_args: { url: string }) => true as boolean | null),
    },
    content: contentWith(options.links ?? null),
    copyText: jest.fn(async (_text: string) => true),
    fetchQrImage: jest.fn(async (_url: string): Promise<Uint8Array> => LINK_BYTES),
    loadBuiltInQr: jest.fn(async (): Promise<Uint8Array> => ASSET_BYTES),
    host,
  } satisfies WechatLoginDependencies;
  const viewModel = new WechatLoginViewModel(deps);
  return { viewModel, deps, host };
}

/**
 * Loads the methods first, because openWechat does nothing unless their status is "ready". Without
 * this step, tests expecting no call would pass for the wrong reason.
 */
async function ready(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  await context.viewModel.loadMethods();
  return context;
}

describe('validateWechatCode', () => {
  // Trimming removes outer spaces only, so " 2468 " becomes "2468" and passes while "24 8" keeps
  // its inner space and fails. The pattern is anchored at both ends, which refuses five digits,
  // and its [0-9] class covers ASCII digits alone, which refuses the last two rows.
  it.each([
    ['four digits', '2468', null],
    ['four digits with spaces around', ' 2468 ', null],
    ['an empty field', '', WECHAT_TEXTS.invalidCode],
    ['only spaces', '    ', WECHAT_TEXTS.invalidCode],
    ['three digits', '246', WECHAT_TEXTS.invalidCode],
    ['five digits', '24680', WECHAT_TEXTS.invalidCode],
    ['a letter among them', '24a8', WECHAT_TEXTS.invalidCode],
    ['a space among them', '24 8', WECHAT_TEXTS.invalidCode],
    ['full-width digits', '２４６８', WECHAT_TEXTS.invalidCode],
    ['Arabic-Indic digits', '٢٤٦٨', WECHAT_TEXTS.invalidCode],
  ])('%s', (_name, text, expected) => {
    expect(validateWechatCode(text)).toBe(expected);
  });
});

describe('the two modes', () => {
  // "as const" on the table keeps the method names as literal types, so they can index
  // deps.session below.
  it.each([
    [false, '微信扫码登录', '登录', 'loginWithWechatCode', 'bindWechatCode'],
    [true, '绑定微信', '确认绑定', 'bindWechatCode', 'loginWithWechatCode'],
  ] as const)(
    'binding %s: "%s", "%s", sends through %s',
    async (binding, title, label, used, unused) => {
      const { viewModel, deps, host } = await ready({ binding });
      expect(viewModel.title).toBe(title);
      expect(viewModel.submitLabel).toBe(label);

      // The padded code shows that submit sends the trimmed text: the session must receive "2468",
      // not " 2468 ".
      await viewModel.submit(' 2468 ');

      expect(deps.session[used]).toHaveBeenCalledWith('2468');
      expect(deps.session[unused]).not.toHaveBeenCalled();
      // Each mode has its own way out: binding closes the page with true as its result, and
      // signing in goes to "/app". Checking that the other exit was not taken catches a mix-up of
      // the two.
      if (binding) {
        expect(host.close).toHaveBeenCalledWith(true);
        expect(host.go).not.toHaveBeenCalled();
      } else {
        expect(host.go).toHaveBeenCalledWith('/app');
        expect(host.close).not.toHaveBeenCalled();
      }
      expect(viewModel.submitting).toBe(false);
    },
  );
});

describe('submitting a code', () => {
  // Validation comes before the submitting flag is set, so a refused code returns early and leaves
  // nothing to reset.
  it.each(['', '   ', '246', '24a8', '24 8'])('"%s" is refused without a request', async (text) => {
    const { viewModel, deps } = await ready();
    await viewModel.submit(text);
    expect(viewModel.error).toBe(WECHAT_TEXTS.invalidCode);
    expect(deps.session.loginWithWechatCode).not.toHaveBeenCalled();
    expect(viewModel.submitting).toBe(false);
  });

  it('clears the previous error and sends one request however often it is tapped', async () => {
    const { viewModel, deps, host } = await ready();
    // Leaves the invalid-code message in the error line, so that the null check below proves it
    // was cleared.
    await viewModel.submit('1');
    const reply = held();
    deps.session.loginWithWechatCode.mockReturnValueOnce(reply.promise);

    // Not awaited on purpose. submit runs synchronously up to its first await, so the flag and the
    // cleared error can be checked while the held reply keeps the request open.
    const first = viewModel.submit('2468');
    expect(viewModel.submitting).toBe(true);
    expect(viewModel.error).toBeNull();
    // Both taps return at the submitting guard, before the code is even validated. Only the first
    // reply is held, so without the guard these two would succeed at once and the count below
    // would be 3 instead of 1.
    await viewModel.submit('2468');
    await viewModel.submit('1357');
    reply.resolve();
    await first;

    expect(deps.session.loginWithWechatCode).toHaveBeenCalledTimes(1);
    expect(host.go).toHaveBeenCalledTimes(1);
  });

  // ApiException and SavedAccountLimitError carry wording meant for the user, and submit shows
  // their message as it is. Any other error leaves the line as it was cleared at the start of
  // submit, which is why the TypeError row expects null and not "boom".
  it.each([
    [
      "the site's refusal",
      new ApiException('登录码不正确或已过期，请重新获取', 'invalid_wechat_code', 400),
      '登录码不正确或已过期，请重新获取',
    ],
    [
      'a banned account',
      new ApiException('该账号因违反社区规范已被限制登录', 'account_login_banned', 403),
      '该账号因违反社区规范已被限制登录',
    ],
    ['the saved-account limit', new SavedAccountLimitError(), '最多保存两个账号，请先移除一个账号'],
    ['any other failure', new TypeError('boom'), null],
  ])('%s sets the error line it calls for', async (_name, failure, shown) => {
    const { viewModel, deps, host } = await ready();
    deps.session.loginWithWechatCode.mockRejectedValueOnce(failure);
    await viewModel.submit('2468');
    expect(viewModel.error).toBe(shown);
    expect(viewModel.submitting).toBe(false);
    // Navigation comes after the awaited session call inside the same try block, so a rejection
    // skips it.
    expect(host.go).not.toHaveBeenCalled();
  });

  it('a binding refused by the site stays on the page with its message', async () => {
    const { viewModel, deps, host } = await ready({ binding: true });
    // The rejection jumps over close(true), so whoever opened the page is not told that the
    // binding succeeded.
    deps.session.bindWechatCode.mockRejectedValueOnce(
      new ApiException('该微信已绑定其他账号', 'wechat_bound_elsewhere', 409),
    );
    await viewModel.submit('2468');
    expect(viewModel.error).toBe('该微信已绑定其他账号');
    expect(host.close).not.toHaveBeenCalled();
  });

  it('does not leave a page that is already gone', async () => {
    const { viewModel, deps, host } = await ready();
    const reply = held();
    deps.session.loginWithWechatCode.mockReturnValueOnce(reply.promise);
    const pending = viewModel.submit('2468');
    // Disposing does not cancel the request; the session call still completes. What it stops is
    // the navigation, because submit checks the disposed flag after the await.
    viewModel.dispose();
    reply.resolve();
    await pending;
    expect(host.go).not.toHaveBeenCalled();
  });
});

describe('the sign-in methods', () => {
  it('are asked for once and give the account the page describes', async () => {
    const { viewModel, deps } = setup();
    // The first call marks the methods as requested before it awaits, so the second returns at
    // once without a fetch. It does not wait for the result either; Promise.all is what makes sure
    // the first has finished before the assertions.
    await Promise.all([viewModel.loadMethods(), viewModel.loadMethods()]);
    expect(deps.authRepository.fetchMethods).toHaveBeenCalledTimes(1);
    expect(viewModel.methods).toEqual({ status: 'ready', methods: METHODS });
  });

  it('that fail to load leave the page failed', async () => {
    const { viewModel, deps } = setup();
    // The exception's own message is dropped: the state carries just "failed". The request mark
    // stays set, so another loadMethods call would not try again.
    deps.authRepository.fetchMethods.mockRejectedValueOnce(new ApiException('请求失败'));
    await viewModel.loadMethods();
    expect(viewModel.methods).toEqual({ status: 'failed' });
  });
});

describe('saving the QR image', () => {
  // A link the store does not hand out makes wechatQrSource pick the built-in image, so a bad link
  // still ends in a successful save. The plain http row depends on the store: fetchQrImageBytes by
  // itself would accept that address.
  it.each([
    ['no links at all', 'built-in', null],
    ['no "wechat_qr" link', 'built-in', { wechat_profile: 'https://mp.example.test/velora' }],
    ['an https link', "site's", { wechat_qr: 'https://cdn.example.test/qr.jpg' }],
    ['a plain http link', 'built-in', { wechat_qr: 'http://cdn.example.test/qr.jpg' }],
    ['a javascript: link', 'built-in', { wechat_qr: 'javascript:alert(1)' }],
    ['a data: link', 'built-in', { wechat_qr: 'data:image/png;base64,AAAA' }],
    ['a link with user information', 'built-in', { wechat_qr: 'https://me:pw@cdn.example.test/q' }],
    ['a link that is not text', 'built-in', { wechat_qr: 42 }],
  ])('with %s saves the %s image', async (_name, source, links) => {
    const expected = source === 'built-in' ? 'asset' : 'link';
    const { viewModel, deps } = await ready({ links });
    await expect(viewModel.saveQrCode()).resolves.toBe(true);
    if (expected === 'link') {
      expect(deps.fetchQrImage).toHaveBeenCalledWith('https://cdn.example.test/qr.jpg');
      expect(deps.loadBuiltInQr).not.toHaveBeenCalled();
    } else {
      expect(deps.fetchQrImage).not.toHaveBeenCalled();
    }
    // No MIME type goes along: the service's default applies.
    expect(deps.downloadService.saveBytes).toHaveBeenCalledWith(
      expected === 'link' ? LINK_BYTES : ASSET_BYTES,
      'velora-wechat-official-account.jpg',
    );
  });

  it('confirms a long-press save in a snack bar', async () => {
    const { viewModel, host } = await ready();
    await viewModel.saveQrCodeWithFeedback();
    // The duration is written out as 4000 rather than taken from WECHAT_SNACK_BAR_MS, so changing
    // the constant shows up here.
    expect(host.showSnackBar).toHaveBeenCalledWith('二维码已保存到系统相册', 4000);
    expect(viewModel.saving).toBe(false);
  });

  // The second column names the step that fails. Only a NativeDownloadException has its message
  // shown; "status 404" and the missing handler end in the general text, for which null stands in
  // the last row.
  it.each([
    ['the gallery refuses', 'save', new NativeDownloadException('没有相册权限'), '没有相册权限'],
    ['the download is refused', 'fetch', new Error('status 404'), WECHAT_TEXTS.qrSaveFailed],
    ['the native side is missing', 'save', new MissingNativeHandlerError('c', 'saveBytes'), null],
  ] as const)('shows a failure when %s', async (_name, where, failure, shown) => {
    // The https link is needed for the "fetch" row: without it the built-in image would be loaded
    // and the rejection queued on fetchQrImage would never be used.
    const { viewModel, deps, host } = await ready({
      links: { wechat_qr: 'https://cdn.example.test/qr.jpg' },
    });
    if (where === 'fetch') deps.fetchQrImage.mockRejectedValueOnce(failure);
    else deps.downloadService.saveBytes.mockRejectedValueOnce(failure);
    await viewModel.saveQrCodeWithFeedback();
    expect(viewModel.error).toBe(shown ?? WECHAT_TEXTS.qrSaveFailed);
    expect(host.showSnackBar).not.toHaveBeenCalled();
    expect(viewModel.saving).toBe(false);
  });

  it('ignores a second long press and "保存二维码并打开微信" while a save runs', async () => {
    const { viewModel, deps, host } = await ready();
    const bytes = held<Uint8Array>();
    // Holding the image bytes keeps the first save in progress, with saving true, until the test
    // releases them.
    deps.loadBuiltInQr.mockReturnValueOnce(bytes.promise);

    const first = viewModel.saveQrCodeWithFeedback();
    expect(viewModel.saving).toBe(true);
    // The second save returns false at its guard and sets no error. openWechat takes that same
    // false as a reason to stop: it sets opening, gets false from saveQrCode, returns before
    // copying, and its finally block resets opening. That is why error is null and opening false
    // below.
    await expect(viewModel.saveQrCode()).resolves.toBe(false);
    await viewModel.openWechat();
    bytes.resolve(ASSET_BYTES);
    await first;

    expect(deps.downloadService.saveBytes).toHaveBeenCalledTimes(1);
    expect(deps.externalApps.openWechatProfile).not.toHaveBeenCalled();
    expect(deps.copyText).not.toHaveBeenCalled();
    expect(viewModel.error).toBeNull();
    expect(viewModel.opening).toBe(false);
    expect(host.showSnackBar).toHaveBeenCalledTimes(1);
  });
});

describe('opening WeChat', () => {
  it('saves the image, copies the account id and opens the configured page', async () => {
    const { viewModel, deps, host } = await ready({
      links: { wechat_profile: 'https://mp.example.test/velora' },
    });
    const order: string[] = [];
    // Resolves with null to show that saveQrCode ignores the value saveBytes returns; a save
    // counts as done when the promise resolves.
    deps.downloadService.saveBytes.mockImplementationOnce(async () => {
      order.push('save');
      return null;
    });
    deps.copyText.mockImplementationOnce(async () => {
      order.push('copy');
      return true;
    });
    deps.externalApps.openWechatProfile.mockImplementationOnce(async () => {
      order.push('open');
      return true;
    });

    await viewModel.openWechat();

    // Each step is awaited before the next. The snack bar tells the user to choose the image from
    // the album inside WeChat, so it has to be saved before WeChat opens.
    expect(order).toEqual(['save', 'copy', 'open']);
    expect(deps.copyText).toHaveBeenCalledWith('velora_cn');
    expect(deps.externalApps.openWechatProfile).toHaveBeenCalledWith({
      url: 'https://mp.example.test/velora',
    });
    expect(host.showSnackBar).toHaveBeenCalledWith(
      '二维码已保存，请在微信“扫一扫—相册”中选择',
      4000,
    );
    expect(viewModel.error).toBeNull();
    expect(viewModel.opening).toBe(false);
  });

  // openWechat passes WECHAT_PLATFORM_HOME to the store as the fallback, so a missing link and a
  // refused one lead to the same address.
  it.each([
    ['no link', null],
    ['a plain http link', { wechat_profile: 'http://mp.example.test/velora' }],
    ['an intent: link', { wechat_profile: 'intent://open#Intent;end' }],
  ])('with %s opens the official-account platform', async (_name, links) => {
    const { viewModel, deps } = await ready({ links });
    await viewModel.openWechat();
    expect(deps.externalApps.openWechatProfile).toHaveBeenCalledWith({
      url: WECHAT_PLATFORM_HOME,
    });
  });

  // Only an answer of exactly true counts as opened, so null is treated like false and reported as
  // WeChat missing. A thrown error is reported as a failed opening instead, with its own message
  // if it is a NativeChannelError that has one.
  it.each([
    ['false', async () => false, WECHAT_TEXTS.wechatMissing],
    ['no answer', async () => null, WECHAT_TEXTS.wechatMissing],
    [
      'an error with its message',
      async () => {
        throw new NativeChannelError('open_failed', '微信版本过低');
      },
      '微信版本过低',
    ],
    [
      'an error without a message',
      async () => {
        throw new NativeChannelError('open_failed');
      },
      WECHAT_TEXTS.wechatOpenFailed,
    ],
    [
      'a missing handler',
      async () => {
        throw new MissingNativeHandlerError('c', 'openWechatProfile');
      },
      WECHAT_TEXTS.wechatOpenFailed,
    ],
  ])('answered with %s shows its message', async (_name, answer, shown) => {
    const { viewModel, deps, host } = await ready();
    // The row's function runs only when openWechat calls it, so the throwing rows reject inside
    // its try block.
    deps.externalApps.openWechatProfile.mockImplementationOnce(answer);
    await viewModel.openWechat();
    expect(viewModel.error).toBe(shown);
    expect(host.showSnackBar).not.toHaveBeenCalled();
    expect(viewModel.opening).toBe(false);
  });

  it('on a phone without WeChat still saves the image and copies the id', async () => {
    const { viewModel, deps } = await ready();
    // The answer arrives after the save and the copy have finished, and neither is undone when it
    // is false.
    deps.externalApps.openWechatProfile.mockResolvedValueOnce(false);
    await viewModel.openWechat();
    expect(deps.downloadService.saveBytes).toHaveBeenCalledTimes(1);
    expect(deps.copyText).toHaveBeenCalledWith('velora_cn');
    expect(viewModel.error).toBe('没有检测到微信，请先安装微信后再试');
  });

  it('goes on when the clipboard refuses', async () => {
    const { viewModel, deps, host } = await ready();
    // copyText has its own inner catch. If the rejection reached the outer one, WeChat would not
    // open and the error line would show the opening failure.
    deps.copyText.mockRejectedValueOnce(new Error('no clipboard'));
    await viewModel.openWechat();
    expect(deps.externalApps.openWechatProfile).toHaveBeenCalledTimes(1);
    expect(host.showSnackBar).toHaveBeenCalledTimes(1);
  });

  it('stops with the save failure when the image cannot be saved', async () => {
    const { viewModel, deps } = await ready();
    // saveQrCode catches this itself, sets the error line and returns false. openWechat then
    // returns without writing the error again, so the specific message stays.
    deps.downloadService.saveBytes.mockRejectedValueOnce(
      new NativeDownloadException('存储空间不足'),
    );
    await viewModel.openWechat();
    expect(viewModel.error).toBe('存储空间不足');
    expect(deps.copyText).not.toHaveBeenCalled();
    expect(deps.externalApps.openWechatProfile).not.toHaveBeenCalled();
  });

  it('clears an earlier error, and a second tap while it runs opens nothing more', async () => {
    const { viewModel, deps, host } = await ready();
    // Puts the invalid-code message in place, giving openWechat an earlier error to clear.
    await viewModel.submit('x');
    const answer = held<boolean | null>();
    deps.externalApps.openWechatProfile.mockReturnValueOnce(answer.promise);

    const first = viewModel.openWechat();
    expect(viewModel.opening).toBe(true);
    expect(viewModel.error).toBeNull();
    await viewModel.openWechat();
    // A zero timeout lets the pending promise callbacks run first, so the first tap gets through
    // the save and the copy and is waiting on the held answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer.resolve(true);
    await first;

    expect(deps.externalApps.openWechatProfile).toHaveBeenCalledTimes(1);
    expect(deps.downloadService.saveBytes).toHaveBeenCalledTimes(1);
    expect(host.showSnackBar).toHaveBeenCalledTimes(1);
  });

  it('shows nothing once the page is gone', async () => {
    const { viewModel, deps, host } = await ready();
    const answer = held<boolean | null>();
    deps.externalApps.openWechatProfile.mockReturnValueOnce(answer.promise);
    const pending = viewModel.openWechat();
    // The wait matters here: if the page were disposed earlier, openWechat would stop right after
    // the save and never reach the check that follows the opening.
    await new Promise((resolve) => setTimeout(resolve, 0));
    viewModel.dispose();
    // false would normally set the "WeChat missing" error, so a null error below proves that the
    // answer was dropped after disposal.
    answer.resolve(false);
    await pending;
    expect(host.showSnackBar).not.toHaveBeenCalled();
    expect(viewModel.error).toBeNull();
  });
});
