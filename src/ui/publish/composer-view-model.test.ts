/** @jest-environment node */
import { ApiException, ApiResult } from '@/data/services/api-client';
import type { PickedImage } from '@/platform/image-picker';

import {
  composerPayload,
  ComposerViewModel,
  publishCheck,
  type ComposerHost,
  type ComposerOptions,
  type LeaveChoice,
  type PayloadState,
} from './composer-view-model';

/**
 * The bytes are all zero because only their count matters: the upload step compares the array's
 * length with the size limit and passes the content on unread.
 */
const picture = (name: string, size = 10): PickedImage => ({
  name,
  previewUri: `blob:${name}`,
  readBytes: async () => new Uint8Array(size),
});

/**
 * One upload the view model has started and not yet seen settle. Entries are added as the calls
 * arrive, so the order of the array is the order in which the queue ran.
 */
interface Held {
  name: string;
  progress: (fraction: number) => void;
  finish: (result: ApiResult | Error) => void;
}

/**
 * Builds a view model over fakes. Each array pushed to `picks` answers one opening of the picker,
 * and with none left the picker returns an empty list. `leaveChoice` is the answer to the leave
 * question, where undefined means it was dismissed.
 */
function setup(options: ComposerOptions = { kind: 'square' }, leaveChoice?: LeaveChoice) {
  const held: Held[] = [];
  const picks: PickedImage[][] = [];
  const host: ComposerHost & { closed: unknown[]; snacks: string[] } = {
    closed: [],
    snacks: [],
    // With the page mounted throughout, only disposing the view model could make it drop late
    // results.
    mounted: () => true,
    signedIn: () => true,
    showSnackBar: (message) => host.snacks.push(message),
    showRestriction: jest.fn(),
    askLeave: jest.fn(async () => leaveChoice),
    pickUser: jest.fn(async () => undefined),
    // Records even an undefined result, so `[undefined]` means closed without a result and `[]`
    // means still open.
    close: (result) => host.closed.push(result),
  };
  const repository = {
    publish: jest.fn(async (_payload: unknown) => ({ status: 'publish', id: 9 })),
    updatePost: jest.fn(async () => ({ id: 4 })),
    saveDraft: jest.fn(async () => ({ id: 1 })),
    topics: jest.fn(async () => []),
    editablePost: jest.fn(),
  };
  const viewModel = new ComposerViewModel(
    options,
    {
      repository,
      categories: async () => [],
      picker: { pickImages: async () => picks.shift() ?? [] },
      // The promise stays pending until the test calls `finish`, which holds the one-at-a-time
      // queue at this picture.
      upload: (_bytes, _fields, name, progress) =>
        new Promise<ApiResult>((resolve, reject) =>
          held.push({
            name,
            progress,
            // An Error, ApiException included, rejects as a failed upload does; an ApiResult
            // resolves even if its data is unusable.
            finish: (result) => (result instanceof Error ? reject(result) : resolve(result)),
          }),
        ),
    },
    host,
  );
  return { viewModel, held, picks, host, repository };
}

/**
 * A zero timer fires only after the waiting promise callbacks have run. That lets the queue move
 * from a finished upload through the next `readBytes` to the next `upload` call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stored = (id: number) => new ApiResult({ id, url: `https://site.test/${id}.jpg` });

describe('the publish payload', () => {
  // The base state names nobody in its text, so both mentions are filtered out unless a case adds
  // an "@" name to the content.
  const state = (changes: Partial<PayloadState> = {}): PayloadState => ({
    kind: 'post',
    title: '  标题 ',
    content: ' 去 #海边 ',
    images: [
      { id: 12, progress: 1 },
      { id: 15, progress: 1 },
    ],
    categoryId: 3,
    visibility: 'followers',
    mentions: [
      { id: 1, name: '青柠' },
      { id: 2, name: '岚岚' },
    ],
    topics: ['海边', '晚霞'],
    ...changes,
  });

  test.each<[string, Partial<PayloadState>, Record<string, unknown>]>([
    [
      'a post: trimmed texts, ids in strip order; a deleted mention left out, every topic kept',
      { content: ' 去 #海边 @岚岚 ' },
      {
        kind: 'post',
        title: '标题',
        content: '去 #海边 @岚岚',
        image_ids: [12, 15],
        category_id: 3,
        visibility: 'followers',
        mentions: [{ id: 2, name: '岚岚' }],
        topics: ['海边', '晚霞'],
      },
    ],
    [
      'a square post: no title, no category',
      { kind: 'square' },
      {
        kind: 'square',
        title: '',
        content: '去 #海边',
        image_ids: [12, 15],
        category_id: 0,
        visibility: 'followers',
        mentions: [],
        topics: ['海边', '晚霞'],
      },
    ],
    [
      'opened on a draft: its id goes with it',
      { draftId: 8, images: [] },
      {
        kind: 'post',
        title: '标题',
        content: '去 #海边',
        image_ids: [],
        category_id: 3,
        visibility: 'followers',
        mentions: [],
        topics: ['海边', '晚霞'],
        draft_id: 8,
      },
    ],
  ])('%s', (_name, changes, expected) => {
    // The strict comparison also tells a missing key from one set to undefined, so the cases
    // without a draft prove that `draft_id` is left out altogether.
    expect(composerPayload(state(changes))).toStrictEqual(expected);
  });
});

describe('the checks before a publish, in order', () => {
  test.each<[string, Parameters<typeof publishCheck>[0], string | null]>([
    [
      'a post without pictures',
      { kind: 'post', title: '', content: '', imageCount: 0, categoryId: 0 },
      '帖子至少上传一张图片',
    ],
    [
      'a post without a category',
      { kind: 'post', title: '标题', content: '', imageCount: 1, categoryId: 0 },
      '请填写标题并选择分类',
    ],
    [
      'a post with a blank title',
      { kind: 'post', title: '  ', content: '', imageCount: 1, categoryId: 2 },
      '请填写标题并选择分类',
    ],
    [
      'a whole post',
      { kind: 'post', title: '标题', content: '', imageCount: 1, categoryId: 2 },
      null,
    ],
    [
      'a square post with nothing',
      { kind: 'square', title: '', content: ' ', imageCount: 0, categoryId: 0 },
      '请填写内容或上传图片',
    ],
    [
      'a square post of pictures only',
      { kind: 'square', title: '', content: '', imageCount: 2, categoryId: 0 },
      null,
    ],
  ])('%s', (_name, state, expected) => {
    // The first row fails on pictures, title and category at once, and its expected message shows
    // that pictures are checked first.
    expect(publishCheck(state)).toBe(expected);
  });

  test('a draft is saved without them, even empty', async () => {
    const { viewModel, repository, host } = setup({ kind: 'post' });
    // An empty post would fail `publishCheck` on its missing picture; passing true skips that
    // check, and with no images there is no upload to wait for either.
    await viewModel.save(true);
    expect(repository.saveDraft).toHaveBeenCalledTimes(1);
    expect(host.snacks).toStrictEqual(['草稿已保存，保存15天，到期自动删除']);
    expect(host.closed).toStrictEqual([undefined]);
  });
});

describe('leaving', () => {
  // The columns after the name are: the step that prepares the form, the answer to the question,
  // whether the page may leave, and whether the question was asked.
  test.each<
    [string, (viewModel: ComposerViewModel) => void, LeaveChoice | undefined, boolean, boolean]
  >([
    ['an empty form', () => {}, 'discard', true, false],
    ['a blank typed in the body asks', (vm) => vm.setContent(' '), 'discard', true, true],
    ['dismissing the question stays', (vm) => vm.setTitle('标题'), undefined, false, true],
    ['saving a draft stays, the save closes', (vm) => vm.setTitle('标题'), 'save', false, true],
    ['while saving nothing is asked', (vm) => (vm.saving = true), 'discard', false, false],
    [
      'once confirmed nothing is asked',
      (vm) => {
        // The title makes the form non-empty, so only the confirmed flag can explain why no
        // question follows.
        vm.setTitle('标题');
        vm.leaveConfirmed = true;
      },
      undefined,
      true,
      false,
    ],
  ])('%s', async (_name, prepare, choice, leaves, asked) => {
    const { viewModel, host, repository } = setup({ kind: 'post' }, choice);
    prepare(viewModel);
    await expect(viewModel.canLeave()).resolves.toBe(leaves);
    expect((host.askLeave as jest.Mock).mock.calls.length > 0).toBe(asked);
    // `canLeave` awaits the draft save before it resolves to false, so the call is already
    // recorded here.
    expect(repository.saveDraft).toHaveBeenCalledTimes(choice === 'save' && asked ? 1 : 0);
  });
});

describe('the upload queue', () => {
  test('three pictures go one after another, in pick order', async () => {
    const { viewModel, held, picks } = setup();
    picks.push([picture('a.png'), picture('b.png'), picture('c.png')]);
    await viewModel.pickImages();
    // `pickImages` only queues the entries. The first upload starts later, once the chain has run
    // and the bytes are read.
    await settle();
    expect(held.map((entry) => entry.name)).toStrictEqual(['a.png']);
    held[0]!.progress(0.5);
    expect(viewModel.images.map((entry) => entry.progress)).toStrictEqual([0.5, 0, 0]);
    held[0]!.finish(stored(1));
    await settle();
    // `uploadStep` catches this failure and stores it on the entry, so the chained promise still
    // resolves and the third picture gets its turn.
    held[1]!.finish(new ApiException('网络连接失败'));
    await settle();
    expect(held.map((entry) => entry.name)).toStrictEqual(['a.png', 'b.png', 'c.png']);
    held[2]!.finish(stored(3));
    await settle();
    expect(viewModel.images.map((entry) => [entry.id, entry.error])).toStrictEqual([
      [1, undefined],
      [undefined, '网络连接失败'],
      [3, undefined],
    ]);
  });

  test('a picture removed while it uploads takes no id; the next one still goes', async () => {
    const { viewModel, held, picks } = setup();
    picks.push([picture('a.png'), picture('b.png')]);
    await viewModel.pickImages();
    await settle();
    // Kept in a variable because removal takes the entry out of `images`, and its id is checked
    // afterwards.
    const first = viewModel.images[0]!;
    viewModel.removeImage(first);
    // Removal does not cancel the running upload. Its result arrives, is dropped because the entry
    // is no longer in the strip, and the queue moves on.
    held[0]!.finish(stored(1));
    await settle();
    expect(first.id).toBeUndefined();
    expect(held.map((entry) => entry.name)).toStrictEqual(['a.png', 'b.png']);
  });

  test('a retry is queued once, behind the queue', async () => {
    const { viewModel, held, picks } = setup();
    picks.push([picture('a.png')]);
    await viewModel.pickImages();
    await settle();
    // A plain Error's own text is not shown; the tile gets the general message instead.
    held[0]!.finish(new Error('socket'));
    await settle();
    const entry = viewModel.images[0]!;
    expect(entry.error).toBe('上传失败');
    // The first retry clears the error, so the second returns at once for lack of one. The direct
    // `enqueueUpload` passes no such check and is stopped by the key already in `_uploads`.
    viewModel.retryUpload(entry);
    viewModel.retryUpload(entry);
    viewModel.enqueueUpload(entry);
    expect([entry.error, entry.progress]).toStrictEqual([undefined, 0]);
    await settle();
    // One call for the failed attempt and one for the retry.
    expect(held).toHaveLength(2);
    held[1]!.finish(stored(5));
    await settle();
    expect(entry.id).toBe(5);
  });

  // The limit counts pictures already in the strip: 16 + 3 = 19 exceeds 18, so the whole pick is
  // refused and 16 remain, while 16 + 2 = 18 just fits.
  test.each([
    ['16 + 3 are refused', 3, 16, '最多上传18张图片'],
    ['16 + 2 are taken', 2, 18, null],
  ])('%s', async (_name, picked, after, error) => {
    // Ids start at 1 because a draft picture whose id is not above zero is dropped, which would
    // leave 15 here.
    const { viewModel, picks } = setup({
      kind: 'square',
      draft: {
        id: 2,
        payload: { images: Array.from({ length: 16 }, (_, index) => ({ id: index + 1, url: '' })) },
      },
    });
    picks.push(Array.from({ length: picked }, (_, index) => picture(`${index}.png`)));
    await viewModel.pickImages();
    expect([viewModel.images.length, viewModel.error]).toStrictEqual([after, error]);
  });

  test('a picture over 12 MiB fails on its tile and blocks the publish until removed', async () => {
    const { viewModel, picks, held, repository } = setup();
    // One byte over: 12 × 1024 × 1024 is 12,582,912, and a picture of exactly that size would
    // pass.
    picks.push([picture('big.png', 12_582_913)]);
    await viewModel.pickImages();
    await settle();
    expect(held).toHaveLength(0);
    expect(viewModel.images[0]!.error).toBe('单张图片不能超过12MB');
    // The failed picture still counts for `publishCheck`, so the save gets past it and stops
    // later, at the entry without an id.
    await viewModel.save(false);
    expect(viewModel.error).toBe('部分图片上传失败，请点击图片上的重试，或移除后再提交');
    viewModel.removeImage(viewModel.images[0]!);
    // With its only picture removed, a square post needs text to pass the check.
    viewModel.setContent('只有文字');
    await viewModel.save(false);
    expect(repository.publish).toHaveBeenCalledTimes(1);
  });

  test('a publish waits for the uploads, and a second tap sends nothing more', async () => {
    const { viewModel, picks, held, repository, host } = setup();
    picks.push([picture('a.png')]);
    await viewModel.pickImages();
    await settle();
    // Not awaited, since it cannot finish before the upload does. It runs synchronously up to that
    // wait, so `saving` is set before the second call, which returns at once, and the status can
    // be read right after.
    const saving = viewModel.save(false);
    void viewModel.save(false);
    expect(viewModel.status).toBe('正在完成图片上传与处理…');
    held[0]!.finish(stored(7));
    await saving;
    expect(repository.publish).toHaveBeenCalledTimes(1);
    // The payload is built after the wait, which is how it holds the id that the upload has only
    // just returned.
    expect(repository.publish.mock.calls[0]![0]).toMatchObject({ image_ids: [7] });
    expect(host.snacks).toStrictEqual(['已发布']);
    expect(host.closed).toStrictEqual([{ status: 'publish', id: 9 }]);
  });
});

describe('a save the site refuses', () => {
  test.each<[string, Error, string | null, boolean]>([
    [
      'a muted account gets the restriction sheet',
      new ApiException('禁言中', 'account_muted'),
      null,
      true,
    ],
    ['another refusal is shown as it stands', new ApiException('标题太长'), '标题太长', false],
    ['a reply of the wrong shape', new Error('shape'), '操作失败，请稍后重试', false],
  ])('%s', async (_name, failure, error, restricted) => {
    const { viewModel, repository, host } = setup();
    // Rejects a single call only; later ones would get the default reply.
    repository.publish.mockRejectedValueOnce(failure);
    viewModel.setContent('你好');
    await viewModel.save(false);
    // After a refusal the form is usable again with its text intact, and nothing has closed the
    // page.
    expect([viewModel.error, viewModel.saving, viewModel.content]).toStrictEqual([
      error,
      false,
      '你好',
    ]);
    expect((host.showRestriction as jest.Mock).mock.calls.length > 0).toBe(restricted);
    expect(host.closed).toStrictEqual([]);
  });

  test('a pending publish says it awaits review', async () => {
    const { viewModel, repository, host } = setup();
    // Any status other than "publish" leads to the awaiting-review message.
    repository.publish.mockResolvedValueOnce({ status: 'pending', id: 3 });
    viewModel.setContent('你好');
    await viewModel.save(false);
    expect(host.snacks).toStrictEqual(['已提交审核']);
  });
});

describe('editing', () => {
  test('nothing is saved until the post is read; a failed read may be retried', async () => {
    // A `postId` puts the view model in editing mode, where `canSave` stays false until `load` has
    // read the post.
    const { viewModel, repository, host } = setup({ kind: 'post', postId: 4 });
    repository.editablePost.mockRejectedValueOnce(new ApiException('无法编辑此作品'));
    await viewModel.load();
    expect([viewModel.readFailed, viewModel.canSave, viewModel.error]).toStrictEqual([
      true,
      false,
      '无法编辑此作品',
    ]);
    // Returns before any check or write, because the form does not yet hold the stored post and
    // saving would overwrite it.
    await viewModel.save(false);
    expect(repository.updatePost).not.toHaveBeenCalled();
    repository.editablePost.mockResolvedValueOnce({
      title: '旧',
      content: '',
      images: [{ id: 3, url: '' }],
      tags: ['画'],
      categoryId: 2,
      visibility: 'everyone',
    });
    // `postRead` is still false after the failure, so this call asks for the post again and fills
    // the form from the reply.
    await viewModel.load();
    expect(viewModel.canSave).toBe(true);
    await viewModel.save(false);
    // The post's `tags` are sent back as `topics`, and its picture keeps id 3 without a new
    // upload.
    expect(repository.updatePost).toHaveBeenCalledWith(
      4,
      expect.objectContaining({ image_ids: [3], topics: ['画'] }),
    );
    expect(host.snacks).toStrictEqual(['修改已保存']);
    expect(host.closed).toStrictEqual([{ id: 4 }]);
  });
});
