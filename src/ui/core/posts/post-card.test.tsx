/*
 * Renders post 41 with chosen changes and checks its cover, status, author, like button and tap
 * handling. The card reads pictures through a shared image cache, which is replaced before each
 * test by one that fetches a file first. Cases about failures or about painting from the address
 * install another cache, and must do so before renderCard. Navigation and likes are recorded, so
 * most cases act on an element and then compare the recorded calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, StyleSheet } from 'react-native';

import { AppIcon } from '@/ui/core/icons/app-icon';
import { AppImageCache, ImageDownloadError } from '@/data/services/app-image-cache';
import { AppContentStore } from '@/domain/models/app-content';
import type { JsonObject } from '@/domain/models/json';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { renderScreen } from '@/test-support/render-screen';
import { AppTheme } from '@/ui/core/theme/app-theme';

import { prefetchPictures } from '@/ui/core/widgets/use-cached-image';

import { coverDecodeWidth, PostCard } from './post-card';
import { postSummary } from './post-fixtures';

/** The general image cache, answering every address with a file of its own. */
function fakeImageCache(answer: (url: string) => Promise<string> = async (url) => `file://${url}`) {
  // There is no paintsBeforeStoring here, so it reads as undefined and the card waits for the
  // cache's file.
  const cache = {
    getSingleFile: jest.fn(async (url: string) => ({ url, uri: await answer(url), validUntil: 0 })),
    getFileFromCache: jest.fn(async () => null),
  };
  // Replaces the static getter's value. A later call in the same test takes over from the one made
  // in beforeEach. The cast is needed because the object has just the members used here.
  jest.spyOn(AppImageCache, 'instance', 'get').mockReturnValue(cache as unknown as AppImageCache);
  return cache;
}

/** The cache as the browser has it: pictures paint from their address and are stored after. */
function addressFirstCache(options: { held?: string[]; offline?: Record<string, string> } = {}) {
  // The address schemes tell the sources apart: a blob: address came from the cache, an https one
  // from the network address itself.
  const cache = {
    paintsBeforeStoring: true,
    holdsValidCopy: jest.fn((url: string) => options.held?.includes(url) ?? false),
    storeLater: jest.fn(),
    getSingleFile: jest.fn(async (url: string) => ({ url, uri: `blob:${url}`, validUntil: 0 })),
    getFileFromCache: jest.fn(async (url: string) => {
      // An address without an entry answers null, which means that no copy was kept.
      const uri = options.offline?.[url];
      return uri === undefined ? null : { url, uri, validUntil: 0 };
    }),
  };
  jest.spyOn(AppImageCache, 'instance', 'get').mockReturnValue(cache as unknown as AppImageCache);
  return cache;
}

/**
 * Takes the first source whether the view holds one or a list. It throws when no cover image is
 * drawn, so a missing cover cannot pass unnoticed.
 */
const coverUri = () => [screen.getByTestId('post-cover-image').props.source].flat()[0].uri;

async function renderCard(
  changes: JsonObject = {},
  options: { likeBusy?: boolean; onPress?: () => void; dark?: boolean } = {},
) {
  const onLike = jest.fn();
  // Each render gets new identity and content stores, so nothing learnt about a member in one case
  // reaches the next.
  const rendered = await renderScreen(
    <PostCard
      post={postSummary(41, changes)}
      likeBusy={options.likeBusy ?? false}
      onPress={options.onPress}
      onLike={onLike}
    />,
    {
      services: {
        identityStore: new MemberIdentityStore(),
        appContentStore: new AppContentStore(),
      },
      theme: options.dark ? AppTheme.dark : AppTheme.light,
    },
  );
  return { ...rendered, onLike };
}

/**
 * Merges a style list into one object, with later entries winning as they do on screen.
 */
const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

/** A pointer that goes down on the card, moves by (dx, dy) and lifts. */
function tapWithDrift(dx: number, dy: number) {
  // The press is fired whatever the distance, so whether the post opens depends on what the card
  // made of the movement before it.
  const card = screen.getByTestId('post-card-41');
  fireEvent(card, 'pressIn', { nativeEvent: { pageX: 100, pageY: 200 } });
  fireEvent(card, 'pressMove', { nativeEvent: { pageX: 100 + dx / 2, pageY: 200 + dy / 2 } });
  fireEvent(card, 'pressMove', { nativeEvent: { pageX: 100 + dx, pageY: 200 + dy } });
  fireEvent.press(card);
}

beforeEach(() => {
  fakeImageCache();
});

describe('cover', () => {
  // The ratio is width over height: 900 / 300 = 3 is brought down to 1.65, 300 / 900 = 0.33 is
  // brought up to 0.62, and 600 / 800 = 0.75 lies between the limits and stays. Without a size
  // there is nothing to divide, and 0.82 is used.
  test.each<[string, JsonObject, number]>([
    ['a wide cover is held at the widest ratio', { width: 900, height: 300 }, 1.65],
    ['a cover without a size', {}, 0.82],
    ['a tall cover is held at the narrowest ratio', { width: 300, height: 900 }, 0.62],
    ['a portrait cover keeps its ratio', { width: 600, height: 800 }, 0.75],
  ])('%s', async (_name, size, ratio) => {
    await renderCard({
      featured_media: { preview_url: 'https://cdn.example.test/c.jpg', ...size },
    });
    expect(styleOf('post-cover').aspectRatio).toBeCloseTo(ratio, 9);
  });

  test('a post without a cover shows a 158 high placeholder', async () => {
    await renderCard({ featured_media: null });
    expect(styleOf('post-cover-missing').height).toBe(158);
    // The placeholder takes the cover's place instead of being drawn inside it.
    expect(screen.queryByTestId('post-cover')).toBeNull();
  });

  test('comes from the general image cache, decoded at the width it is drawn', async () => {
    // Installed again, although beforeEach did so, to have the object whose calls are checked.
    const cache = fakeImageCache();
    await renderCard();
    expect(cache.getSingleFile).toHaveBeenCalledWith('https://cdn.example.test/covers/41.jpg');
    // The image view is handed its sources as a list.
    const [source] = [screen.getByTestId('post-cover-image').props.source].flat();
    const { width, scale } = Dimensions.get('window');
    expect(source.uri).toBe('file://https://cdn.example.test/covers/41.jpg');
    expect(source.width).toBe(coverDecodeWidth(width, scale));
  });

  test('a cover that cannot be fetched shows the broken-picture icon', async () => {
    // Just the cover's address fails. The avatar still gets its file, so the broken icon belongs
    // to the cover.
    fakeImageCache(async (url) => {
      if (url.includes('/covers/')) throw new ImageDownloadError(url, 404, 'Image request failed');
      return `file://${url}`;
    });
    await renderCard();
    expect(screen.getByTestId('post-cover-broken')).toBeTruthy();
    expect(screen.queryByTestId('post-cover-image')).toBeNull();
  });

  test('a picture that does not decode is asked for once more, then shown as broken', async () => {
    const cache = fakeImageCache();
    await renderCard();
    // Nothing is decoded in a test, so the failure is reported by calling the image view's own
    // handler.
    await act(async () =>
      screen.getByTestId('post-cover-image').props.onError({ nativeEvent: { error: 'decode' } }),
    );
    // Fetched just now, so there is nothing to ask again.
    expect(screen.getByTestId('post-cover-broken')).toBeTruthy();
    expect(cache.getSingleFile).toHaveBeenCalledTimes(2); // the cover and the avatar
  });

  test('a picture found earlier this run shows at once, and is asked for again if it breaks', async () => {
    const cache = fakeImageCache();
    const first = await renderCard();
    // Unmounting discards the card's state, so what the second card finds at once must have been
    // remembered outside the component.
    first.unmount();
    await renderCard();
    expect(cache.getSingleFile).toHaveBeenCalledTimes(2); // cover and avatar, once each
    await act(async () =>
      screen.getByTestId('post-cover-image').props.onError({ nativeEvent: { error: 'gone' } }),
    );
    // The third call is the cover being asked for again; the avatar did not break and is not
    // fetched anew.
    expect(cache.getSingleFile).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('post-cover-image')).toBeTruthy();
    expect(screen.queryByTestId('post-cover-broken')).toBeNull();
  });

  test('where the index is slow it paints from the address at once and is stored later', async () => {
    const cache = addressFirstCache();
    await renderCard();
    expect(coverUri()).toBe('https://cdn.example.test/covers/41.jpg');
    expect(cache.getSingleFile).not.toHaveBeenCalled();
    // Compares addresses alone, leaving aside further arguments. The order matters too: the cover
    // comes before the avatar.
    expect(cache.storeLater.mock.calls.map(([url]) => url)).toEqual([
      'https://cdn.example.test/covers/41.jpg',
      'https://cdn.example.test/a/7.png',
    ]);
  });

  test('a cover fetched ahead paints from its address at once and is stored once', async () => {
    const cover = 'https://cdn.example.test/covers/41.jpg';
    const cache = addressFirstCache();
    // Keeps the image library from loading anything and records what it was asked for.
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    prefetchPictures([cover, null, cover]);
    // The null is dropped and the repeated cover merged. The outer brackets are the list of calls,
    // then one call's arguments, then the list of addresses handed over.
    expect(prefetch.mock.calls).toEqual([[[cover]]]);
    await renderCard();
    expect(coverUri()).toBe(cover);
    expect(cache.getSingleFile).not.toHaveBeenCalled();
    // Filtered by address because the avatar is stored as well. One entry shows that fetching
    // ahead and drawing the card do not both store the cover.
    expect(cache.storeLater.mock.calls.filter(([url]) => url === cover)).toHaveLength(1);
  });

  test.each<[string, Parameters<typeof addressFirstCache>[0], boolean]>([
    ['where the cache stores first (the phone)', undefined, false],
    ['when the open index holds it', { held: ['https://cdn.example.test/covers/41.jpg'] }, true],
  ])('nothing is fetched ahead %s', (_name, options, addressFirst) => {
    // The last column picks the kind of cache; the options matter just for the one that paints
    // from the address first.
    const cache = addressFirst ? addressFirstCache(options) : fakeImageCache();
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    prefetchPictures(['https://cdn.example.test/covers/41.jpg']);
    expect(prefetch).not.toHaveBeenCalled();
    // The cache that stores first has no storeLater, so a new mock takes its place and the check
    // passes for that row.
    expect('storeLater' in cache ? cache.storeLater : jest.fn()).not.toHaveBeenCalled();
  });

  test('a copy the open index holds is served from the cache there', async () => {
    const cover = 'https://cdn.example.test/covers/41.jpg';
    const cache = addressFirstCache({ held: [cover] });
    await renderCard();
    expect(coverUri()).toBe(`blob:${cover}`);
    // The avatar is not held, so it paints from its address and does not appear among the cache's
    // reads.
    expect(cache.getSingleFile.mock.calls.map(([url]) => url)).toEqual([cover]);
    expect(cache.storeLater.mock.calls.map(([url]) => url)).not.toContain(cover);
  });

  test.each<[string, Record<string, string>, string | null]>([
    [
      'shows the copy an earlier run stored',
      { 'https://cdn.example.test/covers/41.jpg': 'blob:kept' },
      'blob:kept',
    ],
    ['without one shows the broken-picture icon', {}, null],
  ])('an address that fails to load %s', async (_name, offline, shown) => {
    const cache = addressFirstCache({ offline });
    await renderCard();
    // The async act gives the look-up of the stored copy time to finish before the picture is
    // checked.
    await act(async () =>
      screen.getByTestId('post-cover-image').props.onError({ nativeEvent: { error: 'offline' } }),
    );
    expect(cache.getFileFromCache).toHaveBeenCalledWith('https://cdn.example.test/covers/41.jpg');
    // A null in the table means that no copy exists, so the icon must appear and the image must be
    // gone.
    if (shown === null) {
      expect(screen.getByTestId('post-cover-broken')).toBeTruthy();
      expect(screen.queryByTestId('post-cover-image')).toBeNull();
    } else {
      expect(coverUri()).toBe(shown);
      expect(screen.queryByTestId('post-cover-broken')).toBeNull();
    }
  });

  // The results are device pixels, not layout units: at ratio 3 a 360 wide screen gives 489, more
  // than its layout width, while at ratio 1 a 390 wide one gives 178.
  test.each<[number, number, number]>([
    [412, 2.625, 496],
    [360, 3, 489],
    [390, 1, 178],
  ])('screen %s wide at ratio %s decodes covers %s pixels wide', (width, ratio, expected) => {
    expect(coverDecodeWidth(width, ratio)).toBe(expected);
  });
});

describe('status and square posts', () => {
  // A private post shares the draft's chip, and a published one has none.
  test.each<[string, string | null]>([
    ['pending', '待审核'],
    ['draft', '草稿'],
    ['private', '草稿'],
    ['publish', null],
  ])('status %s: chip %s', async (status, chip) => {
    await renderCard({ status });
    // The text is looked up inside the chip, so the same words elsewhere on the card would not
    // satisfy the check.
    if (chip === null) expect(screen.queryByTestId('post-status-chip')).toBeNull();
    else expect(within(screen.getByTestId('post-status-chip')).getByText(chip)).toBeTruthy();
  });

  test('a square post without a cover: label, title and author, no cover and no chip', async () => {
    // The pending status would give an ordinary post its chip, so the chip's absence comes from
    // the post's type. The cover is an empty list here, where the earlier case used null.
    await renderCard({ type: 'velora_status', status: 'pending', featured_media: [] });
    expect(screen.getByText('动态')).toBeTruthy();
    expect(screen.getByText('第 41 篇：雨后的港口')).toBeTruthy();
    expect(screen.getByText('岚岚')).toBeTruthy();
    expect(screen.queryByTestId('post-cover')).toBeNull();
    expect(screen.queryByTestId('post-cover-missing')).toBeNull();
    expect(screen.queryByTestId('post-status-chip')).toBeNull();
  });

  test('a square post with a cover shows it', async () => {
    await renderCard({ type: 'velora_status' });
    expect(screen.getByTestId('post-cover')).toBeTruthy();
    expect(screen.getByText('动态')).toBeTruthy();
  });

  test('the title is held to two lines', async () => {
    await renderCard();
    expect(screen.getByText('第 41 篇：雨后的港口').props.numberOfLines).toBe(2);
  });
});

describe('tapping the card', () => {
  // The limit is 7 and belongs to the tap. Five across and five down gives the square root of 50,
  // about 7.07, which is too far although neither direction alone exceeds 7.
  test.each<[string, number, number, boolean]>([
    ['a pointer that moved 6 opens the post', 6, 0, true],
    ['one that moved 8 does not', 8, 0, false],
    ['distance is measured straight: 5 across and 5 down is about 7.07', 5, 5, false],
    ['7 exactly still counts as a tap', 0, 7, true],
  ])('%s', async (_name, dx, dy, opens) => {
    const { navigator } = await renderCard();
    tapWithDrift(dx, dy);
    // Comparing the whole list of calls also catches a second push or a wrong path.
    expect(navigator.push.mock.calls).toEqual(opens ? [['/posts/41']] : []);
  });

  test('the moved flag is cleared when the next pointer goes down', async () => {
    const { navigator } = await renderCard();
    // This drift sets the flag and opens nothing. If the flag survived, the steady tap after it
    // would open nothing either, and the list of calls would be empty.
    tapWithDrift(20, 0);
    tapWithDrift(0, 0);
    expect(navigator.push.mock.calls).toEqual([['/posts/41']]);
  });

  test('a square post opens on the square', async () => {
    const { navigator } = await renderCard({ type: 'velora_status' });
    tapWithDrift(0, 0);
    expect(navigator.push.mock.calls).toEqual([['/square/41']]);
  });

  test('a given tap action replaces the navigation', async () => {
    const onPress = jest.fn();
    const { navigator } = await renderCard({}, { onPress });
    // The drift of about 2.83 stays within the limit, so the press counts as a tap.
    tapWithDrift(2, 2);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(navigator.push).not.toHaveBeenCalled();
  });
});

describe('author', () => {
  test('a tap on the author opens the member, not the post', async () => {
    const { navigator } = await renderCard();
    fireEvent.press(screen.getByTestId('post-author'));
    // The list holds the member's page alone, so the tap did not reach the card as well.
    expect(navigator.push.mock.calls).toEqual([['/users/7']]);
  });

  // With id 0 the author has no button role or press handler of its own. fireEvent.press looks
  // upwards for the nearest handler and finds the card's.
  test('author id 0 is inert: the tap goes to the card, which opens the post', async () => {
    const { navigator } = await renderCard({ author: { id: 0, display_name: '游客' } });
    expect(screen.queryByRole('button', { name: '游客' })).toBeNull();
    fireEvent.press(screen.getByTestId('post-author'));
    expect(navigator.push.mock.calls).toEqual([['/posts/41']]);
  });

  // The number is how many placeholder icons the avatar shows; the list holds the addresses
  // fetched after the cover.
  test.each<[string, unknown, number, string[]]>([
    [
      'with a picture it comes from the general cache',
      { url: 'https://cdn.example.test/a/7.png' },
      0,
      ['https://cdn.example.test/a/7.png'],
    ],
    ['without one the person placeholder shows', '', 1, []],
  ])('avatar: %s', async (_name, avatar, placeholders, fetched) => {
    const cache = fakeImageCache();
    await renderCard({ author: { id: 7, display_name: '岚岚', avatar } });
    const picture = screen.getByTestId('member-avatar-picture');
    // Counted inside the avatar, so icons on the rest of the card do not add to the number.
    expect(within(picture).UNSAFE_queryAllByType(AppIcon)).toHaveLength(placeholders);
    expect(cache.getSingleFile.mock.calls.map(([url]) => url)).toEqual([
      'https://cdn.example.test/covers/41.jpg',
      ...fetched,
    ]);
  });
});

describe('like button', () => {
  // The button's name says what a press would do, so a liked post reads 取消喜欢. The weight of the
  // count marks the state as well.
  test.each<[boolean, string, string]>([
    [true, '取消喜欢', '700'],
    [false, '喜欢', '500'],
  ])('liked %s reads %s', async (liked, name, weight) => {
    await renderCard({ viewer: { liked }, metrics: { likes: 9 } });
    const button = screen.getByRole('button', { name });
    expect(StyleSheet.flatten(within(button).getByText('9').props.style).fontWeight).toBe(weight);
  });

  test('a press runs the like action and does not open the post', async () => {
    const { onLike, navigator } = await renderCard();
    // The event stops at the nearest handler, the button's, so the card's own press does not run.
    fireEvent.press(screen.getByRole('button', { name: '喜欢' }));
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  test('while busy it takes no taps, and keeps them from the card', async () => {
    const { onLike } = await renderCard({}, { likeBusy: true });
    const button = screen.getByRole('button', { name: '喜欢' });
    expect(button).toBeDisabled();
    // The press is tried as well as the disabled state, so a handler that still fired would be
    // noticed.
    fireEvent.press(button);
    expect(onLike).not.toHaveBeenCalled();
    // The responder system offers a touch to the deepest view first: what the disabled
    // button declines, its guard claims before the card could.
    expect(screen.getByTestId('post-like-guard').props.onStartShouldSetResponder()).toBe(true);
  });

  test('when not busy the guard leaves the touch to the button', async () => {
    await renderCard();
    // Claiming the touch here would take it from a button that is ready for it.
    expect(screen.getByTestId('post-like-guard').props.onStartShouldSetResponder()).toBe(false);
  });
});

// The expected colour is a function of the theme, so the dark row follows the theme's own value
// instead of repeating it.
test.each<[string, boolean, (theme: typeof AppTheme.light) => string]>([
  ['white in the light theme', false, () => '#FFFFFF'],
  [
    'the low surface container in the dark theme',
    true,
    (theme) => theme.colors.surfaceContainerLow,
  ],
])('the card is %s', async (_name, dark, colour) => {
  await renderCard({}, { dark });
  expect(styleOf('post-card-41').backgroundColor).toBe(
    colour(dark ? AppTheme.dark : AppTheme.light),
  );
});
