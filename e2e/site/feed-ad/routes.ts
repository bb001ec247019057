import { ok } from '../envelope';
import { featureState, type SiteFeature } from '../feature';
import type { SiteState } from '../state';

import { FEED_AD_SVG, SAMPLE_FEED_AD } from './data';

/**
 * The advertisement of the post grids, the bootstrap's ui.ads.post_feed. Off until a test
 * sends "/__test__/feed-ad": an object turns it on (the sample advertisement with the
 * object's fields over it, so a test can also send unsafe addresses or an "enabled" that
 * is not true); null or no body turns it off again, as does every reset.
 */

const feedAdState = featureState<{ ad: Record<string, unknown> | null }>('feed-ad', () => ({
  ad: null,
}));

/** The bootstrap's ui.ads object: the post_feed slot while one is configured. */
export function feedAdsFor(site: SiteState): Record<string, unknown> {
  const { ad } = feedAdState(site);
  return ad ? { post_feed: { ...ad } } : {};
}

export const feedAd: SiteFeature = {
  name: 'feed-ad',
  controls: {
    'feed-ad': (body, site) => {
      const state = feedAdState(site);
      state.ad =
        body !== null && typeof body === 'object' && !Array.isArray(body)
          ? { ...SAMPLE_FEED_AD, ...body }
          : null;
      return ok({ post_feed: state.ad });
    },
    'feed-ad.svg': () => ({
      status: 200,
      body: FEED_AD_SVG,
      contentType: 'image/svg+xml',
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      },
    }),
  },
};
