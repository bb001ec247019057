/** @jest-environment node */
import {
  applyNativeVersion,
  NativeDownloadException,
  NativeDownloadService,
  safeFileName,
} from '@/data/services/native-download-service';
import { MissingNativeHandlerError } from '@/platform/native-channels';
import { nativeError, ScriptedNativeChannels } from '@/test-support/scripted-native-channels';
import { scriptedClient, success } from '@/test-support/scripted-transport';

/**
 * The service passes image bytes on without reading them, so these four stand in for a whole
 * picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Each call builds its own scripted channel, so `native.calls` starts empty in every test. A
 * method given no answer here fails as a missing handler, which the missing-implementation cases
 * below depend on.
 */
function setup() {
  const native = new ScriptedNativeChannels();
  return { native, service: new NativeDownloadService(native.downloads) };
}

/**
 * Turns a rejection into a value, so several checks can look at the same error. The throw stands
 * after the try block; inside it, the catch would return "expected a failure" as if the operation
 * had raised it.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('NativeDownloadService.saveBytes', () => {
  // The type is not worked out from the file name: without `options.mimeType` it is image/png,
  // even beside a name ending in .jpg. A caller saving another format has to name the type itself.
  test('sends the bytes, the file name and image/png when no type is named, also for a .jpg', async () => {
    const { native, service } = setup();
    native.answer('/downloads', 'saveBytes', 'content://media/1');
    await expect(service.saveBytes(PNG, 'velora-wechat-official-account.jpg')).resolves.toBe(
      'content://media/1',
    );
    expect(native.calls).toEqual([
      {
        channel: '/downloads',
        method: 'saveBytes',
        arguments: {
          bytes: PNG,
          filename: 'velora-wechat-official-account.jpg',
          mimeType: 'image/png',
        },
      },
    ]);
  });

  test('sends the named MIME type', async () => {
    const { native, service } = setup();
    native.answer('/downloads', 'saveBytes', null);
    await service.saveBytes(PNG, 'velora_12_3.webp', { mimeType: 'image/webp' });
    expect(native.callsOf('/downloads', 'saveBytes')).toEqual([
      { bytes: PNG, filename: 'velora_12_3.webp', mimeType: 'image/webp' },
    ]);
  });

  // Only a text reply counts as the saved address. Anything else still means the save completed,
  // so the call resolves to null instead of failing, and a map is not searched for its `uri`.
  test.each<[string, unknown]>([
    ['no answer', null],
    ['a number', 7],
    ['a map', { uri: 'content://media/1' }],
  ])('gives none for %s', async (_name, reply) => {
    const { native, service } = setup();
    native.answer('/downloads', 'saveBytes', reply);
    await expect(service.saveBytes(PNG, 'a.png')).resolves.toBeNull();
  });
});

describe('NativeDownloadService.enqueue', () => {
  // The address must arrive exactly as given. Decoding the %2F in the query, for example, would
  // change the signature parameter. The Chinese file name also passes through the name cleaning
  // untouched.
  test('sends the URL and file name and gives the queue id', async () => {
    const { native, service } = setup();
    native.answer('/downloads', 'enqueue', 31);
    await expect(
      service.enqueue('https://cdn.test/pkg/v2.3.0.apk?sig=a%2Fb', '澄岚港-2.3.0.apk'),
    ).resolves.toBe(31);
    expect(native.calls).toEqual([
      {
        channel: '/downloads',
        method: 'enqueue',
        arguments: {
          url: 'https://cdn.test/pkg/v2.3.0.apk?sig=a%2Fb',
          filename: '澄岚港-2.3.0.apk',
        },
      },
    ]);
  });

  // A queue id must be a safe integer. The text '31' is not parsed and 3.5 is not rounded; both
  // give null, though the queue took the download.
  test.each<[string, unknown]>([
    ['no answer', null],
    ['a text', '31'],
    ['a fraction', 3.5],
  ])('gives none for %s', async (_name, reply) => {
    const { native, service } = setup();
    native.answer('/downloads', 'enqueue', reply);
    await expect(service.enqueue('https://cdn.test/a.zip', 'a.zip')).resolves.toBeNull();
  });

  test('hands a plain http address to the queue', async () => {
    const { native, service } = setup();
    native.answer('/downloads', 'enqueue', 1);
    await service.enqueue('http://cdn.test/a.zip', 'a.zip');
    expect(native.callsOf('/downloads', 'enqueue')).toEqual([
      { url: 'http://cdn.test/a.zip', filename: 'a.zip' },
    ]);
  });

  // An answer is scripted although it must not be used: without it, a missing handler could be the
  // reason for the failure. The empty call list then shows that the address check ran before the
  // channel was reached.
  test.each([
    'javascript:alert(1)',
    'intent://install#Intent;scheme=market;end',
    'file:///sdcard/Download/a.apk',
    'data:application/octet-stream;base64,AAAA',
    'content://downloads/1',
    'ftp://cdn.test/a.zip',
    '',
  ])('refuses %j without asking the native side', async (url) => {
    const { native, service } = setup();
    native.answer('/downloads', 'enqueue', 1);
    const error = await rejectionOf(service.enqueue(url, 'a.zip'));
    expect(error).toBeInstanceOf(NativeDownloadException);
    expect((error as NativeDownloadException).message).toBe('系统下载启动失败');
    expect(native.calls).toEqual([]);
  });
});

/**
 * The service is a parameter, so one table row can run against the fresh service of each test.
 */
type Operation = (service: NativeDownloadService) => Promise<unknown>;

/**
 * Each row holds the title, the channel method to script, the call, and the text used when the
 * native side gives no usable message. The enqueue row needs an address that passes the web check;
 * a refused one would raise the same exception class before the native side was asked.
 */
const OPERATIONS: [string, 'saveBytes' | 'enqueue' | 'appInfo', Operation, string][] = [
  ['saveBytes', 'saveBytes', (service) => service.saveBytes(PNG, 'a.png'), '图片保存失败'],
  [
    'enqueue',
    'enqueue',
    (service) => service.enqueue('https://cdn.test/a.zip', 'a.zip'),
    '系统下载启动失败',
  ],
  ['appInfo', 'appInfo', (service) => service.appInfo(), '无法读取当前版本'],
];

describe('native failures', () => {
  test.each(OPERATIONS)(
    '%s: an error result keeps only the native message',
    async (_name, method, operation) => {
      const { native, service } = setup();
      native.handle('/downloads', method, () =>
        nativeError('storage_full', '存储空间不足', { free: 0 }),
      );
      const error = await rejectionOf(operation(service));
      expect(error).toBeInstanceOf(NativeDownloadException);
      expect(error).toEqual(new NativeDownloadException('存储空间不足'));
      // `toEqual` does not compare extra fields on errors, so a leaked native code or details
      // would go unnoticed without these two checks.
      expect(error).not.toHaveProperty('code');
      expect(error).not.toHaveProperty('details');
    },
  );

  // Three operations times three messages give nine cases. The message appears twice in a row: as
  // JSON for the title, where null, "" and "   " stay distinguishable, and raw at the end for the
  // handler. A blank message counts as none, so the user never sees an empty error.
  test.each(
    OPERATIONS.flatMap(([name, method, operation, fixed]) =>
      [null, '', '   '].map(
        (message) => [name, JSON.stringify(message), method, operation, fixed, message] as const,
      ),
    ),
  )('%s: an error result with the message %s gives the fixed text', async (...row) => {
    const [, , method, operation, fixed, message] = row;
    const { native, service } = setup();
    native.handle('/downloads', method, () => nativeError('failed', message));
    const error = await rejectionOf(operation(service));
    expect(error).toBeInstanceOf(NativeDownloadException);
    expect((error as NativeDownloadException).message).toBe(fixed);
  });

  // Nothing is scripted, so the channel itself raises the error. It is not a `NativeChannelError`,
  // and `reportingAs` rethrows it unworded, which lets callers tell an absent module from a failed
  // operation. The single recorded call shows that the channel was really asked.
  test.each(OPERATIONS)(
    '%s: a missing native implementation passes through',
    async (_name, method, operation) => {
      const { native, service } = setup();
      const error = await rejectionOf(operation(service));
      expect(error).toBeInstanceOf(MissingNativeHandlerError);
      expect(error).toMatchObject({ channel: 'com.velora.app/downloads', method });
      expect(native.calls).toHaveLength(1);
    },
  );

  test.each(OPERATIONS)(
    '%s: any other failure passes through unchanged',
    async (_name, method, operation) => {
      const { native, service } = setup();
      // `toBe` below compares identity, so even a copy or a wrapper with the same message would
      // fail the test.
      const failure = new TypeError('bridge went away');
      native.handle('/downloads', method, () => {
        throw failure;
      });
      await expect(operation(service)).rejects.toBe(failure);
    },
  );
});

describe('NativeDownloadService.appInfo', () => {
  // Build text has to be a number as a whole: '41' reads as 41, but '41a' gives 0 and not 41. A
  // missing version becomes the empty text, and a null reply gives both defaults instead of a
  // failure.
  test.each<[string, unknown, string, number]>([
    ['version 2.3.0 and build text 41', { version: '2.3.0', build: '41' }, '2.3.0', 41],
    ['no version and the build text 41a', { build: '41a' }, '', 0],
    ['a build reported as the number 12', { version: '1.4', build: 12 }, '1.4', 12],
    ['no reply at all', null, '', 0],
  ])('reads %s', async (_name, reply, version, build) => {
    const { native, service } = setup();
    native.answer('/downloads', 'appInfo', reply);
    await expect(service.appInfo()).resolves.toMatchObject({ version, build });
    expect(native.calls).toEqual([
      { channel: '/downloads', method: 'appInfo', arguments: undefined },
    ]);
  });
});

describe('file names handed to the native side', () => {
  // Ten characters over the limit of 120, so the name is cut with or without an extension.
  const LONG_STEM = '长'.repeat(130);

  // The order of cleaning decides several rows. Separators go first, so '../../data/app.apk'
  // becomes '....dataapp.apk' and then loses its dot pairs; '.../x.zip' leaves '.x.zip', whose
  // single dot is stripped last. When cutting, '.apk' takes 4 of the 120 places and leaves 116 for
  // the stem. Counting goes by code point, so 125 emoji are cut to 120 without splitting a
  // surrogate pair.
  it.each<[string, string, string]>([
    ['a plain name', 'velora_12_3.png', 'velora_12_3.png'],
    ['a Chinese name with spaces inside', '澄岚港 资源 第1期.zip', '澄岚港 资源 第1期.zip'],
    ['path separators', 'a/b\\c.png', 'abc.png'],
    ['a climb out of the folder', '../../data/app.apk', 'dataapp.apk'],
    ['dots left over after the climb', '.../x.zip', 'x.zip'],
    ['an only-dots name', '..', 'fallback.bin'],
    ['a hidden-file name', '.profile', 'profile'],
    ['several leading dots', '...config.zip', 'config.zip'],
    ['control characters', 'a\u0000b\nc\u001b\u007f\u0085.png', 'abc.png'],
    ['a right-to-left override', 'photo\u202egpj.exe', 'photogpj.exe'],
    ['surrounding blanks', '  \t x.png  ', 'x.png'],
    ['an empty name', '', 'fallback.bin'],
    ['only separators and controls', '/\\\u0000/', 'fallback.bin'],
    ['a long name, keeping its extension', `${LONG_STEM}.apk`, `${'长'.repeat(116)}.apk`],
    ['a long name without extension', LONG_STEM, '长'.repeat(120)],
    ['emoji counted as one character each', '😀'.repeat(125), '😀'.repeat(120)],
    ['exactly 120 characters', `${'a'.repeat(116)}.png`, `${'a'.repeat(116)}.png`],
  ])('%s', (_name, name, expected) => {
    expect(safeFileName(name, 'fallback.bin')).toBe(expected);
    expect(Array.from(expected).length).toBeLessThanOrEqual(120);
  });

  // The names follow the order of the calls. '../secret/../x.apk' keeps 'secretx.apk', while the
  // other three clean down to nothing: the second takes the download default, the third the
  // fallback named by the caller, and the last the image default.
  test('the service sends the safe name and its own fallback', async () => {
    const { native, service } = setup();
    native.answer('/downloads', 'enqueue', 1).answer('/downloads', 'saveBytes', 'ok');
    await service.enqueue('https://cdn.test/a', '../secret/../x.apk');
    await service.enqueue('https://cdn.test/a', '../');
    await service.enqueue('https://cdn.test/a', '..', { fallbackName: 'velora-image.jpg' });
    await service.saveBytes(PNG, '/');
    expect(native.calls.map((call) => (call.arguments as { filename: string }).filename)).toEqual([
      'secretx.apk',
      'velora-download',
      'velora-image.jpg',
      'velora-image',
    ]);
  });
});

describe('applyNativeVersion', () => {
  function client() {
    const { client: apiClient, transport } = scriptedClient(() => success({}), {
      random: { bytes: (length) => new Uint8Array(length) },
    });
    return { apiClient, transport };
  }

  // The native answer is scripted first, then the version is applied and awaited, and only then is
  // a request sent; a request sent earlier would still carry the old header. If applying the
  // version threw, the helper would stop before the request, so the 'unknown' rows also prove that
  // the failure is swallowed.
  async function versionHeaderAfter(configure: (native: ScriptedNativeChannels) => void) {
    const native = new ScriptedNativeChannels();
    configure(native);
    const { apiClient, transport } = client();
    await applyNativeVersion(new NativeDownloadService(native.downloads), apiClient);
    await apiClient.get('bootstrap');
    return transport.requests[0]?.headers['X-Velora-Version'];
  }

  // An empty version still keeps the plus sign, so build 7 alone reads '+7'. An error result and a
  // missing handler are different error classes, yet both leave the header at 'unknown'.
  test.each<[string, (native: ScriptedNativeChannels) => void, string]>([
    [
      'an answer of 2.3.0 and 41',
      (native) => native.answer('/downloads', 'appInfo', { version: '2.3.0', build: '41' }),
      '2.3.0+41',
    ],
    [
      'no version and build 7',
      (native) => native.answer('/downloads', 'appInfo', { build: 7 }),
      '+7',
    ],
    [
      'an error result',
      (native) => native.handle('/downloads', 'appInfo', () => nativeError('broken')),
      'unknown',
    ],
    ['a missing native implementation', () => undefined, 'unknown'],
  ])('%s gives the version header %s', async (_name, configure, expected) => {
    await expect(versionHeaderAfter(configure)).resolves.toBe(expected);
  });
});
