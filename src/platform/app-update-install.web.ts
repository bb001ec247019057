import type { CanInstallAppUpdates } from './app-update-install.types';

// The site's offer is an Android package; a reload already brings the newest web build.
export const canInstallAppUpdates: CanInstallAppUpdates = false;
