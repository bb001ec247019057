/*
 * Tests how the profile form's view model handles pictures: the avatar that waits for the form,
 * the cover that is stored at once, and the preset avatar that is applied at once. Each test
 * builds a fresh view model over a fake host, repository and session, which record messages,
 * uploads, request bodies and accepted profiles in arrays. Where a test has to look at the state
 * while a request runs, it swaps in a promise it settles itself. The view model is started before
 * each scenario, so the old avatar and cover are already loaded.
 */
import { ApiException } from '@/data/services/api-client';
import { calendarDay } from '@/domain/models/calendar-day';
import type { JsonObject } from '@/domain/models/json';
import { UploadedProfileMedia } from '@/domain/models/uploaded-profile-media';
import { UserProfile } from '@/domain/models/user-profile';
import type { PickedPicture } from '@/platform/image-picker';
import { ImagePickerError } from '@/platform/image-picker-error';

import { EditProfileViewModel, type EditProfileHost } from './edit-profile-view-model';

const OLD_AVATAR = 'https://site.test/avatar-old.png';
const OLD_COVER = 'https://site.test/cover-old.jpg';

/**
 * Goes through the real JSON parsing. Passing null leaves that picture out; leaving the argument
 * off gives the old address.
 */
function profile(avatar: string | null = OLD_AVATAR, cover: string | null = OLD_COVER) {
  return UserProfile.fromJson({
    id: 1001,
    display_name: '岚岚',
    avatar: avatar ? { url: avatar } : null,
    profile: cover ? { cover: { url: cover } } : {},
  });
}

/**
 * The bytes are no real image; the fakes never decode them. The size of 1200 by 800 matters, since
 * the crop is expected to be called with it.
 */
const picture = (uri: string): PickedPicture => ({
  name: 'IMG.jpg',
  uri,
  bytes: new Uint8Array([1, 2, 3]),
  width: 1200,
  height: 800,
});

/** A promise the test settles by hand, to look at the page while a request runs. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Builds the view model with its fakes and returns the recording arrays themselves, so a test sees
 * entries added after it took them apart.
 */
function setup() {
  const messages: string[] = [];
  const uploads: { name: string; purpose: string }[] = [];
  const bodies: JsonObject[] = [];
  const accepted: UserProfile[] = [];
  // Read through a closure by the host, so calling leave() later changes what the view model is
  // told from then on.
  let mounted = true;
  const host: EditProfileHost = {
    mounted: () => mounted,
    today: () => calendarDay(2026, 5, 1),
    // The pickers and the bio page answer undefined, as if closed without a choice; these tests do
    // not use them.
    pickGender: async () => undefined,
    pickBirthday: async () => undefined,
    editBio: async () => undefined,
    closeSaved: () => undefined,
    showMessage: (message) => messages.push(message),
    dismissKeyboard: () => undefined,
    pickImage: jest.fn(async () => picture('blob:picked')),
    cropImage: jest.fn(async () => picture('blob:cropped')),
  };
  const repository = {
    fetchMe: async () => profile(),
    updateMe: jest.fn(async (body: JsonObject) => {
      // Recorded before answering. A body naming a cover gets the new cover's address back, any
      // other body the old one, which lets a test tell that the shown cover came from the reply.
      bodies.push(body);
      return profile(
        OLD_AVATAR,
        'cover_media_id' in body ? 'https://site.test/cover-new.jpg' : OLD_COVER,
      );
    }),
    uploadProfileImage: jest.fn(async (_bytes: Uint8Array, name: string, purpose: string) => {
      // The entry is pushed before the id is computed, so the first upload gets 7001 + 1 = 7002,
      // the number the tests below expect.
      uploads.push({ name, purpose });
      return UploadedProfileMedia.fromJson({
        id: 7001 + uploads.length,
        url: `https://site.test/${name}`,
      });
    }),
    usePresetAvatar: jest.fn(async (url: string) => profile(url)),
  };
  const session = {
    acceptSavedProfile: (saved: UserProfile) => accepted.push(saved),
    refreshCurrentUser: jest.fn(async () => undefined),
  };
  const viewModel = new EditProfileViewModel({ session, repository, host });
  return {
    viewModel,
    host,
    repository,
    session,
    messages,
    uploads,
    bodies,
    accepted,
    leave: () => {
      mounted = false;
    },
  };
}

/**
 * Waits for the first load, so that a test does not act on a form that is still loading.
 */
async function ready() {
  const setting = setup();
  await setting.viewModel.start();
  return setting;
}

describe('picking a picture', () => {
  it('crops the avatar at the site sizes and keeps it pending until the form is saved', async () => {
    const { viewModel, host, uploads, bodies } = await ready();
    await viewModel.pickImage('avatar');
    // The avatar is picked at up to 1200 by 1200 with quality 92, then cropped square with quality
    // 90. The crop must receive the address and the size of the picked picture.
    expect(host.pickImage).toHaveBeenCalledWith({ quality: 92, maxWidth: 1200, maxHeight: 1200 });
    expect(host.cropImage).toHaveBeenCalledWith({
      uri: 'blob:picked',
      width: 1200,
      height: 800,
      aspect: '1:1',
      quality: 90,
      maxWidth: 1200,
      maxHeight: 1200,
      title: '裁剪头像',
    });
    // The pending picture carries the name avatar-cropped.jpg, not the IMG.jpg that the fake crop
    // returned, so the view model names it itself.
    expect(viewModel.pendingAvatar).toMatchObject({
      name: 'avatar-cropped.jpg',
      uri: 'blob:cropped',
    });
    // Nothing may be sent by the picking alone; the upload belongs to the save below.
    expect(uploads).toEqual([]);

    await viewModel.save();
    expect(uploads).toEqual([{ name: 'avatar-cropped.jpg', purpose: 'avatar' }]);
    // The media id is the last key of the body: it is added after the form's other fields, once
    // the upload has given it.
    expect(Object.keys(bodies[0]!).slice(-1)).toEqual(['avatar_media_id']);
    expect(bodies[0]!.avatar_media_id).toBe(7002);
  });

  // The cover takes the other path: picking it runs the crop, the upload and the profile update in
  // one go, without a save.
  it('stores a cropped cover at once and shows the stored one', async () => {
    const { viewModel, host, uploads, bodies, accepted, messages } = await ready();
    await viewModel.pickImage('cover');
    expect(host.pickImage).toHaveBeenCalledWith({ quality: 76, maxWidth: 1600, maxHeight: 1000 });
    expect(host.cropImage).toHaveBeenCalledWith(
      expect.objectContaining({
        aspect: '16:9',
        quality: 76,
        maxWidth: 1600,
        maxHeight: 900,
        title: '裁剪主页背景',
      }),
    );
    expect(uploads).toEqual([{ name: 'cover-cropped.jpg', purpose: 'cover' }]);
    // The body holds the cover's id and nothing else, so unsaved edits in the form are not stored
    // along with it.
    expect(bodies).toEqual([{ cover_media_id: 7002 }]);
    expect(accepted).toHaveLength(1);
    // This address exists only in the fake's reply to updateMe, so the view model must have taken
    // it from the returned profile. The upload's own address would end in cover-cropped.jpg.
    expect(viewModel.coverUrl).toBe('https://site.test/cover-new.jpg');
    expect(viewModel.pendingCover).toBeNull();
    expect(messages).toEqual(['背景图已压缩并更新']);

    // The cover is stored: a later save sends no cover of its own.
    await viewModel.save();
    // bodies[0] was the immediate cover update, so the form's request is the second entry.
    expect(bodies[1]).not.toHaveProperty('cover_media_id');
  });

  it.each([
    ['nothing picked', { pick: null, crop: picture('blob:cropped') }],
    ['a cancelled crop', { pick: picture('blob:picked'), crop: null }],
  ])('%s changes nothing', async (_name, { pick, crop }) => {
    // The fakes are overridden after the start, and a null stands for a step the user left without
    // a result. In the first case the crop would succeed, so the test also shows that it is not
    // enough to have one.
    const { viewModel, host, uploads, messages } = await ready();
    jest.mocked(host.pickImage).mockResolvedValue(pick);
    jest.mocked(host.cropImage).mockResolvedValue(crop);
    await viewModel.pickImage('cover');
    expect([viewModel.pendingCover, viewModel.coverUrl, uploads, messages]).toEqual([
      null,
      OLD_COVER,
      [],
      [],
    ]);
  });

  it('stops when the page went away during the crop', async () => {
    const { viewModel, host, uploads, leave } = await ready();
    // The page goes away while the crop is still open, so the check has to come after the crop's
    // result, not only before it.
    jest.mocked(host.cropImage).mockImplementation(async () => {
      leave();
      return picture('blob:cropped');
    });
    await viewModel.pickImage('cover');
    expect(uploads).toEqual([]);
    expect(viewModel.pendingCover).toBeNull();
  });

  // An ImagePickerError shows its own message, or a fixed text when that message is blank. Other
  // errors show one general text, and their own message stays hidden.
  it.each([
    [
      'a gallery failure with its message',
      'pick',
      new ImagePickerError('相册权限被拒绝'),
      '相册权限被拒绝',
    ],
    ['a gallery failure without one', 'pick', new ImagePickerError(''), '无法打开系统相册'],
    [
      'a file that cannot be decoded',
      'pick',
      new Error('图片无法读取'),
      '读取图片失败，请重新选择',
    ],
    [
      'a crop that cannot be written',
      'crop',
      new Error('图片无法处理'),
      '读取图片失败，请重新选择',
    ],
  ] as const)('%s is told', async (_name, step, failure, message) => {
    const { viewModel, host, messages } = await ready();
    // Only the named step fails; the other keeps its working fake from the setup, so a crop
    // failure is reached through a successful pick.
    jest.mocked(step === 'pick' ? host.pickImage : host.cropImage).mockRejectedValue(failure);
    await viewModel.pickImage('avatar');
    expect(messages).toEqual([message]);
    expect(viewModel.pendingAvatar).toBeNull();
  });

  it('opens one gallery for a double tap', async () => {
    const { viewModel, host } = await ready();
    // Both calls start before either has finished, so the guard must be set before the first wait
    // in pickImage.
    await Promise.all([viewModel.pickImage('avatar'), viewModel.pickImage('avatar')]);
    expect(host.pickImage).toHaveBeenCalledTimes(1);
  });
});

describe('the cover stored at once', () => {
  // The second column is the repository method to fail. With updateMe the upload has already
  // succeeded, and the old cover must come back all the same.
  it.each([
    ['the upload', 'uploadProfileImage'],
    ['the change of the profile', 'updateMe'],
  ] as const)('refused at %s, brings the old cover back with the message', async (_name, step) => {
    const { viewModel, repository, messages } = await ready();
    jest.mocked(repository[step]).mockRejectedValue(new ApiException('图片太大', 'too_large'));
    await viewModel.pickImage('cover');
    expect(viewModel.pendingCover).toBeNull();
    expect(viewModel.coverUrl).toBe(OLD_COVER);
    // The uploading flag must be cleared after a failure too, otherwise the cover row would stay
    // disabled.
    expect(viewModel.uploadingCover).toBe(false);
    expect(messages).toEqual(['图片太大']);
  });

  it('runs once for a second start, and holds the save while it runs', async () => {
    const { viewModel, repository } = await ready();
    // Keeps the upload open until the test resolves it, so the second start and the save both fall
    // inside its run.
    const upload = deferred<UploadedProfileMedia>();
    repository.uploadProfileImage.mockReturnValueOnce(upload.promise);
    const cover = { bytes: new Uint8Array([1]), name: 'cover-cropped.jpg', uri: 'blob:c' };
    const first = viewModel.uploadCoverImmediately(cover);
    // Not awaited, because the point is only that it sends nothing while the first is running.
    void viewModel.uploadCoverImmediately(cover);
    expect(viewModel.canSave).toBe(false);
    await viewModel.save();
    upload.resolve(UploadedProfileMedia.fromJson({ id: 9, url: '' }));
    await first;
    expect(repository.uploadProfileImage).toHaveBeenCalledTimes(1);
    // The single update is the cover's own. Had the save in between gone through, there would be
    // two.
    expect(repository.updateMe).toHaveBeenCalledTimes(1);
    expect(viewModel.canSave).toBe(true);
  });
});

describe('the form with a pending avatar', () => {
  it('keeps the avatar pending when its upload fails, and the next save sends it', async () => {
    const { viewModel, repository, messages, bodies } = await ready();
    await viewModel.pickImage('avatar');
    // Fails once only; the second save falls back to the working upload from the setup.
    repository.uploadProfileImage.mockRejectedValueOnce(
      new ApiException('上传失败', 'upload_failed'),
    );
    await viewModel.save();
    expect(messages).toEqual(['上传失败']);
    // The upload comes before the profile update, so its failure leaves the other form fields
    // unsent as well.
    expect(bodies).toEqual([]);
    // Keeping the picture lets the user save again without picking and cropping a second time.
    expect(viewModel.pendingAvatar).not.toBeNull();
    expect(viewModel.saving).toBe(false);

    await viewModel.save();
    expect(bodies[0]).toHaveProperty('avatar_media_id');
  });
});

describe('a preset avatar', () => {
  const PRESET = 'https://site.test/preset-1.png';

  // The request is held open so that the state can be read before the site has answered.
  it('shows at once, drops a pending avatar and is stored', async () => {
    const { viewModel, repository, session, accepted } = await ready();
    await viewModel.pickImage('avatar');
    const stored = deferred<UserProfile>();
    repository.usePresetAvatar.mockReturnValueOnce(stored.promise);
    const applying = viewModel.usePresetAvatar(PRESET);
    // Checked before the reply: the new address is already shown, the cropped picture is gone, and
    // applyingPreset names the preset in progress.
    expect([viewModel.avatarUrl, viewModel.pendingAvatar, viewModel.applyingPreset]).toEqual([
      PRESET,
      null,
      PRESET,
    ]);
    // Every preset is inert meanwhile.
    await viewModel.usePresetAvatar('https://site.test/preset-2.png');
    expect(repository.usePresetAvatar).toHaveBeenCalledTimes(1);
    stored.resolve(profile(PRESET));
    await applying;
    // The returned profile reaches the session once and is followed by one refresh, which shows
    // that the ignored second preset left no trace.
    expect(accepted).toHaveLength(1);
    expect(session.refreshCurrentUser).toHaveBeenCalledTimes(1);
    expect([viewModel.avatarUrl, viewModel.applyingPreset]).toEqual([PRESET, null]);
  });

  // A refusal by the site shows the site's message, while an unexpected error shows a general text
  // instead of its technical one.
  it.each([
    ['the site refuses it', new ApiException('头像不可用', 'invalid_preset'), '头像不可用'],
    ['something else fails', new TypeError('x is undefined'), '操作失败，请稍后重试'],
  ])('goes back to the previous avatar when %s', async (_name, failure, message) => {
    const { viewModel, repository, messages, session } = await ready();
    repository.usePresetAvatar.mockRejectedValueOnce(failure);
    await viewModel.usePresetAvatar(PRESET);
    // The address was switched before the request, so the previous one has to be remembered and
    // put back.
    expect(viewModel.avatarUrl).toBe(OLD_AVATAR);
    expect(viewModel.applyingPreset).toBeNull();
    expect(messages).toEqual([message]);
    expect(session.refreshCurrentUser).not.toHaveBeenCalled();
  });

  it('is inert while the form is being saved', async () => {
    const { viewModel, repository } = await ready();
    const saved = deferred<UserProfile>();
    repository.updateMe.mockReturnValueOnce(saved.promise);
    // Left running on purpose: the saving state must be set before the first wait for the next
    // call to be ignored.
    const saving = viewModel.save();
    await viewModel.usePresetAvatar(PRESET);
    expect(repository.usePresetAvatar).not.toHaveBeenCalled();
    // Lets the save finish inside the test, so no work is left running after it.
    saved.resolve(profile());
    await saving;
  });
});
