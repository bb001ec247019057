import { HomeChannelConfig, SiteBootstrap } from '@/domain/models/site-bootstrap';

export const RESOURCES_KEY = 'resources';

/** The last tab: the category browser, never loaded as a post feed. */
export const RESOURCES_CHANNEL: HomeChannelConfig = HomeChannelConfig.fromJson({
  key: RESOURCES_KEY,
  label: '资源',
  endpoint: 'categories',
});

const FALLBACK_DEFAULT = 'recommended';

/**
 * The tabs of the home screen: the site's channels (the built-in three without a bootstrap)
 * with the resources tab always once, at the end, whatever the site lists.
 */
export function homeChannels(bootstrap: SiteBootstrap | null): readonly HomeChannelConfig[] {
  const configured = (bootstrap ?? SiteBootstrap.fallback()).ui.channels;
  return Object.freeze([
    ...configured.filter((channel) => channel.key !== RESOURCES_KEY),
    RESOURCES_CHANNEL,
  ]);
}

/** Where the tab opens: the site's default channel, else the first tab. */
export function defaultChannelIndex(
  channels: readonly HomeChannelConfig[],
  bootstrap: SiteBootstrap | null,
): number {
  const key = bootstrap ? bootstrap.ui.defaultChannel : FALLBACK_DEFAULT;
  return Math.max(
    0,
    channels.findIndex((channel) => channel.key === key),
  );
}

/** Leaving the resources tab goes to the newest posts, or else to the tab just before it. */
export function latestChannelIndex(
  channels: readonly HomeChannelConfig[],
  resourcesIndex: number,
): number {
  const latest = channels.findIndex(
    (channel) => channel.key === 'latest' || channel.query.orderby === 'latest',
  );
  if (latest >= 0) return latest;
  return Math.min(Math.max(resourcesIndex - 1, 0), channels.length - 1);
}

/** Back from the search page the recommendations are drawn anew, else the shown channel. */
export function recommendedChannelIndex(
  channels: readonly HomeChannelConfig[],
  current: number,
): number {
  const recommended = channels.findIndex((channel) => channel.query.orderby === 'recommended');
  return recommended >= 0 ? recommended : current;
}
