/** @jest-environment node */
import { NativeDownloadService } from '@/data/services/native-download-service';
import { FakeDrawing } from '@/test-support/fake-drawing';
import { nativeError, ScriptedNativeChannels } from '@/test-support/scripted-native-channels';
import type { TemporaryFiles } from '@/platform/temporary-files.types';

import { IMAGE_DOWNLOAD_TIMEOUT_MS } from './image-download';
import { WatermarkedImageService, WatermarkSaveException } from './watermarked-image-service';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
/**
 * Has to be recognisable by its content, since the saveOriginal test sends it under a JPEG content
 * type and expects a .webp name.
 */
const WEBP = new Uint8Array(
  [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0, 87, 69, 66, 80]),
);
/**
 * The fraction matters: file names in milliseconds drop it, while names in microseconds carry it
 * on as the digits 456.
 */
const NOW = 1_760_000_000_123.456;

/**
 * The two words stand for outcomes without a response: 'connection' rejects at once, 'hang' waits
 * until the request is aborted.
 */
type Reply = { status?: number; body?: Uint8Array; type?: string } | 'connection' | 'hang';

/**
 * Builds the real service and the real download service over fakes for the native channel, the
 * drawing, the files, the network and the clock. Replies are looked up by exact URL, and a URL
 * without one gets a JPEG with status 200.
 */
function setup(replies: Record<string, Reply> = {}) {
  const native = new ScriptedNativeChannels();
  native.answer('/downloads', 'saveBytes', 'saved');
  const drawing = new FakeDrawing();
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const fetchImage = (async (url: string, init?: RequestInit) => {
    // Logged before the outcome is chosen, so an empty list proves that fetch was never called.
    requests.push({ url, init });
    const reply = replies[url] ?? { body: JPEG, type: 'image/jpeg' };
    // Fetch reports a network failure as a TypeError, and the service has to recognise it from
    // that.
    if (reply === 'connection') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      return new Promise((_resolve, reject) => {
        // Nothing else settles this promise, so a request sent without an abort signal would leave
        // the test waiting.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted')));
      });
    }
    return new Response(new Uint8Array(reply.body ?? JPEG), {
      status: reply.status ?? 200,
      headers: reply.type ? { 'content-type': reply.type } : {},
    });
  }) as typeof fetch;
  const written: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
  const files: TemporaryFiles = {
    async write(name, bytes, mimeType) {
      written.push({ name, bytes, mimeType });
      // Reading the file gives back the bytes that were written; nothing is put on disk.
      return { name, uri: `file:///tmp/${name}`, readBytes: async () => bytes };
    },
  };
  const service = new WatermarkedImageService(new NativeDownloadService(native.downloads), {
    loadDrawing: async () => drawing,
    loadTemporaryFiles: async () => files,
    fetch: fetchImage,
    now: () => NOW,
  });
  return { native, drawing, requests, written, service };
}

/**
 * Reduces the recorded native calls to name and type. It expects each of them to be a save, as the
 * arguments are cast without a check.
 */
const savedFiles = (native: ScriptedNativeChannels) =>
  native.calls.map((call) => {
    const args = call.arguments as { filename: string; mimeType: string };
    return [args.filename, args.mimeType];
  });

/**
 * Hands the error over as a value so that a test can look at both its class and its message.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, as inside it the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

const IMAGE = 'https://img.test/p/1.jpg';

describe('saving', () => {
  test('save stamps the picture and saves a PNG named velora_<milliseconds>.png', async () => {
    const { native, drawing, requests, service } = setup();
    await service.save({ url: IMAGE, authorId: 42, width: 1000, height: 800 });
    expect(savedFiles(native)).toEqual([['velora_1760000000123.png', 'image/png']]);
    const canvas = drawing.canvases[0]!;
    expect([canvas.width, canvas.height]).toEqual([1000, 800]);
    expect(canvas.texts()).toEqual(['澄岚港', 'ID：42']);
    // The picture must be the first call and cover the whole canvas; drawn later, it would hide
    // the text.
    expect(canvas.calls[0]).toMatchObject({
      op: 'drawImage',
      target: { x: 0, y: 0, width: 1000, height: 800 },
    });
    // Canvas and decoded image are each released by the service once the PNG has been made.
    expect(canvas.released).toBe(true);
    expect(drawing.decodes[0]!.image!.released).toBeGreaterThan(0);
    // A plain GET: no token nor any other header of the app's.
    expect(requests).toHaveLength(1);
    expect(requests[0]!.init?.headers).toBeUndefined();
  });

  // Only the first case goes over the limit of 4096. For the others the decoder gets no size at
  // all, and the picture keeps its own.
  test.each([
    ['a 6000 × 4000 picture', 6000, 4000, { width: 4096, height: 2731 }],
    ['a 4096 × 3000 picture', 4096, 3000, undefined],
    ['a picture without stated sizes', null, null, undefined],
  ])('%s is decoded at %p', async (_name, width, height, size) => {
    const { drawing, service } = setup();
    await service.watermarkedBytes({ url: IMAGE, authorId: 1, width, height });
    expect(drawing.decodes[0]!.size).toEqual(size);
  });

  test('saveOriginal keeps the bytes and the detected format', async () => {
    // The content type contradicts the bytes on purpose: the bytes decide the file extension and
    // the type given to the native side.
    const { native, service } = setup({ [IMAGE]: { body: WEBP, type: 'image/jpeg' } });
    await service.saveOriginal(IMAGE);
    expect(savedFiles(native)).toEqual([['velora_original_1760000000123.webp', 'image/webp']]);
    expect((native.calls[0]!.arguments as { bytes: Uint8Array }).bytes).toEqual(WEBP);
  });

  test('prepareShare writes velora_share_<microseconds>.png; savePreparedImage saves it', async () => {
    const { native, written, service } = setup();
    const file = await service.prepareShare({ url: IMAGE, authorId: 3 });
    expect(file.name).toBe('velora_share_1760000000123456.png');
    expect(written.map((entry) => entry.mimeType)).toEqual(['image/png']);
    await service.savePreparedImage(file);
    // The name for saving is made anew in milliseconds rather than taken from the prepared file,
    // whose name ends in microseconds.
    expect(savedFiles(native)).toEqual([['velora_share_1760000000123.png', 'image/png']]);
  });
});

describe('the share poster', () => {
  // The spaces around the avatar address must be gone in the request, and the empty title must be
  // replaced by the default text.
  const card = {
    authorName: '岚岚',
    authorAvatarUrl: ' https://img.test/a.png ',
    coverUrl: 'https://img.test/cover.jpg',
    title: '',
    authorId: 9,
  };

  test('cover at width 1600, avatar at 160 × 160, a 1080 × 1440 white canvas', async () => {
    const { drawing, written, requests, service } = setup();
    const file = await service.preparePostShareCard(card);
    expect(file.name).toBe('velora_post_1760000000123456.png');
    expect(written).toHaveLength(1);
    expect(requests.map((request) => request.url)).toEqual([
      'https://img.test/cover.jpg',
      'https://img.test/a.png',
    ]);
    // The cover states a width only, so its height follows from the picture; the avatar is forced
    // to a square.
    expect(drawing.decodes.map((decode) => decode.size)).toEqual([
      { width: 1600 },
      { width: 160, height: 160 },
    ]);
    const canvas = drawing.canvases[0]!;
    expect([canvas.width, canvas.height]).toEqual([1080, 1440]);
    // The order is part of the check: white goes down first, and the clip sits between save and
    // restore so that it does not cut off what is drawn below the cover. The source square starts
    // at (1600 − 1280) / 2 = 160.
    expect(canvas.calls.slice(0, 5)).toEqual([
      { op: 'fillRect', rect: { x: 0, y: 0, width: 1080, height: 1440 }, value: 0xffffffff },
      { op: 'save' },
      { op: 'clipRoundedRect', rect: { x: 48, y: 48, width: 984, height: 984 }, value: 28 },
      // 1000 × 800 decoded at 1600 × 1280: the centred square.
      {
        op: 'drawImage',
        image: 'image-1',
        source: { x: 160, y: 0, width: 1280, height: 1280 },
        target: { x: 48, y: 48, width: 984, height: 984 },
      },
      { op: 'restore' },
    ]);
    expect(canvas.calls).toContainEqual({
      op: 'clipOval',
      rect: { x: 48, y: 1320, width: 64, height: 64 },
    });
    expect(canvas.texts()).toEqual(['来自澄岚港的分享', '岚岚', '澄岚港  ·  岚港号 9']);
    expect(drawing.decodes.every((decode) => decode.image!.released > 0)).toBe(true);
  });

  test.each([
    ['no avatar', { authorAvatarUrl: null }, {}],
    ['a blank avatar address', { authorAvatarUrl: '   ' }, {}],
    ['an avatar that fails to download', {}, { 'https://img.test/a.png': { status: 404 } }],
    [
      'an avatar that is no picture',
      {},
      { 'https://img.test/a.png': { body: new Uint8Array([0]) } },
    ],
  ])(
    '%s gives the pale circle with 港 and the poster still succeeds',
    async (_name, change, replies) => {
      const { drawing, service } = setup(replies as Record<string, Reply>);
      // A first byte of zero marks data that cannot be decoded. The default JPEG starts with
      // another byte, so the cover still works while the avatar fails.
      drawing.ownSize = (bytes) => (bytes[0] === 0 ? null : { width: 1000, height: 800 });
      await service.preparePostShareCard({ ...card, ...change });
      const canvas = drawing.canvases[0]!;
      expect(canvas.calls).toContainEqual({
        op: 'fillOval',
        rect: { x: 48, y: 1320, width: 64, height: 64 },
        value: 0xfff8dce6,
      });
      expect(canvas.texts()).toContain('港');
      expect(canvas.calls.some((call) => call.op === 'clipOval')).toBe(false);
    },
  );
});

describe('failures', () => {
  // One failed download must read the same whichever operation asked for it. For the poster the
  // failing picture is the cover, which it cannot do without, unlike the avatar.
  test.each<[string, Record<string, Reply>, string]>([
    ['a status outside 2xx', { [IMAGE]: { status: 404 } }, '图片下载失败，请稍后重试'],
    ['a 302', { [IMAGE]: { status: 302 } }, '图片下载失败，请稍后重试'],
    ['an empty body', { [IMAGE]: { body: new Uint8Array(0) } }, '图片文件为空，无法保存'],
    ['a failed connection', { [IMAGE]: 'connection' }, '图片下载失败，请检查网络后重试'],
    [
      'bytes that are no picture',
      { [IMAGE]: { body: new Uint8Array([0, 1, 2]) } },
      '图片格式不支持、文件损坏或尺寸过大',
    ],
  ])('%s: %s', async (_name, replies, message) => {
    const { drawing, native, service } = setup(replies);
    drawing.ownSize = (bytes) => (bytes[0] === 0 ? null : { width: 10, height: 10 });
    // Kept as functions so that each attempt starts only after the previous one has failed;
    // promises started together could reject before anyone listens.
    for (const attempt of [
      () => service.save({ url: IMAGE, authorId: 1 }),
      () => service.prepareShare({ url: IMAGE, authorId: 1 }),
      () =>
        service.preparePostShareCard({ authorName: 'a', coverUrl: IMAGE, title: 't', authorId: 1 }),
    ]) {
      const error = await failureOf(attempt());
      expect(error).toBeInstanceOf(WatermarkSaveException);
      expect((error as Error).message).toBe(message);
    }
    // None of the failed attempts may reach the native save.
    expect(native.calls).toEqual([]);
  });

  test('saveOriginal of a picture that is not one still saves its bytes: no decoding', async () => {
    const { native, service } = setup({
      [IMAGE]: { body: new Uint8Array([0, 1]), type: 'text/html' },
    });
    await service.saveOriginal(IMAGE);
    // Bytes of no known format are named and typed as JPEG; the stated text/html is not passed on.
    expect(savedFiles(native)).toEqual([['velora_original_1760000000123.jpg', 'image/jpeg']]);
  });

  test.each([
    'file:///sdcard/a.jpg',
    'data:image/png;base64,AAAA',
    'javascript:alert(1)',
    'ftp://a.test/x.png',
  ])('%s is never fetched', async (url) => {
    const { requests, service } = setup();
    const error = await failureOf(service.saveOriginal(url));
    // The address is turned down before any request, with the same wording as a bad status.
    expect((error as Error).message).toBe('图片下载失败，请稍后重试');
    expect(requests).toEqual([]);
  });

  test('40 s for the whole request, then the time-out message', async () => {
    jest.useFakeTimers();
    try {
      const { service } = setup({ [IMAGE]: 'hang' });
      // The failure handler is attached before the clock moves, so the later rejection does not go
      // unhandled.
      const attempt = failureOf(service.save({ url: IMAGE, authorId: 1 }));
      // Stops one millisecond short of the limit. The async form also lets promise callbacks run,
      // which the service needs to get as far as the request.
      await jest.advanceTimersByTimeAsync(IMAGE_DOWNLOAD_TIMEOUT_MS - 1);
      let settled = false;
      // A promise cannot be asked whether it has settled, so a flag records it, and the awaited
      // tick gives the callback a chance to run.
      void attempt.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(((await attempt) as Error).message).toBe('图片下载超时，请检查网络后重试');
    } finally {
      // Runs even when an expectation fails, or the fake clock would stay on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  test('a watermark that encodes to nothing, and a poster likewise', async () => {
    const { drawing, service } = setup();
    // Encoding may give null or an empty array. Both count as failure, and the wording depends on
    // whether a watermark or a poster was being made.
    drawing.encodeWith = null;
    expect(((await failureOf(service.save({ url: IMAGE, authorId: 1 }))) as Error).message).toBe(
      '图片处理失败，请稍后重试',
    );
    drawing.encodeWith = new Uint8Array(0);
    const poster = service.preparePostShareCard({
      authorName: 'a',
      coverUrl: IMAGE,
      title: 't',
      authorId: 1,
    });
    expect(((await failureOf(poster)) as Error).message).toBe('分享图生成失败，请稍后重试');
    // The canvases must be released on the failing path as well.
    expect(drawing.canvases.every((canvas) => canvas.released)).toBe(true);
  });

  test('the native side’s message, or its fixed text, reaches the user', async () => {
    const { native, service } = setup();
    // Replaces the 'saved' answer from the setup. A message sent by the native side is shown as it
    // is; the second error has none, so the fixed text takes its place.
    native.handle('/downloads', 'saveBytes', () => nativeError('denied', '没有相册权限'));
    expect(((await failureOf(service.save({ url: IMAGE, authorId: 1 }))) as Error).message).toBe(
      '没有相册权限',
    );
    native.handle('/downloads', 'saveBytes', () => nativeError('io'));
    expect(((await failureOf(service.saveOriginal(IMAGE))) as Error).message).toBe('图片保存失败');
  });

  test('watermarkedBytes leaves the wording to its callers', async () => {
    const { service } = setup({ [IMAGE]: 'connection' });
    // The same failed connection gives a `WatermarkSaveException` from `save`; here the caller
    // gets the error before that translation and has to translate it itself.
    const error = await failureOf(service.watermarkedBytes({ url: IMAGE, authorId: 1 }));
    expect(error).not.toBeInstanceOf(WatermarkSaveException);
  });
});
