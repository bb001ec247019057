import { AppContentStore } from '@/domain/models/app-content';
import { builtSiteOrigins } from '@/platform/site-address';

import { parseLocation } from './location';

const SHARE_PATH = /^\/share\/(post|user|square|image)\/([1-9][0-9]*)\/?$/;

/** The host of the site the app was built for; shared links are accepted only from it. */
function defaultSiteHost(): string {
  const { origin } = builtSiteOrigins();
  if (!origin) return '';
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The one place that knows how the site's public share links look. */
export class AppShareLinks {
  static siteHost: () => string = defaultSiteHost;
  static content: () => AppContentStore = () => AppContentStore.instance;

  static post(id: number): string {
    return `${AppShareLinks._base()}/share/post/${id}`;
  }

  static user(id: number): string {
    return `${AppShareLinks._base()}/share/user/${id}`;
  }

  static square(id: number): string {
    return `${AppShareLinks._base()}/share/square/${id}`;
  }

  static image(postId: number): string {
    return `${AppShareLinks._base()}/share/image/${postId}`;
  }

  /** The in-app location a share link opens, or null when the address is no share link. */
  static destination(address: string): string | null {
    const location = parseLocation(address);
    const accepted =
      location.scheme === '' ||
      (location.scheme === 'https' &&
        location.host !== '' &&
        location.host === AppShareLinks.siteHost()) ||
      (location.scheme === 'velora' && location.host === 'open');
    if (!accepted) return null;
    const match = SHARE_PATH.exec(location.path);
    if (!match) return null;
    const [, kind, digits] = match;
    if (!Number.isSafeInteger(Number(digits))) return null;
    const prefix = kind === 'user' ? '/users/' : kind === 'square' ? '/square/' : '/posts/';
    return prefix + digits;
  }

  private static _base(): string {
    const configured = AppShareLinks.content().link('share_base');
    const base = configured !== '' ? configured : `https://${AppShareLinks.siteHost()}`;
    return base.replace(/\/+$/, '');
  }
}
