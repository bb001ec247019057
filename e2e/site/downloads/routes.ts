import { fail, ok } from '../envelope';
import { featureState, requireMember, type RouteHandler, type SiteFeature } from '../feature';
import { mediaPath, mediaUrl } from '../media';
import { paged } from '../paging';
import { isoInShanghai } from '../seed';

import { recordedImageDownloads, recordedPurchases } from '../paid-downloads/ledger';

import { IMAGE_DOWNLOADS, PURCHASES, timeOf, type ImageDownload, type Purchase } from './data';

/**
 * The signed-in member's download histories, newest first, 30 to a page, filtered by
 * "search" (the post's title, the product's name). "/__test__/downloads-now" with
 * `{"now": "<ISO time>"}` fixes the day the rows' times are counted from, so a browser test
 * that fixes the browser's clock too sees the same dates every day; no body lets the real
 * clock count again, as every reset does.
 */

const clockState = featureState<{ now: number | null }>('downloads-now', () => ({ now: null }));

function matches(text: string, search: string | null): boolean {
  const needle = (search ?? '').trim().toLowerCase();
  return needle === '' || text.toLowerCase().includes(needle);
}

const galleryDownloads: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const now = clockState(site).now ?? Date.now();
  // The sample history, then what the member downloaded on this run of the site.
  const downloads: (ImageDownload & { at?: number })[] = [
    ...(IMAGE_DOWNLOADS[member.id] ?? []),
    ...recordedImageDownloads(site, member.id).map((download) => ({
      postId: download.postId,
      imageIndex: download.imageIndex,
      source: 'app' as const,
      count: download.count,
      when: { today: '00:00' },
      at: download.at,
    })),
  ];
  const rows = downloads
    .map((download) => {
      const time = download.at ?? timeOf(download.when, now);
      const post = download.postId === null ? undefined : site.catalogue.post(download.postId);
      const image = post?.gallery[download.imageIndex];
      const row: Record<string, unknown> = {
        image_index: download.imageIndex,
        download_count: download.count,
        downloaded_at: isoInShanghai(time),
      };
      // A deleted post leaves neither its id, its title nor its picture behind.
      if (post) {
        row.post_id = post.id;
        row.post_title = post.title;
      }
      if (image) row.preview_url = mediaUrl(site.origin, mediaPath('photo', image.photo));
      if (download.source) row.source = download.source;
      return { row, time, title: post?.title ?? '' };
    })
    .filter((entry) => matches(entry.title, request.query.get('search')))
    .sort((left, right) => right.time - left.time)
    .map((entry) => entry.row);
  const page = paged(rows, request.query, 30);
  return ok(page.items, page.meta);
};

const purchases: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const now = clockState(site).now ?? Date.now();
  const bought: (Purchase & { at?: number })[] = [
    ...(PURCHASES[member.id] ?? []),
    ...recordedPurchases(site, member.id).map((purchase) => ({
      postId: purchase.postId,
      credits: purchase.credits,
      status: 'completed',
      product: { name: purchase.productName },
      when: { today: '00:00' },
      at: purchase.at,
    })),
  ];
  const rows = bought
    .filter((purchase) =>
      matches(purchase.product.name ?? purchase.product.title ?? '', request.query.get('search')),
    )
    .map((purchase) => ({ purchase, time: purchase.at ?? timeOf(purchase.when, now) }))
    .sort((left, right) => right.time - left.time)
    .map(({ purchase, time }) => ({
      post_id: purchase.postId,
      credits: purchase.credits,
      status: purchase.status,
      product: { id: purchase.postId, ...purchase.product },
      created_at: isoInShanghai(time),
    }));
  const page = paged(rows, request.query, 30);
  return ok(page.items, page.meta);
};

export const downloads: SiteFeature = {
  name: 'downloads',
  routes: {
    'GET me/gallery-downloads': galleryDownloads,
    'GET downloads/purchases': purchases,
  },
  controls: {
    'downloads-now': (body, site) => {
      const text = typeof body?.now === 'string' ? body.now : null;
      const now = text === null ? null : Date.parse(text);
      if (now !== null && Number.isNaN(now)) return fail(400, 'invalid_time', '时间格式不正确');
      clockState(site).now = now;
      return ok({ now: text });
    },
  },
};
