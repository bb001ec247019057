import { useServices } from '@/state/services';
import { useListenable } from '@/core/use-listenable';

/** The identity store, re-rendering the caller whenever a reply brings identities. */
export function useIdentityStore() {
  return useListenable(useServices().identityStore);
}

/** The app content store, re-rendering the caller whenever a new catalogue arrives. */
export function useAppContentStore() {
  return useListenable(useServices().appContentStore);
}
