import type { APIRequestContext, BrowserContext } from '@playwright/test';

import { FEED_AD_IMAGE_URL } from './site/feed-ad/data';

/**
 * Turns the post grids' advertisement on (the sample one with `fields` over it) or, with
 * null, off again.
 */
export async function configureFeedAd(
  request: APIRequestContext,
  fields: Record<string, unknown> | null = {},
): Promise<void> {
  const reply = await request.post('/__test__/feed-ad', { data: fields ?? 'null' });
  if (!reply.ok()) throw new Error(`the test site refused the advertisement (${reply.status()})`);
}

/**
 * The advertisement's picture sits at an https address, which the plain-http test site
 * cannot serve; the browser gets the site's own drawing for it instead.
 */
export async function serveFeedAdPicture(context: BrowserContext): Promise<void> {
  await context.route(`${new URL(FEED_AD_IMAGE_URL).origin}/**`, async (route) => {
    const response = await context.request.get('/__test__/feed-ad.svg');
    await route.fulfill({ response });
  });
}
