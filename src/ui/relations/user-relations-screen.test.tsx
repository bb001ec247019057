/*
 * Renders the whole screen with real repositories over a scripted transport, so a tap or a load
 * runs all the way down to a recorded request. The open helper renders and waits for the first
 * replies; each test then looks at the screen, the navigator or the requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ProfilesRepository } from '@/data/repositories/profiles-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import { AppImageCache } from '@/data/services/app-image-cache';
import type { HttpRequest } from '@/data/services/http-transport';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';
import { pathOf, scriptedClient, success } from '@/test-support/scripted-transport';

import { UserRelationsScreen } from './user-relations-screen';

/**
 * Starts with a right-to-left override and holds markup; the row must show it as plain text,
 * unchanged.
 */
const ODD = '\u202E<script>alert(1)</script>访客';

/**
 * The reply's own field names, as the repositories receive them before building models.
 */
const row = (
  id: number,
  social: { following_by_me: boolean; can_follow: boolean },
  name = `成员${id}`,
) => ({
  id,
  display_name: name,
  avatar: null,
  social,
});

/** 7's following: one to follow, one followed who may no longer be followed, one neither. */
function site(request: HttpRequest) {
  // The query is cut off, so the same rows answer whatever page is asked for.
  const path = pathOf(request).split('?')[0]!;
  if (path === 'users/7/following') {
    return success([
      row(1, { following_by_me: false, can_follow: true }),
      row(2, { following_by_me: true, can_follow: false }),
      row(3, { following_by_me: false, can_follow: false }, ODD),
    ]);
  }
  return success([]);
}

/**
 * Each round lets waiting promises and timers move one step, and act applies the renders they
 * cause. A chain with more timer steps than five would need more rounds.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round += 1)
      await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Both repositories share one client, so reads and follows land in the same list of requests.
 */
async function open(signedIn: boolean, direction = 'following') {
  const { client, transport, identityStore, appContentStore } = scriptedClient(site);
  const rendered = await renderScreen(
    <UserRelationsScreen
      {...routedPageProps(`/users/7/${direction}`, 'UserRelationsScreen', { userId: 7, direction })}
    />,
    {
      services: {
        profilesRepository: new ProfilesRepository(client),
        socialRepository: new SocialRepository(client),
        identityStore,
        appContentStore,
      },
      session: { currentUser: signedIn ? { id: 9 } : null },
    },
  );
  await settle();
  return { ...rendered, transport };
}

// Pictures never reach a real cache: a lookup finds nothing stored, and a fetch hands the address
// back as its own uri.
beforeEach(() => {
  const cache = {
    getSingleFile: jest.fn(async (url: string) => ({ url, uri: url, validUntil: 0 })),
    getFileFromCache: jest.fn(async () => null),
  };
  jest.spyOn(AppImageCache, 'instance', 'get').mockReturnValue(cache as unknown as AppImageCache);
});

test('the button shows only for a member who may be followed or is followed', async () => {
  await open(true);
  expect(within(screen.getByTestId('relation-follow-1')).getByText('关注')).toBeTruthy();
  expect(within(screen.getByTestId('relation-follow-2')).getByText('已关注')).toBeTruthy();
  // Member 3 is neither followed nor open to being followed, so the row stands without a button.
  expect(screen.queryByTestId('relation-follow-3')).toBeNull();
  expect(within(screen.getByTestId('relation-row-3')).getByText(ODD)).toBeTruthy();
  expect(within(screen.getByTestId('relation-row-3')).getByText('岚港号：3')).toBeTruthy();
});

test.each([
  ['following', 1],
  ['followers', 2],
])('"%s" opens on tab %i and loads only that tab', async (direction, shown) => {
  const { transport } = await open(true, direction);
  const selected = [0, 1, 2].map(
    (index) =>
      screen.getByTestId(`relations-tab-${index}`).props.accessibilityState?.selected === true,
  );
  expect(selected).toEqual([0, 1, 2].map((index) => index === shown));
  // The comparison covers the full list of requests, so a load by another tab would fail it.
  expect(transport.requests.map(pathOf)).toEqual([`users/7/${direction}?page=1&per_page=20`]);
});

test("a guest's tap on a follow button goes to sign-in and sends nothing", async () => {
  const { navigator, transport } = await open(false);
  fireEvent.press(screen.getByTestId('relation-follow-1'));
  await settle();
  expect(navigator.push).toHaveBeenCalledWith('/login');
  // The list's own GET is expected; a follow would show up as another method.
  expect(transport.requests.some((request) => request.method !== 'GET')).toBe(false);
});

test("a row's tap opens the member's page", async () => {
  const { navigator } = await open(true);
  fireEvent.press(screen.getByTestId('relation-open-2'));
  // No settling is needed, as the row's callback pushes within the press itself.
  expect(navigator.push).toHaveBeenCalledWith('/users/2');
});
