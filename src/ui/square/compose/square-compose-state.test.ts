/*
 * Drives the post editor's state object against hand-made doubles for its repository, picture
 * picker and host page, so no network or screen is involved. Cases call the state's methods in the
 * order a user would, then check its fields and what the doubles received. Tables cover tag rules,
 * change detection, picking and save failures, while single tests follow the flows where timing
 * matters: uploads resumed after a failure, a save still running, and delayed tag suggestions.
 * Since every test builds its own state, nothing leaks between cases except the shared sample
 * post, which the state copies from rather than edits.
 */
import { ApiException } from '@/data/services/api-client';
import { SquareItem } from '@/domain/models/square-item';
import type { PickedImage } from '@/platform/image-picker';

import { SquareComposeState, TAG_REFUSED, type SquareComposeHost } from './square-compose-state';

/**
 * Two tags and two pictures with ids 1 and 2 form the baseline that later expectations count from;
 * uploads in the default double start at 101 so the two kinds of id can't be mixed up.
 */
const ITEM = SquareItem.fromJson({
  id: 7,
  content: '海边的风',
  version: 'v1',
  status: 'publish',
  images: [
    { id: 1, url: 'https://site.test/1.png' },
    { id: 2, url: 'https://site.test/2.png' },
  ],
  tags: ['海边', '晚霞'],
});

/**
 * A picked file whose bytes are zeros of the given size, so a size limit can be tested without
 * real image data.
 */
const picture = (name: string, size = 4): PickedImage => ({
  name,
  previewUri: `blob:${name}`,
  readBytes: jest.fn(async () => new Uint8Array(size)),
});

/**
 * Builds a fresh state whose doubles all succeed: the page is shown, leaving is confirmed, and the
 * picker returns nothing until a test overrides it. Upload ids count up from 101 in call order,
 * which lets a test read the order back from the saved ids.
 */
function setup(item = ITEM) {
  let uploads = 0;
  const repository = {
    save: jest.fn(async () => SquareItem.fromJson({ id: item.id, status: 'publish' })),
    upload: jest.fn(
      async (_bytes: Uint8Array, _name: string, progress: (p: number) => void): Promise<number> => {
        // Full progress is reported before the id resolves, so the progress callback runs in the
        // ordinary saving tests too.
        progress(1);
        uploads += 1;
        return 100 + uploads;
      },
    ),
    suggestTags: jest.fn(async () => ['猫咪', '海边', '猫']),
  };
  const picker = { pickImages: jest.fn(async (): Promise<PickedImage[]> => []) };
  const host: jest.Mocked<SquareComposeHost> = {
    shown: jest.fn(() => true),
    showRestriction: jest.fn(),
    saved: jest.fn(),
    confirmLeave: jest.fn(async () => true),
    close: jest.fn(),
  };
  const state = new SquareComposeState(item, { repository, picker }, host);
  return { state, repository, picker, host };
}

describe('adding a tag', () => {
  // Already at the five-tag limit, so a new tag must be refused while one of the five must still
  // be accepted.
  const five = SquareItem.fromJson({ id: 7, tags: ['a', 'b', 'c', 'd', 'e'] });
  test.each<[string, SquareItem, string, boolean, readonly string[]]>([
    ['signs on both ends go', ITEM, '##猫##', true, ['海边', '晚霞', '猫']],
    ['a blank left after the sign is refused', ITEM, '# 猫', false, ['海边', '晚霞']],
    ['blanks inside are kept', ITEM, 'hello world', true, ['海边', '晚霞', 'hello world']],
    ['a dash is refused', ITEM, 'a-b', false, ['海边', '晚霞']],
    ['20 characters are accepted', ITEM, '猫'.repeat(20), true, ['海边', '晚霞', '猫'.repeat(20)]],
    ['21 characters are refused', ITEM, '猫'.repeat(21), false, ['海边', '晚霞']],
    ['only signs are refused', ITEM, '###', false, ['海边', '晚霞']],
    ['a sixth tag is refused', five, 'f', false, ['a', 'b', 'c', 'd', 'e']],
    ['one of the five again changes nothing', five, 'c', true, ['a', 'b', 'c', 'd', 'e']],
    ['a repeated tag is not added twice', ITEM, '#海边', true, ['海边', '晚霞']],
  ])('%s', (_name, item, typed, accepted, tags) => {
    const { state } = setup(item);
    state.setTagInput(typed);
    expect(state.addTag()).toBe(accepted);
    expect(state.tags).toEqual(tags);
    // A refused tag stays in the field exactly as typed, so it can be corrected; an accepted one
    // empties the field.
    expect(state.tagInput).toBe(accepted ? '' : typed);
    expect(state.error).toBe(accepted ? null : TAG_REFUSED);
  });
});

describe('whether anything changed', () => {
  // Each change runs on a fresh state. Changing the text and restoring it is not a change, because
  // the comparison is with the original post rather than with a "touched" flag. Removing a tag and
  // adding it again does count, because the tag then sits last and order matters.
  test.each<[string, (state: SquareComposeState) => void, boolean]>([
    ['nothing touched', () => undefined, false],
    ['the text changed by one character', (s) => s.setText('海边的风！'), true],
    ['a blank added to the text', (s) => s.setText('海边的风 '), true],
    ['the text changed and back', (s) => (s.setText('x'), s.setText('海边的风')), false],
    ['a tag removed', (s) => s.removeTag('晚霞'), true],
    [
      'tags in another order',
      (s) => (s.removeTag('海边'), s.setTagInput('海边'), s.addTag()),
      true,
    ],
    ['blanks in the tag field', (s) => s.setTagInput('   '), false],
    ['text in the tag field', (s) => s.setTagInput('猫'), true],
    ['a kept picture removed', (s) => s.removeExisting(s.existing[0]!), true],
  ])('%s', (_name, change, dirty) => {
    const { state } = setup();
    change(state);
    expect(state.dirty).toBe(dirty);
  });

  // The count alone can't reveal this swap: 2 kept, minus 1, plus 1 picked is 2 again. The state
  // is dirty because a picked picture exists and fewer kept ones remain.
  test('a kept picture swapped for a picked one counts as a change', async () => {
    const { state, picker } = setup();
    state.removeExisting(state.existing[0]!);
    picker.pickImages.mockResolvedValue([picture('a.png')]);
    await state.pick();
    expect(state.imageCount).toBe(2);
    expect(state.dirty).toBe(true);
  });
});

describe('picking', () => {
  // Sixteen kept pictures leave room for two: picking three would give 19 and is refused, picking
  // two gives exactly 18.
  const sixteen = SquareItem.fromJson({
    id: 7,
    images: Array.from({ length: 16 }, (_, index) => ({ id: index + 1, url: 'u' })),
  });

  // The last two cases put a good picture before the bad one, proving that pictures already read
  // are dropped as well and the count stays at 16. The size 12,582,913 is 12 × 1024 × 1024 + 1,
  // one byte over 12 MiB.
  test.each<[string, PickedImage[], string | null, number]>([
    [
      'three over sixteen are too many',
      [1, 2, 3].map((n) => picture(`${n}.png`)),
      '最多添加 18 张图片，请重新选择',
      16,
    ],
    ['two fill the eighteen', [1, 2].map((n) => picture(`${n}.png`)), null, 18],
    [
      'a picture over 12 MiB fails the whole pick',
      [picture('a.png'), picture('b.png', 12_582_913)],
      '单张图片不能超过 12MB',
      16,
    ],
    [
      'an unreadable picture fails the whole pick',
      [
        picture('a.png'),
        { ...picture('b.png'), readBytes: async () => Promise.reject(new Error('x')) },
      ],
      '图片读取失败，请重试',
      16,
    ],
  ])('%s', async (_name, picked, error, count) => {
    const { state, picker } = setup(sixteen);
    picker.pickImages.mockResolvedValue(picked);
    await state.pick();
    expect(state.error).toBe(error);
    expect(state.imageCount).toBe(count);
    // Picking must end on failure as well as success, otherwise both the next pick and saving
    // would stay blocked.
    expect(state.picking).toBe(false);
    expect(picker.pickImages).toHaveBeenCalledWith();
  });
});

describe('saving', () => {
  test('uploads the picked pictures after the kept ones and saves the trimmed text', async () => {
    const { state, picker, repository, host } = setup();
    picker.pickImages.mockResolvedValue([picture('dir/a.png'), picture('b.png')]);
    await state.pick();
    state.setText('  新的文字 ');
    state.setTagInput('猫');
    await state.save();
    // The folder part of "dir/a.png" is cut off before the name is sent.
    expect(repository.upload.mock.calls.map((call) => call[1])).toEqual(['a.png', 'b.png']);
    // Kept ids 1 and 2 come first, then the new uploads 101 and 102. The tag still waiting in the
    // field is added by the save itself.
    expect(repository.save).toHaveBeenCalledWith(
      ITEM,
      '新的文字',
      [1, 2, 101, 102],
      ['海边', '晚霞', '猫'],
    );
    expect(host.saved).toHaveBeenCalledWith('动态已保存');
    expect(host.close).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    // The text still differs from the original post here, so leaving is allowed only because a
    // finished save confirms it.
    expect(state.mayLeaveNow()).toBe(true);
  });

  test('a post held for review says so', async () => {
    const { state, repository, host } = setup();
    repository.save.mockResolvedValue(SquareItem.fromJson({ id: 7, status: 'pending' }));
    await state.save();
    expect(host.saved).toHaveBeenCalledWith('动态已提交，等待审核');
  });

  // Covers the memory of finished uploads: a retry must not send again what the server already
  // accepted, even when two files share a name.
  test('after a failure on the third of three pictures, the next save sends only the third', async () => {
    const { state, picker, repository } = setup();
    // Two picked files of one name: each keeps its own upload.
    picker.pickImages.mockResolvedValue([picture('p.png'), picture('p.png'), picture('c.png')]);
    await state.pick();
    // These one-time replies are used up in order, so the third upload of the first save is the
    // one that fails.
    repository.upload
      .mockImplementationOnce(async () => 11)
      .mockImplementationOnce(async () => 12)
      .mockImplementationOnce(async () => Promise.reject(new ApiException('网络连接失败')));
    await state.save();
    expect(state.error).toBe('网络连接失败');
    expect(state.saving).toBe(false);
    expect(repository.save).not.toHaveBeenCalled();

    repository.upload.mockImplementationOnce(async () => 13);
    await state.save();
    // Three calls from the first save plus one from the second. Resending the finished pictures
    // would make six.
    expect(repository.upload).toHaveBeenCalledTimes(4);
    expect(repository.upload.mock.calls[3]![1]).toBe('c.png');
    expect(repository.save).toHaveBeenCalledWith(
      ITEM,
      '海边的风',
      [1, 2, 11, 12, 13],
      ['海边', '晚霞'],
    );
  });

  // Half of the first of two pictures is (0 + 0.5) / 2 = 25%, and half of the second is (1 + 0.5)
  // / 2 = 75%.
  test('progress runs over all the pictures', async () => {
    const { state, picker, repository } = setup();
    picker.pickImages.mockResolvedValue([picture('a.png'), picture('b.png')]);
    await state.pick();
    const seen: string[] = [];
    state.addListener(() => seen.push(state.status));
    repository.upload.mockImplementation(async (_bytes, _name, progress) => {
      progress(0.5);
      return 5;
    });
    await state.save();
    // The listener records the status at every notification, including ones that left it
    // unchanged, so this checks that the texts occur and not how often or in what order.
    expect(seen).toEqual(
      expect.arrayContaining([
        '上传图片 1/2',
        '上传中 25%',
        '上传图片 2/2',
        '上传中 75%',
        '正在保存…',
      ]),
    );
  });

  // A muted account is recognised by its error code and leaves no inline error. Other API errors
  // show their own message, and a plain error gets the general one, so "boom" never reaches the
  // user.
  test.each<[string, () => Promise<unknown>, string | null, boolean]>([
    [
      'a stale version keeps the page with the site message',
      async () =>
        Promise.reject(
          new ApiException('内容已被修改，请刷新后重试', 'square_version_conflict', 409),
        ),
      '内容已被修改，请刷新后重试',
      false,
    ],
    [
      'a muted account gets the restriction sheet',
      async () => Promise.reject(new ApiException('禁言中', 'account_muted', 403)),
      null,
      true,
    ],
    ['any other failure', async () => Promise.reject(new Error('boom')), '保存失败，请重试', false],
  ])('%s', async (_name, failure, error, restricted) => {
    const { state, repository, host } = setup();
    repository.save.mockImplementation(failure as never);
    await state.save();
    expect(state.error).toBe(error);
    expect(host.showRestriction).toHaveBeenCalledTimes(restricted ? 1 : 0);
    expect(host.close).not.toHaveBeenCalled();
    expect(state.saving).toBe(false);
  });

  test.each<[string, (state: SquareComposeState) => void, string]>([
    ['an invalid pending tag stops the save', (s) => s.setTagInput('a-b'), TAG_REFUSED],
    [
      'no text and no picture',
      (s) => {
        s.setText('  ');
        // The second picture goes first so that index 0 is still valid for the next call; the list
        // is replaced on each removal.
        s.removeExisting(s.existing[1]!);
        s.removeExisting(s.existing[0]!);
      },
      '请填写文字或添加图片',
    ],
  ])('%s, and nothing is sent', async (_name, change, error) => {
    const { state, repository } = setup();
    change(state);
    await state.save();
    expect(state.error).toBe(error);
    expect(repository.save).not.toHaveBeenCalled();
  });

  test('a second tap while saving sends once, and back asks nothing', async () => {
    const { state, repository, host } = setup();
    // Assigned when the save double is called. With no pictures to upload, saving reaches that
    // call before its first wait, so the function is ready by the time it is used below.
    let finish!: (item: SquareItem) => void;
    repository.save.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    state.setText('改了');
    const first = state.save();
    // The first call has already set the saving flag synchronously, so this one returns without
    // sending anything.
    void state.save();
    expect(state.mayLeaveNow()).toBe(false);
    await state.requestLeave();
    expect(host.confirmLeave).not.toHaveBeenCalled();
    finish(SquareItem.fromJson({ id: 7 }));
    await first;
    expect(repository.save).toHaveBeenCalledTimes(1);
  });
});

describe('leaving', () => {
  test('unchanged it leaves at once; changed it asks, and "放弃" closes with nothing', async () => {
    const { state, host } = setup();
    expect(state.mayLeaveNow()).toBe(true);
    state.setText('海边的风。');
    expect(state.mayLeaveNow()).toBe(false);
    // Only the first question is answered with no; the second falls back to the double's default
    // of yes.
    host.confirmLeave.mockResolvedValueOnce(false);
    await state.requestLeave();
    expect(host.close).not.toHaveBeenCalled();
    await state.requestLeave();
    // Called with no post at all, which is how the host tells an abandoned edit from a saved one.
    expect(host.close).toHaveBeenCalledWith();
    expect(state.mayLeaveNow()).toBe(true);
  });
});

describe('tag suggestions', () => {
  // Fake timers make the 250 ms delay exact; the real ones are restored so that other groups are
  // unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The second change restarts the wait and reduces to the bare word: "# 猫 " loses its outer
  // blanks, then the sign, then the blank behind it. "海边" is missing from the result because the
  // post already has it.
  test('asked 250 ms after the last change, without the tags already set', async () => {
    const { state, repository } = setup();
    state.setTagInput('#猫');
    state.setTagInput('# 猫 ');
    jest.advanceTimersByTime(249);
    expect(repository.suggestTags).not.toHaveBeenCalled();
    // The async variant also lets promise callbacks run, so the reply has been applied before the
    // checks.
    await jest.advanceTimersByTimeAsync(1);
    expect(repository.suggestTags).toHaveBeenCalledTimes(1);
    expect(repository.suggestTags).toHaveBeenCalledWith('猫');
    expect(state.tagSuggestions).toEqual(['猫咪', '猫']);
  });

  // The timer has fired and the request is open when the tag is added. The late reply must not
  // bring suggestions back under an emptied field.
  test('a tag added meanwhile drops the reply on its way', async () => {
    const { state, repository } = setup();
    let answer!: (tags: string[]) => void;
    repository.suggestTags.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    state.setTagInput('猫');
    jest.advanceTimersByTime(250);
    state.addTag();
    answer(['猫咪']);
    // Gives the reply's callback its turn; without this the check would pass before the reply was
    // handled.
    await Promise.resolve();
    expect(state.tagSuggestions).toEqual([]);
  });
});
