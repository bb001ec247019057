import { ok } from '../envelope';
import type { SiteFeature } from '../feature';
import { mediaPath, mediaUrl } from '../media';
import { paged } from '../paging';

/**
 * The categories, with their post counts and the cover of their newest post; browsing hides
 * the empty ones. Publishing lists every one, to guests too: which categories exist is no
 * secret, and the app asks for both lists before it browses.
 */

export const categories: SiteFeature = {
  name: 'categories',
  routes: {
    'GET categories': (request, site) => {
      const catalogue = site.catalogue;
      const hideEmpty = request.query.get('hide_empty') === 'true';
      const rows = catalogue.categories
        .map((category) => {
          const posts = catalogue.posts.filter((post) => post.categoryIds.includes(category.id));
          const cover = posts[0] ? mediaUrl(site.origin, mediaPath('cover', posts[0].cover)) : null;
          return {
            id: category.id,
            name: category.name,
            slug: category.slug,
            description: category.description,
            count: posts.length,
            cover: cover ? { url: cover } : null,
          };
        })
        .filter((category) => !hideEmpty || category.count > 0);
      const page = paged(rows, request.query, 100);
      return ok(page.items, page.meta);
    },
  },
};
