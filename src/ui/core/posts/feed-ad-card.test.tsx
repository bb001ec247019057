/*
 * Checks the advertisement card through what it draws and what a tap does. adWith builds the data
 * through the real slot reader, so the card gets the same kind of object as in the app. Picture
 * failures and link openings are simulated, as neither loads anything here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppImageCache } from '@/data/services/app-image-cache';
import { renderScreen } from '@/test-support/render-screen';

import { FeedAdCard } from './feed-ad-card';
import { FeedAdData } from './feed-ad-data';

function adWith(title?: string): FeedAdData {
  // Without a title the key is left out altogether, rather than set to undefined.
  const slot = {
    enabled: true,
    image_url: 'https://ads.example.test/banner.png',
    action_url: 'https://shop.example.test/spring',
    ...(title === undefined ? {} : { title }),
  };
  return FeedAdData.fromSlot({ post_feed: slot }, 'post_feed', false)!;
}

test('shows the advertiser’s picture straight from its address, the title and the label', async () => {
  // Spies on the static getter itself, so merely reaching for the cache would count.
  const cacheRead = jest.spyOn(AppImageCache, 'instance', 'get');
  await renderScreen(<FeedAdCard ad={adWith('春季新品')} />);
  // The source may be one object or a list; flat gives a list either way.
  const [source] = [screen.getByTestId('feed-ad-image').props.source].flat();
  expect(source.uri).toBe('https://ads.example.test/banner.png');
  expect(cacheRead).not.toHaveBeenCalled();
  expect(screen.getByText('春季新品').props.numberOfLines).toBe(2);
  expect(screen.getByText('广告')).toBeTruthy();
});

test('without a title only the label shows', async () => {
  await renderScreen(<FeedAdCard ad={adWith()} />);
  // The pattern matches any non-empty text, so the list proves that nothing else is written on the
  // card.
  expect(screen.getAllByText(/./).map((text) => text.props.children)).toEqual(['广告']);
});

test('a picture that cannot be loaded gives way to the picture icon', async () => {
  await renderScreen(<FeedAdCard ad={adWith('春季新品')} />);
  await act(async () =>
    screen.getByTestId('feed-ad-image').props.onError({ nativeEvent: { error: '404' } }),
  );
  expect(screen.getByTestId('feed-ad-image-broken')).toBeTruthy();
  expect(screen.queryByTestId('feed-ad-image')).toBeNull();
});

test.each<[string, () => Promise<void>, string[]]>([
  ['a tap opens the target outside the app', async () => undefined, []],
  [
    'when nothing takes the address the reader is told',
    async () => Promise.reject(new Error('No activity found')),
    ['无法打开广告链接'],
  ],
])('%s', async (_name, answer, snackBars) => {
  // A rejected opening must reach the card as a false result, which brings up the message.
  const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(answer);
  const rendered = await renderScreen(<FeedAdCard ad={adWith('春季新品')} />);
  // The async act lets the opening settle before the snack bars are read.
  await act(async () => fireEvent.press(screen.getByTestId('feed-ad-card')));
  expect(openURL.mock.calls).toEqual([['https://shop.example.test/spring']]);
  expect(rendered.snackBars()).toEqual(snackBars);
});
