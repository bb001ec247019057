/*
 * Drives the edit form's view model against a faked host, session and repository, with no screen
 * rendered. Each test builds its own set through `setup`, calls `start()` to load the profile,
 * then retries, edits, picks or saves where the case needs it. Results are read from the view
 * model itself, from the jest mocks, or from the arrays in which the fakes record request bodies,
 * messages, closings and accepted profiles.
 */
import { ApiException } from '@/data/services/api-client';
import { calendarDay } from '@/domain/models/calendar-day';
import type { JsonObject } from '@/domain/models/json';
import { UserProfile } from '@/domain/models/user-profile';

import { EditProfileViewModel, type EditProfileHost } from './edit-profile-view-model';

/**
 * A fixed day keeps the expected ages stable whatever the clock says. Months count from 1, so this
 * is 1 May 2026.
 */
const TODAY = calendarDay(2026, 5, 1);

/**
 * `block` lands under the `profile` key, which is written last, so `top` can replace the id or
 * name but not the block.
 */
function profile(block: JsonObject = {}, top: JsonObject = {}) {
  return UserProfile.fromJson({ id: 1002, display_name: '青柠', ...top, profile: block });
}

/**
 * Without `updateMe` the fake PATCH answers with `me` unchanged, so what was sent has to be
 * checked in `bodies`, not in the accepted profile.
 */
function setup(me: UserProfile, updateMe?: (body: JsonObject) => Promise<UserProfile>) {
  const bodies: JsonObject[] = [];
  const messages: string[] = [];
  const closed: boolean[] = [];
  const accepted: UserProfile[] = [];
  const host: EditProfileHost = {
    // Always mounted: the early returns taken after the page has gone are not exercised by these
    // tests.
    mounted: () => true,
    today: () => TODAY,
    pickGender: jest.fn(async () => 'female'),
    pickBirthday: jest.fn(async () => undefined),
    editBio: jest.fn(async () => undefined),
    closeSaved: () => closed.push(true),
    showMessage: (message) => messages.push(message),
    dismissKeyboard: () => undefined,
    pickImage: async () => null,
    cropImage: async () => null,
  };
  const viewModel = new EditProfileViewModel({
    session: {
      acceptSavedProfile: (saved) => accepted.push(saved),
      refreshCurrentUser: async () => undefined,
    },
    repository: {
      fetchMe: async () => me,
      updateMe: async (body) => {
        // Recorded before the answer is awaited, so a refused or still pending request counts too.
        bodies.push(body);
        return updateMe ? updateMe(body) : me;
      },
      // No test here has a pending picture, so a save that reached this upload would fail instead
      // of passing unnoticed.
      uploadProfileImage: () => Promise.reject(new Error('no pictures here')),
      usePresetAvatar: () => Promise.reject(new Error('no presets here')),
    },
    host,
  });
  return { viewModel, host, bodies, messages, closed, accepted };
}

describe('reading the profile', () => {
  // Both a hidden gender and a key outside the known set read as `unspecified`; only the three
  // shown keys pass through.
  it.each([
    ['a shown gender', { gender: 'female' }, 'female'],
    ['a hidden gender', { gender: 'female', privacy: { show_gender: false } }, 'unspecified'],
    ['a key not in the table', { gender: 'other' }, 'unspecified'],
    ['non-binary', { gender: 'non_binary' }, 'non_binary'],
  ])('%s', async (_name, block, gender) => {
    const { viewModel } = setup(profile(block));
    await viewModel.start();
    expect(viewModel.gender).toBe(gender);
  });

  // In the last case the site's own age and sign are ignored. 2026 - 1995 is 31, but 23 August has
  // not come by 1 May, so the age is 30.
  it.each([
    ['no birth date', {}, null, '选择生日后自动计算'],
    ['an unreadable one', { birthdate: '1995-13-40' }, null, '选择生日后自动计算'],
    [
      'one whose sign the site got wrong',
      { birthdate: '1995-08-23', constellation: '白羊座', age: 3 },
      calendarDay(1995, 8, 23),
      '30岁 · 处女座',
    ],
  ])('%s', async (_name, block, birthdate, shown) => {
    const { viewModel } = setup(profile(block));
    await viewModel.start();
    expect(viewModel.birthdate).toEqual(birthdate);
    expect(viewModel.ageAndConstellation).toBe(shown);
  });

  it('shows the site message of a failed read and reads again on retry', async () => {
    const { viewModel } = setup(profile());
    let fail = true;
    // The cast reaches a private field. `load()` looks `fetchMe` up at each call, so one swap
    // before `start()` serves the failed read and the retry alike.
    (
      viewModel as unknown as { repository: { fetchMe: () => Promise<UserProfile> } }
    ).repository.fetchMe = async () => {
      if (fail) throw new ApiException('网络异常', 'network_error');
      return profile();
    };
    await viewModel.start();
    expect(viewModel.loadError).toBe('网络异常');
    fail = false;
    await viewModel.retry();
    expect(viewModel.loadError).toBeNull();
    expect(viewModel.loading).toBe(false);
  });
});

describe('saving', () => {
  it('sends the keys in order, without a birth date', async () => {
    const { viewModel, bodies, closed, accepted } = setup(
      profile({ gender: 'female', privacy: { show_gender: false } }),
    );
    await viewModel.start();
    viewModel.setDisplayName(' <b>青柠酱</b> ');
    await viewModel.save();
    // Compared as strings because `toEqual` ignores key order. The name loses its outer spaces but
    // keeps its tags as typed.
    expect(JSON.stringify(bodies[0])).toBe(
      JSON.stringify({
        display_name: '<b>青柠酱</b>',
        gender: 'unspecified',
        location: '',
        occupation: '',
        privacy: { show_age: true, show_gender: false, show_constellation: true },
      }),
    );
    expect(closed).toEqual([true]);
    expect(accepted).toHaveLength(1);
  });

  it('sends a chosen gender and a lunar birth date with its sign', async () => {
    const { viewModel, host, bodies } = setup(profile());
    // Replaces the default `undefined`, which stands for a birthday page closed without a choice.
    (host.pickBirthday as jest.Mock).mockResolvedValue({
      date: calendarDay(2020, 6, 1),
      lunar: true,
      showAge: false,
      showConstellation: true,
    });
    await viewModel.start();
    await viewModel.pickGender();
    await viewModel.pickBirthday();
    viewModel.setLocation(' 杭州 ');
    await viewModel.save();
    // With a birth date three more keys appear, and `constellation` comes after `gender`, not
    // beside the other two.
    expect(Object.keys(bodies[0]!)).toEqual([
      'display_name',
      'birthdate',
      'birth_calendar',
      'gender',
      'constellation',
      'location',
      'occupation',
      'privacy',
    ]);
    // The gender comes from the host's default pick, `female`, which also turns `show_gender` on.
    expect(bodies[0]).toMatchObject({
      birthdate: '2020-06-01',
      birth_calendar: 'lunar',
      gender: 'female',
      constellation: '双子座',
      location: '杭州',
      privacy: { show_age: false, show_gender: true },
    });
  });

  it('opens the birthday page on 1 January eighteen years ago without a birth date', async () => {
    const { viewModel, host } = setup(profile());
    await viewModel.start();
    await viewModel.pickBirthday();
    // Eighteen years before 2026 is 2008; the day and month of TODAY play no part.
    expect(host.pickBirthday).toHaveBeenCalledWith(
      expect.objectContaining({ initialDate: calendarDay(2008, 1, 1), today: TODAY }),
    );
  });

  it('refuses a blank name and sends nothing', async () => {
    const { viewModel, bodies } = setup(profile());
    await viewModel.start();
    viewModel.setDisplayName('   ');
    await viewModel.save();
    expect(viewModel.nameError).toBe('请填写昵称');
    expect(bodies).toEqual([]);
  });

  it('sends once for a double tap', async () => {
    let finish: (saved: UserProfile) => void = () => undefined;
    // `save()` runs without a pause up to its PATCH, so `finish` already holds the resolver by the
    // time the test calls it.
    const { viewModel, bodies } = setup(
      profile(),
      () => new Promise<UserProfile>((resolve) => (finish = resolve)),
    );
    await viewModel.start();
    const first = viewModel.save();
    const second = viewModel.save();
    expect(viewModel.canSave).toBe(false);
    finish(profile());
    await Promise.all([first, second]);
    expect(bodies).toHaveLength(1);
  });

  it('keeps the values and says why when the site refuses', async () => {
    const { viewModel, messages, closed } = setup(profile(), async () => {
      throw new ApiException('昵称不能为空', 'invalid_display_name', 400);
    });
    await viewModel.start();
    viewModel.setOccupation('插画师');
    await viewModel.save();
    // The site's own wording is shown, the page stays open, and `saving` is reset so that another
    // try is possible.
    expect(messages).toEqual(['昵称不能为空']);
    expect(closed).toEqual([]);
    expect(viewModel.occupation).toBe('插画师');
    expect(viewModel.saving).toBe(false);
  });
});
