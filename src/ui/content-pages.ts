/**
 * The pages that draw the post grids and the pager, and those that share their libraries,
 * loaded as one chunk. The web bundler moves whatever two lazily loaded chunks share into a
 * chunk that loads with start-up, so pages that each brought the list, gesture, animation or
 * picture libraries (expo-image, the clipboard) would put them all into the first load.
 * Through this one module they come once, after the shell's first paint or with the first
 * such page opened.
 */
export { WechatLoginScreen } from './auth/wechat-login-screen';
export { CategoryPostsScreen } from './categories/category-posts-screen';
export { DownloadsScreen } from './downloads/downloads-screen';
export { HomeScreen } from './home/home-screen';
export { NotificationConversationScreen } from './notifications/notification-conversation-screen';
export { NotificationGroupScreen } from './notifications/notification-group-screen';
export { NotificationsScreen } from './notifications/notifications-screen';
export { PostDetailScreen } from './post/post-detail-screen';
export { ProfileScreen, UserProfileScreen } from './profile/profile-screen';
export { UserPostsScreen } from './profile/user-posts-screen';
export { SearchScreen } from './search/search-screen';
export { AboutVornScreen } from './profile/about-vorn-screen';
export { showSwitchAccountSheet, SwitchAccountScreen } from './profile/switch-account-screen';
export { SquareDetailScreen } from './square/square-detail-screen';
export { SquareScreen } from './square/square-screen';
export { SquareSearchScreen } from './square/search/square-search-screen';
export { MyCommentsScreen } from './personal/my-comments-screen';
export { FavoritesLikesScreen, PersonalPostsScreen } from './personal/personal-posts-screen';
export { AssetCenterScreen } from './commerce/asset-center-screen';
export { OrdersScreen, WalletTransactionsScreen } from './commerce/commerce-list-screens';
export { PaymentOrderScreen } from './commerce/payment-order-screen';
export { MembershipScreen } from './commerce/membership-screen';
export { TopUpScreen } from './commerce/top-up-screen';
export { AccountSecurityScreen } from './account/account-security-screen';
export { BindEmailScreen } from './account/bind-email-screen';
export { ComposerPage, UnifiedComposeScreen } from './publish/unified-compose-screen';
export { AccountDeletionScreen } from './account/account-deletion-screen';
export { ChangePasswordScreen } from './account/change-password-screen';
export { FeedbackScreen } from './account/feedback-screen';
export { EditBioScreen } from './profile/edit/edit-bio-screen';
export { EditProfileScreen } from './profile/edit/edit-profile-screen';
export { DraftsScreen } from './publish/drafts/drafts-screen';
export { UserRelationsScreen } from './relations/user-relations-screen';
export { BlockedUsersScreen } from './profile/settings/blocked-users-screen';
export { GeneralSettingsScreen } from './profile/settings/general-settings-screen';
export { PrivacyScreen } from './profile/settings/privacy-screen';
export { CheckInScreen } from './profile/check-in-screen';
export { MemberStyleScreen } from './profile/member-style/member-style-screen';
export { openMemberStyle } from './profile/member-style/open-member-style';
