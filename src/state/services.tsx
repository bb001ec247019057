/*
 * Carries one AppServices object down the React tree through a context, so that a component can
 * reach a repository, store or controller without being handed it as a prop. A provider higher up
 * supplies the object, useServices takes it out and throws when there is none, and useSession
 * builds on that to hand over the session controller. The services themselves are imported as
 * types only, so this module does not load their implementations.
 */
import { createContext, useContext } from 'react';

import type { AuthRepository } from '@/data/repositories/auth-repository';
import type { CategoriesRepository } from '@/data/repositories/categories-repository';
import type { CommerceRepository } from '@/data/repositories/commerce-repository';
import type { DownloadsRepository } from '@/data/repositories/downloads-repository';
import type { EngagementRepository } from '@/data/repositories/engagement-repository';
import type { NotificationsRepository } from '@/data/repositories/notifications-repository';
import type { PersonalContentRepository } from '@/data/repositories/personal-content-repository';
import type { PostsRepository } from '@/data/repositories/posts-repository';
import type { ProfilesRepository } from '@/data/repositories/profiles-repository';
import type { SafetyRepository } from '@/data/repositories/safety-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import type { SystemRepository } from '@/data/repositories/system-repository';
import type { ApiClient } from '@/data/services/api-client';
import type { NativeDownloadService } from '@/data/services/native-download-service';
import type { TokenStorage } from '@/data/services/token-storage';
import type { ImageExportService } from '@/data/services/image-export-service';
import type { AppContentStore } from '@/domain/models/app-content';
import type { MemberIdentityStore } from '@/domain/models/member-identity';
import type { AppSessionController } from '@/state/app-session-controller';
import type { SecureRandom } from '@/platform/ports';
import type { ThemeController } from '@/state/theme-controller';
import { useListenable } from '@/core/use-listenable';

/** The long-lived services, created once by the root view and the same for the whole run. */
export interface AppServices {
  readonly tokenStorage: TokenStorage;
  readonly apiClient: ApiClient;
  /** The stores the client fills from every reply; member views redraw when they notify. */
  readonly identityStore: MemberIdentityStore;
  readonly appContentStore: AppContentStore;
  readonly systemRepository: SystemRepository;
  readonly authRepository: AuthRepository;
  readonly postsRepository: PostsRepository;
  readonly profilesRepository: ProfilesRepository;
  readonly categoriesRepository: CategoriesRepository;
  readonly commerceRepository: CommerceRepository;
  readonly notificationsRepository: NotificationsRepository;
  readonly downloadsRepository: DownloadsRepository;
  readonly engagementRepository: EngagementRepository;
  readonly personalContentRepository: PersonalContentRepository;
  readonly socialRepository: SocialRepository;
  readonly safetyRepository: SafetyRepository;
  readonly nativeDownloadService: NativeDownloadService;
  readonly watermarkedImageService: ImageExportService;
  /**
   * Reading this through `useServices` does not subscribe to it; a view that must redraw with the
   * session takes it from `useSession`.
   */
  readonly session: AppSessionController;
  readonly themeController: ThemeController;
  /** Where request ids and keys draw their randomness; tests hand a fixed one. */
  readonly secureRandom: SecureRandom;
}

/**
 * Null stands for "no provider above", which `useServices` turns into an error. React re-renders
 * the readers of a context when its value is a different object, so a provider should pass the
 * same object on each render.
 */
export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  // Only the object itself is checked. `renderScreen` casts a partial set of services to
  // AppServices, so a service the test left out is undefined when read, without this error.
  if (!services) throw new Error('useServices is used outside AppBootstrap');
  return services;
}

/** The session controller, re-rendering the caller on every change of the session. */
export function useSession(): AppSessionController {
  return useListenable(useServices().session);
}
