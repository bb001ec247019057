/*
 * Checks that the ad lookup hook gives a new answer when the session changes. A fake session goes
 * into the services context and the hook is rendered once. Each later change notifies the
 * session's listeners, and the same result object then holds the new answer.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Observable } from '@/core/observable';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import { ServicesContext, type AppServices } from '@/state/services';

import { useFeedAdData } from './use-feed-ad-data';

/** What the lookup reads of the session: the site's slots and whether the member is ad-free. */
class FakeSession extends Observable {
  bootstrap: SiteBootstrap | null = SiteBootstrap.fromJson({
    ui: {
      ads: {
        post_feed: {
          enabled: true,
          image_url: 'https://cdn.example.test/ad.jpg',
          action_url: 'https://shop.example.test/',
        },
      },
    },
  });
  adFree = false;

  /**
   * The fields are set before the listeners are told, so a re-render reads the new values; `act`
   * lets React finish it before the next expectation.
   */
  change(changes: Partial<Pick<FakeSession, 'adFree' | 'bootstrap'>>) {
    Object.assign(this, changes);
    act(() => this.notifyListeners());
  }
}

test('follows the session: gone once the member is ad-free, and without a bootstrap', () => {
  const session = new FakeSession();
  const services = { session } as unknown as AppServices;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
  );
  const { result } = renderHook(() => useFeedAdData('post_feed'), { wrapper });
  expect(result.current?.imageUrl).toBe('https://cdn.example.test/ad.jpg');
  session.change({ adFree: true });
  expect(result.current).toBeNull();
  // The flag goes back to false here, so the missing bootstrap alone has to account for the null.
  session.change({ adFree: false, bootstrap: null });
  expect(result.current).toBeNull();
});
