/*
 * Holds the table that ties each address to a page name, the page's arguments and the view that
 * brings its code. A path is compared with a pattern segment by segment, which yields the
 * parameters; with the parsed location and the extra value they form a match, and a route's `page`
 * turns match and session into a page spec. Ids are read leniently: a missing or malformed one
 * becomes 0, not an error. The table's order matters, since some patterns overlap. Views used by
 * several routes are shared objects, because the page registry keeps one component per view.
 */
import type { ComponentType } from 'react';

import { SplashScreen } from '@/ui/splash/splash-screen';

import { AccessRestrictedScreen } from './access-restricted-screen';
import type { ParsedLocation } from './location';
import type { PageName, PageSpec } from './page-entry';
import type { PageProps } from './page-props';

export type { PageName, PageSpec } from './page-entry';

/** What the session says about the signed-in user, as the pages' arguments need it. */
export interface RouteSessionView {
  currentUserId: number | null;
  emailBindingCanSkip: boolean;
}

export interface RouteMatch {
  location: ParsedLocation;
  params: Readonly<Record<string, string>>;
  /**
   * Of unknown shape, so the readers here test its type or leave that to the page, and fall back
   * to a default when it is absent.
   */
  extra: unknown;
}

/**
 * How a route's page is had. The first frames' pages come with the first bundle; every
 * other page is a chunk of its own, fetched when a location first opens it.
 */
export type PageView =
  | { readonly name: PageName; readonly component: ComponentType<PageProps> }
  | { readonly name: PageName; readonly load: () => Promise<ComponentType<PageProps>> };

export interface RouteDefinition {
  pattern: string;
  /** Absent for a route that only redirects. */
  page?: (match: RouteMatch, session: RouteSessionView) => PageSpec;
  /** The page that `page` names. */
  view?: PageView;
  /** A route's own redirect, run when the global redirect keeps the location. */
  redirect?: (match: RouteMatch) => string;
}

/** A path id: decimal digits that make a safe integer, else 0. */
export function routeId(text: string | undefined): number {
  // The expression turns away signs, spaces, decimals and empty text before `Number` sees them:
  // "12" gives 12 and "007" gives 7, while "-3", "1.5" and "" give 0.
  if (text === undefined || !/^\d+$/.test(text)) return 0;
  const value = Number(text);
  // Digits beyond 2^53 - 1 may be rounded to a neighbouring number and so name another record:
  // "9007199254740993" would become 9007199254740992. They give 0 instead.
  return Number.isSafeInteger(value) ? value : 0;
}

function queryInt(match: RouteMatch, key: string): number {
  // `get` answers null for a missing key, which `routeId` does not take. A missing key thus ends
  // up as 0, the same as "comment_id=abc".
  return routeId(match.location.query.get(key) ?? undefined);
}

type RouteArgs =
  | Record<string, unknown>
  | ((match: RouteMatch, session: RouteSessionView) => Record<string, unknown>);

/** A page of the first frames, in the first bundle. */
function startupPage(name: PageName, component: ComponentType<PageProps>): PageView {
  return { name, component };
}

/** A page in a chunk of its own; its module exports the page under the page's name. */
export function lazyPage<const N extends string>(
  name: N,
  load: () => Promise<{ readonly [K in N]: ComponentType<PageProps> }>,
): PageView {
  // The promise settles with the component itself, not its module. The name doubles as the
  // export's key, and the type of `load` makes a module without that export a compile error.
  return { name, load: () => load().then((module) => module[name]) };
}

/** One location and the page it opens: all that adding a page takes. */
export function route(pattern: string, view: PageView, args: RouteArgs = {}): RouteDefinition {
  // Fixed arguments are wrapped in a function too, so `page` has one path. Every match of such a
  // route then gets the same object, which must not be changed.
  const read = typeof args === 'function' ? args : () => args;
  return {
    pattern,
    view,
    // The name is taken from the view and not from a second string, so the spec cannot name a page
    // that the view does not bring.
    page: (match, session) => ({ page: view.name, args: read(match, session) }),
  };
}

// Pages that more than one location opens.
const login = lazyPage('LoginScreen', () => import('@/ui/auth/sign-in-pages'));
/**
 * This view and the next each serve a login route and an account route, which differ in `binding`
 * alone.
 */
const wechatLogin = lazyPage('WechatLoginScreen', () => import('@/ui/content-pages'));
const qqLogin = lazyPage('QqLoginScreen', () => import('@/ui/auth/qq-login-screen'));
const favoritesLikes = lazyPage('FavoritesLikesScreen', () => import('@/ui/content-pages'));
const notificationGroup = lazyPage('NotificationGroupScreen', () => import('@/ui/content-pages'));
const search = lazyPage('SearchScreen', () => import('@/ui/content-pages'));
const userRelations = lazyPage('UserRelationsScreen', () => import('@/ui/content-pages'));

const PERSONAL_COLLECTIONS = ['favorites', 'likes', 'history'] as const;
const NOTIFICATION_GROUPS = ['engagement', 'follows', 'comments'] as const;

function personalRoute(collection: (typeof PERSONAL_COLLECTIONS)[number]): RouteDefinition {
  const pattern = `/me/${collection}`;
  if (collection === 'history') {
    return route(
      pattern,
      lazyPage('PersonalPostsScreen', () => import('@/ui/content-pages')),
      { collection, embedded: false },
    );
  }
  // Both remaining collections open one page: "likes" passes `openOnLikes` as true and "favorites"
  // as false.
  return route(pattern, favoritesLikes, { openOnLikes: collection === 'likes' });
}

function notificationRoute(group: (typeof NOTIFICATION_GROUPS)[number]): RouteDefinition {
  // The group gives both the path and the argument: "follows" opens "/notifications/follows" with
  // `group` set to "follows".
  return route(`/notifications/${group}`, notificationGroup, { group });
}

function ownProfile(match: RouteMatch, session: RouteSessionView) {
  const userId = routeId(match.params.id);
  // Signed out, `own` is false for any id. With user 7 signed in, "/users/7" gives true, and so
  // does "/users/07", since the ids are compared as numbers.
  return { userId, own: session.currentUserId !== null && userId === session.currentUserId };
}

/** The routes in the order they are registered and matched. */
export function buildRouteTable(
  shareDestination: (address: string) => string | null,
): RouteDefinition[] {
  // A literal pattern has to stand before a parameter pattern that would also take its path.
  // "/square/search" fits "/square/:id" too, and matched there it would open the detail page with
  // `postId` 0.
  return [
    route('/access-restricted', startupPage('AccessRestrictedScreen', AccessRestrictedScreen)),
    {
      pattern: '/share/:kind/:id',
      // The callback gets the address as it was given, scheme and host included, and not just the
      // path. When it answers null, the route leads to the shell.
      redirect: (match) => shareDestination(match.location.raw) ?? '/app',
    },
    route(
      '/square/search',
      lazyPage('SquareSearchScreen', () => import('@/ui/content-pages')),
      (match) => ({ tag: match.location.query.get('tag') ?? '' }),
    ),
    route(
      '/square/:id',
      lazyPage('SquareDetailScreen', () => import('@/ui/content-pages')),
      (match) => ({
        postId: routeId(match.params.id),
        focusedCommentId: queryInt(match, 'comment_id'),
        openReplyComposer: match.location.query.get('reply') === '1',
        // Only a feed's comments button asks for the composer, and only in the app.
        openComposer:
          (match.extra as { openComposer?: unknown } | undefined)?.openComposer === true,
      }),
    ),
    route('/', startupPage('SplashScreen', SplashScreen)),
    route(
      '/app',
      lazyPage('AppShell', () => import('@/ui/shell/app-shell')),
      (match, session) => ({
        initialSlot: match.location.query.get('tab') === 'profile' ? 4 : 0,
        userId: session.currentUserId ?? 0,
      }),
    ),
    route('/login', login, { embedded: false }),
    route(
      '/account/switch',
      lazyPage('SwitchAccountScreen', () => import('@/ui/content-pages')),
    ),
    route('/account/add', login, { embedded: false }),
    route('/register', login, { embedded: false }),
    route(
      '/password/forgot',
      lazyPage('ForgotPasswordScreen', () => import('@/ui/auth/sign-in-pages')),
    ),
    route('/login/wechat', wechatLogin, { binding: false }),
    route('/login/qq', qqLogin, { binding: false }),
    route(
      '/account/security',
      lazyPage('AccountSecurityScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/account/deletion',
      lazyPage('AccountDeletionScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/settings/general',
      lazyPage('GeneralSettingsScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/account/privacy',
      lazyPage('PrivacyScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/account/blocked',
      lazyPage('BlockedUsersScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/about-vorn',
      lazyPage('AboutVornScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/account/password',
      lazyPage('ChangePasswordScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/account/email',
      lazyPage('BindEmailScreen', () => import('@/ui/content-pages')),
      (match, session) => ({
        optional: match.location.query.get('optional') === '1' && session.emailBindingCanSkip,
      }),
    ),
    route('/account/wechat', wechatLogin, { binding: true }),
    route('/account/qq', qqLogin, { binding: true }),
    route(
      '/feedback',
      lazyPage('FeedbackScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/compose/post/:id',
      lazyPage('UnifiedComposeScreen', () => import('@/ui/content-pages')),
      (match) => ({ postId: routeId(match.params.id) }),
    ),
    route(
      '/assets',
      lazyPage('AssetCenterScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/wallet/top-up',
      lazyPage('TopUpScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/wallet/transactions',
      lazyPage('WalletTransactionsScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/membership',
      lazyPage('MembershipScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/check-in',
      lazyPage('CheckInScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/payment-orders',
      lazyPage('OrdersScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/payment-orders/:id',
      // With the other commerce pages, which share its views: apart, they would go to start-up.
      lazyPage('PaymentOrderScreen', () => import('@/ui/content-pages')),
      // The order number is text; the view checks the handed order's type.
      (match) => ({ orderNumber: match.params.id ?? '', order: match.extra ?? null }),
    ),
    route(
      '/downloads',
      lazyPage('DownloadsScreen', () => import('@/ui/content-pages')),
    ),
    ...PERSONAL_COLLECTIONS.map(personalRoute),
    route(
      '/me/comments',
      lazyPage('MyCommentsScreen', () => import('@/ui/content-pages')),
    ),
    route('/search', search, (match) => ({
      q: match.location.query.get('q') ?? '',
      name: null,
      authorId: null,
    })),
    ...NOTIFICATION_GROUPS.map(notificationRoute),
    route('/users/:id/search', search, (match) => ({
      q: '',
      name: match.location.query.get('name') ?? '该用户',
      authorId: routeId(match.params.id),
    })),
    route(
      '/categories/:id',
      lazyPage('CategoryPostsScreen', () => import('@/ui/content-pages')),
      (match) => ({
        categoryId: routeId(match.params.id),
        title: match.location.query.get('name') ?? '分类内容',
      }),
    ),
    route(
      '/posts/:id',
      lazyPage('PostDetailScreen', () => import('@/ui/content-pages')),
      (match) => ({
        postId: routeId(match.params.id),
        focusedCommentId: queryInt(match, 'comment_id'),
        openReplyComposer: match.location.query.get('reply') === '1',
      }),
    ),
    route(
      '/users/:id',
      lazyPage('UserProfileScreen', () => import('@/ui/content-pages')),
      (match, session) => {
        const profile = ownProfile(match, session);
        // Here the user's own profile gets `includePosts` as false, while "/users/:id/posts"
        // passes true for anyone.
        return { ...profile, includePosts: !profile.own };
      },
    ),
    route(
      '/users/:id/posts',
      lazyPage('UserPostsScreen', () => import('@/ui/content-pages')),
      (match, session) => ({ ...ownProfile(match, session), includePosts: true }),
    ),
    route('/users/:id/followers', userRelations, (match) => ({
      userId: routeId(match.params.id),
      direction: 'followers',
    })),
    route('/users/:id/following', userRelations, (match) => ({
      userId: routeId(match.params.id),
      direction: 'following',
    })),
    route(
      '/profile/edit',
      lazyPage('EditProfileScreen', () => import('@/ui/content-pages')),
    ),
    route(
      '/profile/bio',
      lazyPage('EditBioScreen', () => import('@/ui/content-pages')),
      (match) => ({
        bio: typeof match.extra === 'string' ? match.extra : '',
      }),
    ),
  ];
}

/** Whole-path, case-sensitive matching; ":name" takes one non-empty segment. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  // The leading slash gives both arrays an empty first part, and these compare as equal.
  // "/posts/12" splits into three parts and "/posts/12/" into four, so a trailing slash keeps a
  // path from matching "/posts/:id".
  const patternParts = pattern.split('/');
  const pathParts = path.split('/');
  if (patternParts.length !== pathParts.length) return null;
  const params: Record<string, string> = {};
  for (let index = 0; index < patternParts.length; index += 1) {
    const expected = patternParts[index] ?? '';
    const actual = pathParts[index] ?? '';
    if (expected.startsWith(':')) {
      // "/posts/" has as many parts as "/posts/:id" but an empty last one: no id, so no match.
      if (actual === '') return null;
      try {
        // Decoding comes after the split, so an encoded slash stays inside its segment: "a%2Fb"
        // becomes the value "a/b" and does not add a part.
        params[expected.slice(1)] = decodeURIComponent(actual);
      } catch {
        // `decodeURIComponent` throws on a broken escape such as "%zz". The segment is then kept
        // as written, and the route can still match.
        params[expected.slice(1)] = actual;
      }
    } else if (expected !== actual) {
      return null;
    }
  }
  // Empty for a pattern without parameters, which is still a match; only null means that the path
  // does not fit.
  return params;
}
