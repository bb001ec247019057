import { CurrentUser } from './current-user';
import {
  asText,
  isJsonObject,
  readBool,
  readInt,
  readList,
  readObject,
  readObjectList,
  type JsonObject,
} from './json';

const DEFAULT_SITE_NAME = '澄岚港';

/** One tab of the home feed and the request that fills it. */
export class HomeChannelConfig {
  readonly key: string;
  readonly label: string;
  readonly endpoint: string;
  readonly query: Readonly<Record<string, string>>;
  readonly requiresAuthentication: boolean;

  private constructor(json: JsonObject) {
    this.key = asText(json.key);
    this.label = asText(json.label);
    this.endpoint = asText(json.endpoint, 'posts');
    const query: Record<string, string> = {};
    for (const [name, value] of Object.entries(readObject(json.query))) {
      query[name] = asText(value);
    }
    this.query = Object.freeze(query);
    this.requiresAuthentication = readBool(json.requires_authentication);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HomeChannelConfig {
    return new HomeChannelConfig(readObject(json));
  }
}

/** The tabs shown when the site configures none we can use. */
const BUILT_IN_CHANNELS: readonly HomeChannelConfig[] = Object.freeze(
  [
    {
      key: 'following',
      label: '关注',
      endpoint: 'feed/following',
      query: {},
      requires_authentication: true,
    },
    { key: 'recommended', label: '推荐', endpoint: 'posts', query: { orderby: 'recommended' } },
    { key: 'latest', label: '最新', endpoint: 'posts', query: { orderby: 'date' } },
  ].map((json) => HomeChannelConfig.fromJson(json)),
);

/** The full-screen picture shown while the app starts. */
export class SplashConfig {
  readonly enabled: boolean;
  readonly imageUrl: string;
  readonly actionUrl: string;
  /** Seconds, kept within 1..10 so a typo on the site cannot hold the app hostage. */
  readonly duration: number;
  readonly label: string;

  private constructor(json: JsonObject) {
    this.enabled = readBool(json.enabled);
    this.imageUrl = asText(json.image_url);
    this.actionUrl = asText(json.action_url);
    this.duration = Math.min(10, Math.max(1, readInt(json.duration, 3)));
    this.label = asText(json.label, '广告');
    Object.freeze(this);
  }

  static fromJson(json: unknown): SplashConfig {
    return new SplashConfig(readObject(json));
  }
}

/** The newest published build of the app, as announced by the site. */
export class AppUpdateConfig {
  readonly enabled: boolean;
  readonly latestVersion: string;
  readonly latestBuild: number;
  readonly downloadUrl: string;
  readonly releaseNotes: string;
  readonly required: boolean;

  private constructor(json: JsonObject) {
    this.enabled = readBool(json.enabled);
    this.latestVersion = asText(json.latest_version);
    this.latestBuild = readInt(json.latest_build);
    this.downloadUrl = asText(json.download_url);
    this.releaseNotes = asText(json.release_notes);
    this.required = readBool(json.required);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUpdateConfig {
    return new AppUpdateConfig(readObject(json));
  }

  /** Only offers an update we can name and fetch safely. */
  isNewerThan(build: number): boolean {
    return (
      this.enabled &&
      build < this.latestBuild &&
      this.latestVersion !== '' &&
      this.downloadUrl.startsWith('https://')
    );
  }
}

/** A custom emoji: the code typed into text and the picture drawn in its place. */
export class AppEmoji {
  readonly key: string;
  readonly code: string;
  readonly url: string;

  private constructor(json: JsonObject) {
    this.key = asText(json.key);
    this.code = asText(json.code);
    this.url = asText(json.url);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppEmoji {
    return new AppEmoji(readObject(json));
  }
}

/** What the site tells the app to show: home tabs, switches, search hints and media. */
export class AppUiConfig {
  readonly channels: readonly HomeChannelConfig[];
  readonly defaultChannel: string;
  readonly categoryColumns: 3 | 4;
  readonly checkinEnabled: boolean;
  readonly referralEnabled: boolean;
  readonly mediaSavingUserControlsEnabled: boolean;
  readonly hotKeywords: readonly string[];
  readonly presetAvatars: readonly string[];
  readonly emojis: readonly AppEmoji[];
  readonly splash: SplashConfig;
  readonly update: AppUpdateConfig;
  readonly ads: JsonObject;

  private constructor(json: JsonObject) {
    const home = readObject(json.home);
    const configured = readObjectList(home.channels)
      .map((entry) => HomeChannelConfig.fromJson(entry))
      .filter((channel) => channel.key !== '' && channel.label !== '');
    this.channels = configured.length > 0 ? Object.freeze(configured) : BUILT_IN_CHANNELS;
    // Unless the site says otherwise the app opens on recommendations, not on the
    // sign-in-only following tab that leads the built-in list.
    const wanted = asText(home.default_channel, 'recommended');
    this.defaultChannel = this.channels.some((channel) => channel.key === wanted)
      ? wanted
      : this.channels[0]!.key;
    // Only the narrow grid is a real choice; anything else keeps the usual four.
    this.categoryColumns = readInt(asText(readObject(json.categories).columns)) === 3 ? 3 : 4;
    this.checkinEnabled = readBool(readObject(json.checkin).enabled);
    this.referralEnabled = readBool(readObject(json.referral).enabled);
    this.mediaSavingUserControlsEnabled = readBool(
      readObject(json.media_saving).user_controls_enabled,
    );
    this.hotKeywords = Object.freeze(
      readList(readObject(json.search).hot_keywords)
        .map((keyword) => asText(keyword).trim())
        .filter((keyword) => keyword !== ''),
    );
    this.presetAvatars = Object.freeze(
      readList(json.preset_avatars)
        .map((avatar) => asText(avatar))
        .filter((avatar) => avatar !== ''),
    );
    this.emojis = Object.freeze(
      readObjectList(json.emojis)
        .map((entry) => AppEmoji.fromJson(entry))
        .filter((emoji) => emoji.code !== '' && emoji.url !== ''),
    );
    this.splash = SplashConfig.fromJson(json.splash);
    this.update = AppUpdateConfig.fromJson(json.app_update);
    this.ads = readObject(json.ads);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUiConfig {
    return new AppUiConfig(readObject(json));
  }
}

/** The site's reply at start-up: who it is, who we are signed in as and how to look. */
export class SiteBootstrap {
  private constructor(
    readonly name: string,
    readonly description: string,
    readonly authenticated: boolean,
    readonly features: JsonObject,
    readonly ui: AppUiConfig,
    readonly currentUser: CurrentUser | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SiteBootstrap {
    const data = readObject(json);
    const site = readObject(data.site);
    // The account is kept even when the session reads as signed out; callers decide.
    const user = isJsonObject(data.current_user) ? CurrentUser.fromJson(data.current_user) : null;
    return new SiteBootstrap(
      asText(site.name, DEFAULT_SITE_NAME),
      asText(site.description),
      readBool(readObject(data.auth).authenticated),
      readObject(data.features),
      AppUiConfig.fromJson(data.ui),
      user,
    );
  }

  /** What the app runs with before, or without, a reply from the site. */
  static fallback(): SiteBootstrap {
    return new SiteBootstrap(DEFAULT_SITE_NAME, '', false, {}, AppUiConfig.fromJson({}), null);
  }

  /** This site as seen after signing out. */
  signedOut(): SiteBootstrap {
    return new SiteBootstrap(this.name, this.description, false, this.features, this.ui, null);
  }
}
