import type { Reply } from '../envelope';
import { featureState } from '../feature';
import type { SiteState } from '../state';

import { BALANCES, OWNED } from './data';

/**
 * What the site's shop has done since the last reset: balances, the offers each member owns,
 * every purchase (kept under its idempotency key) and every full-resolution download. Tests
 * read it through "/__test__/paid-downloads"; the downloads history lists from it too.
 */

export interface LedgerPurchase {
  key: string;
  memberId: number;
  postId: number;
  credits: number;
  productName: string;
  at: number;
}

export interface LedgerImageDownload {
  memberId: number;
  postId: number;
  galleryId: string;
  imageIndex: number;
  /** Points charged for it: at the first download, 0 after. */
  credits: number;
  fileName: string;
  at: number;
}

export interface PaidLedger {
  balances: Map<number, number>;
  owned: Map<number, Set<number>>;
  /** Member id to "post:image" of the images they paid for. */
  paidImages: Map<number, Set<string>>;
  purchases: LedgerPurchase[];
  imageDownloads: LedgerImageDownload[];
  /** "member key" to the first reply given under it, answered again for a repeated key. */
  replies: Map<string, Reply>;
  tickets: { memberId: number; postId: number; resourceIndex: number }[];
}

export const ledgerOf = featureState<PaidLedger>('paid-downloads', () => ({
  balances: new Map(Object.entries(BALANCES).map(([id, balance]) => [Number(id), balance])),
  owned: new Map(Object.entries(OWNED).map(([id, posts]) => [Number(id), new Set(posts)])),
  paidImages: new Map(),
  purchases: [],
  imageDownloads: [],
  replies: new Map(),
  tickets: [],
}));

export function balanceOf(site: SiteState, memberId: number): number {
  return ledgerOf(site).balances.get(memberId) ?? 0;
}

/** One member's full-resolution downloads, one row per image with its count, newest first. */
export function recordedImageDownloads(site: SiteState, memberId: number) {
  const rows = new Map<string, { postId: number; imageIndex: number; count: number; at: number }>();
  for (const download of ledgerOf(site).imageDownloads) {
    if (download.memberId !== memberId) continue;
    const key = `${download.postId}:${download.imageIndex}`;
    const row = rows.get(key);
    if (row) {
      row.count += 1;
      row.at = Math.max(row.at, download.at);
    } else {
      rows.set(key, { ...download, count: 1 });
    }
  }
  return [...rows.values()];
}

export function recordedPurchases(site: SiteState, memberId: number): LedgerPurchase[] {
  return ledgerOf(site).purchases.filter((purchase) => purchase.memberId === memberId);
}

export function ledgerJson(site: SiteState) {
  const ledger = ledgerOf(site);
  return {
    balances: Object.fromEntries(ledger.balances),
    owned: Object.fromEntries([...ledger.owned].map(([id, posts]) => [id, [...posts]])),
    purchases: ledger.purchases,
    image_downloads: ledger.imageDownloads,
    tickets: ledger.tickets,
  };
}
