/** Where the site's REST interface lives under its origin. */
export const API_BASE_PATH = '/wp-json/velora/v1/';

/**
 * The site is a build setting: EXPO_PUBLIC_SITE_ORIGIN names the host, and the
 * fallback is its www variant unless EXPO_PUBLIC_SITE_FALLBACK_ORIGIN names another.
 */
export interface SiteAddress {
  baseUri: string;
  fallbackBaseUris: string[];
}

/**
 * The origins the app was built for. A build for the browser tests
 * (EXPO_PUBLIC_SITE_FOLLOWS_PAGE=1) talks to whichever test site served its page, with the
 * loopback twin of that host as the fallback, so one build serves every test worker's site.
 */
export function builtSiteOrigins(
  location: { protocol: string; hostname: string; port: string } | undefined = globalThis.location,
  built: { followsPage?: string; origin?: string; fallback?: string } = {
    followsPage: process.env.EXPO_PUBLIC_SITE_FOLLOWS_PAGE,
    origin: process.env.EXPO_PUBLIC_SITE_ORIGIN,
    fallback: process.env.EXPO_PUBLIC_SITE_FALLBACK_ORIGIN,
  },
): { origin: string | undefined; fallback: string | undefined } {
  if (built.followsPage === '1' && location) {
    const port = location.port ? `:${location.port}` : '';
    const twin = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    return {
      origin: `${location.protocol}//${location.hostname}${port}`,
      fallback: `${location.protocol}//${twin}${port}`,
    };
  }
  return { origin: built.origin, fallback: built.fallback };
}

export function siteAddress(
  origin: string | undefined = builtSiteOrigins().origin,
  fallbackOrigin: string | undefined = builtSiteOrigins().fallback,
): SiteAddress {
  if (!origin) {
    throw new Error('EXPO_PUBLIC_SITE_ORIGIN is not set: the build needs the site address');
  }
  const main = new URL(origin);
  let fallback: URL;
  if (fallbackOrigin) {
    fallback = new URL(fallbackOrigin);
  } else {
    fallback = new URL(main.href);
    fallback.hostname = main.hostname.startsWith('www.') ? main.hostname : `www.${main.hostname}`;
  }
  return {
    baseUri: new URL(API_BASE_PATH, main).href,
    fallbackBaseUris: [new URL(API_BASE_PATH, fallback).href],
  };
}
