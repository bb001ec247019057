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

export function siteAddress(
  origin: string | undefined = process.env.EXPO_PUBLIC_SITE_ORIGIN,
  fallbackOrigin: string | undefined = process.env.EXPO_PUBLIC_SITE_FALLBACK_ORIGIN,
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
