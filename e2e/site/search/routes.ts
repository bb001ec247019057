import type { CataloguePost } from '../posts/data';
import { json, ok } from '../envelope';
import { featureState, type RouteHandler, type SiteFeature } from '../feature';
import { profileJson } from '../members/replies';
import { paged } from '../paging';
import type { SiteState } from '../state';

import { HOT_KEYWORDS, SEARCH_ROSTER } from './data';

/**
 * Finding things: the text match of the post lists (title, excerpt, author and tags), members
 * by name (the catalogue's and the search's own roster), 20 to a page, and the hot keywords of the bootstrap, which a test may replace
 * ("/__test__/hot-keywords" with `{"keywords": [...]}`; a reset brings back the sample ones).
 */

const settings = featureState<{ hotKeywords: readonly string[] }>('search', () => ({
  hotKeywords: HOT_KEYWORDS,
}));

export function hotKeywordsFor(site: SiteState): readonly string[] {
  return settings(site).hotKeywords;
}

/** Whether the post matches the search text of a list; the empty text matches every post. */
export function matches(site: SiteState, post: CataloguePost, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  const author = site.catalogue.author(post.authorId)?.name ?? '';
  return [post.title, post.excerpt, author, ...post.tags].some((field) =>
    field.toLowerCase().includes(needle),
  );
}

const searchUsers: RouteHandler = (request, site) => {
  const viewer = site.memberOf(request.authorization);
  const needle = (request.query.get('search') ?? '').trim().toLowerCase();
  const found = [...site.catalogue.authors, ...SEARCH_ROSTER].filter(
    (author) => needle !== '' && author.name.toLowerCase().includes(needle),
  );
  const page = paged(found, request.query);
  return ok(
    page.items.map((author) => profileJson(site, author, viewer)),
    page.meta,
  );
};

export const search: SiteFeature = {
  name: 'search',
  routes: {
    'GET users/search': searchUsers,
  },
  controls: {
    'hot-keywords': (body, site) => {
      const keywords = body?.keywords;
      if (!Array.isArray(keywords) || keywords.some((keyword) => typeof keyword !== 'string')) {
        return json(400, { error: 'keywords must be a list of texts' });
      }
      settings(site).hotKeywords = keywords as string[];
      return ok({ keywords });
    },
  },
};
