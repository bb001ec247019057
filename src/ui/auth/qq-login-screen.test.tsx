/*
 * Renders the QQ page against scripted native channels and a fake session, then reads the texts
 * and buttons a user would see. One helper sets up the page, and its two options choose the
 * binding variant and the HarmonyOS reply, which lead to the QR code or to the opened web page.
 * Fake timers keep the repeated authorization checks from running unless a test moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthMethods, QqAuthAttempt } from '@/data/repositories/auth-repository';
import { NativeDownloadService } from '@/data/services/native-download-service';
import type { AppLifecycle } from '@/platform/ports';
import { renderScreen } from '@/test-support/render-screen';
import { ScriptedNativeChannels } from '@/test-support/scripted-native-channels';

import { QqLoginView } from './qq-login-screen';
import { QqNativeAuth } from './qq-native-auth';

const ATTEMPT = new QqAuthAttempt('att-1', 'secret-1', 'https://graph.example.test/authorize?a=1');
const QQ_ON = { enabled: true, website_enabled: true, application_id: '10101' };

/**
 * Reports the app as resumed and emits no change, so pausing and returning stay out of these
 * tests.
 */
const stillLifecycle: AppLifecycle = {
  currentState: () => 'resumed',
  subscribe: () => () => {},
};

async function renderQqScreen(options: { binding?: boolean; harmony?: boolean }) {
  // The QQ SDK is unavailable in both variants, so isHarmony alone decides between the QR code and
  // the web page.
  const channels = new ScriptedNativeChannels().answer('/qq_auth', 'environment', {
    isHarmony: options.harmony === true,
    nativeLoginAvailable: false,
  });
  // A completion that answers false means the user has not authorized yet, which keeps the page
  // waiting.
  const session = {
    currentUser: null,
    completeQqLogin: jest.fn(async () => false),
    completeQqBinding: jest.fn(async () => false),
  };
  const openExternalUrl = jest.fn(async () => true);
  await renderScreen(
    <QqLoginView
      binding={options.binding === true}
      close={jest.fn()}
      nativeAuth={new QqNativeAuth(channels.qqAuth)}
      openExternalUrl={openExternalUrl}
      lifecycle={stillLifecycle}
    />,
    {
      session,
      services: {
        authRepository: {
          fetchMethods: async () => AuthMethods.fromJson({ qq: QQ_ON }),
          startQqLogin: async () => ATTEMPT,
          startQqBinding: async () => ATTEMPT,
        },
        nativeDownloadService: new NativeDownloadService(channels.downloads),
      },
    },
  );
  // Moving the clock by 0 ms inside act lets the replies awaited after mounting arrive without
  // reaching the first timed check.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { session, openExternalUrl };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the QR code on HarmonyOS, with its save, check and refresh buttons and no main button', async () => {
  const { openExternalUrl } = await renderQqScreen({ harmony: true });
  expect(screen.getByText('QQ 登录')).toBeTruthy();
  expect(screen.getByText('使用 QQ 登录')).toBeTruthy();
  expect(
    screen.getByText('鸿蒙兼容模式使用 QQ 扫码授权。App 不会要求或保存你的 QQ 密码。'),
  ).toBeTruthy();
  // The QR component comes through a dynamic import and is drawn later than the rest of the page,
  // so this query has to wait for it.
  expect(await screen.findByTestId('qq-qr-code')).toBeTruthy();
  expect(screen.getByText('一键保存二维码')).toBeTruthy();
  expect(screen.getByText('我已扫码，检查授权状态')).toBeTruthy();
  expect(screen.getByText('二维码失效？刷新二维码')).toBeTruthy();
  expect(screen.getByText('二维码已生成，正在等待 QQ 授权…')).toBeTruthy();
  expect(screen.queryByText('继续使用 QQ')).toBeNull();
  expect(openExternalUrl).not.toHaveBeenCalled();
});

it('binds through the web page: its title, the main button and a user check with its status', async () => {
  const { session, openExternalUrl } = await renderQqScreen({ binding: true });
  // The same words appear twice when binding: once as the page title and once as the headline.
  expect(screen.getAllByText('绑定 QQ')).toHaveLength(2);
  expect(openExternalUrl).toHaveBeenCalledWith(ATTEMPT.authorizationUrl);
  expect(screen.queryByTestId('qq-qr-code')).toBeNull();
  expect(screen.getByText('继续使用 QQ')).toBeTruthy();
  expect(
    screen.getByText(
      '为确认你原有的网页账号，本次会打开一次 QQ 授权。完成后，以后可直接在 App 登录。',
    ),
  ).toBeTruthy();

  // Holding the reply back keeps the check running, so that its status text and the disabled
  // button can be seen before the answer comes.
  let answer!: (done: boolean) => void;
  session.completeQqBinding.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByText('我已授权，检查登录状态'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('正在检查 QQ 授权状态…')).toBeTruthy();
  expect(screen.getByTestId('qq-check-button')).toBeDisabled();

  // An answer of false ends the check without leaving the page, and the button is free for another
  // try.
  await act(async () => answer(false));
  expect(screen.getByTestId('qq-check-button')).toBeEnabled();
  expect(session.completeQqBinding).toHaveBeenCalledTimes(1);
});
