import { BackHandler } from 'react-native';

import type { SubscribeSystemBack } from './system-back.types';

/**
 * Hands the system back action to `handler` first; when it answers false the action goes
 * on to the handlers registered before it (the page stack's).
 */
export const subscribeSystemBack: SubscribeSystemBack = (handler: () => boolean) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
