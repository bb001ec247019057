import type { OpenQqAuthorizationPage } from './qq-authorization-opener.types';

/**
 * Opens the QQ authorization page in a new tab; false when the browser would not open one
 * (a pop-up blocker). The tab is opened blank and cut off from this page before it is sent
 * to QQ, so the page over there cannot reach back into the app through `window.opener`.
 */
export const openQqAuthorizationPage: OpenQqAuthorizationPage = async (url: string) => {
  if (typeof window === 'undefined') return false;
  const tab = window.open('about:blank', '_blank');
  if (!tab) return false;
  try {
    tab.opener = null;
    tab.location.replace(url);
    return true;
  } catch {
    tab.close();
    return false;
  }
};
