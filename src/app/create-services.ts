import { AuthRepository } from '@/data/repositories/auth-repository';
import { SystemRepository } from '@/data/repositories/system-repository';
import { ApiClient } from '@/data/services/api-client';
import { SecureTokenStorage } from '@/data/services/token-storage';
import { siteAddress } from '@/platform/site-address';
import { AppSessionController } from '@/ui/core/app-session-controller';

import type { AppServices } from './services';

export function createServices(): AppServices {
  const tokenStorage = new SecureTokenStorage();
  const address = siteAddress();
  const apiClient = new ApiClient({
    tokenStorage,
    baseUri: address.baseUri,
    fallbackBaseUris: address.fallbackBaseUris,
  });
  const systemRepository = new SystemRepository(apiClient);
  const authRepository = new AuthRepository(apiClient, tokenStorage);
  const session = new AppSessionController({ systemRepository, authRepository, apiClient });
  return { tokenStorage, apiClient, systemRepository, authRepository, session };
}
