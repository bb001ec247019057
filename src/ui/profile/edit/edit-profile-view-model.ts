/*
 * Holds the state of the profile edit page and carries its changes to the site. `start()` reads
 * the profile once and `apply` spreads it over the fields; the setters and pickers then change
 * those fields and notify listeners, and `save()` gathers them into one PATCH. A cropped avatar
 * waits in `pendingAvatar` for that save, while a cover and a preset avatar are stored by requests
 * of their own. Page work goes through the host, and answers that arrive after the page has gone
 * are mostly dropped by asking `mounted()` after an await.
 */
import { Observable } from '@/core/observable';
import type { ProfilesRepository } from '@/data/repositories/profiles-repository';
import { ApiException } from '@/data/services/api-client';
import { parseCalendarDay, type CalendarDay } from '@/domain/models/calendar-day';
import type { JsonObject } from '@/domain/models/json';
import { ImagePickerError } from '@/platform/image-picker-error';
import type { PickedPicture, SinglePickOptions } from '@/platform/image-picker';
import {
  ageFromBirthday,
  birthdayValue,
  constellationFromBirthday,
} from '@/domain/models/profile-birthday';
import type { UserProfile } from '@/domain/models/user-profile';
import type { AppSessionController } from '@/state/app-session-controller';
import type { CropImageOptions } from '@/ui/core/images/image-crop-screen';

import type { BirthdaySelection } from './birthday-picker';
import { initialBirthdayDay } from './birthday-picker';

/**
 * Shown for failures that are not an `ApiException`; those carry a message of their own.
 */
export const EDIT_PROFILE_FAILED_TEXT = '操作失败，请稍后重试';
export const NAME_MAX_CHARACTERS = 50;
export const PLACE_MAX_CHARACTERS = 100;

/**
 * The order here is the order of the rows on the gender page, and the keys are what the PATCH
 * sends.
 */
export const GENDER_CHOICES = [
  { key: 'male', label: '男' },
  { key: 'female', label: '女' },
  { key: 'non_binary', label: '非二元' },
  { key: 'unspecified', label: '不公开' },
] as const;

/**
 * A key outside the table gets the same label as `unspecified`.
 */
export function genderLabel(key: string): string {
  return GENDER_CHOICES.find((choice) => choice.key === key)?.label ?? '不公开';
}

/**
 * A choice added to the table must be added here too, or `apply` reads it back as `unspecified`.
 */
const SHOWN_GENDERS = new Set(['male', 'female', 'non_binary']);

export type EditProfileSession = Pick<
  AppSessionController,
  'acceptSavedProfile' | 'refreshCurrentUser'
>;
export type EditProfileRepository = Pick<
  ProfilesRepository,
  'fetchMe' | 'updateMe' | 'uploadProfileImage' | 'usePresetAvatar'
>;

export const READ_PICTURE_FAILED_TEXT = '读取图片失败，请重新选择';
export const GALLERY_FAILED_TEXT = '无法打开系统相册';

/** A cropped picture not yet stored: shown from `uri`, sent as `bytes` under `name`. */
export interface PendingPicture {
  bytes: Uint8Array;
  name: string;
  uri: string;
}

/**
 * These names index `PICTURE_STEPS` and are also the kinds `uploadProfileImage` is called with.
 */
export type ProfilePicture = 'avatar' | 'cover';

/** How each picture is picked, framed and written: the site's sizes and qualities. */
export const PICTURE_STEPS: Record<
  ProfilePicture,
  {
    pick: SinglePickOptions;
    crop: Omit<CropImageOptions, 'uri' | 'width' | 'height'>;
    name: string;
  }
> = {
  avatar: {
    pick: { quality: 92, maxWidth: 1200, maxHeight: 1200 },
    crop: { aspect: '1:1', quality: 90, maxWidth: 1200, maxHeight: 1200, title: '裁剪头像' },
    name: 'avatar-cropped.jpg',
  },
  cover: {
    pick: { quality: 76, maxWidth: 1600, maxHeight: 1000 },
    crop: { aspect: '16:9', quality: 76, maxWidth: 1600, maxHeight: 900, title: '裁剪主页背景' },
    name: 'cover-cropped.jpg',
  },
};

/** What the birthday page is opened with. */
export interface BirthdayRequest {
  /**
   * The day the page opens on, which is filled in even when the form has no birth date yet.
   */
  initialDate: CalendarDay;
  today: CalendarDay;
  lunar: boolean;
  showAge: boolean;
  showConstellation: boolean;
}

export interface EditProfileHost {
  /**
   * Asked after awaits, since the page can close while a picker or request is still running.
   */
  mounted(): boolean;
  today(): CalendarDay;
  /**
   * `undefined` means closed without a choice and leaves the form as it was; the image calls below
   * use `null` for that.
   */
  pickGender(current: string): Promise<string | undefined>;
  pickBirthday(request: BirthdayRequest): Promise<BirthdaySelection | undefined>;
  /**
   * The result is untyped, so `editBio` below accepts it only when it is a string.
   */
  editBio(bio: string): Promise<unknown>;
  pickImage(options: SinglePickOptions): Promise<PickedPicture | null>;
  cropImage(options: CropImageOptions): Promise<PickedPicture | null>;
  closeSaved(): void;
  showMessage(message: string): void;
  dismissKeyboard(): void;
}

/**
 * The profile editor's form: read once, changed on the page and its pickers, sent in one
 * PATCH. The busy flags are set before anything is awaited, so a second tap finds them.
 */
export class EditProfileViewModel extends Observable {
  /**
   * True from the start, so `canSave` stays false until the first read ends.
   */
  loading = true;
  saving = false;
  /** Set by the cover upload that comes with the pictures; saving waits for none then. */
  uploadingCover = false;
  loadError: string | null = null;
  /**
   * Set by `save()` for a blank name and cleared by the next save that gets past that check;
   * typing does not clear it.
   */
  nameError: string | null = null;

  displayName = '';
  location = '';
  occupation = '';
  ageText = '';
  gender = 'unspecified';
  constellation: string | null = null;
  birthdate: CalendarDay | null = null;
  lunar = false;
  showAge = true;
  showGender = true;
  showConstellation = true;
  avatarUrl: string | null = null;
  coverUrl: string | null = null;
  memberNumber = '';
  /**
   * Not part of `body()`: it changes only through `apply` and the text the bio page hands back.
   */
  bio = '';
  pendingAvatar: PendingPicture | null = null;
  pendingCover: PendingPicture | null = null;
  /** The preset avatar being stored, if one is. */
  applyingPreset: string | null = null;

  /**
   * Set by the first `start()` and not reset, so later calls do nothing; reading again goes
   * through `retry()`.
   */
  private loadStarted = false;
  /** The gallery or the crop page is open: a second tap opens nothing more. */
  private picking = false;
  private readonly session: EditProfileSession;
  private readonly repository: EditProfileRepository;
  private readonly host: EditProfileHost;

  constructor(deps: {
    session: EditProfileSession;
    repository: EditProfileRepository;
    host: EditProfileHost;
  }) {
    super();
    this.session = deps.session;
    this.repository = deps.repository;
    this.host = deps.host;
  }

  /**
   * The same three flags that `save()` checks at its top; keep the two in step.
   */
  get canSave(): boolean {
    return !this.loading && !this.saving && !this.uploadingCover;
  }

  start(): Promise<void> {
    if (this.loadStarted) return Promise.resolve();
    this.loadStarted = true;
    return this.load();
  }

  /**
   * Clears the error and tells listeners before the read, so the page can show loading again in
   * the meantime.
   */
  retry(): Promise<void> {
    this.loading = true;
    this.loadError = null;
    this.notifyListeners();
    return this.load();
  }

  private async load(): Promise<void> {
    try {
      const profile = await this.repository.fetchMe();
      if (!this.host.mounted()) return;
      this.apply(profile);
      this.loading = false;
    } catch (error) {
      if (!this.host.mounted()) return;
      this.loading = false;
      // The fields keep their earlier values here; only the flag and the error change.
      this.loadError = error instanceof ApiException ? error.message : EDIT_PROFILE_FAILED_TEXT;
    }
    this.notifyListeners();
  }

  /**
   * Overwrites the whole form, unsaved edits included, and does not notify; `load()` does that
   * afterwards.
   */
  apply(profile: UserProfile): void {
    this.displayName = profile.displayName;
    this.bio = profile.bio;
    // The site's age is only a starting value: with a readable birth date, `recountBirthday` below
    // replaces it and the sign.
    this.ageText = profile.age === null ? '' : String(profile.age);
    this.location = profile.location;
    this.occupation = profile.occupation;
    // A hidden gender reads as "不公开", and saving keeps it hidden.
    this.gender =
      profile.showGender && SHOWN_GENDERS.has(profile.gender) ? profile.gender : 'unspecified';
    this.constellation = profile.constellation;
    // A date that cannot be read, such as `1995-13-40`, becomes null and counts as no birth date.
    this.birthdate = parseCalendarDay(profile.birthdate);
    this.lunar = profile.birthCalendar === 'lunar';
    // Must come after `lunar` is set, because the age is counted with it.
    if (this.birthdate !== null) this.recountBirthday(this.host.today());
    this.showAge = profile.showAge;
    this.showGender = profile.showGender;
    this.showConstellation = profile.showConstellation;
    this.avatarUrl = profile.avatarUrl;
    this.coverUrl = profile.coverUrl;
    this.memberNumber = profile.vornId;
  }

  private recountBirthday(today: CalendarDay): void {
    if (this.birthdate === null) return;
    this.ageText = String(ageFromBirthday(this.birthdate, today, this.lunar));
    // The sign is taken from the date alone, without the lunar flag: 2020-06-01 gives 双子座 even
    // when marked lunar.
    this.constellation = constellationFromBirthday(this.birthdate);
  }

  /**
   * Kept exactly as typed. Trimming waits for `save()` and `body()`, since doing it here would eat
   * a space typed before the next word.
   */
  setDisplayName(text: string): void {
    this.displayName = text;
    this.notifyListeners();
  }

  setLocation(text: string): void {
    this.location = text;
    this.notifyListeners();
  }

  setOccupation(text: string): void {
    this.occupation = text;
    this.notifyListeners();
  }

  /**
   * Goes by `birthdate`, not `ageText`, so an age sent without a readable date is not shown.
   */
  get ageAndConstellation(): string {
    if (this.birthdate === null) return '选择生日后自动计算';
    return `${this.ageText}岁 · ${this.constellation ?? ''}`;
  }

  async pickGender(): Promise<void> {
    if (this.saving) return;
    this.host.dismissKeyboard();
    const key = await this.host.pickGender(this.gender);
    if (key === undefined || !this.host.mounted()) return;
    this.gender = key;
    // The choice decides visibility as well: `unspecified` hides the gender, any other key shows
    // it again.
    this.showGender = key !== 'unspecified';
    this.notifyListeners();
  }

  async pickBirthday(): Promise<void> {
    if (this.saving) return;
    this.host.dismissKeyboard();
    // Read once, so the page and the age counted afterwards use the same day even if midnight
    // passes while the page is open.
    const today = this.host.today();
    const selection = await this.host.pickBirthday({
      initialDate: initialBirthdayDay(this.birthdate, today),
      today,
      lunar: this.lunar,
      showAge: this.showAge,
      showConstellation: this.showConstellation,
    });
    if (selection === undefined || !this.host.mounted()) return;
    this.birthdate = selection.date;
    this.lunar = selection.lunar;
    this.showAge = selection.showAge;
    this.showConstellation = selection.showConstellation;
    // Follows the assignments above because it reads the new `birthdate` and `lunar`.
    this.recountBirthday(today);
    this.notifyListeners();
  }

  async editBio(): Promise<void> {
    const result = await this.host.editBio(this.bio);
    // An empty string is a valid result and clears the bio; anything that is not a string changes
    // nothing.
    if (typeof result !== 'string' || !this.host.mounted()) return;
    this.bio = result;
    this.notifyListeners();
  }

  /** The PATCH body, its keys in the order the site documents them. */
  body(): JsonObject {
    const body: JsonObject = { display_name: this.displayName.trim() };
    const birthdate = this.birthdate;
    // Without a birth date its keys are left out altogether, not sent as null.
    if (birthdate !== null) {
      body.birthdate = birthdayValue(birthdate);
      body.birth_calendar = this.lunar ? 'lunar' : 'solar';
    }
    body.gender = this.gender;
    // Tested a second time so that `constellation` is inserted after `gender`; string keys keep
    // their insertion order.
    if (birthdate !== null) body.constellation = constellationFromBirthday(birthdate);
    body.location = this.location.trim();
    body.occupation = this.occupation.trim();
    body.privacy = {
      show_age: this.showAge,
      show_gender: this.showGender,
      show_constellation: this.showConstellation,
    };
    return body;
  }

  async save(): Promise<void> {
    // The guard and `saving = true` run with no await between them, so two taps in a row cannot
    // both pass.
    if (this.loading || this.saving || this.uploadingCover) return;
    if (this.displayName.trim() === '') {
      this.nameError = '请填写昵称';
      this.notifyListeners();
      return;
    }
    this.saving = true;
    this.nameError = null;
    this.notifyListeners();
    try {
      // The text and choices are fixed here; edits made while the pictures upload are not in this
      // request.
      const body = this.body();
      const avatar = this.pendingAvatar;
      const cover = this.pendingCover;
      // The pictures go up first; a failed one stays pending for the next try.
      if (avatar !== null) {
        body.avatar_media_id = (
          await this.repository.uploadProfileImage(avatar.bytes, avatar.name, 'avatar')
        ).id;
      }
      if (cover !== null) {
        body.cover_media_id = (
          await this.repository.uploadProfileImage(cover.bytes, cover.name, 'cover')
        ).id;
      }
      const profile = await this.repository.updateMe(body);
      if (!this.host.mounted()) return;
      this.session.acceptSavedProfile(profile);
      // Not awaited, so the page closes without waiting for the refresh.
      void this.session.refreshCurrentUser();
      this.host.closeSaved();
    } catch (error) {
      if (this.host.mounted()) {
        this.host.showMessage(
          error instanceof ApiException ? error.message : EDIT_PROFILE_FAILED_TEXT,
        );
      }
    } finally {
      // Runs on every way out, including the return for a closed page, so a failed save can be
      // tried again.
      this.saving = false;
      this.notifyListeners();
    }
  }

  /** The gallery, then the crop page; a cover is stored at once, an avatar with the form. */
  async pickImage(which: ProfilePicture): Promise<void> {
    // `picking` is separate from `saving` because the gallery and crop page write nothing. A cover
    // is also refused while another is uploading.
    if (this.saving || this.picking || (which === 'cover' && this.uploadingCover)) return;
    this.picking = true;
    const steps = PICTURE_STEPS[which];
    // Assigned only when both steps succeed; every other path returns before the code after the
    // `try` uses it.
    let pending: PendingPicture;
    try {
      const picked = await this.host.pickImage(steps.pick);
      if (picked === null || !this.host.mounted()) return;
      // The crop page gets the size of the picked picture together with the fixed aspect and
      // limits from `PICTURE_STEPS`.
      const cropped = await this.host.cropImage({
        ...steps.crop,
        uri: picked.uri,
        width: picked.width,
        height: picked.height,
      });
      if (cropped === null || !this.host.mounted()) return;
      pending = { bytes: cropped.bytes, name: steps.name, uri: cropped.uri };
    } catch (error) {
      // A picker error with an empty message falls back to the gallery text; any other error
      // counts as a picture that could not be read.
      if (this.host.mounted()) {
        this.host.showMessage(
          error instanceof ImagePickerError
            ? error.message || GALLERY_FAILED_TEXT
            : READ_PICTURE_FAILED_TEXT,
        );
      }
      return;
    } finally {
      this.picking = false;
    }
    if (which === 'avatar') {
      this.pendingAvatar = pending;
      this.notifyListeners();
      return;
    }
    // Listeners are told before the upload, so the new cover can be shown while it is being sent.
    this.pendingCover = pending;
    this.notifyListeners();
    await this.uploadCoverImmediately(pending);
  }

  async uploadCoverImmediately(cover: PendingPicture): Promise<void> {
    if (this.uploadingCover) return;
    this.uploadingCover = true;
    this.notifyListeners();
    try {
      const media = await this.repository.uploadProfileImage(cover.bytes, cover.name, 'cover');
      // Sends the cover alone. The other fields are neither sent nor re-read, so unsaved typing in
      // the form survives.
      const profile = await this.repository.updateMe({ cover_media_id: media.id });
      if (!this.host.mounted()) return;
      this.session.acceptSavedProfile(profile);
      // Prefers the address in the saved profile, then the one from the upload; an empty upload
      // address becomes null.
      this.coverUrl = profile.coverUrl ?? (media.url === '' ? null : media.url);
      this.pendingCover = null;
      this.host.showMessage('背景图已压缩并更新');
    } catch (error) {
      if (!this.host.mounted()) return;
      // The cover the site still has shows again.
      this.pendingCover = null;
      this.host.showMessage(
        error instanceof ApiException ? error.message : EDIT_PROFILE_FAILED_TEXT,
      );
    } finally {
      this.uploadingCover = false;
      if (this.host.mounted()) this.notifyListeners();
    }
  }

  /**
   * One preset at a time, and none while the form is being saved.
   */
  get presetsEnabled(): boolean {
    return this.applyingPreset === null && !this.saving;
  }

  async usePresetAvatar(url: string): Promise<void> {
    if (!this.presetsEnabled) return;
    // Kept for going back, because the new avatar is shown before the site has answered.
    const previous = this.avatarUrl;
    this.avatarUrl = url;
    this.pendingAvatar = null;
    this.applyingPreset = url;
    this.notifyListeners();
    try {
      const profile = await this.repository.usePresetAvatar(url);
      if (!this.host.mounted()) return;
      this.session.acceptSavedProfile(profile);
      this.avatarUrl = profile.avatarUrl ?? url;
      // Cleared again because `pickImage` does not wait for a preset: a crop finished in the
      // meantime would otherwise go out with the next save and replace it.
      this.pendingAvatar = null;
      void this.session.refreshCurrentUser();
    } catch (error) {
      if (!this.host.mounted()) return;
      // Only the shown address goes back; a cropped avatar dropped above is not restored.
      this.avatarUrl = previous;
      this.host.showMessage(
        error instanceof ApiException ? error.message : EDIT_PROFILE_FAILED_TEXT,
      );
    } finally {
      if (this.applyingPreset === url) this.applyingPreset = null;
      if (this.host.mounted()) this.notifyListeners();
    }
  }
}
