/*
 * Drives the feedback view model through picking, removing and sending, with mocks in place of the
 * repository and the host. setUp supplies defaults that succeed, and a test overrides single calls
 * to fail or to wait. Sending runs in a fixed order, which the tests follow: check the text, check
 * that there are images, upload them one after another, submit the text with the returned ids,
 * then show the message and close. Deferred promises hold that sequence open wherever a test looks
 * at the progress, taps twice or leaves the page.
 */
import { ApiException } from '@/data/services/api-client';
import type { PickedImage } from '@/platform/image-picker';

import { pickFeedbackImages } from './feedback-image-picker';
import { FEEDBACK_FAILED_TEXT, FeedbackViewModel } from './feedback-view-model';

/**
 * 22 characters, just over the minimum of 20, so tests using it get past the length check.
 */
const TEXT = '上传图片后列表没有刷新，重新进入页面才看到。';

/**
 * An Error in place of bytes makes the image one that can be picked but not read: the failure
 * comes only when readBytes is called. The preview address is built from the name, so different
 * names give different previews.
 */
function picked(name: string, bytes: number[] | Error = [1, 2, 3]): PickedImage {
  return {
    name,
    previewUri: `blob:${name}`,
    readBytes: async () => {
      if (bytes instanceof Error) throw bytes;
      return new Uint8Array(bytes);
    },
  };
}

/**
 * A promise the test settles itself. The callback runs while the promise is being constructed, so
 * resolve is already assigned when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((yes) => (resolve = yes));
  return { promise, resolve };
}

function setUp() {
  let shown = true;
  // Upload ids start at 10 and rise by one with each default upload, so a test can tell which ids
  // were sent and in what order.
  let nextId = 10;
  const authRepository = {
    uploadFeedbackImage: jest.fn(async (_bytes: Uint8Array, _name: string) => nextId++),
    submitFeedback: jest.fn(async (_args: { content: string; imageIds: number[] }) => '已收到'),
  };
  const host = {
    pickImages: jest.fn(async (_limit: number): Promise<PickedImage[]> => []),
    confirmRemove: jest.fn(async () => true),
    showSubmitted: jest.fn(async (_message: string) => {}),
    close: jest.fn(),
    // Asked afresh at each call, so leave() takes effect even while a submit is under way.
    mounted: () => shown,
  };
  const viewModel = new FeedbackViewModel({ authRepository, host });
  return { viewModel, authRepository, host, leave: () => (shown = false) };
}

/**
 * Queues one answer from the gallery and consumes it at once through pickImages. This counts as a
 * host.pickImages call, which the call counts in later tests include.
 */
async function withImages(
  viewModel: FeedbackViewModel,
  host: ReturnType<typeof setUp>['host'],
  names: string[],
) {
  host.pickImages.mockResolvedValueOnce(names.map((name) => picked(name)));
  await viewModel.pickImages();
}

describe('FeedbackViewModel', () => {
  test('the counter counts what a reader sees, the minimum counts UTF-16 units', async () => {
    const { viewModel, host, authRepository } = setUp();
    // Each thumb is two UTF-16 units, so ten of them show as 10 on the counter yet reach the
    // minimum of 20.
    viewModel.setContent('👍'.repeat(10));
    expect(viewModel.characterCount).toBe(10);
    await withImages(viewModel, host, ['a.png']);
    await viewModel.submit();
    expect(viewModel.error).toBeNull();
    expect(authRepository.submitFeedback).toHaveBeenCalledWith({
      content: '👍'.repeat(10),
      imageIds: [10],
    });
  });

  // The first text is 23 units long with its blanks and 19 without them, so the minimum applies to
  // the trimmed text. None of the rows has a screenshot, yet the first two complain about the
  // text: that check comes first.
  test.each([
    ['nineteen characters in blanks', `  ${'字'.repeat(19)} \n`, '问题和意见至少需要填写 20 个字'],
    ['only blanks', ' '.repeat(40), '问题和意见至少需要填写 20 个字'],
    ['twenty, without screenshots', '字'.repeat(20), '请至少上传 1 张问题截图'],
  ])('%s is refused before anything is sent', async (_name, text, error) => {
    const { viewModel, authRepository } = setUp();
    viewModel.setContent(text);
    await viewModel.submit();
    expect(viewModel.error).toBe(error);
    expect(authRepository.uploadFeedbackImage).not.toHaveBeenCalled();
  });

  test('the text stops at 1000 characters, typed or pasted', () => {
    const { viewModel } = setUp();
    viewModel.setContent('a'.repeat(999));
    viewModel.setContent('a'.repeat(1000));
    expect(viewModel.content).toHaveLength(1000);
    viewModel.setContent('a'.repeat(1001));
    expect(viewModel.content).toHaveLength(1000);
    viewModel.setContent('b'.repeat(400));
    // 400 and 700 make 1100, over the limit. The earlier 400 stay as they were; cutting the paste
    // to fit would have kept 600 of the new letters.
    viewModel.setContent(`${'b'.repeat(400)}${'c'.repeat(700)}`);
    expect(viewModel.content).toBe('b'.repeat(400));
    // An emoji of several units is one character toward the limit.
    viewModel.setContent('👩‍👩‍👧'.repeat(1000));
    // The family is three emoji of two units and two joiners, 8 units in all, so 1000 of them are
    // 8000 units and still fit.
    expect(viewModel.characterCount).toBe(1000);
  });

  test('typing and picking each clear the error', async () => {
    const { viewModel, host } = setUp();
    // Nothing has been entered yet, so this first refusal is about the text; the one further down,
    // with enough text, is about the missing screenshot.
    await viewModel.submit();
    expect(viewModel.error).not.toBeNull();
    viewModel.setContent('x');
    expect(viewModel.error).toBeNull();
    viewModel.setContent(TEXT);
    await viewModel.submit();
    expect(viewModel.error).toBe('请至少上传 1 张问题截图');
    await withImages(viewModel, host, ['a.png']);
    expect(viewModel.error).toBeNull();
  });

  test('with three held the picker is asked for three, and at most three are added', async () => {
    const { viewModel, host } = setUp();
    await withImages(viewModel, host, ['a.png', 'b.png', 'c.png']);
    // The mock ignores the limit and gives five, so the view model has to keep the first three
    // itself. The folder in front of the names must be gone from the held images.
    host.pickImages.mockResolvedValueOnce(
      ['d', 'e', 'f', 'g', 'h'].map((name) => picked(`dir/${name}.png`)),
    );
    await viewModel.pickImages();
    expect(host.pickImages).toHaveBeenLastCalledWith(3);
    expect(viewModel.images.map((image) => image.name)).toEqual([
      'a.png',
      'b.png',
      'c.png',
      'd.png',
      'e.png',
      'f.png',
    ]);
    expect(viewModel.canAdd).toBe(false);
    await viewModel.pickImages();
    // One call filled the first three places and one the rest; with six held, the last pickImages
    // returns without opening the gallery.
    expect(host.pickImages).toHaveBeenCalledTimes(2);
  });

  test('the port is told the room left, and a longer answer is cut to it in the order picked', async () => {
    const picker = {
      pickImages: jest.fn(async () => ['a', 'b', 'c', 'd'].map((name) => picked(name))),
    };
    // Tests the helper alone, with a gallery that gives four whatever limit it is told.
    const result = await pickFeedbackImages(picker, 2);
    expect(result.map((image) => image.name)).toEqual(['a', 'b']);
    expect(picker.pickImages).toHaveBeenCalledWith({ quality: 88, limit: 2 });
  });

  // The message of the error is shown when it has one; an empty message would leave a blank line,
  // so a fixed sentence takes its place.
  test.each([
    [
      'the platform’s own words',
      new Error('此版本暂不支持从相册选择图片'),
      '此版本暂不支持从相册选择图片',
    ],
    ['none', new Error(''), '无法打开系统相册'],
  ])('a gallery that cannot open says so with %s', async (_name, error, text) => {
    const { viewModel, host } = setUp();
    host.pickImages.mockRejectedValueOnce(error);
    await viewModel.pickImages();
    expect(viewModel.error).toBe(text);
  });

  test('an unreadable file adds nothing and asks to pick again', async () => {
    const { viewModel, host } = setUp();
    host.pickImages.mockResolvedValueOnce([
      picked('a.png'),
      picked('notes.txt', new Error('图片无法读取')),
    ]);
    await viewModel.pickImages();
    expect(viewModel.error).toBe('读取图片失败，请重新选择');
    // The readable a.png is dropped too: a pick is added as a whole or not at all.
    expect(viewModel.images).toHaveLength(0);
  });

  test('a screenshot goes only when removal is confirmed, the one tapped', async () => {
    const { viewModel, host } = setUp();
    await withImages(viewModel, host, ['a.png', 'b.png', 'c.png']);
    // Refuses once; the next removal falls back to the default answer, which is yes.
    host.confirmRemove.mockResolvedValueOnce(false);
    await viewModel.removeImage(1);
    expect(viewModel.images).toHaveLength(3);
    await viewModel.removeImage(1);
    expect(viewModel.images.map((image) => image.name)).toEqual(['a.png', 'c.png']);
    // There is no image at position 5, so no question is asked and the count stays at the two
    // earlier ones.
    await viewModel.removeImage(5);
    expect(host.confirmRemove).toHaveBeenCalledTimes(2);
  });

  test('uploads run in order with the progress on the button, then the feedback', async () => {
    const { viewModel, host, authRepository } = setUp();
    viewModel.setContent(`  ${TEXT}  `);
    await withImages(viewModel, host, ['a.png', 'b.png']);
    // One promise for each image, so the test can stop between the uploads and read the label in
    // between.
    const uploads = [deferred<number>(), deferred<number>()];
    authRepository.uploadFeedbackImage
      .mockReturnValueOnce(uploads[0]!.promise)
      .mockReturnValueOnce(uploads[1]!.promise);
    const submitted = deferred<string>();
    authRepository.submitFeedback.mockReturnValueOnce(submitted.promise);

    const sending = viewModel.submit();
    expect(viewModel.buttonLabel).toBe('正在上传 1/2');
    uploads[0]!.resolve(31);
    // Resolving only queues the code that waits on the upload. These two turns let it run on to
    // the next upload before the label is read; another await inside the view model's upload loop
    // could call for another turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(viewModel.buttonLabel).toBe('正在上传 2/2');
    expect(authRepository.uploadFeedbackImage.mock.calls.map(([, name]) => name)).toEqual([
      'a.png',
      'b.png',
    ]);
    uploads[1]!.resolve(32);
    await Promise.resolve();
    await Promise.resolve();
    expect(viewModel.buttonLabel).toBe('正在提交…');
    submitted.resolve('已收到');
    await sending;
    // The blanks around the text are trimmed before sending, and the ids stand in the order of the
    // images.
    expect(authRepository.submitFeedback).toHaveBeenCalledWith({
      content: TEXT,
      imageIds: [31, 32],
    });
    expect(host.showSubmitted).toHaveBeenCalledWith('已收到');
    expect(host.close).toHaveBeenCalledWith(true);
    // The label returns to its resting text once the sheet and the close are done, so no progress
    // is left behind.
    expect(viewModel.buttonLabel).toBe('提交');
  });

  test('a failed upload keeps everything, and the next try uploads all again', async () => {
    const { viewModel, host, authRepository } = setUp();
    viewModel.setContent(TEXT);
    await withImages(viewModel, host, ['a.png', 'b.png', 'c.png']);
    // Covers the first two uploads of the first try only: a.png gets an id and b.png fails. The
    // second try uses the default, which succeeds.
    authRepository.uploadFeedbackImage
      .mockResolvedValueOnce(1)
      .mockRejectedValueOnce(new ApiException('截图上传失败', 'invalid_feedback_image'));
    await viewModel.submit();
    expect(viewModel.error).toBe('截图上传失败');
    expect(viewModel.busy).toBe(false);
    expect(viewModel.content).toBe(TEXT);
    expect(viewModel.images).toHaveLength(3);
    expect(authRepository.submitFeedback).not.toHaveBeenCalled();

    await viewModel.submit();
    // Two uploads in the first try, which stopped at b.png before reaching c.png, and three in the
    // second.
    expect(authRepository.uploadFeedbackImage).toHaveBeenCalledTimes(5);
    expect(authRepository.submitFeedback).toHaveBeenCalledTimes(1);
    // Three ids and not four: the id that a.png got in the failed try is not carried over.
    expect(authRepository.submitFeedback.mock.calls[0]![0].imageIds).toHaveLength(3);
  });

  test('an unexpected failure shows the generic sentence', async () => {
    const { viewModel, host, authRepository } = setUp();
    viewModel.setContent(TEXT);
    await withImages(viewModel, host, ['a.png']);
    // Fails at the last step, after the upload has succeeded, with an error that is not an
    // ApiException, so its own message is not shown.
    authRepository.submitFeedback.mockRejectedValueOnce(new TypeError('boom'));
    await viewModel.submit();
    expect(viewModel.error).toBe(FEEDBACK_FAILED_TEXT);
  });

  test('a double tap files once; picking, removing and typing wait while it runs', async () => {
    const { viewModel, host, authRepository } = setUp();
    viewModel.setContent(TEXT);
    await withImages(viewModel, host, ['a.png']);
    const submitted = deferred<string>();
    authRepository.submitFeedback.mockReturnValueOnce(submitted.promise);
    // Left pending while the calls below are made. Each of them must return at once instead of
    // waiting, or the test would never reach the line that resolves the submission.
    const first = viewModel.submit();
    await viewModel.submit();
    await viewModel.pickImages();
    await viewModel.removeImage(0);
    viewModel.setContent('changed');
    submitted.resolve('ok');
    await first;
    expect(authRepository.uploadFeedbackImage).toHaveBeenCalledTimes(1);
    expect(authRepository.submitFeedback).toHaveBeenCalledTimes(1);
    // The one call is the pick made by withImages before sending began.
    expect(host.pickImages).toHaveBeenCalledTimes(1);
    expect(host.confirmRemove).not.toHaveBeenCalled();
    expect(viewModel.content).toBe(TEXT);
  });

  test('markup and direction marks go as typed', async () => {
    const { viewModel, host, authRepository } = setUp();
    // The escapes are invisible marks that turn the reading direction and end that turn. Trimming
    // does not touch them, and nothing else may strip or escape the text.
    const text = '<script>alert(1)</script>\u202E反向文字\u202C 这是一段足够长的描述';
    viewModel.setContent(text);
    await withImages(viewModel, host, ['a.png']);
    await viewModel.submit();
    expect(authRepository.submitFeedback.mock.calls[0]![0].content).toBe(text);
  });

  test('a page left mid-way still files the report, unseen', async () => {
    const { viewModel, host, authRepository, leave } = setUp();
    viewModel.setContent(TEXT);
    await withImages(viewModel, host, ['a.png', 'b.png']);
    const upload = deferred<number>();
    authRepository.uploadFeedbackImage.mockReturnValueOnce(upload.promise);
    const sending = viewModel.submit();
    // The page goes while the first upload is still waiting. The second upload and the submission
    // must still follow; only the message and the close depend on the page being there.
    leave();
    upload.resolve(5);
    await sending;
    expect(authRepository.submitFeedback).toHaveBeenCalledTimes(1);
    expect(host.showSubmitted).not.toHaveBeenCalled();
    expect(host.close).not.toHaveBeenCalled();
  });
});
