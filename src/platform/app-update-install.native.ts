import type { CanInstallAppUpdates } from './app-update-install.types';

// The package goes to the system download queue, and the user installs it from there.
export const canInstallAppUpdates: CanInstallAppUpdates = true;
