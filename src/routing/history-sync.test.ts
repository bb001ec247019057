/*
 * Runs a real `AppRouter` against both platform adapters and checks where a back action ends up.
 * The browser half installs a `FakeBrowser` as the global window, opens an address while the
 * session is still initializing, then moves the session on and compares the router's stack with
 * the browser's entries. The Android half captures the handler registered with `BackHandler` and
 * calls it directly, reading its boolean answer. Both halves drive the redirects through
 * `FakeSession`, whose changes reach the router as listener calls.
 */
import { BackHandler } from 'react-native';

import { Observable } from '@/core/observable';

import { AppRouter, type RouterSession } from './app-router';
import { AppShareLinks } from './app-share-links';
import { connectPlatformHistory as connectAndroid } from './history-sync.native';
import { connectPlatformHistory as connectBrowser } from './history-sync.web';

class FakeSession extends Observable implements RouterSession {
  restrictionMessage: string | null = null;
  status: 'initializing' | 'ready' = 'initializing';
  currentUser: { id: number; requiresEmailBinding: boolean } | null = null;
  emailBindingCanSkip = false;
  emailBindingSkipped = false;
  bootstrap: object | null = null;

  /**
   * Assigns every value before the single notification, so the router's redirect sees a new status
   * and a new user together and never a state halfway between them.
   */
  change(values: Partial<FakeSession>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }
}

const OUTSIDE = 'https://elsewhere.test/';

/**
 * The browser's session history as far as the app can see it: entries with their state,
 * pushes that drop the forward entries, and a back button whose step (and the app's own
 * `history.back()`) arrives later as a popstate event.
 */
class FakeBrowser {
  /**
   * Index 0 is a page outside the app. Reaching it is how a test recognises that the back button
   * left, and `trail` cuts it off.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: OUTSIDE }];
  index = 0;
  private readonly listeners = new Set<(event: { state: unknown }) => void>();
  private queuedBacks = 0;

  readonly history = {
    state: null as unknown,
    // A push made after going back drops the entries ahead, as a browser does: with entries A, B,
    // C and the index on B, pushing D leaves A, B, D.
    pushState: (state: unknown, _title: string, url: string) => {
      this.entries = [...this.entries.slice(0, this.index + 1), { state: clone(state), url }];
      this.index += 1;
      this.history.state = clone(state);
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state: clone(state), url };
      this.history.state = clone(state);
    },
    // Only counts the request, because a real browser moves later and not inside the call. The
    // step is taken by `pressBack` or `settle`.
    back: () => {
      this.queuedBacks += 1;
    },
  };

  constructor(start: string) {
    this.history.pushState(null, '', start);
  }

  get location(): { pathname: string; search: string } {
    const url = new URL(this.url, 'http://app.test');
    return { pathname: url.pathname, search: url.search };
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }

  get left(): boolean {
    return this.url === OUTSIDE;
  }

  /** The addresses of the app's entries, the current one marked. */
  get trail(): string[] {
    return this.entries
      .slice(1)
      .map((entry, at) => (at + 1 === this.index ? `[${entry.url}]` : entry.url));
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.delete(listener);
  }

  /** The user's back button, and every step back the app asks for while handling it. */
  pressBack(): void {
    this.queuedBacks += 1;
    while (this.queuedBacks > 0) {
      this.queuedBacks -= 1;
      if (this.index === 0 || this.left) continue;
      this.index -= 1;
      this.history.state = this.entries[this.index]!.state;
      if (this.left) continue;
      const event = { state: this.history.state };
      for (const listener of this.listeners) listener(event);
    }
  }

  /** A step back the app asked for outside a popstate (a page closed by its own button). */
  settle(): void {
    if (this.queuedBacks === 0) return;
    this.queuedBacks -= 1;
    this.pressBack();
  }
}

/**
 * Copies through JSON so that an entry never shares an object with the caller, much as a browser
 * stores a copy of the state. Anything but null must therefore survive JSON.
 */
function clone(state: unknown): unknown {
  return state === null ? null : (JSON.parse(JSON.stringify(state)) as unknown);
}

let browser: FakeBrowser;
const globals = globalThis as { window?: unknown };
const savedWindow = globals.window;

beforeAll(() => {
  AppShareLinks.siteHost = () => 'example.test';
});

afterEach(() => {
  globals.window = savedWindow;
  jest.restoreAllMocks();
});

/** The app opened cold at `address` in a browser tab, as the root view starts it. */
function openInBrowser(address: string, consumeBack: () => boolean = () => false) {
  browser = new FakeBrowser(address);
  globals.window = browser;
  const session = new FakeSession();
  const router = new AppRouter(session);
  const disconnect = connectBrowser(router, { consumeBack });
  router.go(address);
  return { router, session, disconnect };
}

const member = { id: 7, requiresEmailBinding: false };

describe('browser history', () => {
  // While initializing, the router stores /posts/12 as the pending location and stays at the
  // splash. The change to ready re-runs the redirect, which hands the pending location out once.
  it('puts the shell under a share link opened cold, and the back button lands there', () => {
    const { router, session } = openInBrowser('/share/post/12');
    expect(browser.trail).toEqual(['[/]']);
    session.change({ status: 'ready' });
    expect(router.top?.location).toBe('/posts/12');
    expect(browser.trail).toEqual(['/app', '[/posts/12]']);

    browser.pressBack();
    expect(router.stack.map((entry) => entry.location)).toEqual(['/app']);
    expect(browser.trail).toEqual(['[/app]', '/posts/12']);
    expect(browser.left).toBe(false);

    browser.pressBack();
    expect(browser.left).toBe(true);
  });

  it('walks pushed pages first, and puts the shell under the cold page once', () => {
    const { router, session } = openInBrowser('/share/post/12');
    session.change({ status: 'ready', currentUser: member });
    void router.push('/users/3');
    router.go('/posts/5');
    // `go` replaces the whole stack, so /users/3 loses its page. Its browser entry now holds /app,
    // with /posts/5 added above it, while the older /posts/12 entry remains without a page behind
    // it.
    expect(browser.trail).toEqual(['/app', '/posts/12', '/app', '[/posts/5]']);

    browser.pressBack();
    expect(router.top?.location).toBe('/app');
    const shell = router.top!.key;
    browser.pressBack();
    // An entry whose page the stack no longer holds opens anew, as before.
    expect(router.top?.location).toBe('/posts/12');
    browser.pressBack();
    expect(router.top?.location).toBe('/app');
    expect(router.top?.key).not.toBe(shell);
    browser.pressBack();
    expect(browser.left).toBe(true);
  });

  it('a page closed by its own button goes back one entry, as the back button does', () => {
    const { router, session } = openInBrowser('/share/post/12');
    session.change({ status: 'ready' });
    void router.push('/search');
    router.pop();
    // `pop` has already changed the stack, but the browser has not moved yet. Settling delivers
    // that step, and /search stays behind as a forward entry.
    browser.settle();
    expect(browser.trail).toEqual(['/app', '[/posts/12]', '/search']);
    expect(router.top?.location).toBe('/posts/12');
  });

  it('leaves at the next back once the page itself went to the shell', () => {
    const { router, session } = openInBrowser('/share/post/12');
    session.change({ status: 'ready' });
    router.go('/app');
    expect(browser.trail).toEqual(['/app', '[/app]']);
    const shell = router.top!.key;
    // One press has to cross two entries here, both for the shell. The second step is one the app
    // asks for while handling the first, and the unchanged key shows that the shell was not opened
    // again.
    browser.pressBack();
    expect(browser.left).toBe(true);
    expect(router.top?.key).toBe(shell);
  });

  // A plain post address is no share link, so nothing is kept as pending: the redirect to the
  // splash forgets it, and ready then leads from / to /app.
  it.each<[string, string]>([
    ['the splash leads to the shell by itself', '/'],
    ['a post address waits at the splash and is not reopened', '/posts/12'],
  ])('adds nothing under the shell: %s', (_name, address) => {
    const { router, session } = openInBrowser(address);
    session.change({ status: 'ready' });
    expect(router.top?.location).toBe('/app');
    expect(browser.trail).toEqual(['[/app]']);
    browser.pressBack();
    expect(browser.left).toBe(true);
  });

  // While the binding blocks, the redirect turns /app back into /account/email, so there is no
  // shell to fall back to. The same key and a stack of one show that the page was kept, not
  // rebuilt.
  it('keeps a page the redirect holds, and the back button goes on out of the app', () => {
    const { router, session } = openInBrowser('/share/post/12');
    session.change({ status: 'ready', currentUser: { id: 8, requiresEmailBinding: true } });
    expect(router.top?.location).toBe('/account/email');
    const binding = router.top!.key;
    browser.pressBack();
    expect(browser.left).toBe(true);
    expect(router.top?.key).toBe(binding);
    expect(router.stack).toHaveLength(1);
  });

  it('an overlay takes the back button first and the shell stays under the page', () => {
    let overlayOpen = true;
    // Answers true once and then closes, so the first press is spent on the overlay and the second
    // reaches the page.
    const consumeBack = () => {
      const took = overlayOpen;
      overlayOpen = false;
      return took;
    };
    const { router, session } = openInBrowser('/share/post/12', consumeBack);
    session.change({ status: 'ready' });
    browser.pressBack();
    expect(router.top?.location).toBe('/posts/12');
    // The browser had already stepped down to /app when the overlay took the press, so the mark on
    // /posts/12 shows that its position was put back.
    expect(browser.trail).toEqual(['/app', '[/posts/12]']);
    router.go('/posts/13');
    expect(browser.trail).toEqual(['/app', '[/posts/13]']);
    browser.pressBack();
    expect(router.top?.location).toBe('/app');
  });

  // Both cases give the same trail from different stacks: a push keeps the shell as a page below,
  // while `go` leaves a single page and the shell exists only as a browser entry.
  it.each<[string, string[]]>([
    ['a pushed page', ['/app', '[/account/switch]']],
    ['a page opened cold over the shell stand-in', ['/app', '[/account/switch]']],
  ])('keeps %s while its leave guard holds, and lets it go after', (name, trail) => {
    const { router, session } = openInBrowser('/');
    session.change({ status: 'ready' });
    if (name === 'a pushed page') void router.push('/account/switch');
    else router.go('/account/switch');
    let busy = true;
    const release = router.guardLeave(router.top!.key, () => !busy);

    browser.pressBack();
    expect(router.top?.location).toBe('/account/switch');
    expect(browser.trail).toEqual(trail);

    busy = false;
    browser.pressBack();
    expect(router.top?.location).toBe('/app');
    release();
  });

  it('lets go of the browser when disconnected', () => {
    const { router, session, disconnect } = openInBrowser('/share/post/12');
    session.change({ status: 'ready' });
    disconnect();
    browser.pressBack();
    expect(router.top?.location).toBe('/posts/12');
  });
});

describe('system back action', () => {
  function openOnAndroid(session: FakeSession) {
    let handler: (() => boolean | null | undefined) | undefined;
    // The spy must be set before the adapter connects, because the handler is captured at
    // registration. `afterEach` restores the real method.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, registered) => {
      handler = registered;
      return { remove: () => {} };
    });
    const router = new AppRouter(session);
    connectAndroid(router);
    return { router, back: () => handler?.() };
  }

  it('closes the top page, leads a page opened alone to the shell, and leaves from there', () => {
    const session = new FakeSession();
    session.status = 'ready';
    const { router, back } = openOnAndroid(session);
    router.go('velora://open/share/post/12');
    void router.push('/users/3');

    expect(back()).toBe(true);
    expect(router.top?.location).toBe('/posts/12');
    expect(back()).toBe(true);
    expect(router.stack.map((entry) => entry.location)).toEqual(['/app']);
    // The three presses take three branches: pop the pushed page, replace the lone page by the
    // shell, then answer false, which leaves the action to the system.
    expect(back()).toBe(false);
  });

  it('keeps a page while its leave guard holds', () => {
    const session = new FakeSession();
    session.status = 'ready';
    const { router, back } = openOnAndroid(session);
    router.go('/app');
    void router.push('/account/switch');
    let busy = true;
    const release = router.guardLeave(router.top!.key, () => !busy);
    // True means only that the press was consumed. It is returned both when the guard holds and
    // when the page closes, so the location has to be checked as well.
    expect(back()).toBe(true);
    expect(router.top?.location).toBe('/account/switch');
    busy = false;
    expect(back()).toBe(true);
    expect(router.top?.location).toBe('/app');
    release();
  });

  it('leaves the app from a page the redirect holds, without opening it anew', () => {
    const session = new FakeSession();
    session.status = 'ready';
    session.currentUser = { id: 8, requiresEmailBinding: true };
    const { router, back } = openOnAndroid(session);
    router.go('/posts/3');
    const binding = router.top!.key;
    expect(router.top?.location).toBe('/account/email');
    // With one page left the handler asks for the shell, but /app resolves to /account/email
    // again, the location already on top, so the router changes nothing and answers false.
    expect(back()).toBe(false);
    expect(router.top?.key).toBe(binding);
  });
});
