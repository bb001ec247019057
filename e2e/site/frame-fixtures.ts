import { fail, type Reply } from './envelope';

/** What the tests switch on for start-up: a configured splash and a region restriction. */
export interface FrameSettings {
  splash: Record<string, unknown> | null;
  restriction: string | null;
}

export function defaultFrameSettings(): FrameSettings {
  return { splash: null, restriction: null };
}

/** While the site refuses the region, every API call says so. */
export function restrictionReply(settings: FrameSettings): Reply | null {
  if (settings.restriction === null) return null;
  return fail(403, 'app_region_restricted', settings.restriction);
}

/** A splash picture drawn here, so nothing is fetched from elsewhere. */
export const SPLASH_IMAGE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#2b3a67"/><stop offset="0.6" stop-color="#e98fa8"/><stop offset="1" stop-color="#fce9ef"/>
</linearGradient></defs>
<rect width="720" height="1280" fill="url(#sky)"/>
<circle cx="520" cy="360" r="110" fill="#fff6d5" opacity="0.9"/>
<path d="M0 900 L200 640 L330 780 L470 600 L720 900 Z" fill="#3d2f4f" opacity="0.85"/>
<path d="M0 1000 C120 960 240 960 360 1000 C480 1040 600 1040 720 1000 L720 1280 L0 1280 Z" fill="#ffffff" opacity="0.6"/>
</svg>`;
