import { ApiClient } from '@/data/services/api-client';
import { SecureTokenStorage } from '@/data/services/token-storage';
import { siteAddress } from '@/platform/site-address';

import type { AppServices } from './services';

export function createServices(): AppServices {
  const tokenStorage = new SecureTokenStorage();
  const address = siteAddress();
  const apiClient = new ApiClient({
    tokenStorage,
    baseUri: address.baseUri,
    fallbackBaseUris: address.fallbackBaseUris,
  });
  return { tokenStorage, apiClient };
}
