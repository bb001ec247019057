/*
 * Drives AppRouter with a fake session and checks what ends up on its stack. Tests set the
 * session's state, open a location, and often change the session afterwards, since its notices
 * make the router judge again where it should be. They cover redirects, the arguments pages get
 * from an address, results of pushed pages, the back action, and the shell prepared behind the
 * splash. Nothing is rendered: the checks read locations, page names and arguments.
 */
import { Observable } from '@/core/observable';

import { AppRouter, MAX_REDIRECTS, type RouterSession } from './app-router';
import { AppShareLinks } from './app-share-links';
import type { RouteDefinition } from './route-table';

/**
 * Starts as a ready guest with no restriction and no binding, so a test names only what differs.
 * Assigning a field directly is silent; change is what tells the listeners.
 */
class FakeSession extends Observable implements RouterSession {
  restrictionMessage: string | null = null;
  status: 'initializing' | 'ready' = 'ready';
  currentUser: { id: number; requiresEmailBinding: boolean } | null = null;
  emailBindingCanSkip = false;
  emailBindingSkipped = false;
  bootstrap: object | null = null;

  /**
   * Sets all given fields before one single notice, so listeners see the combined state and no
   * half step in between. An empty object gives a notice with nothing altered.
   */
  change(values: Partial<FakeSession>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }
}

/**
 * Leaves out bootstrap, so a router made by routerWith starts without one; tests that need it
 * bring it in through change.
 */
type SessionState = Partial<
  Pick<
    FakeSession,
    'restrictionMessage' | 'status' | 'currentUser' | 'emailBindingCanSkip' | 'emailBindingSkipped'
  >
>;

const member = { id: 7, requiresEmailBinding: false };
const mustBind = { id: 8, requiresEmailBinding: true };

/**
 * The state is assigned before the router exists, so the router starts out in it and does not see
 * it as a change.
 */
function routerWith(state: SessionState): { router: AppRouter; session: FakeSession } {
  const session = new FakeSession();
  Object.assign(session, state);
  const router = new AppRouter(session);
  return { router, session };
}

/**
 * Gives the page name for a matched route and otherwise the kind of content, such as not-found or
 * error.
 */
function pageOf(router: AppRouter): string {
  const content = router.top?.content;
  if (!content) return 'none';
  return content.kind === 'route' ? content.spec.page : content.kind;
}

beforeAll(() => {
  // The replacement is static and is not put back, so it holds for all tests of this file.
  AppShareLinks.siteHost = () => 'example.test';
});

describe('global redirect', () => {
  // Each row holds a name, the session's state, the location asked for and the one on top once
  // redirects have settled. The rows also fix an order of precedence: a restriction beats
  // start-up, and a required binding beats an ordinary page. Share links are strict about ids: 12
  // opens /posts/12, while 012 with its leading zero falls back to /app.
  it.each<[string, SessionState, string, string]>([
    [
      'restriction sends every location away',
      { restrictionMessage: '当前地区暂不可用' },
      '/',
      '/access-restricted',
    ],
    [
      'restriction keeps its own page',
      { restrictionMessage: '不可用' },
      '/access-restricted',
      '/access-restricted',
    ],
    [
      'restriction wins over start-up',
      { restrictionMessage: '不可用', status: 'initializing' },
      '/posts/3',
      '/access-restricted',
    ],
    ['a lifted restriction leaves its page', {}, '/access-restricted', '/app'],
    ['start-up holds every location at the splash', { status: 'initializing' }, '/posts/12', '/'],
    ['start-up keeps the splash', { status: 'initializing' }, '/', '/'],
    ['a required binding comes first', { currentUser: mustBind }, '/posts/3', '/account/email'],
    [
      'a skippable binding says so',
      { currentUser: mustBind, emailBindingCanSkip: true },
      '/app',
      '/account/email?optional=1',
    ],
    [
      'the binding page is kept while required',
      { currentUser: mustBind },
      '/account/email',
      '/account/email',
    ],
    [
      'a skipped binding no longer blocks',
      { currentUser: mustBind, emailBindingSkipped: true },
      '/posts/3',
      '/posts/3',
    ],
    ['the splash leads to the shell once ready', {}, '/', '/app'],
    ['a guest stays on the sign-in page', {}, '/login', '/login'],
    ['a member is sent from the sign-in page', { currentUser: member }, '/login', '/app'],
    [
      'adding an account is never sent away',
      { currentUser: member },
      '/account/add',
      '/account/add',
    ],
    ['registering is never sent away', { currentUser: member }, '/register', '/register'],
    ['a ready share link opens its post', {}, '/share/post/12', '/posts/12'],
    ['an image link opens the post', { currentUser: member }, '/share/image/5', '/posts/5'],
    ['a malformed share link goes to the shell', {}, '/share/post/012', '/app'],
    [
      'an ordinary location is kept',
      { currentUser: member },
      '/posts/3?comment_id=9',
      '/posts/3?comment_id=9',
    ],
  ])('%s', (_name, state, location, expected) => {
    const { router } = routerWith(state);
    router.go(location);
    expect(router.top?.location).toBe(expected);
  });

  it('a post location opened while initializing lands on the splash and is not reopened', () => {
    const { router, session } = routerWith({ status: 'initializing' });
    router.go('/posts/12');
    expect(router.top?.location).toBe('/');
    // Only the splash's own location is judged again here. An ordinary address is not kept while
    // start-up holds it back, so / leads to /app.
    session.change({ status: 'ready' });
    expect(router.top?.location).toBe('/app');
  });

  it('a share link opened while initializing opens its post once the session is ready', () => {
    const { router, session } = routerWith({ status: 'initializing' });
    router.go('/share/post/12');
    expect(router.top?.location).toBe('/');
    expect(pageOf(router)).toBe('SplashScreen');
    session.change({ status: 'ready' });
    expect(router.top?.location).toBe('/posts/12');
    // The link was kept aside while the splash was on top. It carries no comment or reply, hence
    // the 0 and the false.
    expect(router.top?.content).toEqual({
      kind: 'route',
      spec: {
        page: 'PostDetailScreen',
        args: { postId: 12, focusedCommentId: 0, openReplyComposer: false },
      },
    });
  });

  it('a share link waits for a required binding, then opens', () => {
    const { router, session } = routerWith({ status: 'initializing' });
    // The form with the app's own scheme is read like /share/post/12. The link has to outlast two
    // holds, first the splash and then the binding page.
    router.go('velora://open/share/post/12');
    session.change({ status: 'ready', currentUser: mustBind });
    expect(router.top?.location).toBe('/account/email');
    // The user goes from id 8 to id 7 without passing through null, so this does not count as a
    // sign-out and the link is still waiting.
    session.change({ currentUser: member });
    expect(router.top?.location).toBe('/posts/12');
  });

  it('a skip of the optional binding releases the waiting link', () => {
    const { router, session } = routerWith({ currentUser: mustBind, emailBindingCanSkip: true });
    router.go('/share/user/3');
    expect(router.top?.location).toBe('/account/email?optional=1');
    // The user still requires a binding; the skip flag alone lets the link go.
    session.change({ emailBindingSkipped: true });
    expect(router.top?.location).toBe('/users/3');
  });

  it('a sign-out from any page lands on the profile slot, and forgets a waiting link', () => {
    const { router, session } = routerWith({ currentUser: mustBind });
    router.go('/share/post/4');
    // Puts a second entry on the stack, so the check below proves that a sign-out replaces the
    // whole stack and not just its top.
    void router.push('/account/email');
    session.change({ currentUser: null });
    expect(router.stack.map((entry) => entry.location)).toEqual(['/app?tab=profile']);
    expect(router.top?.content).toMatchObject({
      spec: { page: 'AppShell', args: { initialSlot: 4 } },
    });
    expect(router.pendingShareLocation).toBeNull();
  });

  it('a sign-out while the session is still initializing does not', () => {
    const { router, session } = routerWith({ currentUser: member, status: 'initializing' });
    router.go('/');
    // The user goes from 7 to null as in a real sign-out, but the splash is still up, so there is
    // no jump to the profile slot.
    session.change({ currentUser: null });
    expect(router.top?.location).toBe('/');
  });

  it('a lifted restriction and a retry lead to the shell', () => {
    const { router, session } = routerWith({ restrictionMessage: '不可用' });
    router.go('/posts/3');
    expect(pageOf(router)).toBe('AccessRestrictedScreen');
    session.change({ restrictionMessage: null });
    // /posts/3 was not remembered: the way on starts from /access-restricted, which leads to /app
    // once nothing is refused.
    expect(router.top?.location).toBe('/app');
  });

  it('a restriction does not touch the sign-in memory', () => {
    const { router, session } = routerWith({ currentUser: member });
    router.go('/app');
    // Both fields change in one notice, and the restriction decides the location. The router must
    // go on holding user 7 as the last one it saw; otherwise the next notice, which changes only
    // the message, could not be told from one for a guest.
    session.change({ restrictionMessage: '不可用', currentUser: null });
    expect(router.top?.location).toBe('/access-restricted');
    session.change({ restrictionMessage: null });
    // The sign-out is noticed once the restriction is gone.
    expect(router.top?.location).toBe('/app?tab=profile');
  });
});

describe('route table', () => {
  const signedIn = { currentUser: member };

  // User 7 is signed in for all rows, which is why /users/7 is own and /users/9 is not. Unusable
  // ids become 0: abc is no number, and 99999999999999999999 lies beyond Number.MAX_SAFE_INTEGER.
  // A bad comment_id does not spoil the rest, so reply=1 still counts. Query values arrive
  // decoded, %20%26 as a space and an ampersand. The address alone cannot make a binding optional:
  // the session here allows no skip, so optional=1 still gives false.
  it.each<[string, string, Record<string, unknown>]>([
    ['/app?tab=profile', 'AppShell', { initialSlot: 4 }],
    ['/app?tab=home', 'AppShell', { initialSlot: 0 }],
    ['/posts/abc', 'PostDetailScreen', { postId: 0 }],
    ['/posts/99999999999999999999', 'PostDetailScreen', { postId: 0 }],
    [
      '/posts/5?comment_id=x&reply=1',
      'PostDetailScreen',
      { postId: 5, focusedCommentId: 0, openReplyComposer: true },
    ],
    [
      '/square/3?comment_id=4',
      'SquareDetailScreen',
      { postId: 3, focusedCommentId: 4, openComposer: false },
    ],
    ['/square/search', 'SquareSearchScreen', { tag: '' }],
    ['/square/search?tag=%E7%8C%AB%20%26', 'SquareSearchScreen', { tag: '猫 &' }],
    ['/users/7', 'UserProfileScreen', { userId: 7, own: true, includePosts: false }],
    ['/users/9', 'UserProfileScreen', { userId: 9, own: false, includePosts: true }],
    ['/users/7/posts', 'UserPostsScreen', { userId: 7, includePosts: true }],
    ['/users/3/search', 'SearchScreen', { authorId: 3, name: '该用户', q: '' }],
    ['/search?q=%E6%98%9F', 'SearchScreen', { q: '星', name: null }],
    ['/categories/2', 'CategoryPostsScreen', { categoryId: 2, title: '分类内容' }],
    ['/payment-orders/VO-2026', 'PaymentOrderScreen', { orderNumber: 'VO-2026', order: null }],
    ['/profile/bio', 'EditBioScreen', { bio: '' }],
    ['/me/likes', 'FavoritesLikesScreen', { openOnLikes: true }],
    ['/me/history', 'PersonalPostsScreen', { collection: 'history' }],
    ['/notifications/follows', 'NotificationGroupScreen', { group: 'follows' }],
    ['/account/email?optional=1', 'BindEmailScreen', { optional: false }],
    ['/users/3/following', 'UserRelationsScreen', { direction: 'following' }],
  ])('%s opens %s', (location, page, args) => {
    const { router } = routerWith(signedIn);
    router.go(location);
    // toMatchObject compares just the arguments a row names; the page may be given more.
    expect(router.top?.content).toMatchObject({ kind: 'route', spec: { page, args } });
  });

  it('has fifty locations', () => {
    // Adding or removing a route means changing this number too.
    expect(routerWith({}).router.routes).toHaveLength(50);
  });

  // Matching heeds case and covers the whole path: /Posts/3 fails by its capital, /posts lacks an
  // id, and /posts/3/extra has a segment too many.
  it.each(['/nowhere', '/Posts/3', '/posts', '/posts/3/extra', '/me/other'])(
    '%s opens the not-found page',
    (location) => {
      const { router } = routerWith(signedIn);
      router.go(location);
      expect(pageOf(router)).toBe('not-found');
    },
  );

  it('hands extras to the pages that take them', () => {
    const { router } = routerWith(signedIn);
    const order = { orderNumber: 'A1' };
    // An extra travels beside the location, not in it. The same pages opened by address alone get
    // order null and an empty bio, as the table above shows.
    router.go('/payment-orders/A1', { extra: order });
    expect(router.top?.content).toMatchObject({ spec: { args: { order } } });
    router.go('/profile/bio', { extra: '旧简介' });
    expect(router.top?.content).toMatchObject({ spec: { args: { bio: '旧简介' } } });
  });

  it('ends in the error state after five redirects in a row', () => {
    // Step 0 leads to step 1, and so on. The longer table below needs MAX_REDIRECTS + 1 of these
    // links, six for a limit of five, so seven suffice; a limit above six would need a longer
    // chain.
    const chain: RouteDefinition[] = Array.from({ length: 7 }, (_, index) => ({
      pattern: `/step${index}`,
      redirect: () => `/step${index + 1}`,
    }));
    // Builds a table in which /step0 takes exactly `last` redirects to reach a page. With 2, steps
    // 0 and 1 redirect and /step2 is the page.
    const routes = (last: number): RouteDefinition[] => [
      ...chain.slice(0, last),
      { pattern: `/step${last}`, page: () => ({ page: 'SplashScreen', args: {} }) },
    ];
    const session = new FakeSession();
    const withinLimit = new AppRouter(session, { routes: routes(MAX_REDIRECTS) });
    withinLimit.go('/step0');
    expect(withinLimit.top?.location).toBe(`/step${MAX_REDIRECTS}`);
    // The page sits one step beyond the limit. It exists and could be reached, so the error comes
    // from the count of redirects and not from a missing route.
    const beyond = new AppRouter(session, { routes: routes(MAX_REDIRECTS + 1) });
    beyond.go('/step0');
    expect(pageOf(beyond)).toBe('error');
  });
});

describe('page stack', () => {
  it('push completes with what the page pops with; go settles the replaced pages', async () => {
    const { router } = routerWith({ currentUser: member });
    router.go('/app');
    // Not awaited yet: the promise settles when the page leaves the stack, so waiting here would
    // hang before pop is reached.
    const picked = router.push<number>('/search');
    router.pop(42);
    await expect(picked).resolves.toBe(42);
    const dropped = router.push('/search');
    // The pushed page goes without a result. Its promise must still settle, or whoever awaits the
    // pick would wait for good.
    router.go('/app');
    await expect(dropped).resolves.toBeUndefined();
  });

  it('the last page is never popped', () => {
    const { router } = routerWith({ currentUser: member });
    router.go('/app');
    // On a single entry pop neither throws nor empties the stack, so a caller need not ask canPop
    // first.
    router.pop();
    expect(router.stack).toHaveLength(1);
    expect(router.canPop()).toBe(false);
  });

  it('a page without a location keeps the address below it', async () => {
    const { router } = routerWith({ currentUser: member });
    router.go('/posts/3');
    // The builder only has to satisfy the type. What counts is that the new entry borrows /posts/3
    // from the page beneath, and that close finds it by key and hands over the result.
    const result = router.pushPage<string>(() => null as never);
    expect(router.top?.location).toBe('/posts/3');
    router.close(router.top!.key, 'done');
    await expect(result).resolves.toBe('done');
  });

  it('the back action walks down the stack; an address it no longer holds opens anew', () => {
    const { router } = routerWith({ currentUser: member });
    const changes: string[] = [];
    router.onStackChange = (change) => changes.push(`${change.kind} ${change.entry.location}`);
    router.go('/app');
    const root = router.top!.key;
    void router.push('/posts/1');
    void router.push('/posts/2');
    // Going back to the root's key drops two pages but reports a single pop, which names the page
    // now on top and not those removed.
    router.historyMovedTo(root, '/app');
    expect(router.stack.map((entry) => entry.location)).toEqual(['/app']);
    // No entry has this key, so the address passed with it decides: the whole stack gives way to
    // one new page, reported as a replace.
    router.historyMovedTo('page-gone', '/search?q=a');
    expect(router.stack.map((entry) => entry.location)).toEqual(['/search?q=a']);
    expect(changes).toEqual([
      'replace /app',
      'push /posts/1',
      'push /posts/2',
      'pop /app',
      'replace /search?q=a',
    ]);
  });
});

describe('the back action of a page with nothing under it', () => {
  // The last column is where the back action leads, or null where the page stays. In the final two
  // rows /posts/3 never gets on top, because the redirect has put the binding or restriction page
  // there, and going back must not lead around it.
  it.each<[string, SessionState, string, string | null]>([
    ['a page opened alone leads to the shell', { currentUser: member }, '/posts/3', '/app'],
    ['so does a page the router cannot match', {}, '/nowhere', '/app'],
    ['the shell has nowhere to lead', {}, '/app?tab=profile', null],
    ['nor does the splash while the session starts', { status: 'initializing' }, '/', null],
    ['a required binding holds its page', { currentUser: mustBind }, '/posts/3', null],
    ['a restriction holds its page', { restrictionMessage: '不可用' }, '/posts/3', null],
  ])('%s', (_name, state, location, shell) => {
    const { router } = routerWith(state);
    router.go(location);
    // Kept to compare by identity: when nothing happens the very same entry must remain, not a new
    // one with an equal location.
    const before = router.top!;
    const changes: string[] = [];
    router.onStackChange = (change) => changes.push(`${change.kind} ${change.entry.location}`);

    expect(router.backToShell()).toBe(shell !== null);
    if (shell === null) {
      expect(router.top).toBe(before);
      expect(changes).toEqual([]);
    } else {
      expect(router.stack.map((entry) => entry.location)).toEqual([shell]);
      expect(changes).toEqual([`replace ${shell}`]);
    }
  });

  it('opens a waiting share link rather than the shell', () => {
    const { router, session } = routerWith({ currentUser: mustBind });
    router.go('/share/post/4');
    expect(router.top?.location).toBe('/account/email');
    // Set directly and not through change, so no listener hears of it. A notice would release the
    // link by itself and leave backToShell nothing to prove.
    session.emailBindingSkipped = true;
    expect(router.backToShell()).toBe(true);
    expect(router.top?.location).toBe('/posts/4');
  });
});

describe('the shell prepared under the splash', () => {
  // In these tests bootstrap turning from null into this object is the sign that the site has
  // described itself.
  const described = { name: '澄岚港' };

  it('comes once the site has described itself, and the stack takes it over', () => {
    const { router, session } = routerWith({ status: 'initializing' });
    router.go('/');
    expect(router.ahead).toBeNull();
    let notices = 0;
    router.addListener(() => (notices += 1));

    session.change({ bootstrap: described, currentUser: member });
    const ahead = router.ahead;
    expect(ahead?.location).toBe('/app');
    expect(ahead?.content).toMatchObject({ spec: { page: 'AppShell', args: { userId: 7 } } });
    expect(notices).toBe(1);
    // A notice that alters nothing must keep the same entry and stay silent; toBe would catch a
    // shell that was built again.
    session.change({});
    expect(router.ahead).toBe(ahead);
    expect(notices).toBe(1);

    session.change({ status: 'ready' });
    // The prepared entry moves onto the stack, and ahead is cleared so that the shell is not held
    // in both places.
    expect(router.stack).toEqual([ahead]);
    expect(router.ahead).toBeNull();
  });

  // The bootstrap arrives in each row just as above, but start-up is bound for somewhere other
  // than /app, so a prepared shell would go unused.
  it.each<[string, SessionState, string]>([
    ['a shared link', {}, '/share/post/4'],
    ['a binding that must be done', { currentUser: mustBind }, '/'],
    ['a restriction', { restrictionMessage: '不可用' }, '/'],
  ])('is not made when start-up leads to %s', (_name, state, location) => {
    const { router, session } = routerWith({ status: 'initializing', ...state });
    router.go(location);
    session.change({ bootstrap: described });
    expect(router.ahead).toBeNull();
  });

  it('goes when start-up ends elsewhere, and is made anew for another user', () => {
    const { router, session } = routerWith({ status: 'initializing' });
    router.go('/');
    session.change({ bootstrap: described, currentUser: member });
    const first = router.ahead;
    // The user's id is among the shell's arguments, so an entry made for user 7 cannot serve user
    // 9 and a new one takes its place.
    session.change({ currentUser: { id: 9, requiresEmailBinding: false } });
    expect(router.ahead).not.toBe(first);
    expect(router.ahead?.content).toMatchObject({ spec: { args: { userId: 9 } } });

    // The binding and the end of start-up arrive in one notice, so the shell already prepared for
    // user 9 must be dropped instead of taken over.
    session.change({ currentUser: mustBind, status: 'ready' });
    expect(router.top?.location).toBe('/account/email');
    expect(router.ahead).toBeNull();
  });
});
