import { Observable } from '@/core/observable';
import type { ProfilesRepository } from '@/data/repositories/profiles-repository';
import { ApiException } from '@/data/services/api-client';
import type { UserProfile } from '@/domain/models/user-profile';

/** The privacy choices the site keeps, by the key PATCH "me" takes under "privacy". */
export type PrivacyKey =
  | 'reply_permission'
  | 'allow_mentions'
  | 'show_relations'
  | 'show_favorites'
  | 'allow_image_saving'
  | 'allow_video_saving';

export type PrivacyValue = string | boolean;

const READERS: Record<PrivacyKey, (profile: UserProfile) => PrivacyValue> = {
  reply_permission: (profile) => profile.replyPermission,
  allow_mentions: (profile) => profile.allowMentions,
  show_relations: (profile) => profile.relationsVisible,
  show_favorites: (profile) => profile.favoritesVisible,
  allow_image_saving: (profile) => profile.allowImageSaving,
  allow_video_saving: (profile) => profile.allowVideoSaving,
};

export const REPLY_PERMISSIONS: readonly (readonly [string, string])[] = Object.freeze([
  ['everyone', '所有人'],
  ['following', '我关注的人'],
  ['mutual', '互相关注的人'],
  ['nobody', '不允许任何人'],
]);

/** A stored permission the app does not know reads as the default, "所有人". */
export function replyPermissionLabel(value: string | null): string {
  return REPLY_PERMISSIONS.find(([key]) => key === value)?.[1] ?? '所有人';
}

export const SETTING_FAILED = '设置保存失败，请稍后重试';

export interface PrivacyValuesOptions {
  keys: readonly PrivacyKey[];
  /** A snack bar's message, while the page is shown. */
  tell: (message: string) => void;
  /** Shown in the page's error row after a failed read; none for a page without that row. */
  readFailureText?: string;
}

/**
 * The privacy values one settings page shows, as the site last told them. A value is null
 * until it has been read, and a control must not pretend to know it. Each key changes on its
 * own: a change shows at once, goes back when refused, and a reply sets only the keys that
 * are not still being changed and were not changed after its request went out, so a reply
 * never undoes another key's change, in flight or already taken.
 */
export class PrivacyValues extends Observable {
  private readonly values = new Map<PrivacyKey, PrivacyValue | null>();
  private readonly busyKeys = new Set<PrivacyKey>();
  /** Numbers every read and change in the order they started. */
  private started = 0;
  /** The number of the latest change of each key. */
  private readonly changedAt = new Map<PrivacyKey, number>();
  private loads = 0;
  /** The error row's text, after a failed read until a read succeeds. */
  error: string | null = null;

  constructor(
    private readonly profiles: Pick<ProfilesRepository, 'fetchMe' | 'updateMe'>,
    private readonly options: PrivacyValuesOptions,
  ) {
    super();
    for (const key of options.keys) this.values.set(key, null);
  }

  value(key: PrivacyKey): PrivacyValue | null {
    return this.values.get(key) ?? null;
  }

  isBusy(key: PrivacyKey): boolean {
    return this.busyKeys.has(key);
  }

  /** Whether a control for `key` may be used now: read, and not being changed. */
  isUsable(key: PrivacyKey): boolean {
    return this.value(key) !== null && !this.isBusy(key);
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    const sent = ++this.started;
    let profile: UserProfile;
    try {
      profile = await this.profiles.fetchMe();
    } catch (error) {
      if (load !== this.loads || this.disposed) return;
      for (const key of this.options.keys) {
        if (!this.busyKeys.has(key)) this.values.set(key, null);
      }
      this.error = this.options.readFailureText ?? null;
      this.notifyListeners();
      this.options.tell(error instanceof ApiException ? error.message : SETTING_FAILED);
      return;
    }
    if (load !== this.loads || this.disposed) return;
    this.error = null;
    this.take(profile, sent);
    this.notifyListeners();
  }

  /** Changes one key; a tap while it is unread or already changing sends nothing. */
  async update(key: PrivacyKey, next: PrivacyValue): Promise<void> {
    const previous = this.value(key);
    if (previous === null || this.busyKeys.has(key)) return;
    const sent = ++this.started;
    this.busyKeys.add(key);
    this.changedAt.set(key, sent);
    this.values.set(key, next);
    this.notifyListeners();
    let profile: UserProfile | null = null;
    let failure: unknown = null;
    try {
      profile = await this.profiles.updateMe({ privacy: { [key]: next } });
    } catch (error) {
      failure = error;
    }
    if (this.disposed) return;
    this.busyKeys.delete(key);
    if (profile !== null) {
      this.take(profile, sent);
    } else if (this.changedAt.get(key) === sent) {
      this.values.set(key, previous);
    }
    this.notifyListeners();
    if (failure !== null) {
      this.options.tell(failure instanceof ApiException ? failure.message : SETTING_FAILED);
    }
  }

  /** The values of a reply to the request numbered `sent`, where nothing newer stands. */
  private take(profile: UserProfile, sent: number): void {
    for (const key of this.options.keys) {
      if (this.busyKeys.has(key) || (this.changedAt.get(key) ?? 0) > sent) continue;
      this.values.set(key, READERS[key](profile));
    }
  }
}
