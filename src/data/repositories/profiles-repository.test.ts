/** @jest-environment node */
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest, expectRequests } from '@/test-support/request-shape';
import {
  failureOf,
  pathOf,
  scriptedClient,
  success,
  type Script,
} from '@/test-support/scripted-transport';

import { ProfilesRepository } from './profiles-repository';

function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new ProfilesRepository(client) };
}

/** A site whose "me" and "users/<id>" answer with the given data. */
function twoViews(own: unknown, publicView: unknown) {
  // Paths other than `me` get the public view, so a request for the wrong user would be answered
  // too; the tests that compare paths are what pin the id.
  return setup((request) => (pathOf(request) === 'me' ? success(own) : success(publicView)));
}

describe('fetchMe', () => {
  // Apart from the id, a field that both fixtures carry has different values, such as 999 against
  // 12345 followers, so an assertion shows which view a result came from.
  const OWN = {
    id: 1001,
    display_name: '岚岚（本人）',
    wallet: { balance: 120 },
    profile: { intro: '自己写的介绍', location: '上海' },
    stats: { followers: 999 },
    social: { following_by_me: true },
  };
  const PUBLIC = {
    id: 1001,
    display_name: '岚岚',
    ip_location: { label: '上海' },
    profile: { intro: '公开的介绍', occupation: '插画师' },
    stats: { followers: 12345, following: 4, received_engagement: 88 },
    social: { followed_by_user: true },
  };

  test('reads the own view, then the public view of the same id', async () => {
    const { transport, repository } = twoViews(OWN, PUBLIC);
    await repository.fetchMe();
    // The order is fixed by the data: the second path is made from the id in the first reply, so
    // the two reads cannot run side by side.
    expectRequests(transport, [
      { method: 'GET', path: 'me' },
      { method: 'GET', path: 'users/1001' },
    ]);
  });

  // `profile`, `stats` and `social` are each taken whole from one view, not merged key by key.
  // `occupation` is empty although the public view names one, because the own `profile` wins;
  // `followingByMe` turns false although the own view says true, because the public `social` lacks
  // that key. A public object without `stats` brings the follower count to 0, while the reply `[1,
  // 2]` leaves the own 999 in place.
  test.each([
    [
      'both views: own keys win, profile from the own view, counts and flags from the public one',
      OWN,
      PUBLIC,
      {
        displayName: '岚岚（本人）',
        walletBalance: 120,
        ipLocationLabel: '上海',
        bio: '自己写的介绍',
        location: '上海',
        occupation: '',
        followerCount: 12345,
        followingCount: 4,
        receivedEngagement: 88,
        followingByMe: false,
        followedByUser: true,
      },
    ],
    [
      'an own view without "profile" gives the default profile, whatever the public one said',
      { id: 1001, bio: '顶层介绍' },
      PUBLIC,
      {
        bio: '顶层介绍',
        occupation: '',
        gender: 'unspecified',
        showAge: true,
        favoritesVisible: true,
      },
    ],
    [
      'a public view without "stats" and "social" clears the counts and flags',
      OWN,
      { id: 1001, display_name: '岚岚' },
      {
        followerCount: 0,
        followingByMe: false,
        followedByUser: false,
        displayName: '岚岚（本人）',
      },
    ],
    [
      'a public view that is not an object leaves the own view alone',
      OWN,
      [1, 2],
      { followerCount: 999, followingByMe: true, bio: '自己写的介绍' },
    ],
  ])('%s', async (_name, own, publicView, expected) => {
    const { repository } = twoViews(own, publicView);
    // `toMatchObject` compares just the listed fields, so a row can leave out what it does not
    // concern.
    expect(await repository.fetchMe()).toMatchObject(expected);
  });

  test('an own view without an id asks for user 0', async () => {
    // A missing id counts as 0 and the second request is still sent. Its reply `[]` is not an
    // object, so the own name stands.
    const { transport, repository } = twoViews({ display_name: '无名' }, []);
    const profile = await repository.fetchMe();
    expect(transport.paths()).toEqual(['me', 'users/0']);
    expect(profile.displayName).toBe('无名');
  });

  test('an own view that is not an object fails before the second request', async () => {
    const { transport, repository } = twoViews([OWN], PUBLIC);
    const failure = await failureOf(repository.fetchMe());
    expect([failure.message, failure.code, failure.statusCode]).toEqual([
      '个人资料格式不正确',
      'invalid_profile',
      null,
    ]);
    // Without a readable own view there is no id to ask for, so the read must stop after `me`.
    expect(transport.paths()).toEqual(['me']);
  });

  test('a failing public view fails the whole read', async () => {
    // A failed request is treated differently from a reply of the wrong shape: a successful `[1,
    // 2]` is tolerated, but a 502 rejects the whole read even though the own view has already
    // arrived.
    const { repository } = setup((request) =>
      pathOf(request) === 'me' ? success(OWN) : { status: 502, body: '<html>Bad Gateway</html>' },
    );
    await expect(repository.fetchMe()).rejects.toMatchObject({ name: 'ApiException' });
  });
});

describe('lists', () => {
  const post = (id: number, status?: string) => ({ id, title: `作品${id}`, status });

  test('works always send the search text and drop drafts, telling the raw size', async () => {
    // 17 rows without a status and 3 drafts make up the 20 of a full page. `rawCount` stays 20
    // where `posts` holds 17, so a full page can still be recognised after the drafts are gone.
    const page = [
      ...Array.from({ length: 17 }, (_, i) => post(i + 1)),
      ...[18, 19, 20].map((id) => post(id, 'draft')),
    ];
    const { transport, repository } = setup(() => success(page));
    const works = await repository.fetchPosts(7, '');
    expectRequest(transport, {
      method: 'GET',
      path: 'users/7/posts',
      query: [
        ['page', '1'],
        ['per_page', '20'],
        ['search', ''],
      ],
    });
    expect(works.posts.map((item) => item.id)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    expect(works.rawCount).toBe(20);
  });

  test('favourites ask for their page and skip rows that are not objects', async () => {
    const { transport, repository } = setup(() => success([post(3), 'x', null, post(4)]));
    const favorites = await repository.fetchFavorites(9, { page: 2 });
    expectRequest(transport, {
      path: 'users/9/favorites',
      query: [
        ['page', '2'],
        ['per_page', '20'],
      ],
    });
    expect(favorites.map((item) => item.id)).toEqual([3, 4]);
  });

  test('a relation list keeps only the objects', async () => {
    const { repository } = setup(() => success([1, { id: 5 }]));
    expect((await repository.fetchRelations(1, 'followers', 1)).map((user) => user.id)).toEqual([
      5,
    ]);
  });
});

describe('changes', () => {
  test('an update sends the object as it is and reads the new profile', async () => {
    // The reply nests `intro` under `profile`, while the update sends it at the top level.
    // `privacy` must go out nested, with its key names unchanged.
    const { transport, repository } = setup(() => success({ id: 1001, profile: { intro: '新' } }));
    const profile = await repository.updateMe({ intro: '新', privacy: { show_age: false } });
    expectRequest(transport, {
      method: 'PATCH',
      path: 'me',
      body: { intro: '新', privacy: { show_age: false } },
    });
    expect(profile.bio).toBe('新');
  });

  test('a preset avatar posts its URL', async () => {
    const { transport, repository } = setup(() => success({ id: 1001 }));
    await repository.usePresetAvatar('https://site.test/a.png');
    expectRequest(transport, {
      method: 'POST',
      path: 'me/avatar/preset',
      body: { url: 'https://site.test/a.png' },
    });
  });

  test('an upload sends the purpose as its only field and reads the media leniently', async () => {
    // The id `'42'` is read as the number 42 and the null URL as an empty string, so neither fails
    // the upload.
    const { transport, repository } = setup(() => success({ id: '42', url: null }));
    const media = await repository.uploadProfileImage(new Uint8Array([1, 2]), 'a.png', 'cover');
    expect([media.id, media.url]).toEqual([42, '']);
    const [sent] = transport.requests;
    expect(sent!.body).toBeInstanceOf(Uint8Array);
    // The body is multipart bytes, so it is decoded to text to find the field. The pattern wants
    // the blank line directly after the field's name, then the value `cover`.
    expect(new TextDecoder().decode(sent!.body as Uint8Array)).toMatch(
      /name="purpose"\r\n\r\ncover/,
    );
  });
});

describe('shape errors', () => {
  type Call = (repository: ProfilesRepository) => Promise<unknown>;
  // The requests succeed, so these errors come from checking the data: `[]` is no profile and `{}`
  // is no list. The three calls that return a profile share `invalid_profile`, while works,
  // favourites, relations and uploads each have a code of their own. The status is null because no
  // request was refused.
  test.each<[string, Call, unknown, string, string]>([
    ['a public profile', (r) => r.fetchUser(3), [], '个人资料格式不正确', 'invalid_profile'],
    ['an update', (r) => r.updateMe({}), 'ok', '个人资料格式不正确', 'invalid_profile'],
    [
      'a preset avatar',
      (r) => r.usePresetAvatar('u'),
      null,
      '个人资料格式不正确',
      'invalid_profile',
    ],
    ['works', (r) => r.fetchPosts(3, ''), {}, '作品列表格式不正确', 'invalid_posts'],
    ['favourites', (r) => r.fetchFavorites(3), {}, '收藏列表格式不正确', 'invalid_favorites'],
    [
      'relations',
      (r) => r.fetchRelations(3, 'mutual', 1),
      {},
      '用户列表格式不正确',
      'invalid_users',
    ],
    [
      'an upload',
      (r) => r.uploadProfileImage(new Uint8Array([1]), 'a.png', 'avatar'),
      [],
      '图片上传结果格式不正确',
      'invalid_media',
    ],
  ])('%s', async (_name, call, data, message, code) => {
    const { repository } = setup(() => success(data));
    const failure = await failureOf(call(repository));
    expect([failure.message, failure.code, failure.statusCode]).toEqual([message, code, null]);
  });
});
