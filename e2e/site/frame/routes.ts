/*
 * Answers the app's start-up request by gathering what other features hold for the site into one
 * reply, with defaults where no test has set anything. The controls write to a settings object
 * kept in the site's feature state, and the bootstrap route and restrictionReply read it on each
 * call, so a switch takes effect from the next request.
 */
import { currentUserOf } from '../accounts/session';
import { bootstrapFeaturesFor, engagementUiFor } from '../check-in/routes';
import { siteEmojisFor } from '../emoji/routes';
import { fail, ok, type Reply } from '../envelope';
import { featureState, type SiteFeature } from '../feature';
import { mediaControlsEnabled } from '../safety/state';
import { appContentFor } from '../member-style/routes';
import { hotKeywordsFor } from '../search/routes';
import { feedAdsFor } from '../feed-ad/routes';
import type { SiteState } from '../state';
import { presetAvatarsFor } from '../profiles/edits';
import { updateOfferFor } from '../update/routes';

import { HOME, SITE, SPLASH_IMAGE_SVG } from './data';

/**
 * The bootstrap and app content, and what the tests switch on for start-up: a configured
 * splash ("/__test__/splash"), a region restriction ("/__test__/restriction") and the home
 * tab's channels ("/__test__/home", the sample ones again for none).
 */

interface FrameSettings {
  /**
   * Null keeps the splash key out of the bootstrap altogether.
   */
  splash: Record<string, unknown> | null;
  restriction: string | null;
  /**
   * Null stands for the sample HOME.
   */
  home: Record<string, unknown> | null;
}

/**
 * The factory returns a new object each time, so settings changed before a reset cannot leak into
 * the state made after it.
 */
const frameSettings = featureState<FrameSettings>('frame', () => ({
  splash: null,
  restriction: null,
  home: null,
}));

/** While the site refuses the region, every API call says so. */
export function restrictionReply(site: SiteState): Reply | null {
  // Compared with null rather than for truth, so an empty message still restricts.
  const { restriction } = frameSettings(site);
  if (restriction === null) return null;
  return fail(403, 'app_region_restricted', restriction);
}

export const frame: SiteFeature = {
  name: 'frame',
  routes: {
    'GET bootstrap': (request, site) => {
      // No member is not a refusal here: the reply is still a 200, with authenticated false and
      // current_user null.
      const member = site.memberOf(request.authorization);
      const { splash, home } = frameSettings(site);
      // The engagement entries are spread last in ui, so a key they share with an earlier entry
      // would replace it.
      return ok({
        site: SITE,
        auth: { authenticated: member !== null },
        features: bootstrapFeaturesFor(site),
        ui: {
          home: home ?? HOME,
          categories: { columns: 4 },
          search: { hot_keywords: hotKeywordsFor(site) },
          ...(splash ? { splash } : {}),
          app_update: updateOfferFor(site),
          ads: feedAdsFor(site),
          emojis: siteEmojisFor(site),
          preset_avatars: presetAvatarsFor(site),
          media_saving: { user_controls_enabled: mediaControlsEnabled(site) },
          ...engagementUiFor(site),
        },
        current_user: member ? currentUserOf(site, member) : null,
        app_content: appContentFor(site),
      });
    },

    'GET app-content': (_request, site) => ok({ app_content: appContentFor(site) }),
  },
  controls: {
    splash: (body, site) => {
      const settings = frameSettings(site);
      // An empty object counts as a splash and is sent as such, unlike in the home control below.
      settings.splash = body && typeof body === 'object' ? body : null;
      return ok({ splash: settings.splash });
    },
    home: (body, site) => {
      const settings = frameSettings(site);
      // An empty object is treated as no body, so sending {} brings the sample channels back.
      settings.home =
        body && typeof body === 'object' && Object.keys(body).length > 0 ? body : null;
      return ok({ home: settings.home ?? HOME });
    },
    restriction: (body, site) => {
      const settings = frameSettings(site);
      // A body without a text message lifts the restriction.
      settings.restriction = typeof body?.message === 'string' ? body.message : null;
      return ok({ restriction: settings.restriction });
    },
    'splash-image.svg': () => ({
      status: 200,
      body: SPLASH_IMAGE_SVG,
      contentType: 'image/svg+xml',
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      },
    }),
  },
};
