/*
 * Checks how the home tab's state moves between its channels and when a channel first asks for
 * posts, with repositories and pager replaced by jest mocks. One helper builds the tab and hands
 * back the mock that receives pager animations and a reader of the channel keys fetched so far.
 * The tests drive the tab by selections, pager reports or disposal, then compare the current index
 * with those two records. Without a bootstrap the shown channel starts at index 1.
 */
import { CurrentUser } from '@/domain/models/current-user';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import { Observable } from '@/core/observable';
import type { HomeTabServices } from './home-tab-state';

import { HomeTabState, SELECT_PAGE_DURATION_MS } from './home-tab-state';

class FakeSession extends Observable {
  currentUser: CurrentUser | null = null;
  bootstrap: SiteBootstrap | null = null;
}

/**
 * Passing null leaves the session without a bootstrap, so the tab is built from the channels used
 * when the site sends none.
 */
function tabOver(home: Record<string, unknown> | null) {
  const session = new FakeSession();
  session.bootstrap = home ? SiteBootstrap.fromJson({ ui: { home } }) : null;
  const fetchHomeChannel = jest.fn(async () => []);
  const services = {
    postsRepository: { fetchHomeChannel, followingAuthors: jest.fn(async () => []) },
    socialRepository: {},
    session,
  } as unknown as HomeTabServices;
  const tab = new HomeTabState(services);
  const animateToPage = jest.fn();
  // Attached before any selection, so a page turn arrives at this mock and its target and duration
  // can be read back.
  tab.pageController.attach({ animateToPage });
  const loadedKeys = () =>
    fetchHomeChannel.mock.calls.map((call) => (call as unknown as [{ key: string }])[0].key);
  return { tab, session, animateToPage, loadedKeys };
}

const channel = (key: string, query: Record<string, string> = {}) => ({
  key,
  label: key,
  endpoint: 'posts',
  query,
});

describe('the resources tab', () => {
  it.each([
    [
      'a channel keyed "latest"',
      [channel('recommended'), channel('latest'), channel('hot')],
      'latest',
    ],
    [
      'a channel ordered by "latest"',
      [channel('recommended'), channel('fresh', { orderby: 'latest' }), channel('hot')],
      'fresh',
    ],
    ['no such channel: the tab before it', [channel('recommended'), channel('hot')], 'hot'],
  ])('is left for %s, which loads', async (_case, channels, expectedKey) => {
    // A site that lists the resources tab may name it as the default.
    const { tab, animateToPage, loadedKeys } = tabOver({
      channels: [channel('resources'), ...channels],
      default_channel: 'resources',
    });
    // The site lists the resources tab first, yet it is expected at the end of the tab's own list.
    const resources = tab.channels.length - 1;
    // It is never loaded as a feed.
    expect(tab.current).toBe(resources);
    expect(tab.resourcesShown).toBe(true);
    tab._ensureLoaded(resources);
    expect(loadedKeys()).toEqual([]);

    tab._exitResourcesToLatest();
    const target = tab.channels.findIndex((entry) => entry.key === expectedKey);
    expect(tab.current).toBe(target);
    expect(tab.resourcesShown).toBe(false);
    expect(animateToPage.mock.calls).toEqual([[target, SELECT_PAGE_DURATION_MS]]);
    expect(loadedKeys()).toEqual([expectedKey]);
  });
});

describe('pages the pager reports', () => {
  it('become current and load once each', () => {
    const { tab, loadedKeys } = tabOver(null);
    tab._ensureLoaded(tab.current);
    // On the way from "关注" to "最新" the pager passes "推荐".
    tab._selectPage(0);
    // Index 1 was loaded before the selection, so passing it and coming back adds no request;
    // index 2 is the new one, which gives two keys.
    tab.pageChanged(1);
    tab.pageChanged(2);
    tab.pageChanged(1);
    expect(tab.current).toBe(1);
    expect(loadedKeys()).toEqual(['recommended', 'latest']);
    // The signed-out "关注" did not ask the site for anything.
    expect(tab.viewModels[0]!.status).toBe('requiresLogin');
  });

  it('a selection of the shown page does nothing', () => {
    const { tab, animateToPage } = tabOver(null);
    tab._selectPage(tab.current);
    expect(animateToPage).not.toHaveBeenCalled();
  });
});

it('releases every channel with the tab', () => {
  const { tab } = tabOver(null);
  tab.dispose();
  expect(tab.viewModels.every((viewModel) => viewModel.disposed)).toBe(true);
  // A disposed tab returns before loading or moving, so the index stays 1.
  tab._selectPage(0);
  expect(tab.current).toBe(1);
});
