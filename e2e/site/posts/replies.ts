/*
 * Turns catalogue posts into the JSON that replies carry, and orders and pages lists of them. The
 * counts come from one helper that adds what the site's state has recorded to each post's base
 * numbers, so summaries, details and interaction replies agree. The detail reply spreads the
 * summary and adds body, terms and galleries, so a field changed in the summary changes there too.
 * List replies cut out the page first and build summaries for that page alone.
 */
import type { Member } from '../accounts/data';
import { ok, type Reply } from '../envelope';
import type { ApiRequest } from '../feature';
import { mediaPath, mediaSize, mediaUrl, MEDIA_PREFIX } from '../media';
import { authorJson } from '../members/replies';
import { paged } from '../paging';
import { hashText } from '../seed';
import { imageSavingAllowedBy } from '../safety/state';
import type { SiteState } from '../state';

import type { CataloguePost } from './data';

/** How posts appear in replies, and the orders and filters of post lists. */

function metricsOf(site: SiteState, post: CataloguePost) {
  const { catalogue } = site;
  // Base numbers stay fixed on the post, and recorded activity is added on top: 80 base views and
  // 3 recorded ones give 80 + 3 = 83. Comments have no base, so their count is the number of
  // matching entries, found by a scan of the whole comment list on each call.
  return {
    views: post.baseViews + (catalogue.views.get(post.id) ?? 0),
    likes: post.baseLikes + catalogue.countOf(catalogue.likes, post.id),
    favorites: post.baseFavorites + catalogue.countOf(catalogue.favorites, post.id),
    comments: catalogue.comments.filter((comment) => comment.postId === post.id).length,
  };
}

export const viewsOf = (site: SiteState, post: CataloguePost) => metricsOf(site, post).views;

export function coverUrl(site: SiteState, post: CataloguePost): string {
  // A featured picture wins over the drawn cover, and within it a path wins over the photo number.
  const { featured } = post;
  return mediaUrl(
    site.origin,
    featured
      ? (featured.path ?? mediaPath('photo', featured.photo))
      : mediaPath('cover', post.cover),
  );
}

export function summaryJson(
  site: SiteState,
  post: CataloguePost,
  viewer: Member | null,
  withViewerState: boolean,
) {
  const { catalogue } = site;
  // The assertion has no effect at run time, so the post's authorId must belong to a member the
  // catalogue knows.
  const author = catalogue.author(post.authorId)!;
  const cover = coverUrl(site, post);
  const metrics = metricsOf(site, post);
  const json: Record<string, unknown> = {
    id: post.id,
    status: post.draft ? 'draft' : 'publish',
    type: 'post',
    title: post.title,
    excerpt: post.excerpt,
    author: authorJson(site, author, viewer),
    featured_media: {
      id: post.featured?.photo ?? post.cover,
      url: cover,
      preview_url: cover,
      ...(post.featured
        ? { width: post.featured.width, height: post.featured.height }
        : mediaSize('cover', post.cover)),
    },
    published_at: post.publishedAt,
    published_region: post.region,
    metrics: { views: metrics.views, likes: metrics.likes, comments: metrics.comments },
  };
  // Without a viewer, or in a list that doesn't carry the state, the key is left out rather than
  // filled with false values.
  if (viewer && withViewerState) {
    json.viewer = {
      liked: catalogue.likes.get(viewer.id)?.has(post.id) ?? false,
      favorited: catalogue.favorites.get(viewer.id)?.has(post.id) ?? false,
    };
  }
  return json;
}

export function detailJson(site: SiteState, post: CataloguePost, viewer: Member | null) {
  // Image ids are built on this one: post 101 has gallery "g101" and its first picture is
  // "g101:0", with or without full access, since the cut gallery keeps the first picture.
  const galleryId = `g${post.id}`;
  const media = mediaUrl(site.origin, MEDIA_PREFIX);
  // A members-only post shows others its opening: the first paragraph and picture.
  const hasAccess = !post.membersOnly || viewer?.vip === true;
  // The lazy match stops at the first closing tag, so "<p>A</p><p>B</p>" becomes "<p>A</p>". A
  // body that doesn't open with a plain paragraph gives an empty string instead of leaking the
  // rest.
  const html = hasAccess ? post.html : (/^<p>.*?<\/p>/.exec(post.html)?.[0] ?? '');
  const gallery = hasAccess ? post.gallery : post.gallery.slice(0, 1);
  return {
    ...summaryJson(site, post, viewer, true),
    content: {
      html: html.replaceAll(`"${MEDIA_PREFIX}`, `"${media}`),
      restricted: post.membersOnly === true,
      has_access: hasAccess,
    },
    body_mentions: hasAccess ? (post.mentions ?? []) : [],
    terms: {
      categories: post.categoryIds.map((id) => {
        const category = site.catalogue.categories.find((entry) => entry.id === id)!;
        return { id: category.id, name: category.name, slug: category.slug };
      }),
      tags: post.tags.map((name) => ({ name })),
    },
    galleries:
      gallery.length === 0
        ? []
        : [
            {
              id: galleryId,
              title: post.title,
              images: gallery.map((image, index) => ({
                id: `${galleryId}:${index}`,
                gallery_id: galleryId,
                image_index: index,
                preview_url: mediaUrl(site.origin, image.path ?? mediaPath('photo', image.photo)),
                has_hd: image.hasHd,
                width: image.width,
                height: image.height,
              })),
            },
          ],
    download: { enabled: post.downloadEnabled },
    image_saving_allowed: post.imageSavingAllowed && imageSavingAllowedBy(site, post.authorId),
  };
}

export function interactionJson(site: SiteState, post: CataloguePost, viewer: Member | null) {
  const { catalogue } = site;
  const metrics = metricsOf(site, post);
  // Unlike the summary, this gives false for both flags when nobody is signed in, and it includes
  // the favorite count.
  return {
    liked: viewer ? (catalogue.likes.get(viewer.id)?.has(post.id) ?? false) : false,
    like_count: metrics.likes,
    favorited: viewer ? (catalogue.favorites.get(viewer.id)?.has(post.id) ?? false) : false,
    favorite_count: metrics.favorites,
    comment_count: metrics.comments,
  };
}

export const timeOf = (iso: string) => Date.parse(iso);

/**
 * Newest first; posts with equal times fall back to the higher id, which keeps their order fixed
 * from page to page.
 */
export const byDate = (left: CataloguePost, right: CataloguePost) =>
  timeOf(right.publishedAt) - timeOf(left.publishedAt) || right.id - left.id;

/** The same seed gives the same order on every page; a new seed shuffles the near-equal. */
export function recommended(posts: CataloguePost[], seed: string): CataloguePost[] {
  // Weighed once per list, so a large catalogue sorts as quickly as the sample one.
  const weights = new Map(
    posts.map((post) => [
      post.id,
      post.score + (seed === '' ? 0 : hashText(`${seed}:${post.id}`) % 400),
    ]),
  );
  const weight = (post: CataloguePost) => weights.get(post.id)!;
  // Scores 900 and 850 with seeded additions of 10 and 300 weigh 910 and 1150, so the second post
  // comes first. The copy keeps the caller's array in its own order, as sort works in place.
  return [...posts].sort((left, right) => weight(right) - weight(left) || right.id - left.id);
}

/** A page of post summaries; the viewer's like state only where the list carries it. */
export function listReply(
  site: SiteState,
  request: ApiRequest,
  posts: CataloguePost[],
  withViewerState: boolean,
): Reply {
  const viewer = site.memberOf(request.authorization);
  const page = paged(posts, request.query);
  return ok(
    page.items.map((post) => summaryJson(site, post, viewer, withViewerState)),
    page.meta,
  );
}
