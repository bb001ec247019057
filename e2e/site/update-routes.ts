import type { ApiRequest } from './api';
import { ok, type Reply } from './envelope';
import type { SiteState } from './state';

/**
 * The app update offer. A test sets it through "/__test__/update"; the bootstrap reply
 * then carries it under ui.app_update. "/__test__/velora.apk" stands in for the package.
 */

const KEY = 'update';

const OFFER_KEYS = [
  'enabled',
  'latest_version',
  'latest_build',
  'download_url',
  'release_notes',
  'required',
] as const;

type UpdateOffer = Partial<Record<(typeof OFFER_KEYS)[number], unknown>>;

// Starts like a zip archive, as a real package does; the rest only has to be recognisable.
const PACKAGE_BYTES = 'PK\u0003\u0004velora-test-package';

/** The ui.app_update object of the bootstrap reply; undefined while no offer is set. */
export function updateOfferFor(state: SiteState): Record<string, unknown> | undefined {
  const offer = state.modules.get(KEY) as UpdateOffer | undefined;
  return offer ? { ...offer } : undefined;
}

/** The offer travels in the bootstrap reply; this module answers no API route itself. */
export function handleUpdateRoutes(request: ApiRequest, state: SiteState): Reply | null {
  void request;
  void state;
  return null;
}

/** Test controls under "/__test__/"; null when the action is not one of them. */
export function controlUpdate(
  action: string,
  body: Record<string, unknown> | undefined,
  state: SiteState,
): Reply | null {
  switch (action) {
    case 'update': {
      // Null or no body switches the offer off.
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        state.modules.delete(KEY);
        return ok({ update: null });
      }
      // Values go out as given, so a test can also send odd ones (a build as text).
      const offer: UpdateOffer = {};
      for (const key of OFFER_KEYS) if (key in body) offer[key] = body[key];
      state.modules.set(KEY, offer);
      return ok({ update: offer });
    }
    case 'velora.apk':
      return {
        status: 200,
        body: PACKAGE_BYTES,
        contentType: 'application/vnd.android.package-archive',
      };
    default:
      return null;
  }
}
