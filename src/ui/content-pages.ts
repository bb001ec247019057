/**
 * The pages that come after the shell's first paint, loaded as one chunk. The web bundler
 * moves whatever two lazily loaded chunks share into a chunk that loads with start-up, so
 * pages that each brought the list, gesture, animation or picture libraries, or the text
 * fields, would put them all into the first load. Through this one module they come once,
 * after the shell's first paint or with the first such page opened: the home tab and the
 * guest's sign-in form that the shell draws then, the pages that share their libraries with
 * those (post grids and the pager, pictures through expo-image, the clipboard, the sign-in
 * text fields and dialogs), and the shell's dialog for a sign-in ended by the server.
 */
export { ForgotPasswordScreen } from './auth/forgot-password-screen';
export { LoginScreen, LoginView } from './auth/login-screen';
export { showSessionNoticeDialog } from './auth/session-notice-dialog';
export { WechatLoginScreen } from './auth/wechat-login-screen';
export { CategoryPostsScreen } from './categories/category-posts-screen';
export { DownloadsScreen } from './downloads/downloads-screen';
export { HomeScreen } from './home/home-screen';
export { PostDetailScreen } from './post/post-detail-screen';
export { SearchScreen } from './search/search-screen';
