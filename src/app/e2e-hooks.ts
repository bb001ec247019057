import { SessionTokens } from '@/data/services/token-storage';

import type { AppServices } from './services';

/**
 * Only builds made for the browser tests (EXPO_PUBLIC_E2E_HOOKS=1) call this: it lets a
 * test reach the session before the sign-in screens exist.
 */
export function installE2eHooks(services: AppServices): void {
  (globalThis as { __veloraE2E?: unknown }).__veloraE2E = {
    saveTokens: (accessToken: string, refreshToken: string) =>
      services.tokenStorage.save(new SessionTokens(accessToken, refreshToken)),
    login: (username: string, password: string) => services.session.login(username, password),
    logout: () => services.session.logout(),
  };
}
