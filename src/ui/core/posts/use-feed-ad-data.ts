import { useSession } from '@/state/services';

import { FeedAdData } from './feed-ad-data';

/** The slot's advertisement, again whenever the session changes (a member turning ad-free). */
export function useFeedAdData(slot: string): FeedAdData | null {
  const session = useSession();
  return FeedAdData.fromSlot(session.bootstrap?.ui.ads ?? {}, slot, session.adFree);
}
