import type { ParsedLocation } from './location';

/** Every page a location can open; the view layer maps each name to its component. */
export type PageName =
  | 'AccessRestrictedScreen'
  | 'SplashScreen'
  | 'AppShell'
  | 'LoginScreen'
  | 'SwitchAccountScreen'
  | 'ForgotPasswordScreen'
  | 'WechatLoginScreen'
  | 'QqLoginScreen'
  | 'AccountSecurityScreen'
  | 'AccountDeletionScreen'
  | 'GeneralSettingsScreen'
  | 'PrivacyScreen'
  | 'BlockedUsersScreen'
  | 'AboutVornScreen'
  | 'ChangePasswordScreen'
  | 'BindEmailScreen'
  | 'FeedbackScreen'
  | 'AssetCenterScreen'
  | 'TopUpScreen'
  | 'WalletTransactionsScreen'
  | 'MembershipScreen'
  | 'CheckInScreen'
  | 'OrdersScreen'
  | 'PaymentOrderScreen'
  | 'DownloadsScreen'
  | 'FavoritesLikesScreen'
  | 'PersonalPostsScreen'
  | 'MyCommentsScreen'
  | 'SearchScreen'
  | 'NotificationGroupScreen'
  | 'CategoryPostsScreen'
  | 'PostDetailScreen'
  | 'UserProfileScreen'
  | 'UserPostsScreen'
  | 'UserRelationsScreen'
  | 'SquareDetailScreen'
  | 'EditProfileScreen'
  | 'EditBioScreen';

/** What the session says about the signed-in user, as the pages' arguments need it. */
export interface RouteSessionView {
  currentUserId: number | null;
  emailBindingCanSkip: boolean;
}

export interface RouteMatch {
  location: ParsedLocation;
  params: Readonly<Record<string, string>>;
  extra: unknown;
}

/** A matched page: its name and the arguments it is built with. */
export interface PageSpec {
  page: PageName;
  args: Readonly<Record<string, unknown>>;
}

export interface RouteDefinition {
  pattern: string;
  /** Absent for a route that only redirects. */
  page?: (match: RouteMatch, session: RouteSessionView) => PageSpec;
  /** A route's own redirect, run when the global redirect keeps the location. */
  redirect?: (match: RouteMatch) => string;
}

/** A path id: decimal digits that make a safe integer, else 0. */
export function routeId(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

function queryInt(match: RouteMatch, key: string): number {
  return routeId(match.location.query.get(key) ?? undefined);
}

function plain(page: PageName, args: Record<string, unknown> = {}) {
  return (): PageSpec => ({ page, args });
}

const PERSONAL_COLLECTIONS = ['favorites', 'likes', 'history'] as const;
const NOTIFICATION_GROUPS = ['engagement', 'follows', 'comments'] as const;

function personalRoute(collection: (typeof PERSONAL_COLLECTIONS)[number]): RouteDefinition {
  const pattern = `/me/${collection}`;
  if (collection === 'history') {
    return { pattern, page: plain('PersonalPostsScreen', { collection, embedded: false }) };
  }
  return { pattern, page: plain('FavoritesLikesScreen', { openOnLikes: collection === 'likes' }) };
}

function notificationRoute(group: (typeof NOTIFICATION_GROUPS)[number]): RouteDefinition {
  return { pattern: `/notifications/${group}`, page: plain('NotificationGroupScreen', { group }) };
}

/** The routes in the order they are registered and matched. */
export function buildRouteTable(
  shareDestination: (address: string) => string | null,
): RouteDefinition[] {
  return [
    { pattern: '/access-restricted', page: plain('AccessRestrictedScreen') },
    {
      pattern: '/share/:kind/:id',
      redirect: (match) => shareDestination(match.location.raw) ?? '/app',
    },
    {
      pattern: '/square/:id',
      page: (match) => ({
        page: 'SquareDetailScreen',
        args: {
          postId: routeId(match.params.id),
          focusedCommentId: queryInt(match, 'comment_id'),
          openReplyComposer: match.location.query.get('reply') === '1',
          openComposer: false,
        },
      }),
    },
    { pattern: '/', page: plain('SplashScreen') },
    {
      pattern: '/app',
      page: (match, session) => ({
        page: 'AppShell',
        args: {
          initialSlot: match.location.query.get('tab') === 'profile' ? 4 : 0,
          userId: session.currentUserId ?? 0,
        },
      }),
    },
    { pattern: '/login', page: plain('LoginScreen', { embedded: false }) },
    { pattern: '/account/switch', page: plain('SwitchAccountScreen') },
    { pattern: '/account/add', page: plain('LoginScreen', { embedded: false }) },
    { pattern: '/register', page: plain('LoginScreen', { embedded: false }) },
    { pattern: '/password/forgot', page: plain('ForgotPasswordScreen') },
    { pattern: '/login/wechat', page: plain('WechatLoginScreen', { binding: false }) },
    { pattern: '/login/qq', page: plain('QqLoginScreen', { binding: false }) },
    { pattern: '/account/security', page: plain('AccountSecurityScreen') },
    { pattern: '/account/deletion', page: plain('AccountDeletionScreen') },
    { pattern: '/settings/general', page: plain('GeneralSettingsScreen') },
    { pattern: '/account/privacy', page: plain('PrivacyScreen') },
    { pattern: '/account/blocked', page: plain('BlockedUsersScreen') },
    {
      pattern: '/about-vorn',
      // The sign-in form's document links hand the document to open.
      page: (match) => ({
        page: 'AboutVornScreen',
        args: { documentKey: typeof match.extra === 'string' ? match.extra : null },
      }),
    },
    { pattern: '/account/password', page: plain('ChangePasswordScreen') },
    {
      pattern: '/account/email',
      page: (match, session) => ({
        page: 'BindEmailScreen',
        args: {
          optional: match.location.query.get('optional') === '1' && session.emailBindingCanSkip,
        },
      }),
    },
    { pattern: '/account/wechat', page: plain('WechatLoginScreen', { binding: true }) },
    { pattern: '/account/qq', page: plain('QqLoginScreen', { binding: true }) },
    { pattern: '/feedback', page: plain('FeedbackScreen') },
    { pattern: '/assets', page: plain('AssetCenterScreen') },
    { pattern: '/wallet/top-up', page: plain('TopUpScreen') },
    { pattern: '/wallet/transactions', page: plain('WalletTransactionsScreen') },
    { pattern: '/membership', page: plain('MembershipScreen') },
    { pattern: '/check-in', page: plain('CheckInScreen') },
    { pattern: '/payment-orders', page: plain('OrdersScreen') },
    {
      pattern: '/payment-orders/:id',
      page: (match) => ({
        page: 'PaymentOrderScreen',
        // The order number is text; the view checks the handed order's type.
        args: { orderNumber: match.params.id ?? '', order: match.extra ?? null },
      }),
    },
    { pattern: '/downloads', page: plain('DownloadsScreen') },
    ...PERSONAL_COLLECTIONS.map(personalRoute),
    { pattern: '/me/comments', page: plain('MyCommentsScreen') },
    {
      pattern: '/search',
      page: (match) => ({
        page: 'SearchScreen',
        args: { q: match.location.query.get('q') ?? '', name: null, authorId: null },
      }),
    },
    ...NOTIFICATION_GROUPS.map(notificationRoute),
    {
      pattern: '/users/:id/search',
      page: (match) => ({
        page: 'SearchScreen',
        args: {
          q: '',
          name: match.location.query.get('name') ?? '该用户',
          authorId: routeId(match.params.id),
        },
      }),
    },
    {
      pattern: '/categories/:id',
      page: (match) => ({
        page: 'CategoryPostsScreen',
        args: {
          categoryId: routeId(match.params.id),
          title: match.location.query.get('name') ?? '分类内容',
        },
      }),
    },
    {
      pattern: '/posts/:id',
      page: (match) => ({
        page: 'PostDetailScreen',
        args: {
          postId: routeId(match.params.id),
          focusedCommentId: queryInt(match, 'comment_id'),
          openReplyComposer: match.location.query.get('reply') === '1',
        },
      }),
    },
    {
      pattern: '/users/:id',
      page: (match, session) => {
        const userId = routeId(match.params.id);
        const own = session.currentUserId !== null && userId === session.currentUserId;
        return { page: 'UserProfileScreen', args: { userId, own, includePosts: !own } };
      },
    },
    {
      pattern: '/users/:id/posts',
      page: (match, session) => {
        const userId = routeId(match.params.id);
        const own = session.currentUserId !== null && userId === session.currentUserId;
        return { page: 'UserPostsScreen', args: { userId, own, includePosts: true } };
      },
    },
    {
      pattern: '/users/:id/followers',
      page: (match) => ({
        page: 'UserRelationsScreen',
        args: { userId: routeId(match.params.id), direction: 'followers' },
      }),
    },
    {
      pattern: '/users/:id/following',
      page: (match) => ({
        page: 'UserRelationsScreen',
        args: { userId: routeId(match.params.id), direction: 'following' },
      }),
    },
    { pattern: '/profile/edit', page: plain('EditProfileScreen') },
    {
      pattern: '/profile/bio',
      page: (match) => ({
        page: 'EditBioScreen',
        args: { bio: typeof match.extra === 'string' ? match.extra : '' },
      }),
    },
  ];
}

/** Whole-path, case-sensitive matching; ":name" takes one non-empty segment. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const patternParts = pattern.split('/');
  const pathParts = path.split('/');
  if (patternParts.length !== pathParts.length) return null;
  const params: Record<string, string> = {};
  for (let index = 0; index < patternParts.length; index += 1) {
    const expected = patternParts[index] ?? '';
    const actual = pathParts[index] ?? '';
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      try {
        params[expected.slice(1)] = decodeURIComponent(actual);
      } catch {
        params[expected.slice(1)] = actual;
      }
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}
