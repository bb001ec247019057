/**
 * The sign-in pages, loaded as one chunk: the shell draws a guest's sign-in form once its bar
 * has painted, and "/login" and "/password/forgot" open the same form and its companion. The
 * web bundler moves whatever two lazily loaded chunks share into a chunk that loads with
 * start-up, so pages that each brought the text fields and dialogs would put them into the
 * first load. This chunk stays small, so that a sign-in page opened early does not wait for
 * the content pages.
 */
export { ForgotPasswordScreen } from './forgot-password-screen';
export { LoginScreen, LoginView } from './login-screen';
export { showSessionNoticeDialog } from './session-notice-dialog';
