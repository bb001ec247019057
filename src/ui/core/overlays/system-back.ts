import { BackHandler } from 'react-native';

/**
 * Hands the system back action to `handler` first; when it answers false the action goes
 * on to the handlers registered before it (the page stack's).
 */
export function subscribeSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
