import type { Reply } from '../envelope';
import type { SiteFeature } from '../feature';
import type { SiteState } from '../state';

import { emojiPicture, SITE_EMOJIS, type SiteEmoji } from './data';

/**
 * The site emoji of the bootstrap (ui.emojis) and their pictures at "/__test__/emoji-*.svg".
 * The bootstrap names each picture by its full address, as the real site does.
 */

/** The bootstrap's ui.emojis list. */
export function siteEmojisFor(site: SiteState): Record<string, string>[] {
  return SITE_EMOJIS.map((emoji) => ({
    key: emoji.key,
    code: emoji.code,
    url: `${site.origin}/__test__/${emoji.file}`,
  }));
}

function picture(emoji: SiteEmoji): () => Reply {
  return () => ({
    status: 200,
    body: emojiPicture(emoji),
    contentType: 'image/svg+xml',
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    },
  });
}

export const emoji: SiteFeature = {
  name: 'emoji',
  controls: Object.fromEntries(SITE_EMOJIS.map((entry) => [entry.file, picture(entry)])),
};
