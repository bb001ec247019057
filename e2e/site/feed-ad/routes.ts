import { ok } from '../envelope';
import { featureState, type SiteFeature } from '../feature';
import type { SiteState } from '../state';

import { FEED_AD_SVG, SAMPLE_FEED_AD } from './data';

/**
 * The feed advertisements, the bootstrap's ui.ads. Off until a test sends
 * "/__test__/feed-ad": an object turns on the slot named by its "slot" ("post_feed", the
 * post grids', unless given; "square_feed" the square's) with the sample advertisement
 * and the object's other fields over it, so a test can also send unsafe addresses or an
 * "enabled" that is not true; null or no body turns every slot off again, as does every reset.
 */

const feedAdState = featureState<{ ads: Record<string, Record<string, unknown>> }>(
  'feed-ad',
  () => ({ ads: {} }),
);

/** The bootstrap's ui.ads object: the slots configured. */
export function feedAdsFor(site: SiteState): Record<string, unknown> {
  const { ads } = feedAdState(site);
  return Object.fromEntries(Object.entries(ads).map(([slot, ad]) => [slot, { ...ad }]));
}

export const feedAd: SiteFeature = {
  name: 'feed-ad',
  controls: {
    'feed-ad': (body, site) => {
      const state = feedAdState(site);
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        state.ads = {};
        return ok({});
      }
      const { slot, ...fields } = body;
      const name = typeof slot === 'string' && slot !== '' ? slot : 'post_feed';
      state.ads[name] = { ...SAMPLE_FEED_AD, ...fields };
      return ok({ [name]: state.ads[name] });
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
