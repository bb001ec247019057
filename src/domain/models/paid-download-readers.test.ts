/*
 * Checks the JSON readers behind paid downloads, for gallery images and for post resources. The
 * same generated junk first goes through five readers, which must not throw on any of it; the
 * tests after that fix the exact results for full, empty and mistyped input. Two rules recur: only
 * a literal true sets a flag, and names and amounts have a default for when the server leaves them
 * out.
 */
import { junkValues } from '@/test-support/json-junk';

import { GalleryDownloadQuote, PreparedGalleryDownload } from './gallery-download';
import {
  cloudDriveName,
  PostDownloadQuote,
  PostDownloadResource,
  PreparedPostDownload,
} from './post-download';

// Every key the quote, ticket and resource readers look at.
const KEYS = `allowed login_required free credit_needed current_credit message reward_ad_available
post_credit_needed download_url filename credit_deducted name description price_credits
entitlement authorized can_purchase source resources index resource access_code provider
action`.split(/\s+/);

/**
 * Besides plain junk these hold near misses: '12' and 'true' look like a number and a flag, while
 * -0 and 1e308 are valid numbers at the edges.
 */
const SCALARS: unknown[] = [null, 0, -1, 1.5, 1e308, -0, '', ' ', 'x', '12', 'true', true, false];

/**
 * Built once and handed to every reader in turn, so a reader that altered its input would disturb
 * the ones after it.
 */
const VALUES = junkValues({ keys: KEYS, scalars: SCALARS, text: 'quote', nested: 12 });

/**
 * Each entry goes past fromJson and reads the result too, since a getter could throw where the
 * parse did not. The spread covers own fields but not prototype getters, which is why the post
 * ticket's two are named.
 */
const READERS: [string, (value: unknown) => unknown][] = [
  ['GalleryDownloadQuote', (value) => ({ ...GalleryDownloadQuote.fromJson(value) })],
  ['PreparedGalleryDownload', (value) => ({ ...PreparedGalleryDownload.fromJson(value) })],
  [
    'PostDownloadQuote',
    (value) => {
      const quote = PostDownloadQuote.fromJson(value);
      return [{ ...quote }, quote.resources.map((resource) => resource.name)];
    },
  ],
  ['PostDownloadResource', (value) => ({ ...PostDownloadResource.fromJson(value) })],
  [
    'PreparedPostDownload',
    (value) => {
      const ticket = PreparedPostDownload.fromJson(value);
      return [{ ...ticket }, ticket.opensExternally, ticket.providerName];
    },
  ],
];

describe.each(READERS)('%s fed junk', (_name, read) => {
  test.each(VALUES)('reads %s without throwing', (_label, value) => {
    expect(() => read(value)).not.toThrow();
  });
});

describe('GalleryDownloadQuote', () => {
  test('a full quote', () => {
    const quote = GalleryDownloadQuote.fromJson({
      allowed: true,
      login_required: false,
      free: false,
      credit_needed: '5',
      current_credit: 12,
      message: '需要 5 贝壳',
      reward_ad_available: true,
      post_credit_needed: 20,
    });
    expect({ ...quote }).toEqual({
      allowed: true,
      loginRequired: false,
      free: false,
      creditNeeded: 5,
      currentCredit: 12,
      message: '需要 5 贝壳',
      rewardAdAvailable: true,
      postCreditNeeded: 20,
    });
  });

  test('an empty object gives nothing allowed and nothing owed', () => {
    // With neither need given, the post's falls back to the image's, which itself reads as 0.
    expect({ ...GalleryDownloadQuote.fromJson({}) }).toEqual({
      allowed: false,
      loginRequired: false,
      free: false,
      creditNeeded: 0,
      currentCredit: 0,
      message: '',
      rewardAdAvailable: false,
      postCreditNeeded: 0,
    });
  });

  // The image's need, 8, stands in only for an absent or null value. An unreadable 'x' is present,
  // so it reads as 0, and a given 0 stays 0.
  test.each<[string, unknown, number]>([
    ['absent', undefined, 8],
    ['null', null, 8],
    ['given', 30, 30],
    ['given as text', '30', 30],
    ['not an integer', 'x', 0],
    ['zero', 0, 0],
  ])("the post's need, %s, falls back to the image's", (_name, value, expected) => {
    const json: Record<string, unknown> = { credit_needed: 8 };
    // The key is left off altogether for undefined, so the first row tests a missing key.
    if (value !== undefined) json.post_credit_needed = value;
    expect(GalleryDownloadQuote.fromJson(json).postCreditNeeded).toBe(expected);
  });

  test.each<[string, unknown]>([
    ['the text true', 'true'],
    ['1', 1],
    ['an object', {}],
  ])('flags take only the JSON true, not %s', (_name, value) => {
    // All three values are truthy, so a loose check would accept them and turn allowed or free on.
    const quote = GalleryDownloadQuote.fromJson({
      allowed: value,
      free: value,
      login_required: value,
      reward_ad_available: value,
    });
    expect([quote.allowed, quote.free, quote.loginRequired, quote.rewardAdAvailable]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  test('a numeric message reads as its digits', () => {
    expect(GalleryDownloadQuote.fromJson({ message: 404 }).message).toBe('404');
  });
});

describe('PreparedGalleryDownload', () => {
  test('a prepared download', () => {
    const prepared = PreparedGalleryDownload.fromJson({
      download_url: 'https://cdn.test/hd/1.jpg',
      filename: '雨后.jpg',
      credit_deducted: 5,
    });
    expect({ ...prepared }).toEqual({
      downloadUrl: 'https://cdn.test/hd/1.jpg',
      filename: '雨后.jpg',
      creditDeducted: 5,
    });
  });

  test('without a file name it is saved under the default one', () => {
    expect({ ...PreparedGalleryDownload.fromJson({ download_url: 'https://a.test/x' }) }).toEqual({
      downloadUrl: 'https://a.test/x',
      filename: 'velora-image.jpg',
      creditDeducted: 0,
    });
  });
});

describe('PostDownloadQuote', () => {
  test('an offer with its entitlement and resources', () => {
    // Three of the five list entries are not objects and are dropped. The last one survives
    // without a name, and its index 1 comes from its own text '1', not from its place in the list,
    // which is 4.
    const quote = PostDownloadQuote.fromJson({
      name: '壁纸合集',
      description: '共两份',
      price_credits: '30',
      entitlement: { authorized: false, can_purchase: true, source: 'purchase' },
      resources: [{ index: 0, name: '原图包' }, 'x', null, [1], { index: '1' }],
    });
    expect([quote.name, quote.description, quote.priceCredits]).toEqual(['壁纸合集', '共两份', 30]);
    expect([quote.authorized, quote.canPurchase, quote.source]).toEqual([false, true, 'purchase']);
    expect(quote.resources.map((resource) => [resource.index, resource.name])).toEqual([
      [0, '原图包'],
      [1, '资源下载'],
    ]);
  });

  test.each<[string, unknown]>([
    ['absent', undefined],
    ['a list', [{ authorized: true }]],
    ['text', 'authorized'],
  ])('an entitlement that is %s counts as empty', (_name, entitlement) => {
    // resources is text here, which counts as no list and gives an empty one. The array holding an
    // authorized true is not unwrapped, so nothing is authorised.
    const quote = PostDownloadQuote.fromJson({ entitlement, resources: 'all' });
    expect({ ...quote }).toEqual({
      name: '帖子资源',
      description: '',
      priceCredits: 0,
      authorized: false,
      canPurchase: false,
      source: '',
      resources: [],
    });
  });

  test('only the JSON true authorises', () => {
    const quote = PostDownloadQuote.fromJson({
      entitlement: { authorized: 'true', can_purchase: 1 },
    });
    expect([quote.authorized, quote.canPurchase]).toEqual([false, false]);
  });

  test('a resource name given as a number reads as its digits', () => {
    const quote = PostDownloadQuote.fromJson({ name: 2026, resources: [{ name: 7 }] });
    expect([quote.name, quote.resources[0]!.name]).toEqual(['2026', '7']);
  });

  test('the model cannot be changed', () => {
    const quote = PostDownloadQuote.fromJson({ resources: [{ index: 1 }] });
    // Object.freeze is shallow, so the quote, its list and each resource have to be frozen, and
    // checked, on their own.
    expect(Object.isFrozen(quote)).toBe(true);
    expect(Object.isFrozen(quote.resources)).toBe(true);
    expect(Object.isFrozen(quote.resources[0])).toBe(true);
  });
});

describe('PreparedPostDownload', () => {
  test('a cloud-drive ticket', () => {
    // The action decides that the link opens externally and the provider decides the drive's name;
    // neither is worked out from the URL. The numeric access code comes out as text.
    const ticket = PreparedPostDownload.fromJson({
      download_url: 'https://pan.test/s/1abc',
      resource: { name: '原图包', access_code: 8848, provider: 'baidu', action: 'external_link' },
    });
    expect([ticket.downloadUrl, ticket.name, ticket.accessCode]).toEqual([
      'https://pan.test/s/1abc',
      '原图包',
      '8848',
    ]);
    expect([ticket.opensExternally, ticket.providerName]).toEqual([true, '百度网盘']);
  });

  test('a ticket without its resource is a direct download under the default name', () => {
    const ticket = PreparedPostDownload.fromJson({ download_url: 'https://a.test/f.zip' });
    expect({ ...ticket }).toEqual({
      downloadUrl: 'https://a.test/f.zip',
      name: '澄岚港资源',
      accessCode: '',
      provider: 'direct',
      action: 'download',
    });
    // With no resource object the action defaults to 'download', and only 'external_link' opens
    // outside the app.
    expect(ticket.opensExternally).toBe(false);
  });

  // Names match exactly, so 'Baidu' is unknown. toString and __proto__ are reachable on a plain
  // object through its prototype; without the own-property check the lookup would return those
  // members in place of a name.
  test.each<[string, string]>([
    ['baidu', '百度网盘'],
    ['quark', '夸克网盘'],
    ['aliyun', '阿里云盘'],
    ['123pan', '123云盘'],
    ['lanzou', '蓝奏云'],
    ['direct', '网盘'],
    ['Baidu', '网盘'],
    ['toString', '网盘'],
    ['__proto__', '网盘'],
    ['', '网盘'],
  ])('the provider %s is called %s', (provider, name) => {
    expect(cloudDriveName(provider)).toBe(name);
  });
});
