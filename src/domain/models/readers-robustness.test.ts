/*
 * Feeds badly shaped values to the readers that turn the site's JSON into models and stores, and
 * checks that none of them throws. One table of values is built from the known keys and a set of
 * awkward scalars, and a second table names the readers. The suite at the end crosses the two, so
 * a value added to one table is tried on every entry of the other. What a reader makes of a value
 * is not checked here.
 */
import { AuthMethods, QqAuthAttempt } from '@/data/repositories/auth-repository';
import { SavedAccount } from '@/data/services/saved-account-store';
import { SessionTokens } from '@/data/services/token-storage';
import { junkValues } from '@/test-support/json-junk';

import { AccountDeletionAsset, AccountDeletionState } from './account-deletion-state';
import { AppContentStore } from './app-content';
import { CurrentUser } from './current-user';
import { MemberIdentity, MemberIdentityStore } from './member-identity';
import {
  AppEmoji,
  AppUiConfig,
  AppUpdateConfig,
  HomeChannelConfig,
  SiteBootstrap,
  SplashConfig,
} from './site-bootstrap';
import { UserProfile } from './user-profile';

// Every key the readers look at, so that the junk below lands where it hurts.
const KEYS = `site name description auth authenticated features ui home channels default_channel key
label endpoint query requires_authentication categories columns checkin referral media_saving
user_controls_enabled search hot_keywords preset_avatars emojis code url splash enabled image_url
action_url duration app_update latest_version latest_build download_url release_notes required ads
current_user id display_name email avatar medium full large is_default bindings bound can_unbind
unbind_message can_change change_available_at requires_email_binding address membership active
expires_at security password_set restrictions post profile intro bio cover age birthdate
birth_calendar gender constellation location occupation ip_location stats followers following
social follower_count following_count wallet balance received_engagement following_by_me
followed_by_user safety blocked_by_me blocked_me can_interact can_follow privacy show_age
show_gender show_constellation allow_mentions allow_image_saving allow_video_saving
relations_visible show_relations favorites_visible show_favorites reply_permission can_request
can_delete blocking_reasons message content_policy status cooling_period_days agreement version
assets items value identity user_id tier level xp level_start_xp next_level_xp vip_level vip_days
gold_name name_color avatar_frame selected_frame access_token refresh_token access_expires_at
refresh_expires_at wechat qq account_name account_id keyword website_enabled native_enabled
status_message application_id attempt_id attempt_secret authorization_url app_content schema
revision frames documents links copy`.split(/\s+/);

/**
 * Near misses matter here: the text 'true' beside true, '12' beside a number, a blank beside the
 * empty text, and 1e308, which is finite but far past the integers a number can hold exactly.
 */
const SCALARS: unknown[] = [null, 0, -1, 1.5, 1e308, -0, '', ' ', 'x', '12', 'true', true, false];

/**
 * Rows are pairs of a label and a value, since the suite below passes them on as the two arguments
 * of its test.
 */
const VALUES = junkValues({ keys: KEYS, scalars: SCALARS, text: 'bootstrap', nested: 12 });

/**
 * Several rows go on to use what they read, through signedOut, isNewerThan, isActive or toJson,
 * because a bad field can pass the reading and throw only when something is worked out from it.
 */
const READERS: [string, (value: unknown) => unknown][] = [
  ['SiteBootstrap', (value) => SiteBootstrap.fromJson(value).signedOut()],
  ['AppUiConfig', (value) => AppUiConfig.fromJson(value)],
  ['HomeChannelConfig', (value) => HomeChannelConfig.fromJson(value)],
  ['SplashConfig', (value) => SplashConfig.fromJson(value)],
  ['AppUpdateConfig', (value) => AppUpdateConfig.fromJson(value).isNewerThan(3)],
  ['AppEmoji', (value) => AppEmoji.fromJson(value)],
  ['CurrentUser', (value) => CurrentUser.fromJson(value)],
  [
    'UserProfile',
    (value) => {
      const profile = UserProfile.fromJson(value);
      return [profile.relationshipLabel, profile.vornId, profile.copyWith({ bio: 'b' })];
    },
  ],
  ['AccountDeletionState', (value) => AccountDeletionState.fromJson(value)],
  ['AccountDeletionAsset', (value) => AccountDeletionAsset.fromJson(value)],
  ['MemberIdentity', (value) => MemberIdentity.fromJson(value).isActive()],
  ['MemberIdentityStore.ingest', (value) => new MemberIdentityStore().ingest(value)],
  [
    'AppContentStore.ingest',
    (value) => {
      // A new store for each value keeps what one junk reply left behind from reaching the next.
      const store = new AppContentStore();
      // The value is tried first as the content under its key, then as the whole reply, on a store
      // that has already taken in the first.
      store.ingest({ app_content: value });
      store.ingest(value);
      return [store.frames, store.documents, store.link('share_base'), store.copy('x')];
    },
  ],
  ['SessionTokens', (value) => SessionTokens.fromJson(value).toJson()],
  ['AuthMethods', (value) => AuthMethods.fromJson(value)],
  ['QqAuthAttempt', (value) => QqAuthAttempt.fromJson(value)],
  [
    'SavedAccount.fromUser',
    (value) => SavedAccount.fromUser(CurrentUser.fromJson(value), SessionTokens.fromJson(value)),
  ],
];

describe.each(READERS)('%s', (_name, read) => {
  test.each(VALUES)('reads %s without throwing', (_label, value) => {
    // The reading runs inside the arrow function; called directly, a throw would escape before
    // expect could judge it.
    expect(() => read(value)).not.toThrow();
  });
});
