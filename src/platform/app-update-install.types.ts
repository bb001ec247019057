/**
 * Whether this platform can install a newer app package that the site offers. Only then is
 * an update offered: a browser runs the build the site serves and has nothing to install.
 */
export type CanInstallAppUpdates = boolean;
