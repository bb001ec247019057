/** @jest-environment node */
import { nativeError, ScriptedNativeChannels } from '@/test-support/scripted-native-channels';

import { QqNativeAuth, QqNativeAuthException } from './qq-native-auth';

/**
 * Builds a new pair for each caller, with the client bound to the very `qqAuth` channel the test
 * then scripts. Without that argument the client would fall back to the shared
 * `nativeChannels.qqAuth`.
 */
function setup() {
  const channels = new ScriptedNativeChannels();
  return { channels, auth: new QqNativeAuth(channels.qqAuth) };
}

describe('QqNativeAuth.environment', () => {
  // The second row pins how strict the reading is: the text 'true' and the number 1 both become
  // false, and an absent id becomes ''. A null reply is no JSON object, so it is read as {} and
  // ends in the same defaults.
  it.each([
    [
      'flags that are literally true',
      { isHarmony: true, nativeLoginAvailable: true, compiledAppId: '10101' },
      { isHarmony: true, nativeLoginAvailable: true, compiledAppId: '10101' },
    ],
    [
      'flags given as texts and an absent id',
      { isHarmony: 'true', nativeLoginAvailable: 1 },
      { isHarmony: false, nativeLoginAvailable: false, compiledAppId: '' },
    ],
    ['no reply', null, { isHarmony: false, nativeLoginAvailable: false, compiledAppId: '' }],
  ])('reads %s', async (_name, reply, expected) => {
    const { channels, auth } = setup();
    channels.answer('/qq_auth', 'environment', reply);
    await expect(auth.environment()).resolves.toEqual(expected);
  });

  it('lets a missing native side reach the caller unchanged', async () => {
    // Nothing is scripted, so the channel call itself rejects. `environment` has no catch, while
    // `login` rewords the same error.
    const { auth } = setup();
    await expect(auth.environment()).rejects.toMatchObject({ name: 'MissingNativeHandlerError' });
  });
});

describe('QqNativeAuth.login', () => {
  it('sends the application id and gives the credential', async () => {
    const { channels, auth } = setup();
    channels.answer('/qq_auth', 'login', { accessToken: 'qq-token', openId: 'open-1' });
    await expect(auth.login('10101')).resolves.toEqual({
      accessToken: 'qq-token',
      openId: 'open-1',
    });
    expect(channels.callsOf('/qq_auth', 'login')).toEqual([{ appId: '10101' }]);
  });

  // The first row's call resolves and fails at the check for empty texts; the other three reject
  // inside the try.
  it.each<[string, (channels: ScriptedNativeChannels) => void, string, string | null]>([
    [
      'a reply without an open id',
      (channels) => channels.answer('/qq_auth', 'login', { accessToken: 'qq-token' }),
      'QQ 授权结果不完整',
      'qq_native_failed',
    ],
    [
      'a native error with its own message',
      (channels) =>
        channels.handle('/qq_auth', 'login', () => nativeError('qq_cancelled', '你取消了授权')),
      '你取消了授权',
      'qq_cancelled',
    ],
    [
      'a native error without a message',
      (channels) => channels.handle('/qq_auth', 'login', () => nativeError('qq_web_required')),
      'QQ 授权失败',
      'qq_web_required',
    ],
    ['a missing native handler', () => {}, 'QQ 原生登录组件不可用，请更新 App', 'qq_native_failed'],
  ])('turns %s into a worded failure', async (_name, script, message, code) => {
    const { channels, auth } = setup();
    script(channels);
    // Turning the rejection into a value lets one error be checked for class and fields. A login
    // that resolved would fail the instance check.
    const failure = await auth.login('10101').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(QqNativeAuthException);
    expect(failure).toMatchObject({ message, code });
  });
});
