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
  import('@/ui/shell/app-shell').then((module) => ({ default: module.AppShell })),
);

const loginScreen = lazy(() =>
  import('@/ui/auth/login-screen').then((module) => ({ default: module.LoginScreen })),
);
const forgotPasswordScreen = lazy(() =>
  import('@/ui/auth/forgot-password-screen').then((module) => ({
    default: module.ForgotPasswordScreen,
  })),
);
const wechatLoginScreen = lazy(() =>
  import('@/ui/auth/wechat-login-screen').then((module) => ({ default: module.WechatLoginScreen })),
);
const qqLoginScreen = lazy(() =>
  import('@/ui/auth/qq-login-screen').then((module) => ({ default: module.QqLoginScreen })),
);

const aboutVornScreen = lazy(() =>
  import('@/ui/profile/about-vorn-screen').then((module) => ({ default: module.AboutVornScreen })),
);

export const pageRegistry: Record<PageName, Page> = {
  AccessRestrictedScreen,
  SplashScreen,
  AppShell: shell,
  LoginScreen: loginScreen,
  SwitchAccountScreen: placeholder,
  ForgotPasswordScreen: forgotPasswordScreen,
  WechatLoginScreen: wechatLoginScreen,
  QqLoginScreen: qqLoginScreen,
  AccountSecurityScreen: placeholder,
  AccountDeletionScreen: placeholder,
  GeneralSettingsScreen: placeholder,
  PrivacyScreen: placeholder,
  BlockedUsersScreen: placeholder,
  AboutVornScreen: aboutVornScreen,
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
