import { ok } from './envelope';
import type { SiteFeature } from './feature';
import type { Fault } from './state';

/** The test site's own controls: health, reset, faults (and their clearing), the request log and sessions. */
export const siteControls: SiteFeature = {
  name: 'site',
  controls: {
    health: () => ok({ up: true }),
    reset: (_body, site) => {
      site.reset();
      return ok({ reset: true });
    },
    faults: (body, site) => {
      const faults = (Array.isArray(body) ? body : [body]) as Fault[];
      site.faults.push(...faults.filter(Boolean));
      return ok({ faults: site.faults.length });
    },
    'clear-faults': (_body, site) => {
      site.faults = [];
      return ok({ faults: 0 });
    },
    // Held requests, and their release: all of them, or those of one path (and method).
    held: (_body, site) => ok(site.held.map(({ method, path }) => ({ method, path }))),
    release: (body, site) => {
      const path = typeof body?.path === 'string' ? body.path : null;
      const method = typeof body?.method === 'string' ? body.method : null;
      const released = site.releaseHeld(
        (held) =>
          (path === null || held.path === path) && (method === null || held.method === method),
      );
      return ok({ released });
    },
    requests: (_body, site) => ok(site.requests),
    tokens: (_body, site) => ok(site.issued),
    session: (body, site) => ok(site.issueTokens(Number(body?.member_id ?? 1001))),
  },
};
