/**
 * The site's own emoji: each a code written into texts and a small picture drawn here, so
 * nothing is fetched from elsewhere. Every picture is a round face of its own colour with
 * a mark of its own, easy to tell apart in a screenshot.
 */

export interface SiteEmoji {
  key: string;
  code: string;
  /** The picture's file name under "/__test__/". */
  file: string;
  face: string;
  mark: string;
}

export const SITE_EMOJIS: readonly SiteEmoji[] = [
  { key: 'smile', code: ':微笑:', file: 'emoji-smile.svg', face: '#FFC94D', mark: 'smile' },
  { key: 'cat', code: ':岚港猫:', file: 'emoji-cat.svg', face: '#F2A2B8', mark: 'cat' },
  { key: 'heart', code: ':比心:', file: 'emoji-heart.svg', face: '#7FC8F8', mark: 'heart' },
];

const MARKS: Record<string, string> = {
  smile:
    '<circle cx="22" cy="26" r="4" fill="#3A2A1A"/><circle cx="42" cy="26" r="4" fill="#3A2A1A"/>' +
    '<path d="M18 38 Q32 52 46 38" stroke="#3A2A1A" stroke-width="4" fill="none" stroke-linecap="round"/>',
  cat:
    '<path d="M10 20 L16 4 L26 14 Z M54 20 L48 4 L38 14 Z" fill="#F2A2B8"/>' +
    '<circle cx="23" cy="30" r="4" fill="#3A2A1A"/><circle cx="41" cy="30" r="4" fill="#3A2A1A"/>' +
    '<path d="M26 42 Q32 47 38 42" stroke="#3A2A1A" stroke-width="3" fill="none"/>',
  heart:
    '<path d="M32 50 C12 36 14 18 24 18 C29 18 32 23 32 23 C32 23 35 18 40 18 C50 18 52 36 32 50 Z" fill="#E5475F"/>',
};

export function emojiPicture(emoji: SiteEmoji): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">',
    `<circle cx="32" cy="34" r="28" fill="${emoji.face}"/>`,
    MARKS[emoji.mark] ?? '',
    '</svg>',
  ].join('');
}
