import { paymentTargetKind } from './payment-app-shared';
import type { OpenPaymentTarget } from './payment-app.types';

/**
 * A browser has no payment app: only a cashier page opens, in a new tab. React Native Web's
 * `Linking` reports success whatever happened, so the tab is opened here and a blocked
 * pop-up answers false. The tab is cut off from this page before it loads the cashier, so
 * the page over there cannot reach back into the app through `window.opener`.
 */
export const openPaymentTarget: OpenPaymentTarget = async (url) => {
  if (paymentTargetKind(url) !== 'web' || typeof window === 'undefined') return false;
  const tab = window.open('about:blank', '_blank');
  if (!tab) return false;
  try {
    tab.opener = null;
    tab.location.replace(url.trim());
    return true;
  } catch {
    tab.close();
    return false;
  }
};
