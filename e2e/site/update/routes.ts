import { ok } from '../envelope';
import { featureState, type SiteFeature } from '../feature';
import type { SiteState } from '../state';

/**
 * The app update offer. A test sets it through "/__test__/update"; the bootstrap reply
 * then carries it under ui.app_update. "/__test__/velora.apk" stands in for the package.
 */

const OFFER_KEYS = [
  'enabled',
  'latest_version',
  'latest_build',
  'download_url',
  'release_notes',
  'required',
] as const;

type UpdateOffer = Partial<Record<(typeof OFFER_KEYS)[number], unknown>>;

const updateState = featureState<{ offer: UpdateOffer | null }>('update', () => ({ offer: null }));

// Starts like a zip archive, as a real package does; the rest only has to be recognisable.
const PACKAGE_BYTES = 'PK\u0003\u0004velora-test-package';

/** The ui.app_update object of the bootstrap reply; undefined while no offer is set. */
export function updateOfferFor(site: SiteState): Record<string, unknown> | undefined {
  const { offer } = updateState(site);
  return offer ? { ...offer } : undefined;
}

/** The offer travels in the bootstrap reply; this feature answers no API route itself. */
export const update: SiteFeature = {
  name: 'update',
  controls: {
    update: (body, site) => {
      // Null or no body switches the offer off.
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        updateState(site).offer = null;
        return ok({ update: null });
      }
      // Values go out as given, so a test can also send odd ones (a build as text).
      const offer: UpdateOffer = {};
      for (const key of OFFER_KEYS) if (key in body) offer[key] = body[key];
      updateState(site).offer = offer;
      return ok({ update: offer });
    },
    'velora.apk': () => ({
      status: 200,
      body: PACKAGE_BYTES,
      contentType: 'application/vnd.android.package-archive',
    }),
  },
};
