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
export { NotificationGroupScreen } from './notifications/notification-group-screen';
export { NotificationsScreen } from './notifications/notifications-screen';
export { PostDetailScreen } from './post/post-detail-screen';
export { SearchScreen } from './search/search-screen';
export { AboutVornScreen } from './profile/about-vorn-screen';
export { showSwitchAccountSheet, SwitchAccountScreen } from './profile/switch-account-screen';
export { SquareScreen } from './square/square-screen';
export { MyCommentsScreen } from './personal/my-comments-screen';
export { FavoritesLikesScreen, PersonalPostsScreen } from './personal/personal-posts-screen';
export { ComposerPage, UnifiedComposeScreen } from './publish/unified-compose-screen';
