import { lazy, type ComponentType } from 'react';

import { SplashScreen } from '@/ui/splash/splash-screen';

import { AccessRestrictedScreen } from './access-restricted-screen';
import type { PageProps } from './page-props';
import type { PageName } from './route-table';

type Page = ComponentType<PageProps>;

// Pages past start-up load on demand, so the first bundle carries only what the first
// frames need.
const placeholder = lazy(() =>
  import('@/ui/frame/placeholder-page').then((module) => ({ default: module.PlaceholderPage })),
);

const shell = lazy(() =>
  import('@/ui/frame/shell-placeholder').then((module) => ({ default: module.ShellPlaceholder })),
);

export const pageRegistry: Record<PageName, Page> = {
  AccessRestrictedScreen,
  SplashScreen,
  AppShell: shell,
  LoginScreen: placeholder,
  SwitchAccountScreen: placeholder,
  ForgotPasswordScreen: placeholder,
  WechatLoginScreen: placeholder,
  QqLoginScreen: placeholder,
  AccountSecurityScreen: placeholder,
  AccountDeletionScreen: placeholder,
  GeneralSettingsScreen: placeholder,
  PrivacyScreen: placeholder,
  BlockedUsersScreen: placeholder,
  AboutVornScreen: placeholder,
  ChangePasswordScreen: placeholder,
  BindEmailScreen: placeholder,
  FeedbackScreen: placeholder,
  AssetCenterScreen: placeholder,
  TopUpScreen: placeholder,
  WalletTransactionsScreen: placeholder,
  MembershipScreen: placeholder,
  CheckInScreen: placeholder,
  OrdersScreen: placeholder,
  PaymentOrderScreen: placeholder,
  DownloadsScreen: placeholder,
  FavoritesLikesScreen: placeholder,
  PersonalPostsScreen: placeholder,
  MyCommentsScreen: placeholder,
  SearchScreen: placeholder,
  NotificationGroupScreen: placeholder,
  CategoryPostsScreen: placeholder,
  PostDetailScreen: placeholder,
  UserProfileScreen: placeholder,
  UserPostsScreen: placeholder,
  UserRelationsScreen: placeholder,
  SquareDetailScreen: placeholder,
  EditProfileScreen: placeholder,
  EditBioScreen: placeholder,
};
