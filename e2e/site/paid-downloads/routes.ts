/*
 * Sells gallery images and post resources against one ledger kept per site. Both flows go in the
 * same order: find the item, work out what the viewer may do, then charge and record. The
 * read-only quote and offer share their rules with the handlers that charge and issue tickets, so
 * what a viewer is shown and what is enforced cannot drift apart. Refusals return before any
 * balance changes. The handlers take the numeric ":id" parts of a path as one array and the
 * textual ":key" parts as another.
 */
import { fail, ok, type Reply } from '../envelope';
import {
  bodyInteger,
  notSignedIn,
  type ApiRequest,
  type RouteHandler,
  type SiteFeature,
} from '../feature';
import { mediaPath, mediaUrl } from '../media';
import type { Member } from '../accounts/data';
import type { CataloguePost } from '../posts/data';
import type { SiteState } from '../state';

import {
  DEFAULT_IMAGE_RULE,
  DEFAULT_OFFER,
  IMAGE_FILE_NAMES,
  IMAGE_RULES,
  OFFERS,
  type ImageRule,
  type SampleOffer,
} from './data';
import { balanceOf, ledgerJson, ledgerOf } from './ledger';

/**
 * Downloads that cost something: the full-resolution quote and download of one gallery
 * image, and a post's resource offer, its purchase with points and each resource's ticket.
 * A purchase repeated under the same Idempotency-Key answers the first reply and charges
 * nothing more. "/__test__/paid-downloads" reads the ledger; "/__test__/paid-balance" with
 * `{"member_id", "balance"}` sets a balance. Faults come from the site's switches by path
 * ("lost-reply" does the purchase, then drops the reply).
 */

const INSUFFICIENT = (): Reply => fail(402, 'insufficient_credits', '贝壳余额不足');

/**
 * Accepts 0 to 9999 without leading zeros, so "07" or "1.0" cannot become a second spelling of an
 * image's index.
 */
const IMAGE_INDEX = /^(0|[1-9]\d{0,3})$/;

function viewerOf(request: ApiRequest, site: SiteState): Member | null {
  return site.memberOf(request.authorization);
}

/**
 * Gives null alike for an unknown post, a malformed index and an index past the end of the
 * gallery; both callers turn that into the same 404.
 */
function imageOf(site: SiteState, postId: number, indexText: string) {
  const post = site.catalogue.post(postId);
  if (!post || !IMAGE_INDEX.test(indexText)) return null;
  const imageIndex = Number(indexText);
  const image = post.gallery[imageIndex];
  return image ? { post, image, imageIndex } : null;
}

/** The quote as the site computes it for this viewer, before anything is charged. */
function imageQuote(
  site: SiteState,
  viewer: Member | null,
  post: CataloguePost,
  imageIndex: number,
  hasHd: boolean,
) {
  // Refusal is the starting point: each branch below switches on only what it grants, so a branch
  // that sets just a message stays disallowed.
  const base = {
    allowed: false,
    login_required: false,
    free: false,
    credit_needed: 0,
    current_credit: viewer ? balanceOf(site, viewer.id) : 0,
    message: '',
    reward_ad_available: false,
  };
  // The sign-in check comes before the one for a full-resolution version, so a signed-out viewer
  // gets login_required for either kind of image.
  if (!viewer) return { ...base, login_required: true, message: '请先登录' };
  if (!hasHd) return { ...base, message: '该图片没有高清版本' };
  const rule: ImageRule = IMAGE_RULES[post.id] ?? DEFAULT_IMAGE_RULE;
  // The "post:image" key must be built the same way as where prepareImageDownload adds it, or a
  // paid image would be charged again.
  const paid = ledgerOf(site).paidImages.get(viewer.id)?.has(`${post.id}:${imageIndex}`) ?? false;
  switch (rule.kind) {
    case 'free':
      return { ...base, allowed: true, free: true };
    case 'members':
      return viewer.vip
        ? { ...base, allowed: true, free: true }
        : { ...base, message: rule.message };
    // Stays disallowed however many points the viewer has, so the download handler answers 403
    // with this message.
    case 'ad-only':
      return { ...base, message: rule.message, reward_ad_available: true };
    case 'points':
    // Allowed here does not mean affordable: the quote reports price and balance side by side, and
    // only the download compares them.
    case 'points-or-ad':
      return {
        ...base,
        allowed: true,
        // An image paid for once downloads again for nothing.
        free: paid,
        credit_needed: paid ? 0 : rule.credits,
        post_credit_needed: rule.postCredits,
        reward_ad_available: rule.kind === 'points-or-ad',
      };
  }
}

const imageDownloadQuote: RouteHandler = (request, site, [postId], [, indexText]) => {
  const found = imageOf(site, postId!, indexText!);
  if (!found) return fail(404, 'image_not_found', '图片不存在');
  const viewer = viewerOf(request, site);
  return ok(imageQuote(site, viewer, found.post, found.imageIndex, found.image.hasHd));
};

/**
 * Repeats the quote's calculation at the moment of download instead of relying on an earlier
 * quote, since the balance or the paid images may have changed in between.
 */
const prepareImageDownload: RouteHandler = (request, site, [postId], [galleryId, indexText]) => {
  const found = imageOf(site, postId!, indexText!);
  if (!found) return fail(404, 'image_not_found', '图片不存在');
  const viewer = viewerOf(request, site);
  if (!viewer) return notSignedIn();
  const quote = imageQuote(site, viewer, found.post, found.imageIndex, found.image.hasHd);
  if (!quote.allowed) return fail(403, 'download_forbidden', quote.message || '当前无法下载该资源');
  const ledger = ledgerOf(site);
  const credits = quote.free ? 0 : quote.credit_needed;
  const balance = balanceOf(site, viewer.id);
  if (credits > balance) return INSUFFICIENT();
  // Charges once per member and image. Member 1002 starts with 12 points, so a full-resolution
  // image of post 118 at 8 leaves 4; the same image is then free, while another one of that post
  // gets a 402.
  if (credits > 0) {
    ledger.balances.set(viewer.id, balance - credits);
    let paid = ledger.paidImages.get(viewer.id);
    if (!paid) ledger.paidImages.set(viewer.id, (paid = new Set()));
    paid.add(`${found.post.id}:${found.imageIndex}`);
  }
  // A name listed for the post serves all its images. Otherwise the number in the name counts from
  // 1, so index 0 ends in "-1.jpg".
  const fileName =
    IMAGE_FILE_NAMES[found.post.id] ??
    `${found.post.title.replace('｜', '-')}-${found.imageIndex + 1}.jpg`;
  // Free and repeated downloads are recorded too, with 0 credits, because the history counts these
  // rows per image.
  ledger.imageDownloads.push({
    memberId: viewer.id,
    postId: found.post.id,
    galleryId: galleryId!,
    imageIndex: found.imageIndex,
    credits,
    fileName,
    at: Date.now(),
  });
  return ok({
    download_url: mediaUrl(site.origin, mediaPath('photo', found.image.photo)),
    filename: fileName,
    credit_deducted: credits,
  });
};

/**
 * The post's own download flag decides first: an entry in OFFERS has no effect while the flag is
 * off, and a flagged post without an entry sells the default offer.
 */
function offerOf(site: SiteState, postId: number): SampleOffer | null {
  const post = site.catalogue.post(postId);
  if (!post?.downloadEnabled) return null;
  return OFFERS[postId] ?? DEFAULT_OFFER;
}

/**
 * Decides access for both the offer and the ticket. At most one of authorized and can_purchase is
 * true, and source names the reason. Ownership matters only for paid offers; the other kinds look
 * at the sign-in or the membership.
 */
function entitlementOf(site: SiteState, viewer: Member | null, postId: number, offer: SampleOffer) {
  if (!viewer) return { authorized: false, can_purchase: false, source: 'login_required' };
  const owned = ledgerOf(site).owned.get(viewer.id)?.has(postId) ?? false;
  switch (offer.access.kind) {
    case 'signed-in':
      return { authorized: true, can_purchase: false, source: 'free' };
    case 'members':
      return viewer.vip
        ? { authorized: true, can_purchase: false, source: 'membership' }
        : { authorized: false, can_purchase: false, source: 'membership_required' };
    case 'members-quota-used':
      return {
        authorized: false,
        can_purchase: false,
        source: viewer.vip ? 'daily_quota_exhausted' : 'membership_required',
      };
    case 'paid':
      return owned
        ? { authorized: true, can_purchase: false, source: 'purchase' }
        : { authorized: false, can_purchase: true, source: 'purchase_required' };
  }
}

const offer: RouteHandler = (request, site, [postId]) => {
  const found = offerOf(site, postId!);
  if (!found) return fail(404, 'download_not_found', '该内容没有可下载的资源');
  const viewer = viewerOf(request, site);
  const entitlement = entitlementOf(site, viewer, postId!, found);
  // Resource names are shown only to viewers who may fetch them. The index is the resource's
  // position in the offer and is what the ticket request sends back as resource_index.
  return ok({
    name: found.name,
    description: found.description,
    price_credits: found.access.kind === 'paid' ? found.access.price : 0,
    entitlement,
    resources: entitlement.authorized
      ? found.resources.map((resource, index) => ({ index, name: resource.name }))
      : [],
  });
};

const purchase: RouteHandler = (request, site, [postId]) => {
  const viewer = viewerOf(request, site);
  if (!viewer) return notSignedIn();
  const key = request.idempotencyKey?.trim() ?? '';
  if (key === '') return fail(400, 'missing_idempotency_key', '缺少幂等键');
  const ledger = ledgerOf(site);
  // The member id is part of the key, so two members using the same idempotency key do not receive
  // each other's replies.
  const replyKey = `${viewer.id} ${key}`;
  const earlier = ledger.replies.get(replyKey);
  if (earlier) return earlier;
  const reply = purchaseOnce(site, viewer, postId!, key);
  // Refusals are kept as well: a key that once got a 402 gets it again even after the balance is
  // raised, and a fresh attempt needs a new key.
  ledger.replies.set(replyKey, reply);
  return reply;
};

/**
 * Does the purchase itself, without regard to repeated keys, so it must be reached through the
 * purchase handler. Ownership is tested before the balance: a second purchase under a new key gets
 * a 409, whatever points remain.
 */
function purchaseOnce(site: SiteState, viewer: Member, postId: number, key: string): Reply {
  const found = offerOf(site, postId);
  if (!found) return fail(404, 'download_not_found', '该内容没有可下载的资源');
  if (found.access.kind !== 'paid') return fail(400, 'not_purchasable', '该资源无需购买');
  const ledger = ledgerOf(site);
  let owned = ledger.owned.get(viewer.id);
  if (!owned) ledger.owned.set(viewer.id, (owned = new Set()));
  if (owned.has(postId)) return fail(409, 'already_purchased', '你已购买该资源');
  const price = found.access.price;
  const balance = balanceOf(site, viewer.id);
  // An exact balance is enough: member 1002 with 12 points can buy post 115 at 12 and ends at 0.
  if (price > balance) return INSUFFICIENT();
  ledger.balances.set(viewer.id, balance - price);
  owned.add(postId);
  ledger.purchases.push({
    key,
    memberId: viewer.id,
    postId,
    credits: price,
    productName: found.name,
    at: Date.now(),
  });
  return ok({ status: 'completed', credits: price, balance: balance - price });
}

const ticket: RouteHandler = (request, site, [postId]) => {
  const viewer = viewerOf(request, site);
  if (!viewer) return notSignedIn();
  const found = offerOf(site, postId!);
  if (!found) return fail(404, 'download_not_found', '该内容没有可下载的资源');
  // Checked again here because a client can ask for a ticket without having loaded the offer.
  if (!entitlementOf(site, viewer, postId!, found).authorized) {
    return fail(403, 'download_forbidden', '当前暂无下载权限');
  }
  const index = bodyInteger(request.body, 'resource_index');
  const resource = found.resources[index];
  if (!resource) return fail(404, 'resource_not_found', '资源不存在');
  ledgerOf(site).tickets.push({ memberId: viewer.id, postId: postId!, resourceIndex: index });
  const drive = resource.kind === 'drive';
  const details: Record<string, unknown> = {
    name: resource.ticketName ?? resource.name,
    provider: drive ? (resource.provider ?? 'other') : 'direct',
    action: drive ? 'external_link' : 'download',
  };
  if (resource.accessCode) details.access_code = resource.accessCode;
  // A resource with its own address is handed out as it stands; the others point to this feature's
  // file route, which finds them by the same index.
  return ok({
    download_url:
      resource.url ?? `${site.origin}/wp-json/velora/v1/downloads/${postId}/files/${index}`,
    resource: details,
  });
};

/** A resource file itself: a short text, fetched by the browser without the app's headers. */
const resourceFile: RouteHandler = (_request, site, [postId], [indexText]) => {
  const found = offerOf(site, postId!);
  // Text that is not a number becomes NaN, finds no resource and ends in the 404, as a drive link
  // does.
  const resource = found?.resources[Number(indexText)];
  if (!found || !resource || resource.kind !== 'file') {
    return fail(404, 'resource_not_found', '资源不存在');
  }
  return {
    status: 200,
    body: `${found.name}\n${resource.name}\n`,
    contentType: 'text/plain; charset=utf-8',
    headers: { 'Content-Disposition': 'attachment' },
  };
};

export const paidDownloads: SiteFeature = {
  name: 'paid-downloads',
  routes: {
    'GET posts/:id/galleries/:key/images/:key/download': imageDownloadQuote,
    'POST posts/:id/galleries/:key/images/:key/download': prepareImageDownload,
    'GET downloads/:id': offer,
    'POST downloads/:id/purchases': purchase,
    'POST downloads/:id/tickets': ticket,
    'GET downloads/:id/files/:key': resourceFile,
  },
  controls: {
    'paid-downloads': (_body, site) => ok(ledgerJson(site)),
    'paid-balance': (body, site) => {
      const memberId = Number(body?.member_id);
      const balance = Number(body?.balance);
      // A missing field becomes NaN and is refused here. The new balance replaces the old one and
      // leaves purchases and paid images as they were.
      if (!Number.isSafeInteger(memberId) || !Number.isSafeInteger(balance) || balance < 0) {
        return fail(400, 'invalid_balance', '余额格式不正确');
      }
      ledgerOf(site).balances.set(memberId, balance);
      return ok({ member_id: memberId, balance });
    },
  },
};
