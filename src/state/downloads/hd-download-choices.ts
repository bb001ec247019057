import type { GalleryDownloadQuote } from '@/domain/models/gallery-download';

/** What the user may pick in the full-resolution download sheet. */
export type HdDownloadChoice = 'credits' | 'ad';

export interface HdDownloadChoices {
  readonly title: string;
  /** "当前余额 N 贝壳". */
  readonly balance: string;
  /** Paying with points, offered only when the site allows the download. */
  readonly credits: { readonly label: string } | null;
  /**
   * The rewarded advertisement, offered only when the site offers it to a member who sees
   * advertisements and this phone has one to show: a choice that cannot be done is left out.
   */
  readonly advertisement: { readonly label: string; readonly note: string } | null;
  readonly cancelLabel: string;
}

/** How a press of "下载高清图" goes on once the quote is known. */
export type HdDownloadPlan =
  /** Free and allowed: straight to the download, no sheet and no advertisement check. */
  | { readonly kind: 'download' }
  /** The balance is short of what the post costs and an advertisement is at hand: play it. */
  | { readonly kind: 'advertisement' }
  | { readonly kind: 'choose'; readonly choices: HdDownloadChoices }
  | { readonly kind: 'refused'; readonly message: string };

const CANNOT_DOWNLOAD = '当前无法下载该资源';

/**
 * Whether the native side has to be asked for an advertisement before planning: only for a
 * download that is not free, a member who is not ad-free, and a post the site offers one for.
 */
export function needsAdvertisementCheck(quote: GalleryDownloadQuote, adFree: boolean): boolean {
  if (quote.free && quote.allowed) return false;
  return !adFree && quote.rewardAdAvailable;
}

/**
 * The plan for one image. `advertisementAvailable` is the native side's answer; it is read
 * only where `needsAdvertisementCheck` asked for it.
 */
export function planHdDownload(
  quote: GalleryDownloadQuote,
  options: { adFree: boolean; advertisementAvailable: boolean },
): HdDownloadPlan {
  if (quote.free && quote.allowed) return { kind: 'download' };
  const offered = needsAdvertisementCheck(quote, options.adFree);
  const available = offered && options.advertisementAvailable;
  if (available && quote.currentCredit < quote.postCreditNeeded) return { kind: 'advertisement' };
  if (quote.allowed || available) {
    return {
      kind: 'choose',
      choices: Object.freeze({
        title: '下载高清原图',
        balance: `当前余额 ${quote.currentCredit} 贝壳`,
        credits: quote.allowed
          ? Object.freeze({ label: `${quote.creditNeeded} 贝壳下载此图` })
          : null,
        advertisement: available
          ? Object.freeze({
              label: '看广告，免费下载本帖全部资源',
              note: '完整观看后，24 小时内免贝壳下载；会员专属资源仍按原权限开放。',
            })
          : null,
        cancelLabel: '取消',
      }),
    };
  }
  return { kind: 'refused', message: quote.message === '' ? CANNOT_DOWNLOAD : quote.message };
}
