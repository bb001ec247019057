/** The sample feed advertisement and its picture, drawn here like the covers. */

/**
 * The picture's address. The app shows advertisements only from https addresses, which
 * this plain-http site cannot serve; the browser tests answer this host with the site's
 * own drawing ("/__test__/feed-ad.svg"), see e2e/feed-ad.ts.
 */
export const FEED_AD_IMAGE_URL = 'https://ads.example.test/feed-ad.svg';

export const SAMPLE_FEED_AD = {
  enabled: true,
  image_url: FEED_AD_IMAGE_URL,
  action_url: 'https://ads.example.test/spring?from=feed',
  title: '春日限定：港湾插画集预售中',
};

// Drawn at the card's ratio of 1.15 to 1.
export const FEED_AD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="600" viewBox="0 0 690 600">
<defs><linearGradient id="sea" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#fce9ef"/><stop offset="0.55" stop-color="#e98fa8"/><stop offset="1" stop-color="#7fa7d9"/>
</linearGradient></defs>
<rect width="690" height="600" fill="url(#sea)"/>
<circle cx="520" cy="170" r="86" fill="#fff6d5" opacity="0.9"/>
<path d="M0 430 C140 380 260 400 360 440 C470 480 580 470 690 420 L690 600 L0 600 Z" fill="#ffffff" opacity="0.55"/>
<rect x="48" y="56" width="176" height="64" rx="32" fill="#ffffff" opacity="0.85"/>
<path d="M96 88 h80 M136 70 v36" stroke="#e98fa8" stroke-width="10" stroke-linecap="round"/>
</svg>`;
