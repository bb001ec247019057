import type { ReactElement } from 'react';

import { Observable } from '@/core/observable';
import type { Close } from '@/ui/core/view-context';

import { AppShareLinks } from './app-share-links';
import { parseLocation, type ParsedLocation } from './location';
import type { PageContent, PageEntry } from './page-entry';
import {
  buildRouteTable,
  matchPattern,
  type RouteDefinition,
  type RouteSessionView,
} from './route-table';

export type { PageContent, PageEntry } from './page-entry';

export const MAX_REDIRECTS = 5;

/** Where the back action of a page with nothing under it leads. */
export const SHELL_LOCATION = '/app';

/**
 * Whether the back action of this page, with nothing under it, leads to the shell: every
 * routed page but the shell itself and the splash, which goes there by itself.
 */
export function leadsBackToShell(entry: PageEntry): boolean {
  if (entry.content.kind === 'custom') return false;
  const path = parseLocation(entry.location).path;
  return path !== SHELL_LOCATION && path !== '/';
}

/** What the redirect reads of the session controller. */
export interface RouterSession {
  readonly restrictionMessage: string | null;
  readonly status: 'initializing' | 'ready';
  readonly currentUser: { readonly id: number; readonly requiresEmailBinding: boolean } | null;
  readonly emailBindingCanSkip: boolean;
  readonly emailBindingSkipped: boolean;
  /** The site's description of itself, once read; start-up has it before it ends. */
  readonly bootstrap: object | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** How the stack changed, for the platform's history (browser address, back button). */
export type StackChange =
  | { kind: 'push'; entry: PageEntry }
  | { kind: 'replace'; entry: PageEntry }
  | { kind: 'pop'; entry: PageEntry; fromHistory: boolean };

interface Resolution {
  location: string;
  content: PageContent;
}

interface StackItem {
  entry: PageEntry;
  settle: (result: unknown) => void;
}

export interface AppRouterOptions {
  routes?: RouteDefinition[];
  destination?: (address: string) => string | null;
}

/**
 * The page stack, the route table and the one global redirect. Start-up, region
 * restriction, sign-out, forced e-mail binding and incoming share links all turn into
 * navigation here and nowhere else.
 */
export class AppRouter extends Observable {
  readonly routes: readonly RouteDefinition[];
  /** Told of every change of the stack; the platform keeps its history in step. */
  onStackChange: ((change: StackChange) => void) | null = null;

  private readonly _session: RouterSession;
  private readonly _destination: (address: string) => string | null;
  private _items: StackItem[] = [];
  private _ahead: PageEntry | null = null;
  private _nextKey = 1;
  private _pendingShareLocation: string | null = null;
  private _wasSignedIn: boolean;
  private readonly _leaveGuards = new Map<string, Set<() => boolean>>();
  private readonly _onSessionChange = () => this.refresh();

  constructor(session: RouterSession, options: AppRouterOptions = {}) {
    super();
    this._session = session;
    this._destination = options.destination ?? ((address) => AppShareLinks.destination(address));
    this.routes = options.routes ?? buildRouteTable(this._destination);
    this._wasSignedIn = session.currentUser !== null;
    session.addListener(this._onSessionChange);
  }

  get stack(): readonly PageEntry[] {
    return this._items.map((item) => item.entry);
  }

  get top(): PageEntry | null {
    return this._items.at(-1)?.entry ?? null;
  }

  /**
   * The shell, drawn out of sight under the splash once the site has described itself, so
   * that its first feed is on the screen when the splash ends: the stack takes this entry
   * over when start-up leads to it. None when start-up leads anywhere else (a shared link,
   * a binding that must be done, a restriction).
   */
  get ahead(): PageEntry | null {
    return this._ahead;
  }

  get pendingShareLocation(): string | null {
    return this._pendingShareLocation;
  }

  /** The global redirect for one location: the location to go to, or null to keep it. */
  redirect(location: ParsedLocation): string | null {
    const session = this._session;
    const path = location.path;
    if (session.restrictionMessage !== null) {
      return path === '/access-restricted' ? null : '/access-restricted';
    }
    if (path === '/access-restricted') return '/app';

    const signedIn = session.currentUser !== null;
    const signedOut = this._wasSignedIn && !signedIn;
    this._wasSignedIn = signedIn;
    if (signedOut && session.status === 'ready') {
      this._pendingShareLocation = null;
      return '/app?tab=profile';
    }

    const shared = this._destination(location.raw);
    if (shared !== null) this._pendingShareLocation = shared;

    if (session.status !== 'ready') return path === '/' ? null : '/';

    const user = session.currentUser;
    const bindingBlocks =
      user !== null && user.requiresEmailBinding && !session.emailBindingSkipped;
    if (bindingBlocks && path !== '/account/email') {
      return session.emailBindingCanSkip ? '/account/email?optional=1' : '/account/email';
    }

    if (this._pendingShareLocation !== null && !bindingBlocks) {
      const target = this._pendingShareLocation;
      this._pendingShareLocation = null;
      return target;
    }

    if (path === '/' || (path === '/login' && signedIn)) return '/app';
    return null;
  }

  /** Runs the redirects (global, then the route's own) and matches the result. */
  resolve(address: string, extra: unknown = undefined): Resolution {
    let current = address;
    for (let redirects = 0; ;) {
      const location = parseLocation(current);
      let next = this.redirect(location);
      if (next === null) {
        const found = this._match(location, extra);
        if (found.route?.redirect) {
          next = found.route.redirect(found.match);
        } else {
          return { location: location.inApp, content: found.content };
        }
      }
      redirects += 1;
      if (redirects > MAX_REDIRECTS)
        return { location: location.inApp, content: { kind: 'error' } };
      current = next;
    }
  }

  /** Replaces the whole stack by the location. */
  go(address: string, options: { extra?: unknown } = {}): void {
    this._replaceStack(this.resolve(address, options.extra), options.extra);
  }

  /**
   * The back action of a page opened with nothing under it (a link, a typed address):
   * the shell takes the stack's place. False when there is nowhere to lead: the shell is
   * on top already, or the redirect holds the page (a restriction, a binding that must be
   * done), which then stays as it is.
   */
  backToShell(): boolean {
    const top = this.top;
    if (!top || !leadsBackToShell(top)) return false;
    const resolution = this.resolve(SHELL_LOCATION);
    if (resolution.location === top.location) return false;
    this._replaceStack(resolution, undefined);
    return true;
  }

  /** Opens the location on top; completes with what the page pops with. */
  push<T = unknown>(address: string, options: { extra?: unknown } = {}): Promise<T | undefined> {
    return this._pushEntry(this._entry(this.resolve(address, options.extra), options.extra));
  }

  /** Opens a page without a location of its own; the address stays the one below it. */
  pushPage<T = unknown>(render: (close: Close<T>) => ReactElement): Promise<T | undefined> {
    const entry: PageEntry = {
      key: this._newKey(),
      location: this.top?.location ?? '/',
      content: { kind: 'custom', render: render as (close: Close<unknown>) => ReactElement },
      extra: undefined,
    };
    return this._pushEntry(entry);
  }

  /**
   * Holds the page with that key against the user's back actions while `mayLeave` answers
   * false; the app's own navigation (a page closing itself, a `go`) is not held.
   */
  guardLeave(key: string, mayLeave: () => boolean): () => void {
    let guards = this._leaveGuards.get(key);
    if (!guards) {
      guards = new Set();
      this._leaveGuards.set(key, guards);
    }
    guards.add(mayLeave);
    return () => {
      guards.delete(mayLeave);
      if (guards.size === 0 && this._leaveGuards.get(key) === guards) this._leaveGuards.delete(key);
    };
  }

  /** Whether the user's back action may leave the page with that key now. */
  mayLeave(key: string): boolean {
    for (const mayLeave of this._leaveGuards.get(key) ?? []) if (!mayLeave()) return false;
    return true;
  }

  /** Whether the user's back action may leave the top page now. */
  mayLeaveTop(): boolean {
    const top = this.top;
    return top === null || this.mayLeave(top.key);
  }

  canPop(): boolean {
    return this._items.length > 1;
  }

  /** Closes the top page with a result; the last page is never closed. */
  pop(result?: unknown): void {
    const item = this._items.at(-1);
    if (!item || !this.canPop()) return;
    this._items = this._items.slice(0, -1);
    item.settle(result);
    this.onStackChange?.({
      kind: 'pop',
      entry: this._items[this._items.length - 1]!.entry,
      fromHistory: false,
    });
    this.notifyListeners();
  }

  /** Closes one page, wherever it stands; a page that closes itself twice closes once. */
  close(key: string, result?: unknown): void {
    if (this.top?.key === key) {
      this.pop(result);
      return;
    }
    const index = this._items.findIndex((item) => item.entry.key === key);
    if (index <= 0) return;
    const item = this._items[index]!;
    this._items = this._items.filter((_, at) => at !== index);
    item.settle(result);
    this.notifyListeners();
  }

  /**
   * The platform's back action went to an earlier entry: pops down to the page with that
   * key, or, for an address the stack no longer holds, opens it as a new location.
   */
  historyMovedTo(key: string | null, address: string): void {
    if (key !== null && this.top?.key === key) return;
    const index = key === null ? -1 : this._items.findIndex((item) => item.entry.key === key);
    if (index < 0) {
      this.go(address);
      return;
    }
    const removed = this._items.slice(index + 1);
    this._items = this._items.slice(0, index + 1);
    for (const item of removed.reverse()) item.settle(undefined);
    this.onStackChange?.({ kind: 'pop', entry: this._items[index]!.entry, fromHistory: true });
    this.notifyListeners();
  }

  /** Re-runs the redirect for the current location, as every change of the session does. */
  refresh(): void {
    const top = this.top;
    if (!top || top.content.kind === 'custom') {
      if (top) this._refreshBelowCustom();
      return;
    }
    const resolution = this.resolve(top.location, top.extra);
    if (resolution.location !== top.location) this.go(resolution.location);
    else if (this._prepareAhead()) this.notifyListeners();
  }

  override dispose(): void {
    this._session.removeListener(this._onSessionChange);
    for (const item of this._items) item.settle(undefined);
    this._items = [];
    super.dispose();
  }

  /** A page without a location (a penalty detail, say) follows the page it was opened over. */
  private _refreshBelowCustom(): void {
    const routed = [...this._items].reverse().find((item) => item.entry.content.kind !== 'custom');
    if (!routed) return;
    const resolution = this.resolve(routed.entry.location, routed.entry.extra);
    if (resolution.location !== routed.entry.location) this.go(resolution.location);
  }

  /** Whether the shell under the splash came or went. */
  private _prepareAhead(): boolean {
    const before = this._ahead;
    const session = this._session;
    const top = this.top;
    const splash =
      this._items.length === 1 && top?.content.kind === 'route' && top.location === '/';
    const leadsToShell =
      splash &&
      session.status !== 'ready' &&
      session.bootstrap !== null &&
      session.restrictionMessage === null &&
      this._pendingShareLocation === null &&
      !(session.currentUser?.requiresEmailBinding ?? false);
    if (!leadsToShell) {
      this._ahead = null;
    } else {
      const { content } = this._match(parseLocation(SHELL_LOCATION), undefined);
      if (before === null || !sameContent(before.content, content)) {
        this._ahead = this._entry({ location: SHELL_LOCATION, content }, undefined);
      }
    }
    return this._ahead !== before;
  }

  private _replaceStack(resolution: Resolution, extra: unknown): void {
    // Start-up reaching the shell takes over the one drawn under the splash.
    const ahead = this._ahead;
    const entry =
      ahead !== null &&
      extra === undefined &&
      resolution.location === ahead.location &&
      sameContent(resolution.content, ahead.content)
        ? ahead
        : this._entry(resolution, extra);
    const removed = this._items;
    this._items = [{ entry, settle: () => {} }];
    for (const item of removed) item.settle(undefined);
    this._prepareAhead();
    this.onStackChange?.({ kind: 'replace', entry });
    this.notifyListeners();
  }

  private _pushEntry<T>(entry: PageEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._items = [...this._items, { entry, settle: resolve as (result: unknown) => void }];
      this.onStackChange?.({ kind: 'push', entry });
      this.notifyListeners();
    });
  }

  private _entry(resolution: Resolution, extra: unknown): PageEntry {
    return {
      key: this._newKey(),
      location: resolution.location,
      content: resolution.content,
      extra,
    };
  }

  private _newKey(): string {
    const key = `page-${this._nextKey}`;
    this._nextKey += 1;
    return key;
  }

  private _match(
    location: ParsedLocation,
    extra: unknown,
  ): {
    content: PageContent;
    route?: RouteDefinition;
    match: { location: ParsedLocation; params: Record<string, string>; extra: unknown };
  } {
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, location.path);
      if (params === null) continue;
      const match = { location, params, extra };
      if (!route.page) return { content: { kind: 'not-found' }, route, match };
      return {
        content: { kind: 'route', spec: route.page(match, this._sessionView()) },
        route,
        match,
      };
    }
    return { content: { kind: 'not-found' }, match: { location, params: {}, extra } };
  }

  private _sessionView(): RouteSessionView {
    return {
      currentUserId: this._session.currentUser?.id ?? null,
      emailBindingCanSkip: this._session.emailBindingCanSkip,
    };
  }
}

/** The same page with the same arguments (arguments are plain data). */
function sameContent(a: PageContent, b: PageContent): boolean {
  return (
    a.kind === 'route' &&
    b.kind === 'route' &&
    a.spec.page === b.spec.page &&
    JSON.stringify(a.spec.args) === JSON.stringify(b.spec.args)
  );
}

export function createAppRouter(session: RouterSession): AppRouter {
  return new AppRouter(session);
}
