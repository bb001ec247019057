import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { renderScreen } from '@/test-support/render-screen';

import { PullToRefresh } from './pull-to-refresh.web';
import { PULL_LIMIT, PULL_TRIGGER, pullIntent, pullTravel, releaseRefreshes } from './touch-pull';

/** The browser's touch events as react-native-web hands them on: the DOM's touch list. */
const touches = (...points: [number, number][]) => ({
  nativeEvent: { touches: points.map(([clientX, clientY]) => ({ clientX, clientY })) },
});

/**
 * With no options this is a list at its top, idle and refreshable. The returned `onRefresh` mock
 * exists even with `refreshable: false`, where the component never receives it, so a test can
 * still assert that it was not called.
 */
async function renderPull(
  options: { atTop?: boolean; refreshing?: boolean; refreshable?: boolean } = {},
) {
  const onRefresh = jest.fn();
  const renderList = jest.fn(() => <View testID="list" />);
  const rendered = await renderScreen(
    <PullToRefresh
      refreshing={options.refreshing ?? false}
      onRefresh={options.refreshable === false ? undefined : onRefresh}
      isAtTop={() => options.atTop ?? true}
      renderList={renderList}
    />,
  );
  return { ...rendered, onRefresh, renderList };
}

/** A finger that goes down, moves through `path` (relative to where it went down) and lifts. */
function drag(path: [number, number][], start: [number, number] = [200, 100]) {
  // The list has no touch handlers of its own; `fireEvent` climbs to the surrounding frame that
  // has them.
  const list = screen.getByTestId('list');
  fireEvent(list, 'touchStart', touches(start));
  for (const [dx, dy] of path)
    fireEvent(list, 'touchMove', touches([start[0] + dx, start[1] + dy]));
  // The end event carries no touches, so the release is judged by the travel stored at the last
  // move.
  fireEvent(list, 'touchEnd', touches());
}

describe('the touch pull', () => {
  // Only the first and last moves matter in most rows: the first fixes the intent, the last the
  // travel. A finger 200 down gives travel 100, past the trigger of 64; one 100 down gives 50,
  // short of it.
  test.each<[string, { atTop?: boolean }, [number, number][], number]>([
    [
      'a long pull down at the top refreshes',
      {},
      [
        [0, 40],
        [2, 120],
        [4, 200],
      ],
      1,
    ],
    [
      'a short pull does not',
      {},
      [
        [0, 40],
        [0, 100],
      ],
      0,
    ],
    [
      'nor a pull that starts below the top',
      { atTop: false },
      [
        [0, 60],
        [0, 240],
      ],
      0,
    ],
    [
      'nor a sideways swipe that drifts down',
      {},
      [
        [60, 20],
        [160, 200],
      ],
      0,
    ],
    [
      'nor a scroll up that comes back down',
      {},
      [
        [0, -40],
        [0, 240],
      ],
      0,
    ],
    [
      'pulled past the trigger and back up above it: no refresh',
      {},
      [
        [0, 200],
        [0, 80],
      ],
      0,
    ],
  ])('%s', async (_name, options, path, refreshes) => {
    const { onRefresh } = await renderPull(options);
    drag(path);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  test('a second finger on the screen is no pull', async () => {
    const { onRefresh } = await renderPull();
    const list = screen.getByTestId('list');
    // Two touches at the start leave no gesture to follow, so the long move after it is ignored.
    fireEvent(list, 'touchStart', touches([200, 100], [260, 100]));
    fireEvent(list, 'touchMove', touches([200, 400], [260, 400]));
    fireEvent(list, 'touchEnd', touches());
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('while refreshing the indicator turns, and a further pull asks nothing', async () => {
    const { onRefresh } = await renderPull({ refreshing: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    drag([
      [0, 60],
      [0, 300],
    ]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('nothing turns while not refreshing', async () => {
    await renderPull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('the list scrolls without handing its overscroll to the page', async () => {
    const { renderList } = await renderPull();
    // The mock is declared without parameters, so its recorded argument has to be reached through
    // a cast.
    const [[scroll]] = renderList.mock.calls as unknown as [[{ scrollStyle: object }]];
    expect(StyleSheet.flatten(scroll.scrollStyle)).toEqual({ overscrollBehavior: 'contain' });
  });

  test('without a refresh action nothing can be pulled', async () => {
    const { onRefresh } = await renderPull({ refreshable: false });
    drag([
      [0, 60],
      [0, 300],
    ]);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('pull geometry', () => {
  test.each<[number, number]>([
    [-30, 0],
    [0, 0],
    [100, 50],
    [2 * PULL_TRIGGER, PULL_TRIGGER],
    [1000, PULL_LIMIT],
  ])('a finger %s down brings the indicator %s down', (finger, travel) => {
    expect(pullTravel(finger)).toBe(travel);
  });

  test.each<[number, boolean]>([
    [PULL_TRIGGER - 0.5, false],
    [PULL_TRIGGER, true],
  ])('released at %s: refreshes %s', (travel, refreshes) => {
    // The trigger itself counts: 64 refreshes, 63.5 does not.
    expect(releaseRefreshes(travel)).toBe(refreshes);
  });

  test.each<[number, number, string]>([
    [3, 5, 'undecided'],
    [0, 10, 'pull'],
    [6, 9, 'pull'],
    [9, 9, 'other'],
    [12, -2, 'other'],
    [0, -10, 'other'],
  ])('a move of (%s, %s) is %s', (dx, dy, intent) => {
    // (3, 5) is about 5.8 long, under the slop of 8. At (9, 9) the tie goes to `other`, since down
    // must exceed sideways.
    expect(pullIntent(dx, dy)).toBe(intent);
  });
});
