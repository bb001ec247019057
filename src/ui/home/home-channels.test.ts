/*
 * Checks which tab index is chosen on leaving the resources tab and on coming back from the search
 * page, over short channel lists.
 */
import { HomeChannelConfig } from '@/domain/models/site-bootstrap';

import { latestChannelIndex, recommendedChannelIndex, RESOURCES_CHANNEL } from './home-channels';

/**
 * Appends the resources tab as homeChannels does, so the last index is always that tab, and
 * channels() without arguments holds nothing else.
 */
const channels = (...specs: [string, Record<string, string>?][]) => [
  ...specs.map(([key, query]) => HomeChannelConfig.fromJson({ key, label: key, query })),
  RESOURCES_CHANNEL,
];

// In the second case index 1 wins over the channel keyed "latest" at 2, as the first match in list
// order counts. In the third nothing matches, and 2 - 1 gives 1; with one tab, 0 - 1 is raised to
// 0.
describe('leaving the resources tab', () => {
  it.each([
    ['the channel keyed "latest"', channels(['recommended'], ['latest'], ['hot']), 1],
    [
      'the first channel ordered by "latest"',
      channels(['following'], ['new', { orderby: 'latest' }], ['latest']),
      1,
    ],
    [
      'without either, the tab before "资源"',
      channels(['following'], ['hot', { orderby: 'date' }]),
      1,
    ],
    ['with the resources tab alone, that tab', channels(), 0],
  ])('goes to %s', (_case, list, expected) => {
    expect(latestChannelIndex(list, list.length - 1)).toBe(expected);
  });
});

describe('coming back from the search page', () => {
  it.each([
    [
      'the channel ordered by "recommended", wherever the tab is',
      channels(['latest'], ['mix', { orderby: 'recommended' }]),
      0,
      1,
    ],
    ['the shown channel when none is', channels(['latest'], ['hot']), 1, 1],
  ])('reloads %s', (_case, list, current, expected) => {
    expect(recommendedChannelIndex(list, current)).toBe(expected);
  });
});
