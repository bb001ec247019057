import { createContext, useContext } from 'react';

import type { ApiClient } from '@/data/services/api-client';
import type { TokenStorage } from '@/data/services/token-storage';

/** The long-lived services, created once by the root view. */
export interface AppServices {
  tokenStorage: TokenStorage;
  apiClient: ApiClient;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside AppBootstrap');
  return services;
}
