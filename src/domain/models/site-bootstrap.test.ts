/*
 * Pins down how the site's start-up reply becomes frozen settings, and what stands in for parts
 * that are absent or of the wrong type. The blocks go from the interface settings and the pieces
 * they are built from to the whole reply, which joins them with the account. Much of the checking
 * is done by tables whose rows give an input and the value expected from it. The built-in channels
 * are the shared yardstick: readings without a usable channel are compared with them.
 */
import { CurrentUser } from '@/domain/models/current-user';
import {
  AppEmoji,
  AppUiConfig,
  AppUpdateConfig,
  HomeChannelConfig,
  SiteBootstrap,
  SplashConfig,
} from '@/domain/models/site-bootstrap';

/**
 * Written out here rather than taken from the model, so a change to the built-in tabs shows up as
 * a failure. The order counts: the first entry is the one opened when the wanted key is not found.
 */
const BUILT_IN_CHANNELS = [
  {
    key: 'following',
    label: '关注',
    endpoint: 'feed/following',
    query: {},
    requiresAuthentication: true,
  },
  {
    key: 'recommended',
    label: '推荐',
    endpoint: 'posts',
    query: { orderby: 'recommended' },
    requiresAuthentication: false,
  },
  {
    key: 'latest',
    label: '最新',
    endpoint: 'posts',
    query: { orderby: 'date' },
    requiresAuthentication: false,
  },
];

/**
 * Spreads the channels into plain objects so they can be compared with literals. The copy is
 * shallow, so each query is still the channel's own frozen object.
 */
function plainChannels(ui: AppUiConfig) {
  return ui.channels.map((channel) => ({ ...channel }));
}

/**
 * Gives an entry that survives the filter on key and label: channel('a') is labelled 'A' and
 * points at 'feed/a'.
 */
function channel(key: string, label = key.toUpperCase()) {
  return { key, label, endpoint: `feed/${key}` };
}

describe('AppUiConfig.fromJson', () => {
  // The rows fail at different depths: the reply itself, its home, the list, or the entries. In
  // the last row none of the five entries has both a key and a label, so the filtered list is
  // empty and the built-in one takes its place.
  test.each<[string, unknown]>([
    ['an empty object', {}],
    ['null', null],
    ['a list', [{ home: {} }]],
    ['text', 'ui'],
    ['a ui without "home"', { categories: { columns: 3 } }],
    ['a home whose channels are not a list', { home: { channels: { key: 'a' } } }],
    ['an empty channel list', { home: { channels: [] } }],
    [
      'channels missing a key or a label',
      {
        home: {
          channels: [
            { key: 'a', label: '' },
            { key: '', label: 'B' },
            { label: 'C' },
            'plain text',
            null,
          ],
        },
      },
    ],
  ])('falls back to the built-in channels, opening on "recommended", for %s', (_name, json) => {
    const ui = AppUiConfig.fromJson(json);
    expect(plainChannels(ui)).toEqual(BUILT_IN_CHANNELS);
    // The opening tab is not the first one here. Without a default_channel the reader looks for
    // 'recommended', and the built-in list has it in second place.
    expect(ui.defaultChannel).toBe('recommended');
  });

  test('gives all switches off and nothing extra when the site sends nothing', () => {
    const ui = AppUiConfig.fromJson({});
    // This match looks only at the fields listed. The splash and the update are spread and
    // compared in full below, so a field added to either must be added here too.
    expect(ui).toMatchObject({
      categoryColumns: 4,
      checkinEnabled: false,
      referralEnabled: false,
      mediaSavingUserControlsEnabled: false,
      hotKeywords: [],
      presetAvatars: [],
      emojis: [],
      ads: {},
    });
    expect({ ...ui.splash }).toEqual({
      enabled: false,
      imageUrl: '',
      actionUrl: '',
      duration: 3,
      label: '广告',
    });
    expect({ ...ui.update }).toEqual({
      enabled: false,
      latestVersion: '',
      latestBuild: 0,
      downloadUrl: '',
      releaseNotes: '',
      required: false,
    });
  });

  // 'broken' goes because its label is empty, and the other two keep their order. 'mine' has no
  // endpoint or query and gets 'posts' and an empty one, while the number 1 in the first query
  // becomes '1'.
  test('keeps the usable configured channels in their order', () => {
    const ui = AppUiConfig.fromJson({
      home: {
        channels: [
          { key: 'video', label: '视频', endpoint: 'posts', query: { format: 'video', page: 1 } },
          { key: 'broken', label: '' },
          { key: 'mine', label: '我的', requires_authentication: true },
        ],
        default_channel: 'mine',
      },
    });
    expect(plainChannels(ui)).toEqual([
      {
        key: 'video',
        label: '视频',
        endpoint: 'posts',
        query: { format: 'video', page: '1' },
        requiresAuthentication: false,
      },
      { key: 'mine', label: '我的', endpoint: 'posts', query: {}, requiresAuthentication: true },
    ]);
    expect(ui.defaultChannel).toBe('mine');
  });

  // The wanted key is default_channel, or 'recommended' when there is none, and it is looked up
  // among the channels left after filtering. If it is not there, the first channel's key is used:
  // with a and b and no default, 'recommended' is missing, so 'a' opens. With the built-in tabs
  // and 'hot' the result is therefore 'following', not 'recommended'.
  test.each<[string, Record<string, unknown>, string]>([
    ['a built-in channel it names', { default_channel: 'latest' }, 'latest'],
    [
      'the first built-in channel for a key it does not have',
      { default_channel: 'hot' },
      'following',
    ],
    [
      'recommendations without a default when a configured channel has that key',
      { channels: [channel('a'), channel('recommended')] },
      'recommended',
    ],
    [
      'the first channel for a key it does not have',
      { channels: [channel('a'), channel('b')], default_channel: 'hot' },
      'a',
    ],
    ['the first channel without a default', { channels: [channel('a'), channel('b')] }, 'a'],
    [
      'a configured channel it names',
      { channels: [channel('a'), channel('b')], default_channel: 'b' },
      'b',
    ],
    [
      'the first channel for a key that only matches a dropped entry',
      { channels: [channel('a'), { key: 'b', label: '' }], default_channel: 'b' },
      'a',
    ],
    [
      'a numeric key matched by its text',
      { channels: [channel('a'), { key: 7, label: 'Seven' }], default_channel: 7 },
      '7',
    ],
  ])('opens on %s', (_name, home, expected) => {
    expect(AppUiConfig.fromJson({ home }).defaultChannel).toBe(expected);
  });

  // JSON 3.0 parses to the same JavaScript number as 3, so it gives 3 columns as well;
  // the difference cannot be seen once the reply is parsed.
  test.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    [JSON.parse('3.0'), 3],
    ['3.0', 4],
    [2, 4],
    [5, 4],
    [4, 4],
    ['three', 4],
    [null, 4],
    [undefined, 4],
  ])('lays categories out for columns %p in %p columns', (columns, expected) => {
    // The value is turned into text before it is read as a whole number, so 3 and '3' take the
    // same path. '3.0' as text does not read as 3, and 2 and 5 do read but are not 3, so all of
    // them end at 4.
    expect(AppUiConfig.fromJson({ categories: { columns } }).categoryColumns).toBe(expected);
  });

  // The value goes to three switches at once, and media_saving keeps its own under
  // user_controls_enabled instead of enabled. Truthy values such as 1 must leave them off.
  test.each<[string, unknown, boolean]>([
    ['JSON true', true, true],
    ['the text "true"', 'true', false],
    ['one', 1, false],
  ])('switches features on only for %s', (_name, value, expected) => {
    const ui = AppUiConfig.fromJson({
      checkin: { enabled: value },
      referral: { enabled: value },
      media_saving: { user_controls_enabled: value },
    });
    expect([ui.checkinEnabled, ui.referralEnabled, ui.mediaSavingUserControlsEnabled]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // Trimming comes before the check for empty text, which is why the keyword of three blanks is
  // dropped. The null goes too, since it reads as empty text.
  test('trims hot keywords, drops empty ones and shows numbers as text', () => {
    const ui = AppUiConfig.fromJson({
      search: { hot_keywords: ['  壁纸 ', '', '   ', null, 2026, '风景'] },
    });
    expect(ui.hotKeywords).toEqual(['壁纸', '2026', '风景']);
  });

  // Unlike the keywords, these are compared with empty text as they stand, so the leading blank of
  // the third address survives. The number 3 is kept as '3'; nothing checks that an entry looks
  // like an address.
  test('keeps preset avatars untrimmed but drops empty ones', () => {
    const ui = AppUiConfig.fromJson({
      preset_avatars: ['https://img/1.png', '', null, ' https://img/2.png', 3],
    });
    expect(ui.presetAvatars).toEqual(['https://img/1.png', ' https://img/2.png', '3']);
  });

  // The key is optional: the last entry has none and stays with an empty key, its numeric code
  // read as '5'.
  test('keeps only emojis with both a code and a picture', () => {
    const ui = AppUiConfig.fromJson({
      emojis: [
        { key: 'smile', code: '[微笑]', url: 'https://img/smile.png' },
        { key: 'nourl', code: '[无图]' },
        { key: 'nocode', url: 'https://img/x.png' },
        'not an emoji',
        { code: 5, url: 'https://img/5.png' },
      ],
    });
    expect(ui.emojis.map((emoji) => ({ ...emoji }))).toEqual([
      { key: 'smile', code: '[微笑]', url: 'https://img/smile.png' },
      { key: '', code: '5', url: 'https://img/5.png' },
    ]);
  });

  // The object is handed on without being interpreted, so its inner names are not converted as
  // those of the other settings are. A list counts as the wrong type.
  test('keeps the ads object whole and ignores one of the wrong type', () => {
    const ads = { feed: { every: 8 } };
    expect(AppUiConfig.fromJson({ ads }).ads).toEqual(ads);
    expect(AppUiConfig.fromJson({ ads: ['feed'] }).ads).toEqual({});
  });

  // Object.freeze reaches one level only, so the lists and each channel's query have to be frozen
  // on their own, and are checked separately.
  test('cannot be changed after reading, lists included', () => {
    const ui = AppUiConfig.fromJson({ search: { hot_keywords: ['a'] } });
    expect(Object.isFrozen(ui)).toBe(true);
    expect(Object.isFrozen(ui.channels)).toBe(true);
    expect(Object.isFrozen(ui.channels[0]!.query)).toBe(true);
    expect(Object.isFrozen(ui.hotKeywords)).toBe(true);
  });

  // Readings that fall back share one built-in array, so a write through the first would show in
  // the second. Reflect.set reports the refusal as false, where a plain assignment to a frozen
  // array would throw in strict mode.
  test('does not let one reading change the built-in channels of another', () => {
    const first = AppUiConfig.fromJson({});
    expect(Reflect.set(first.channels as unknown[], 0, 'x')).toBe(false);
    expect(plainChannels(AppUiConfig.fromJson({}))).toEqual(BUILT_IN_CHANNELS);
  });
});

// Reading alone rejects nothing: a channel with an empty key and label is a valid result here, and
// it is AppUiConfig that drops it.
describe('HomeChannelConfig.fromJson', () => {
  test.each<[string, unknown]>([
    ['an empty object', {}],
    ['null', null],
    ['a list', []],
    ['text', 'recommended'],
  ])('gives an empty channel on the posts endpoint for %s', (_name, json) => {
    expect({ ...HomeChannelConfig.fromJson(json) }).toEqual({
      key: '',
      label: '',
      endpoint: 'posts',
      query: {},
      requiresAuthentication: false,
    });
  });

  // A null value becomes empty text but its name stays in the query, so 'tag' is still there with
  // nothing in it.
  test('turns every query value into text', () => {
    const read = HomeChannelConfig.fromJson({
      query: { orderby: 'date', per_page: 20, sticky: false, tag: null },
    });
    expect(read.query).toEqual({ orderby: 'date', per_page: '20', sticky: 'false', tag: '' });
  });

  test('ignores a query of the wrong type and a sign-in need that is not JSON true', () => {
    const read = HomeChannelConfig.fromJson({
      query: 'orderby=date',
      requires_authentication: 'true',
    });
    expect(read.query).toEqual({});
    expect(read.requiresAuthentication).toBe(false);
  });
});

describe('SplashConfig.fromJson', () => {
  // The default of 3 covers what cannot be read as a whole number, such as 5.5 or 'five', and the
  // limits of 1 and 10 apply after that. Zero is readable, so it is raised to 1 and does not
  // become 3; 30 is cut to 10.
  test.each<[unknown, number]>([
    [undefined, 3],
    [null, 3],
    [5, 5],
    ['5', 5],
    [0, 1],
    [-4, 1],
    [1, 1],
    [10, 10],
    [30, 10],
    ['30', 10],
    [5.5, 3],
    ['five', 3],
  ])('shows the splash for duration %p for %p seconds', (duration, expected) => {
    expect(SplashConfig.fromJson({ duration }).duration).toBe(expected);
  });

  test('reads an announced splash', () => {
    const splash = SplashConfig.fromJson({
      enabled: true,
      image_url: 'https://img/splash.jpg',
      action_url: 'https://example.com/event',
      label: '活动',
    });
    expect({ ...splash }).toEqual({
      enabled: true,
      imageUrl: 'https://img/splash.jpg',
      actionUrl: 'https://example.com/event',
      duration: 3,
      label: '活动',
    });
  });
});

describe('AppUpdateConfig', () => {
  // An update that is offered to builds below 140. The tests below change single fields of it, so
  // it has to meet every condition by itself.
  const announced = {
    enabled: true,
    latest_version: '1.4.0',
    latest_build: 140,
    download_url: 'https://example.com/app.apk',
    release_notes: '修复问题',
    required: true,
  };

  // The build number is sent as text here and must come out as the number 140, because isNewerThan
  // compares it with a number.
  test('reads an announced update', () => {
    expect({ ...AppUpdateConfig.fromJson({ ...announced, latest_build: '140' }) }).toEqual({
      enabled: true,
      latestVersion: '1.4.0',
      latestBuild: 140,
      downloadUrl: 'https://example.com/app.apk',
      releaseNotes: '修复问题',
      required: true,
    });
  });

  test.each<[string, Record<string, unknown>, number, boolean]>([
    ['an older build', {}, 139, true],
    ['the same build', {}, 140, false],
    ['a newer build', {}, 141, false],
    ['a switched-off update', { enabled: false }, 100, false],
    ['an update switched on by text', { enabled: 'true' }, 100, false],
    ['an update without a version', { latest_version: '' }, 100, false],
    ['a plain http download', { download_url: 'http://example.com/app.apk' }, 100, false],
    ['an upper-case scheme', { download_url: 'HTTPS://example.com/app.apk' }, 100, false],
    ['no download address', { download_url: null }, 100, false],
    ['an unreadable latest build', { latest_build: 140.5 }, 100, false],
  ])('decides whether to offer %s', (_name, changes, build, expected) => {
    expect(AppUpdateConfig.fromJson({ ...announced, ...changes }).isNewerThan(build)).toBe(
      expected,
    );
  });
});

// Incomplete entries are read without complaint; leaving out those without a code or a picture is
// up to AppUiConfig.
describe('AppEmoji.fromJson', () => {
  test.each<[string, unknown, { key: string; code: string; url: string }]>([
    ['null', null, { key: '', code: '', url: '' }],
    ['a partial entry', { code: '[哈]' }, { key: '', code: '[哈]', url: '' }],
    ['numbers', { key: 1, code: 2, url: 3 }, { key: '1', code: '2', url: '3' }],
  ])('reads %s', (_name, json, expected) => {
    expect({ ...AppEmoji.fromJson(json) }).toEqual(expected);
  });
});

describe('SiteBootstrap', () => {
  const reply = {
    site: { name: '澄岚港·测试', description: '图集社区' },
    auth: { authenticated: true },
    features: { wallet: true },
    ui: { home: { default_channel: 'latest' }, categories: { columns: 3 } },
    current_user: { id: 9, display_name: '小岚' },
  };

  test('reads the start-up reply', () => {
    const bootstrap = SiteBootstrap.fromJson(reply);
    expect(bootstrap.name).toBe('澄岚港·测试');
    expect(bootstrap.description).toBe('图集社区');
    expect(bootstrap.authenticated).toBe(true);
    expect(bootstrap.features).toEqual({ wallet: true });
    expect(bootstrap.ui.defaultChannel).toBe('latest');
    expect(bootstrap.ui.categoryColumns).toBe(3);
    expect(bootstrap.currentUser).toBeInstanceOf(CurrentUser);
    expect(bootstrap.currentUser).toMatchObject({ id: 9, displayName: '小岚' });
  });

  // The session flag and the account are read independently, so a currentUser does not prove that
  // someone is signed in. Code that needs to know must look at authenticated.
  test('keeps the account of a reply that reads as signed out', () => {
    const bootstrap = SiteBootstrap.fromJson({ ...reply, auth: { authenticated: false } });
    expect(bootstrap.authenticated).toBe(false);
    expect(bootstrap.currentUser?.id).toBe(9);
  });

  // In the last row the reply is an object but its parts are not: the number 9 gives no account,
  // and the text 'all' gives empty features.
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['text', 'ok'],
    ['an empty object', {}],
    ['a user that is not an object', { current_user: 9, features: 'all' }],
  ])('has no account and the defaults for %s', (_name, json) => {
    const bootstrap = SiteBootstrap.fromJson(json);
    expect(bootstrap).toMatchObject({
      name: '澄岚港',
      description: '',
      authenticated: false,
      features: {},
      currentUser: null,
    });
    expect(plainChannels(bootstrap.ui)).toEqual(BUILT_IN_CHANNELS);
  });

  // Zero is falsy yet present, so it must become '0' and not give way to the default name.
  test('takes a numeric site name as its text and "authenticated" only when JSON true', () => {
    const bootstrap = SiteBootstrap.fromJson({ site: { name: 0 }, auth: { authenticated: 'yes' } });
    expect(bootstrap.name).toBe('0');
    expect(bootstrap.authenticated).toBe(false);
  });

  test('falls back to the built-in look while signed out', () => {
    const fallback = SiteBootstrap.fallback();
    expect(fallback).toMatchObject({
      name: '澄岚港',
      description: '',
      authenticated: false,
      features: {},
      currentUser: null,
    });
    // The fallback has to look the same as an empty ui section, so a new setting needs its default
    // in the reader and nowhere else.
    expect({ ...fallback.ui }).toEqual({ ...AppUiConfig.fromJson({}) });
    expect(fallback.ui.defaultChannel).toBe('recommended');
    expect(fallback.ui.categoryColumns).toBe(4);
    expect(fallback.ui.splash.enabled).toBe(false);
    expect(fallback.ui.update.enabled).toBe(false);
  });

  // The instance is frozen, so signing out builds a second one and leaves the first with its
  // account. The features and ui are the same objects in both, which toBe checks by identity.
  test('signs out without losing what the site said about itself', () => {
    const signedIn = SiteBootstrap.fromJson(reply);
    const signedOut = signedIn.signedOut();
    expect(signedOut).not.toBe(signedIn);
    expect(signedOut.authenticated).toBe(false);
    expect(signedOut.currentUser).toBeNull();
    expect(signedOut.name).toBe(signedIn.name);
    expect(signedOut.description).toBe(signedIn.description);
    expect(signedOut.features).toBe(signedIn.features);
    expect(signedOut.ui).toBe(signedIn.ui);
    expect(signedIn.currentUser).not.toBeNull();
  });

  // The private constructor does the freezing, so replies, the fallback and signed-out copies are
  // all covered by it.
  test('cannot be changed after reading', () => {
    const bootstrap = SiteBootstrap.fromJson(reply);
    expect(Object.isFrozen(bootstrap)).toBe(true);
    expect(Object.isFrozen(SiteBootstrap.fallback())).toBe(true);
  });
});
