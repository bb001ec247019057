/** @jest-environment node */
import type { ProfilesRepository, WorksPage } from '@/data/repositories/profiles-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import { CurrentUser } from '@/domain/models/current-user';
import { PostSummary } from '@/domain/models/post';
import { UserProfile } from '@/domain/models/user-profile';
import { Observable } from '@/core/observable';
import type { AppSessionController } from '@/state/app-session-controller';

import { UserProfileViewModel, type UserProfileOptions } from './user-profile-view-model';

class FakeSession extends Observable {
  /**
   * May be set to null by a test to sign the member out, before or after a load.
   */
  currentUser: CurrentUser | null = CurrentUser.fromJson({ id: 1002 });
  savedProfile: UserProfile | null = null;
  /**
   * The profile is stored before the notice, so a listener that reads `savedProfile` finds the new
   * one.
   */
  save(profile: UserProfile) {
    this.savedProfile = profile;
    this.notifyListeners();
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * A promise that the test settles from outside. The executor runs at once inside the constructor,
 * so both functions are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * With `viewer` false the post carries no viewer data at all, which is not the same as one that
 * says "not liked".
 */
const post = (id: number, viewer = true) =>
  PostSummary.fromJson({ id, title: `作品${id}`, ...(viewer ? { viewer: { liked: false } } : {}) });
/**
 * The ids run on from `from`: posts(20, 20) gives 20 to 39.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => post(from + index));
/**
 * `rawCount` is the size of the site's page before drafts are taken out. It equals the list unless
 * a test says otherwise, as in 18 posts out of 20.
 */
const works = (list: PostSummary[], rawCount = list.length): WorksPage => ({
  posts: list,
  rawCount,
});
const profileOf = (id: number, fields: Record<string, unknown> = {}) =>
  UserProfile.fromJson({ id, display_name: `用户${id}`, ...fields });

/** Every repository call waits until the test settles it, in the order they were made. */
function setup(options: Partial<UserProfileOptions> = {}) {
  // Holds each call with its arguments and its open reply, oldest first, so a test can count
  // requests and answer them in any order.
  const calls: { name: string; args: unknown[]; reply: Deferred<unknown> }[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      const reply = deferred<unknown>();
      calls.push({ name, args, reply });
      return reply.promise;
    };
  // Only these methods exist on the fakes. A call to any other repository method fails the test
  // with a TypeError.
  const profiles = {
    fetchMe: record('fetchMe'),
    fetchUser: record('fetchUser'),
    fetchPosts: record('fetchPosts'),
    fetchFavorites: record('fetchFavorites'),
  } as unknown as ProfilesRepository;
  const social = {
    follow: record('follow'),
    unfollow: record('unfollow'),
    fetchPostInteraction: record('fetchPostInteraction'),
  } as unknown as SocialRepository;
  const session = new FakeSession();
  const viewModel = new UserProfileViewModel(
    profiles,
    social,
    session as unknown as AppSessionController,
    { isSelf: false, userId: 1001, ...options },
  );
  const named = (name: string) => calls.filter((call) => call.name === name);
  // Gives the newest reply of that name. A test that must answer an older request has to keep its
  // reply before the next one is made. Without a call it throws, which names the missing request.
  const last = (name: string) => {
    const found = named(name);
    if (found.length === 0) throw new Error(`no ${name} call`);
    return found[found.length - 1]!.reply;
  };
  // A timer runs after the waiting promise callbacks, so by then the view model has handled the
  // last reply and sent its next request.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { viewModel, session, calls, named, last, settle };
}

/**
 * Brings the view model to ready by default with member 1001 and a full first page of 20 posts. It
 * can be called again for a reload.
 */
async function readyWith(
  env: ReturnType<typeof setup>,
  profile = profileOf(1001),
  first: WorksPage = works(posts(1, 20)),
) {
  const loading = env.viewModel.load();
  env.last('fetchUser').resolve(profile);
  // The works are requested only once the profile is in. Without this wait there would be no
  // fetchPosts call to answer, or on a reload only the old, settled one.
  await env.settle();
  // Matches the cases in which works are asked for at all. A profile that cannot be interacted
  // with sends no such request, and `last` would throw or hand back an older one.
  if (env.viewModel.includePosts && profile.canInteract) env.last('fetchPosts').resolve(first);
  await loading;
}

describe('load', () => {
  test('the own profile while signed out asks for sign-in and sends nothing', async () => {
    const env = setup({ isSelf: true, userId: 0 });
    env.session.currentUser = null;
    await env.viewModel.load();
    expect(env.viewModel.status).toBe('requiresLogin');
    expect(env.calls).toHaveLength(0);
  });

  test('a member who cannot be interacted with gets no works request', async () => {
    const env = setup();
    const loading = env.viewModel.load();
    env.last('fetchUser').resolve(profileOf(1001, { safety: { can_interact: false } }));
    // The load finishes without any works reply. Had it asked for works, this wait would not end.
    await loading;
    expect(env.named('fetchPosts')).toHaveLength(0);
    expect([env.viewModel.status, env.viewModel.posts, env.viewModel.hasMore]).toEqual([
      'ready',
      [],
      false,
    ]);
  });

  // A full page means 20 entries on the site's side. In the second case 18 posts are shown, but 20
  // came, so more may follow; 7 entries mean the end.
  test.each([
    ['a full page', works(posts(1, 20)), 20, true],
    ['a full page with two drafts taken out', works(posts(1, 18), 20), 18, true],
    ['a short page', works(posts(1, 7)), 7, false],
  ])('%s: has-more from the site page', async (_name, first, shown, more) => {
    const env = setup();
    await readyWith(env, profileOf(1001), first);
    expect(env.viewModel.posts).toHaveLength(shown);
    expect(env.viewModel.hasMore).toBe(more);
  });

  test('the own profile without works, counted on the signed-in id', async () => {
    const env = setup({ isSelf: true, userId: 1002, includePosts: false });
    const loading = env.viewModel.load();
    // The own profile comes through fetchMe and not fetchUser; `last` would throw here if it were
    // asked for by id.
    env.last('fetchMe').resolve(profileOf(1002));
    await loading;
    expect(env.viewModel.status).toBe('ready');
    expect(env.named('fetchPosts')).toHaveLength(0);
  });

  test('a failure shows its message, and any other error the page text', async () => {
    const env = setup();
    let loading = env.viewModel.load();
    // An ApiException carries a sentence for the user and is shown as it is. The TypeError further
    // down has only an internal text, so the page's general sentence takes its place.
    env.last('fetchUser').reject(new ApiException('服务器开小差了', 'http_502', 502));
    await loading;
    expect([env.viewModel.status, env.viewModel.errorMessage]).toEqual([
      'failure',
      '服务器开小差了',
    ]);
    loading = env.viewModel.load();
    env.last('fetchUser').reject(new TypeError('boom'));
    await loading;
    expect(env.viewModel.errorMessage).toBe('个人主页加载失败');
  });

  test('two quick searches: the first reply, success or failure, is dropped', async () => {
    const env = setup();
    await readyWith(env);
    // The blanks around the text are there on purpose: the request below must carry "猫" alone.
    const first = env.viewModel.search(' 猫 ');
    env.last('fetchUser').resolve(profileOf(1001));
    await env.settle();
    // Kept now, because after the second search `last` would return the newer request.
    const firstWorks = env.last('fetchPosts');
    const second = env.viewModel.search('狗');
    env.last('fetchUser').resolve(profileOf(1001));
    await env.settle();
    env.last('fetchPosts').resolve(works([post(50)]));
    await second;
    // The reply of the first search comes after the second has finished. If it were taken, post 40
    // would stand under the query "狗".
    firstWorks.resolve(works([post(40)]));
    await first;
    // The second argument of fetchPosts is the search text. The empty one comes from the load in
    // readyWith.
    expect(env.named('fetchPosts').map((call) => call.args[1])).toEqual(['', '猫', '狗']);
    expect(env.viewModel.posts.map((item) => item.id)).toEqual([50]);
    expect(env.viewModel.query).toBe('狗');
  });

  test('a search made while the first works page loads drops that page’s late failure', async () => {
    const env = setup();
    const first = env.viewModel.load();
    env.last('fetchUser').resolve(profileOf(1001));
    await env.settle();
    const firstWorks = env.last('fetchPosts');
    const searched = env.viewModel.search('猫');
    env.last('fetchUser').resolve(profileOf(1001));
    await env.settle();
    env.last('fetchPosts').resolve(works([post(7)]));
    await searched;
    // The older request fails after the newer one has filled the page. Only the latest request may
    // set the status, otherwise a page with good posts would turn into a failure.
    firstWorks.reject(new ApiException('服务暂不可用', 'http_502', 502));
    await first;
    expect([env.viewModel.status, env.viewModel.errorMessage]).toEqual(['ready', null]);
    expect(env.viewModel.posts.map((item) => item.id)).toEqual([7]);
  });

  test('a profile saved during the load wins over the load', async () => {
    const env = setup({ isSelf: true, userId: 1002, includePosts: false });
    const loading = env.viewModel.load();
    const saved = profileOf(1002, { profile: { intro: '刚保存' } });
    // Saved while fetchMe is still open, so the reply that follows is older than what the member
    // has just written. The check is on the very same object, not on equal fields.
    env.session.save(saved);
    env.last('fetchMe').resolve(profileOf(1002, { profile: { intro: '旧的' } }));
    await loading;
    expect(env.viewModel.profile).toBe(saved);
  });

  test('a profile saved over a failure turns the page ready, and a late failure keeps it', async () => {
    const env = setup({ isSelf: true, userId: 1002, includePosts: false });
    let loading = env.viewModel.load();
    env.last('fetchMe').reject(new ApiException('网络不可用'));
    await loading;
    expect(env.viewModel.status).toBe('failure');
    const saved = profileOf(1002, { profile: { intro: '新介绍' } });
    // The notice is handled at once: the checks follow with no wait between. A saved profile is
    // enough to leave the failure state and clear its message.
    env.session.save(saved);
    expect([env.viewModel.status, env.viewModel.profile, env.viewModel.errorMessage]).toEqual([
      'ready',
      saved,
      null,
    ]);

    // The same failure again, but now the save comes while the load is open. The late error must
    // not cover the profile that was just adopted.
    loading = env.viewModel.load();
    env.session.save(profileOf(1002, { profile: { intro: '再改' } }));
    env.last('fetchMe').reject(new ApiException('网络不可用'));
    await loading;
    expect(env.viewModel.status).toBe('ready');
    expect(env.viewModel.profile?.bio).toBe('再改');
  });

  test('a saved profile of another member is not adopted', () => {
    const env = setup({ isSelf: false, userId: 1001 });
    // The session announces member 1002 while this view model stands for 1001, so the profile
    // stays null.
    env.session.save(profileOf(1002));
    expect(env.viewModel.profile).toBeNull();
  });
});

describe('further works', () => {
  test('a page repeating a shown post adds the new ones, has-more on the whole page', async () => {
    const env = setup();
    await readyWith(env);
    const more = env.viewModel.loadMore();
    // The second call comes while the first is open and sends nothing. The two requests counted
    // below are the first page and this one.
    void env.viewModel.loadMore();
    expect(env.named('fetchPosts')).toHaveLength(2);
    // The page holds the ids 20 to 39, and 20 is already shown, so 19 join the first 20 and make
    // 39. Whether more may come is judged by the 20 that arrived, not by the 19 that were new.
    env.last('fetchPosts').resolve(works([...posts(20, 20)]));
    await more;
    expect(env.viewModel.posts).toHaveLength(39);
    expect([env.viewModel.page, env.viewModel.hasMore]).toEqual([2, true]);
  });

  test('a failing page keeps the posts and tells why; the next try asks again', async () => {
    const env = setup();
    await readyWith(env);
    let more = env.viewModel.loadMore();
    env.last('fetchPosts').reject(new TypeError('x'));
    await more;
    expect([
      env.viewModel.posts.length,
      env.viewModel.moreError,
      env.viewModel.loadingMore,
    ]).toEqual([20, '加载更多作品失败', false]);
    more = env.viewModel.loadMore();
    // The old error goes as soon as the new try starts, before any reply, so that it does not
    // stand beside the loading state.
    expect(env.viewModel.moreError).toBeNull();
    env.last('fetchPosts').resolve(works(posts(21, 3)));
    await more;
    // Three entries are less than a full page, so the list ends at 20 + 3 = 23.
    expect([env.viewModel.posts.length, env.viewModel.hasMore]).toEqual([23, false]);
  });

  test('a page overtaken by a reload is dropped', async () => {
    const env = setup();
    await readyWith(env);
    const more = env.viewModel.loadMore();
    const pending = env.last('fetchPosts');
    const reload = env.viewModel.load();
    // Page 2 arrives while the reload still waits for its profile. If it were appended, the posts
    // 100 to 119 would stand in a list that is about to be replaced.
    pending.resolve(works(posts(100, 20)));
    await more;
    env.last('fetchUser').resolve(profileOf(1001));
    await env.settle();
    env.last('fetchPosts').resolve(works(posts(1, 5)));
    await reload;
    expect(env.viewModel.posts.map((item) => item.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('favourites', () => {
  test('twice in a row sends one request; once loaded, none until the next load', async () => {
    const env = setup();
    await readyWith(env);
    const first = env.viewModel.loadFavorites();
    // Sent while the first request is open. The call after the reply is a separate case: there the
    // list is already loaded.
    void env.viewModel.loadFavorites();
    expect(env.named('fetchFavorites')).toHaveLength(1);
    env.last('fetchFavorites').resolve(posts(300, 20));
    await first;
    await env.viewModel.loadFavorites();
    expect(env.named('fetchFavorites')).toHaveLength(1);
    expect([env.viewModel.favoritesLoaded, env.viewModel.favoritesHasMore]).toEqual([true, true]);

    const more = env.viewModel.loadMoreFavorites();
    // The ids are 319 to 322, and 319 was the last of the first page, so 20 + 3 = 23 are shown.
    // Four entries are a short page and end the list.
    env.last('fetchFavorites').resolve(posts(319, 4));
    await more;
    expect(env.viewModel.favorites).toHaveLength(23);
    expect(env.viewModel.favoritesHasMore).toBe(false);

    // A new load empties the favourites, so the next call asks again: the third request after the
    // first page and the second page.
    await readyWith(env);
    expect(env.viewModel.favorites).toEqual([]);
    void env.viewModel.loadFavorites();
    expect(env.named('fetchFavorites')).toHaveLength(3);
  });

  test('the own profile never loads favourites here', async () => {
    const env = setup({ isSelf: true, userId: 1002, includePosts: false });
    const loading = env.viewModel.load();
    env.last('fetchMe').resolve(profileOf(1002));
    await loading;
    // The call returns without a request, although the profile is ready and a user is signed in.
    await env.viewModel.loadFavorites();
    expect(env.named('fetchFavorites')).toHaveLength(0);
  });

  test('a reply that started before the latest load does not refill the emptied list', async () => {
    const env = setup();
    await readyWith(env);
    const first = env.viewModel.loadFavorites();
    env.last('fetchFavorites').resolve(posts(300, 20));
    await first;
    const more = env.viewModel.loadMoreFavorites();
    // Both the next page of favourites and the reload are open from here on, and the older one is
    // answered first.
    const late = env.last('fetchFavorites');
    const reload = env.viewModel.load();
    late.resolve(posts(320, 20));
    await more;
    // Checked twice: here while the reload is still waiting, and again at the end, since the late
    // page must not slip in at either moment.
    expect(env.viewModel.favorites).toEqual([]);
    env.last('fetchUser').resolve(profileOf(1001));
    await env.settle();
    env.last('fetchPosts').resolve(works(posts(1, 20)));
    await reload;
    expect(env.viewModel.favorites).toEqual([]);
  });

  test('a failure is kept with its text', async () => {
    const env = setup();
    await readyWith(env);
    const loading = env.viewModel.loadFavorites();
    env.last('fetchFavorites').reject(new ApiException('该用户的收藏不公开'));
    await loading;
    // A failed try does not count as loaded, so the empty list is not mistaken for a member
    // without favourites.
    expect([env.viewModel.favoritesError, env.viewModel.favoritesLoaded]).toEqual([
      '该用户的收藏不公开',
      false,
    ]);
  });
});

describe('likeablePosts', () => {
  test('works [1, 2] and favourites [2, 3]: each once; a set post changes in both lists', async () => {
    const env = setup();
    // Post 2 stands in both lists, at index 1 of the works and index 0 of the favourites.
    await readyWith(env, profileOf(1001), works([post(1), post(2)]));
    const favorites = env.viewModel.loadFavorites();
    env.last('fetchFavorites').resolve([post(2), post(3)]);
    await favorites;
    expect(env.viewModel.likeablePosts.map((item) => item.id)).toEqual([1, 2, 3]);
    const liked = post(2).copyWith({ liked: true });
    // The setter takes only the changed post. It replaces post 2 by id in both lists and leaves
    // the posts it was not given, such as post 1, as they were.
    env.viewModel.likeablePosts = [liked];
    expect(env.viewModel.posts[1]).toBe(liked);
    expect(env.viewModel.favorites[0]).toBe(liked);
    expect(env.viewModel.posts[0]!.liked).toBe(false);
  });
});

describe('toggleFollow', () => {
  test('signed out: the sign-in error, nothing sent', async () => {
    const env = setup();
    await readyWith(env);
    // Signed out only after the load, so the refusal comes from the follow itself and not from an
    // earlier state.
    env.session.currentUser = null;
    await expect(env.viewModel.toggleFollow()).rejects.toMatchObject({
      message: '请先登录后关注',
      code: 'authentication_required',
    });
    expect(env.named('follow')).toHaveLength(0);
  });

  test('follows once for a double tap and shows the relation the site reads back', async () => {
    const env = setup();
    await readyWith(env);
    const first = env.viewModel.toggleFollow();
    // The second tap comes before any reply. It is dropped because the busy flag is set before the
    // first request is answered.
    void env.viewModel.toggleFollow();
    expect(env.viewModel.followBusy).toBe(true);
    expect(env.named('follow')).toHaveLength(1);
    // The profile does not change ahead of the site: it still says "not following" until the
    // member has been read again.
    expect(env.viewModel.profile?.followingByMe).toBe(false);
    env.last('follow').resolve(undefined);
    // The profile is read again only after the follow is answered. Without this wait `last` would
    // return the fetchUser reply that the load has already used, resolving it would do nothing,
    // and `first` would not finish.
    await env.settle();
    env.last('fetchUser').resolve(profileOf(1001, { social: { following_by_me: true } }));
    await first;
    expect([env.viewModel.followBusy, env.viewModel.profile?.relationshipLabel]).toEqual([
      false,
      '已关注',
    ]);
  });

  test('unfollows a followed member; a refusal leaves the profile and passes the error on', async () => {
    const env = setup();
    const followed = profileOf(1001, { social: { following_by_me: true } });
    await readyWith(env, followed);
    const toggling = env.viewModel.toggleFollow();
    // The loaded profile already says that the member is followed, so the same call sends
    // unfollow.
    expect(env.named('unfollow')).toHaveLength(1);
    env.last('unfollow').reject(new ApiException('操作太频繁'));
    // The error is passed to the caller, which has to show it. The view model still clears its
    // busy flag and keeps the old profile.
    await expect(toggling).rejects.toMatchObject({ message: '操作太频繁' });
    expect([env.viewModel.profile, env.viewModel.followBusy]).toEqual([followed, false]);
  });
});

test('after dispose nothing notifies and the session is no longer heard', async () => {
  const env = setup({ isSelf: true, userId: 1002, includePosts: false });
  let notices = 0;
  env.viewModel.addListener(() => (notices += 1));
  const loading = env.viewModel.load();
  // Counted after the load has started, so that its own notices do not disturb the comparison.
  const before = notices;
  env.viewModel.dispose();
  // The reply and the later save both arrive after dispose. Neither may notify a listener or set
  // the profile, which therefore stays null.
  env.last('fetchMe').resolve(profileOf(1002));
  await loading;
  env.session.save(profileOf(1002));
  expect([notices, env.viewModel.profile]).toEqual([before, null]);
});
