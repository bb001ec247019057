/*
 * Carries the app's long-lived services through React context, with one hook for the whole bundle
 * and one for the session alone. The second hook is built on the first, so both need a provider
 * with a value above the caller and throw without one.
 */
import { createContext, useContext } from 'react';

import type { AuthRepository } from '@/data/repositories/auth-repository';
import type { SystemRepository } from '@/data/repositories/system-repository';
import type { ApiClient } from '@/data/services/api-client';
import type { TokenStorage } from '@/data/services/token-storage';
import type { AppSessionController } from '@/ui/core/app-session-controller';
import { useListenable } from '@/ui/core/use-listenable';

/** The long-lived services, created once by the root view. */
export interface AppServices {
  tokenStorage: TokenStorage;
  apiClient: ApiClient;
  systemRepository: SystemRepository;
  authRepository: AuthRepository;
  session: AppSessionController;
}

/**
 * The null default stands for no provider, which useServices turns into an error at the first use.
 */
export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside AppBootstrap');
  return services;
}

/** The session controller, re-rendering the caller on every change of the session. */
export function useSession(): AppSessionController {
  return useListenable(useServices().session);
}
