import { ok } from '../envelope';
import { notSignedIn, type SiteFeature } from '../feature';
import { mediaPath, mediaUrl } from '../media';
import { paged } from '../paging';

/** The categories, with their post counts; browsing hides the empty ones. */

export const categories: SiteFeature = {
  name: 'categories',
  routes: {
    'GET categories': (request, site) => {
      const catalogue = site.catalogue;
      const publishing = request.query.get('purpose') === 'publish';
      if (publishing && !site.memberOf(request.authorization)) return notSignedIn();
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
