/*
 * Builds the services the app runs on and hands them back as one frozen object. Nearly everything
 * hangs off a single API client, which is made from the token storage, the two app-wide stores and
 * the site's address, so it has to exist before the repositories and the session that take it.
 * Construction is synchronous: the session is only created here, and `AppBootstrap` later
 * initializes it, loads the theme and disposes of both. The one piece of work started here is the
 * lookup of the native version, which nobody waits for.
 */
import { AuthRepository } from '@/data/repositories/auth-repository';
import { CategoriesRepository } from '@/data/repositories/categories-repository';
import { CommerceRepository } from '@/data/repositories/commerce-repository';
import { DownloadsRepository } from '@/data/repositories/downloads-repository';
import { EngagementRepository } from '@/data/repositories/engagement-repository';
import { NotificationsRepository } from '@/data/repositories/notifications-repository';
import { PersonalContentRepository } from '@/data/repositories/personal-content-repository';
import { PostsRepository } from '@/data/repositories/posts-repository';
import { ProfilesRepository } from '@/data/repositories/profiles-repository';
import { SafetyRepository } from '@/data/repositories/safety-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import { SystemRepository } from '@/data/repositories/system-repository';
import { ApiClient } from '@/data/services/api-client';
import { imageExportOnFirstUse } from '@/data/services/image-export-service';
import { applyNativeVersion, NativeDownloadService } from '@/data/services/native-download-service';
import { SecureTokenStorage, type TokenStorage } from '@/data/services/token-storage';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { secureRandom } from '@/platform/secure-random';
import { siteAddress } from '@/platform/site-address';
import { AppSessionController } from '@/state/app-session-controller';
import { ThemeController } from '@/state/theme-controller';

import type { AppServices } from '@/state/services';

/** The object graph of one run, in the order its parts depend on each other. */
export function createServices(): AppServices {
  // One storage object serves both the API client and the auth repository, so tokens written
  // through either are kept in the same place. It is also part of the result, where the
  // browser-test hooks save tokens through it.
  const tokenStorage = new SecureTokenStorage();
  // The app-wide stores: screens that read them directly see the same ones.
  const identityStore = MemberIdentityStore.instance;
  // Both stores come from a static `instance`, so a second call of `createServices` would share
  // them with the first while getting its own client, repositories and session.
  const appContentStore = AppContentStore.instance;
  const apiClient = defaultApiClient(tokenStorage, identityStore, appContentStore);
  const systemRepository = new SystemRepository(apiClient);
  const authRepository = new AuthRepository(apiClient, tokenStorage);
  const postsRepository = new PostsRepository(apiClient);
  const profilesRepository = new ProfilesRepository(apiClient);
  const categoriesRepository = new CategoriesRepository(apiClient);
  // The same `secureRandom` is also returned with the services below.
  const commerceRepository = new CommerceRepository(apiClient, secureRandom);
  const notificationsRepository = new NotificationsRepository(apiClient);
  const downloadsRepository = new DownloadsRepository(apiClient);
  const engagementRepository = new EngagementRepository(apiClient);
  const personalContentRepository = new PersonalContentRepository(apiClient);
  const socialRepository = new SocialRepository(apiClient);
  const safetyRepository = new SafetyRepository(apiClient);
  // Shared by the version lookup and the image export, and returned as a service itself.
  const nativeDownloadService = new NativeDownloadService();
  // Requests sent before the native side answers carry "unknown" as their version.
  void applyNativeVersion(nativeDownloadService, apiClient);
  // The image export is built around the download service made above, so that one must come first.
  const watermarkedImageService = imageExportOnFirstUse(nativeDownloadService);

  // Gets the very client and identity store the repositories and screens use; with separate ones,
  // a sign-in seen by the session would not reach them.
  const session = new AppSessionController({
    systemRepository,
    authRepository,
    apiClient,
    identityStore,
  });
  const themeController = new ThemeController();
  // The freeze is shallow: no service can be swapped for another after this, but each one still
  // changes its own state.
  return Object.freeze({
    tokenStorage,
    apiClient,
    identityStore,
    appContentStore,
    systemRepository,
    authRepository,
    postsRepository,
    profilesRepository,
    categoriesRepository,
    commerceRepository,
    notificationsRepository,
    downloadsRepository,
    engagementRepository,
    personalContentRepository,
    socialRepository,
    safetyRepository,
    nativeDownloadService,
    watermarkedImageService,
    session,
    themeController,
    secureRandom,
  });
}

/**
 * Takes the storage and stores as parameters instead of making them, so the client works on the
 * same objects that `createServices` returns.
 */
function defaultApiClient(
  tokenStorage: TokenStorage,
  identityStore: MemberIdentityStore,
  appContentStore: AppContentStore,
): ApiClient {
  // Read once, so that the base address and its fallbacks come from the same answer.
  const address = siteAddress();
  return new ApiClient({
    tokenStorage,
    baseUri: address.baseUri,
    fallbackBaseUris: address.fallbackBaseUris,
    identityStore,
    appContentStore,
  });
}
