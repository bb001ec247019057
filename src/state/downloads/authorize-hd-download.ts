import { ApiException } from '@/data/services/api-client';
import type { RewardedDownloadService } from '@/data/services/rewarded-download-service';
import type { GalleryDownloadQuote } from '@/domain/models/gallery-download';
import type { GalleryImage } from '@/domain/models/post';

import {
  needsAdvertisementCheck,
  planHdDownload,
  type HdDownloadChoice,
  type HdDownloadChoices,
} from './hd-download-choices';

export interface AuthorizeHdDownloadArguments {
  postId: number;
  image: Pick<GalleryImage, 'galleryId' | 'imageIndex'>;
  quote: GalleryDownloadQuote;
  adFree: boolean;
  rewarded: Pick<RewardedDownloadService, 'available' | 'unlock'>;
  /** Whether the calling screen is still shown. */
  isMounted: () => boolean;
  /** Shows the choice sheet; none for a cancel or a dismissal. */
  choose: (choices: HdDownloadChoices) => Promise<HdDownloadChoice | null>;
}

/**
 * Whether the download of one image may go ahead: at once when it is free, else after the
 * user picked points or watched the advertisement. False when the user cancelled or the
 * advertisement was not watched to its end; an `ApiException` when nothing is possible (a
 * picture the site does not allow and no advertisement this phone can show), or when the
 * advertisement picked has gone by the time it is to play.
 */
export async function authorizeHdDownload(args: AuthorizeHdDownloadArguments): Promise<boolean> {
  const { quote, rewarded } = args;
  const advertisementAvailable = needsAdvertisementCheck(quote, args.adFree)
    ? await rewarded.available()
    : false;
  const plan = planHdDownload(quote, { adFree: args.adFree, advertisementAvailable });
  if (plan.kind === 'download') return true;
  if (!args.isMounted()) return false;
  switch (plan.kind) {
    case 'advertisement':
      return rewarded.unlock(args.postId, args.image);
    case 'choose': {
      const choice = await args.choose(plan.choices);
      if (choice === 'credits') return true;
      if (choice === 'ad') return rewarded.unlock(args.postId, args.image);
      return false;
    }
    case 'refused':
      throw new ApiException(plan.message);
  }
}
