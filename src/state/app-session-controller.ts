/*
 * Holds the app's session state and notifies listeners as start-up, sign-in, account switching and
 * sign-out change it. Start-up reads the bootstrap, which supplies both the site configuration and
 * the current user, and then holds the splash screen until its waits are over. Sign-in methods get
 * a result from the auth repository and pass it through one shared step that reads the bootstrap
 * again. The repository and the API client call back into the controller through hooks set in the
 * constructor and cleared on disposal. Tokens live in the repository, so code that pairs them with
 * `currentUser` must run while both belong to the same account.
 */
import type {
  AuthRepository,
  LoginResult,
  QqAuthAttempt,
  QqNativeCredential,
  SocialKind,
} from '@/data/repositories/auth-repository';
import type { SystemRepository } from '@/data/repositories/system-repository';
import { ApiException, type ApiClient } from '@/data/services/api-client';
import { SavedAccount, SavedAccountStore } from '@/data/services/saved-account-store';
import type { SessionTokens } from '@/data/services/token-storage';
import type { CurrentUser } from '@/domain/models/current-user';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import type { UserProfile } from '@/domain/models/user-profile';
import { appLifecycle } from '@/platform/app-lifecycle';
import {
  delay,
  systemTimers,
  type AppLifecycle,
  type AppLifecycleState,
  type TimerHandle,
  type Timers,
} from '@/platform/ports';

import { Observable } from '@/core/observable';

export type SessionStatus = 'initializing' | 'ready';

const MINIMUM_SPLASH_MS = 2000;
const HEARTBEAT_MS = 60_000;
/**
 * Added to the splash duration, so a gate that nobody opens still lets start-up finish.
 */
const SPLASH_GATE_GRACE_MS = 10_000;

/** A one-time notice that the server ended the sign-in. */
export class SessionNotice {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}

export interface AppSessionControllerOptions {
  systemRepository: SystemRepository;
  authRepository: AuthRepository;
  apiClient: ApiClient;
  /**
   * The fields from here on are optional; the constructor fills in the app-wide implementations,
   * and passing others replaces storage, lifecycle events and the clock.
   */
  savedAccountStore?: SavedAccountStore;
  identityStore?: MemberIdentityStore;
  lifecycle?: AppLifecycle;
  timers?: Timers;
  now?: () => number;
}

/** The signed-in state of the app and every operation that changes it. */
export class AppSessionController extends Observable {
  readonly systemRepository: SystemRepository;
  readonly authRepository: AuthRepository;
  readonly apiClient: ApiClient;
  readonly savedAccountStore: SavedAccountStore;

  status: SessionStatus = 'initializing';
  bootstrap: SiteBootstrap | null = null;
  currentUser: CurrentUser | null = null;
  /**
   * Set only for the user who is signed in, and cleared whenever the account changes or ends.
   */
  savedProfile: UserProfile | null = null;
  restrictionMessage: string | null = null;
  sessionNotice: SessionNotice | null = null;
  showSplash = true;
  /**
   * True only after a QQ sign-in. It does not itself affect `pendingEmailBinding`, which looks at
   * `emailBindingSkipped`.
   */
  emailBindingCanSkip = false;
  emailBindingSkipped = false;

  private readonly _identities: MemberIdentityStore;
  private readonly _lifecycle: AppLifecycle;
  private readonly _timers: Timers;
  private readonly _now: () => number;
  private _lifecycleState: AppLifecycleState;
  private _stopLifecycle: (() => void) | null = null;
  private _heartbeatTimer: TimerHandle | null = null;
  private _heartbeatInFlight = false;
  private _heartbeatDisabled = false;
  /**
   * Sent with the heartbeat: true for the first one that succeeds after start or a lifecycle
   * change, false for those that follow.
   */
  private _resumed = true;
  private _splashGate: { done: Promise<void>; open: () => void } | null = null;
  private _switchingAccount = false;
  /**
   * Code of the session end in progress. It covers the time until `sessionNotice` is set, after
   * which the notice itself stops repeats.
   */
  private _endingSessionCode: string | null = null;

  constructor(options: AppSessionControllerOptions) {
    super();
    this.systemRepository = options.systemRepository;
    this.authRepository = options.authRepository;
    this.apiClient = options.apiClient;
    this.savedAccountStore = options.savedAccountStore ?? new SavedAccountStore();
    this._identities = options.identityStore ?? MemberIdentityStore.instance;
    this._lifecycle = options.lifecycle ?? appLifecycle;
    this._timers = options.timers ?? systemTimers;
    this._now = options.now ?? Date.now;
    this._lifecycleState = this._lifecycle.currentState();

    // The hook must run while the repository still holds the previous account's tokens, because it
    // saves them under `currentUser`.
    this.authRepository.onRememberAccount = () => this._rememberCurrentAccount();
    this.apiClient.onRegionRestricted = (message) => this.restrictAccess(message);
    this.apiClient.onInvalidSession = (code, message) => void this._endSession(code, message);
  }

  /** Members whose identity is active see no advertisements. */
  get adFree(): boolean {
    const user = this.currentUser;
    if (!user) return false;
    // An entry in the identity store wins over the user's own flag, even when it says the
    // membership is inactive. The check takes the current time, so the answer can change without a
    // new bootstrap.
    if (this._identities.contains(user.id)) {
      return this._identities.of(user.id).isActive(new Date(this._now()));
    }
    return user.membershipActive;
  }

  get pendingEmailBinding(): boolean {
    return this.currentUser?.requiresEmailBinding === true && !this.emailBindingSkipped;
  }

  /** The splash screen holds the configured image while this is set. */
  get splashGateOpen(): boolean {
    return this._splashGate !== null;
  }

  get switchingAccount(): boolean {
    return this._switchingAccount;
  }

  // Start-up.

  async initialize(options: { showSplash?: boolean } = {}): Promise<void> {
    const showSplash = options.showSplash ?? true;
    this.showSplash = showSplash;
    // The timer starts before the bootstrap is requested, so the two run side by side: a read of
    // 500 ms leaves 1500 ms to wait, and a read of 3 seconds adds no wait.
    const minimumWait = showSplash ? delay(this._timers, MINIMUM_SPLASH_MS) : Promise.resolve();
    this.savedProfile = null;
    this.emailBindingCanSkip = false;
    this.emailBindingSkipped = false;
    this.status = 'initializing';
    this.notifyListeners();
    try {
      await this._readBootstrap();
      this.notifyListeners();
      // The splash image's time limit runs from the moment its configuration is read.
      const splashLimit = showSplash ? this._startSplashLimit() : null;
      await minimumWait;
      // Cleared while `status` is still 'initializing'. This pair of values marks the phase of the
      // configured image, and `skipSplash` acts only in it.
      this.showSplash = false;
      if (splashLimit) {
        await this._waitForSplashScreen(splashLimit.lapsed);
        splashLimit.cancel();
      }
      this.status = 'ready';
      this.notifyListeners();
    } catch (error) {
      // A quick failure also keeps the splash for its minimum time. If the wait was already over,
      // this continues at once.
      await minimumWait;
      this.showSplash = false;
      if (error instanceof ApiException && error.code === 'app_region_restricted') {
        this.restrictionMessage = error.message;
      }
      // A failed start still ends as 'ready', signed out and on fallback configuration, so the app
      // does not stay in 'initializing'.
      this.bootstrap = SiteBootstrap.fallback();
      this.currentUser = null;
      this.status = 'ready';
      this.notifyListeners();
    }
  }

  /** Ends the wait for the configured splash image: its countdown ended or the user skipped. */
  skipSplash(): void {
    // Ignored during the minimum splash, before a bootstrap has been read, and once start-up is
    // finished.
    if (this.showSplash || this.status !== 'initializing' || !this.bootstrap) return;
    this.status = 'ready';
    // Opening the gate only resolves its promise. `splashGateOpen` is still true for the
    // notification below; the waiting `initialize` then clears the gate, cancels the limit and
    // notifies again.
    this._splashGate?.open();
    this.notifyListeners();
  }

  /** The longest the configured splash image may hold start-up: its duration and a grace. */
  private _startSplashLimit(): { lapsed: Promise<void>; cancel: () => void } | null {
    const splash = this.bootstrap?.ui.splash;
    if (!splash || !splash.enabled || splash.imageUrl === '') return null;
    let handle: TimerHandle | null = null;
    const lapsed = new Promise<void>((resolve) => {
      // A duration of 3 gives 3 * 1000 + 10000 = 13000 ms. The rest of the minimum splash runs
      // inside this limit: with a bootstrap read after 500 ms, the limit lapses at 13.5 seconds
      // and the gate, set at 2 seconds, can hold for at most 11.5.
      handle = this._timers.setTimeout(resolve, splash.duration * 1000 + SPLASH_GATE_GRACE_MS);
    });
    return { lapsed, cancel: () => this._timers.clearTimeout(handle) };
  }

  private async _waitForSplashScreen(lapsed: Promise<void>): Promise<void> {
    const splash = this.bootstrap?.ui.splash;
    if (!splash || !splash.enabled || splash.imageUrl === '') return;
    // An image labelled as an advertisement is not held for users who are ad-free; images with
    // other labels are still shown to them.
    if (this.adFree && splash.label.trim() === '广告') return;
    let open!: () => void;
    const done = new Promise<void>((resolve) => (open = resolve));
    const gate = { done, open };
    this._splashGate = gate;
    this.notifyListeners();
    // Whichever comes first ends the wait: `skipSplash` opening the gate or the time limit.
    await Promise.race([done, lapsed]);
    // Clears only its own gate, so one set by a later `initialize` call survives.
    if (this._splashGate === gate) this._splashGate = null;
  }

  // Bootstrap and current user.

  private async _readBootstrap(): Promise<SiteBootstrap> {
    const bootstrap = await this.systemRepository.fetchBootstrap();
    this.bootstrap = bootstrap;
    // The user is taken only from an authenticated reply, so a refresh can also sign the user out
    // locally.
    this.currentUser = bootstrap.authenticated ? bootstrap.currentUser : null;
    return bootstrap;
  }

  async refreshBootstrap(): Promise<SiteBootstrap> {
    const bootstrap = await this._readBootstrap();
    this.notifyListeners();
    return bootstrap;
  }

  /**
   * Never rejects, so a binding that has already succeeded is not reported as failed because the
   * read after it did.
   */
  async refreshCurrentUser(): Promise<void> {
    try {
      await this.refreshBootstrap();
    } catch {
      // The next read will bring the change; nothing to tell the user now.
    }
  }

  restrictAccess(message: string): void {
    this.restrictionMessage = message;
    this.notifyListeners();
  }

  async retryAccess(): Promise<void> {
    try {
      // Uses the read that does not notify, so listeners hear once, after the restriction is
      // lifted. On failure the restriction message stays.
      await this._readBootstrap();
    } catch {
      return;
    }
    this.restrictionMessage = null;
    this.status = 'ready';
    this.notifyListeners();
  }

  consumeSessionNotice(id: string): void {
    // The id must match, so a late call for an old notice cannot discard a newer one. Listeners
    // are not notified.
    if (this.sessionNotice?.id === id) this.sessionNotice = null;
  }

  /** The server ended the sign-in ("phone_replaced", "account_login_banned"). */
  private async _endSession(code: string, message: string): Promise<void> {
    const user = this.currentUser;
    // A ban reported when nobody is signed in has nothing to end. Other codes continue and still
    // leave a notice.
    if (!user && code === 'account_login_banned') return;
    // Several requests refused together end the session once.
    if (this.sessionNotice?.code === code || this._endingSessionCode === code) return;
    this._endingSessionCode = code;
    try {
      // Comes before the first await, so requests of the ended session are invalidated before the
      // tokens are cleared.
      this.authRepository.invalidateSessionRequests();
      await this.authRepository.clearTokens();
      if (user) {
        // The session is over either way; a saved entry that stays is refused at its next use.
        await this.savedAccountStore.remove(user.id).catch(() => undefined);
      }
      this.currentUser = null;
      this.savedProfile = null;
      this.emailBindingCanSkip = false;
      this.emailBindingSkipped = false;
      this.sessionNotice = new SessionNotice(`${this._now() * 1000}-${code}`, code, message);
      this.bootstrap = (this.bootstrap ?? SiteBootstrap.fallback()).signedOut();
      this.status = 'ready';
      this.notifyListeners();
    } finally {
      // Released on failure too; otherwise a failed token clearing would block every later attempt
      // with this code.
      this._endingSessionCode = null;
    }
  }

  // Heartbeat and lifecycle.

  enableGrowthTracking(): void {
    // Repeated calls do nothing, which keeps a single subscription and a single interval.
    if (this._stopLifecycle || this.disposed) return;
    this._stopLifecycle = this._lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._heartbeatTimer = this._timers.setInterval(() => void this._heartbeat(), HEARTBEAT_MS);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lifecycleState = state;
    // Set on every state change, so the first heartbeat after a return to the foreground reports
    // it.
    this._resumed = true;
    if (state === 'resumed') {
      void this._heartbeat();
      void this._refreshAppContent();
    }
  }

  private async _heartbeat(): Promise<void> {
    if (this._heartbeatInFlight || this._heartbeatDisabled || !this.currentUser) return;
    // The interval keeps firing in the background; those ticks end here without a request.
    if (this._lifecycleState !== 'resumed') return;
    this._heartbeatInFlight = true;
    try {
      await this.apiClient.post('me/growth/heartbeat', {
        authenticated: true,
        body: { resumed: this._resumed },
      });
      // Reached only after a successful request, so a failed heartbeat leaves the flag for the
      // next one to report.
      this._resumed = false;
    } catch (error) {
      // A 404 stops heartbeats for the life of this controller; other errors are dropped and the
      // next tick tries again.
      if (error instanceof ApiException && error.statusCode === 404) this._heartbeatDisabled = true;
    } finally {
      this._heartbeatInFlight = false;
    }
  }

  private async _refreshAppContent(): Promise<void> {
    try {
      await this.apiClient.get('app-content');
    } catch {
      // The block arrives with the next reply that carries it.
    }
  }

  // Sign-in, binding and account switching.

  async login(username: string, password: string): Promise<void> {
    await this._acceptSignIn(await this.authRepository.login(username, password));
  }

  async loginWithEmailCode(email: string, code: string): Promise<void> {
    await this._acceptSignIn(await this.authRepository.loginWithEmailCode(email, code));
  }

  sendEmailLoginCode(email: string): Promise<void> {
    return this.authRepository.sendEmailLoginCode(email);
  }

  async loginWithWechatCode(code: string): Promise<void> {
    await this._acceptSignIn(await this.authRepository.loginWithWechatCode(code));
  }

  async completeQqLogin(attempt: QqAuthAttempt): Promise<boolean> {
    const result = await this.authRepository.completeQqLogin(attempt);
    // Without a result the session state stays as it was, and the caller gets false.
    if (!result) return false;
    await this._acceptSignIn(result, true);
    return true;
  }

  async loginWithNativeQq(credential: QqNativeCredential): Promise<void> {
    await this._acceptSignIn(await this.authRepository.loginWithNativeQq(credential), true);
  }

  async bindWechatCode(code: string): Promise<void> {
    await this.authRepository.bindWechatCode(code);
    await this.refreshCurrentUser();
  }

  async completeQqBinding(attempt: QqAuthAttempt): Promise<boolean> {
    const bound = await this.authRepository.completeQqBinding(attempt);
    if (bound) await this.refreshCurrentUser();
    return bound;
  }

  async bindNativeQq(credential: QqNativeCredential): Promise<void> {
    await this.authRepository.bindNativeQq(credential);
    await this.refreshCurrentUser();
  }

  async unbindSocial(kind: SocialKind): Promise<void> {
    await this.authRepository.unbindSocial(kind);
    await this.refreshCurrentUser();
  }

  async bindEmail(email: string, code: string): Promise<void> {
    await this.authRepository.bindEmail(email, code);
    await this.refreshCurrentUser();
  }

  async changeEmail(args: { changeToken: string; email: string; code: string }): Promise<void> {
    await this.authRepository.changeEmail(args);
    await this.refreshCurrentUser();
    // The site has changed the address: a saved entry that cannot be written again is no
    // failed change, and the entry's next use asks the site anyway.
    await this._rememberCurrentAccount().catch(() => undefined);
  }

  skipOptionalEmailBinding(): void {
    this.emailBindingCanSkip = false;
    this.emailBindingSkipped = true;
    this.notifyListeners();
  }

  async changePassword(args: { currentPassword: string; newPassword: string }): Promise<void> {
    await this.authRepository.changePassword(args);
    if (this.currentUser) await this.savedAccountStore.remove(this.currentUser.id);
    this.currentUser = null;
    // Reads the bootstrap again without a splash, so the signed-in state after the change comes
    // from the server's reply.
    await this.initialize({ showSplash: false });
  }

  acceptSavedProfile(profile: UserProfile): void {
    // A profile that arrives after a sign-out or an account switch is dropped, since it belongs to
    // someone else.
    if (!this.currentUser || profile.id !== this.currentUser.id) return;
    this.savedProfile = profile;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // Needs `currentUser` for the id, so it must come before the user is cleared.
    if (this.currentUser) await this.savedAccountStore.remove(this.currentUser.id);
    this.savedProfile = null;
    await this.authRepository.logout();
    this.authRepository.invalidateSessionRequests();
    this.currentUser = null;
    this.emailBindingCanSkip = false;
    this.emailBindingSkipped = false;
    this.bootstrap = (this.bootstrap ?? SiteBootstrap.fallback()).signedOut();
    this.status = 'ready';
    this.notifyListeners();
  }

  async savedAccounts(): Promise<SavedAccount[]> {
    // Saves the current account first, so the returned list includes it with its latest tokens.
    await this._rememberCurrentAccount();
    return this.savedAccountStore.read();
  }

  async switchAccount(account: SavedAccount): Promise<void> {
    // Choosing the account in use, or choosing again during a switch, does nothing.
    if (this._switchingAccount || account.id === this.currentUser?.id) return;
    this._switchingAccount = true;
    this.notifyListeners();
    let previous: SessionTokens | null = null;
    try {
      previous = await this.authRepository.snapshotTokens().catch(() => null);
      // Must precede `restoreTokens`: afterwards the repository holds the new account's tokens,
      // and they would be saved under the old user.
      await this._rememberCurrentAccount();
      await this.authRepository.restoreTokens(account.tokens);
      const bootstrap = await this.systemRepository.fetchBootstrap().catch((error: unknown) => {
        // The site refused the saved tokens and their refresh: the entry can no longer sign in.
        if (error instanceof ApiException && error.statusCode === 401) throw expiredSavedAccount();
        throw error;
      });
      const user = bootstrap.currentUser;
      // The reply must be for the chosen account. A signed-out reply or another user's id counts
      // as an expired entry.
      if (!bootstrap.authenticated || !user || user.id !== account.id) {
        throw expiredSavedAccount();
      }
      // Read again instead of reusing `account.tokens`, because the bootstrap request may have
      // refreshed them.
      const tokens = await this.authRepository.snapshotTokens().catch(() => null);
      if (!tokens) throw new ApiException('登录已失效，请重新登录');
      await this.savedAccountStore.save(SavedAccount.fromUser(user, tokens));
      // State is replaced only after every check has passed, so a failed switch leaves the old
      // user and bootstrap in place and only the tokens need restoring.
      this.bootstrap = bootstrap;
      this.currentUser = user;
      this.savedProfile = null;
      this.emailBindingCanSkip = false;
      this.emailBindingSkipped = false;
      this._switchingAccount = false;
      this.notifyListeners();
    } catch (error) {
      try {
        if (previous) await this.authRepository.restoreTokens(previous);
        else await this.authRepository.clearTokens();
      } finally {
        // Even when the store refuses the old tokens, a later switch must be able to run.
        this._switchingAccount = false;
        this.notifyListeners();
      }
      throw error;
    }
  }

  /** The repository has kept the previous account and stored the new tokens. */
  private async _acceptSignIn(result: LoginResult, emailBindingCanSkip = false): Promise<void> {
    this.savedProfile = null;
    this.emailBindingCanSkip = emailBindingCanSkip;
    this.emailBindingSkipped = false;
    this.currentUser = result.user;
    try {
      const bootstrap = await this.systemRepository.fetchBootstrap();
      this.bootstrap = bootstrap;
      // If the bootstrap carries no user, the one from the sign-in result is kept.
      this.currentUser = bootstrap.currentUser ?? result.user;
    } catch (error) {
      // An API failure here does not undo the sign-in: the user from the result stays, with the
      // earlier bootstrap. Other errors reach the caller.
      if (!(error instanceof ApiException)) throw error;
    }
    this.status = 'ready';
    this.notifyListeners();
  }

  /** Keeps the signed-in account among the saved ones with its current tokens. */
  private async _rememberCurrentAccount(): Promise<void> {
    const user = this.currentUser;
    const tokens = await this.authRepository.snapshotTokens();
    // Saves nothing when either the user or the tokens are missing.
    if (user && tokens) await this.savedAccountStore.save(SavedAccount.fromUser(user, tokens));
  }

  override dispose(): void {
    if (this._heartbeatTimer !== null) this._timers.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    // The hooks sit on objects passed in from outside, so they are cleared to stop those objects
    // calling a disposed controller.
    this.authRepository.onRememberAccount = null;
    this.apiClient.onRegionRestricted = null;
    this.apiClient.onInvalidSession = null;
    super.dispose();
  }
}

/**
 * Shared by both refusals in `switchAccount`, a 401 reply and a reply for the wrong user, so
 * callers see the same error for each.
 */
function expiredSavedAccount(): ApiException {
  return new ApiException('该账号登录已失效，请移除后重新添加', null, 401);
}
