import { Linking } from 'react-native';

import { paymentTargetKind } from './payment-app-shared';
import type { OpenPaymentTarget } from './payment-app.types';

/** The system opens the address in the app that claims it; a refusal means none did. */
export const openPaymentTarget: OpenPaymentTarget = async (url) => {
  if (paymentTargetKind(url) === null) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
};
