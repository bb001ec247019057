/*
 * Renders the page body around a real view model whose services are mocks, then drives it with the
 * events a member would cause. Each test builds its view model first, renders it and loads the
 * methods, and after that checks the drawn texts or the calls the mocks received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthMethods } from '@/data/repositories/auth-repository';
import { AppContentStore } from '@/domain/models/app-content';
import { renderScreen } from '@/test-support/render-screen';

import { WechatLoginView } from './wechat-login-screen';
import { WechatLoginViewModel, type WechatLoginDependencies } from './wechat-login-view-model';

/**
 * Just `enabled` is given, so the account name, keyword and id that the first test expects have to
 * be filled in by `fromJson`.
 */
const METHODS = AuthMethods.fromJson({ wechat: { enabled: true } });

function viewModelWith(options: {
  binding?: boolean;
  methods?: () => Promise<AuthMethods>;
  content?: AppContentStore;
}) {
  // The two image loaders give different bytes, [1] for a fetched picture and [2] for the built-in
  // one, so a test can tell which of them was saved.
  const deps: WechatLoginDependencies = {
    binding: options.binding ?? false,
    session: { loginWithWechatCode: jest.fn(), bindWechatCode: jest.fn() },
    authRepository: { fetchMethods: options.methods ?? (async () => METHODS) },
    downloadService: { saveBytes: jest.fn(async () => null) },
    externalApps: { openWechatProfile: jest.fn(async () => true) },
    content: options.content ?? new AppContentStore(),
    copyText: jest.fn(async () => true),
    fetchQrImage: jest.fn(async () => new Uint8Array([1])),
    loadBuiltInQr: jest.fn(async () => new Uint8Array([2])),
    host: { go: jest.fn(), close: jest.fn(), showSnackBar: jest.fn() },
  };
  return { viewModel: new WechatLoginViewModel(deps), deps };
}

/**
 * The body doesn't load the methods itself; the surrounding screen does that in an effect. The
 * helper therefore calls `loadMethods` after the first render, inside `act`, so that the redraw
 * from pending to ready or failed is done before a test looks.
 */
async function renderPage(viewModel: WechatLoginViewModel) {
  await renderScreen(<WechatLoginView viewModel={viewModel} />);
  await act(async () => {
    await viewModel.loadMethods();
  });
}

describe('WechatLoginView', () => {
  it.each([
    [false, '微信扫码登录', '登录'],
    [true, '绑定微信', '确认绑定'],
  ])('binding %s reads "%s" with the button "%s"', async (binding, title, label) => {
    const { viewModel } = viewModelWith({ binding });
    await renderPage(viewModel);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('wechat-submit')).toHaveTextContent(label);
    expect(screen.getByTestId('wechat-instruction')).toHaveTextContent(
      '关注“澄岚港”后，发送“登录”获取 4 位登录验证码',
    );
    expect(screen.getByText('公众号 ID：velora')).toBeTruthy();
  });

  it('shows the hint "0000" only while the field has no focus', async () => {
    const { viewModel } = viewModelWith({});
    await renderPage(viewModel);
    const field = screen.getByTestId('wechat-code');
    expect(field.props.placeholder).toBe('0000');
    expect(field.props.maxLength).toBe(4);
    fireEvent(field, 'focus');
    // Focus redraws the field with other props, so the placeholder is read from a new query after
    // each event.
    expect(screen.getByTestId('wechat-code').props.placeholder).toBeUndefined();
    fireEvent(field, 'blur');
    expect(screen.getByTestId('wechat-code').props.placeholder).toBe('0000');
  });

  it('submits from the keyboard and shows the validation message in the error line', async () => {
    const { viewModel, deps } = viewModelWith({});
    await renderPage(viewModel);
    // Two digits are short of the required four, so the submit ends at validation and the session
    // is not called.
    fireEvent.changeText(screen.getByTestId('wechat-code'), '12');
    await act(async () => {
      fireEvent(screen.getByTestId('wechat-code'), 'submitEditing');
    });
    expect(screen.getByTestId('wechat-error')).toHaveTextContent('请输入公众号回复的 4 位验证码');
    expect(deps.session.loginWithWechatCode).not.toHaveBeenCalled();
  });

  it('shows only the failure when the sign-in methods cannot be read', async () => {
    const { viewModel } = viewModelWith({
      methods: async () => {
        throw new Error('offline');
      },
    });
    await renderPage(viewModel);
    expect(screen.getByText('登录方式加载失败，请返回后重试')).toBeTruthy();
    expect(screen.queryByTestId('wechat-code')).toBeNull();
    expect(screen.queryByTestId('wechat-qr')).toBeNull();
  });

  it("shows the site's QR image, and its own text when that image cannot be loaded", async () => {
    const content = new AppContentStore();
    const { viewModel } = viewModelWith({ content });
    await renderPage(viewModel);
    expect(screen.getByTestId('wechat-qr-asset')).toBeTruthy();

    // The store was handed to the view model before rendering, so new content reaches the page
    // while it is mounted and swaps the built-in picture for the linked one.
    act(() => {
      content.ingest({
        app_content: {
          schema: 1,
          revision: 'r2',
          frames: [],
          documents: {},
          links: { wechat_qr: 'https://cdn.example.test/qr.jpg' },
        },
      });
    });
    const picture = screen.getByTestId('wechat-qr-link');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.example.test/qr.jpg' }),
    ]);
    // The error event marks this address as failed, which replaces the picture with the text.
    act(() => {
      fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });
    });
    expect(screen.getByText('二维码加载失败，请重试')).toBeTruthy();
    expect(screen.queryByTestId('wechat-qr-link')).toBeNull();
  });

  it('saves the QR image on a long press', async () => {
    const { viewModel, deps } = viewModelWith({});
    await renderPage(viewModel);
    // The press handler doesn't hand back its promise, so the async `act` gives the save time to
    // finish before the checks.
    await act(async () => {
      fireEvent(screen.getByTestId('wechat-qr'), 'longPress');
    });
    // The store is empty and names no link, hence the bytes [2] of the built-in picture. The
    // mocked save resolves to null, and the page reports that as a success.
    expect(deps.downloadService.saveBytes).toHaveBeenCalledWith(
      new Uint8Array([2]),
      'velora-wechat-official-account.jpg',
    );
    expect(deps.host.showSnackBar).toHaveBeenCalledWith('二维码已保存到系统相册', 4000);
  });
});
