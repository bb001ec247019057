/*
 * Checks how the icon registry and the component that draws from it behave before, during and
 * after the load of the whole set. Each test builds its own registry from a single start-up path
 * and a load it settles by hand, so no state passes between tests. Mounting an icon whose path is
 * missing starts the load, and settling it inside act lets the redraw finish before the
 * expectations run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { RegisteredIcon } from './app-icon';
import { APP_ICON_PATHS } from './app-icon-paths';
import { createIconRegistry, type IconPaths } from './app-icon-registry';

/**
 * Icons are kept out of the accessibility tree, so queries would pass over them without this
 * option.
 */
const hidden = { includeHiddenElements: true };

function drawnPath(testID: string): string | undefined {
  const paths = screen
    .getByTestId(testID, hidden)
    .findAll((node) => (node.type as unknown) === 'RNSVGPath');
  return paths[0]?.props.d as string | undefined;
}

/** A load of the whole set that the test settles by hand. */
function deferredLoads() {
  // Each call of load adds one entry, so loads[1] settles the second attempt.
  const loads: { resolve: (paths: IconPaths) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<IconPaths>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

const startup: IconPaths = { plus: APP_ICON_PATHS.plus };

test('a start-up icon is drawn in the first frame and asks for nothing', () => {
  const { load } = deferredLoads();
  const registry = createIconRegistry(startup, load);
  render(<RegisteredIcon registry={registry} name="plus" color="#000000" testID="plus" />);
  expect(drawnPath('plus')).toBe(APP_ICON_PATHS.plus);
  expect(load).not.toHaveBeenCalled();
});

test('later icons keep their box empty, share one load, and are drawn when it arrives', async () => {
  const { load, loads } = deferredLoads();
  const registry = createIconRegistry(startup, load);
  render(
    <>
      <RegisteredIcon registry={registry} name="heart" color="#000000" size={30} testID="a" />
      <RegisteredIcon registry={registry} name="magnify" color="#000000" testID="b" />
    </>,
  );
  expect(drawnPath('a')).toBeUndefined();
  expect(screen.getByTestId('a', hidden)).toHaveStyle({ width: 30, height: 30 });
  // Both icons ask on mounting, but the second ask is given the promise still pending from the
  // first.
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => loads[0]!.resolve(APP_ICON_PATHS));
  expect(drawnPath('a')).toBe(APP_ICON_PATHS.heart);
  expect(drawnPath('b')).toBe(APP_ICON_PATHS.magnify);
  expect(screen.getByTestId('a', hidden)).toHaveStyle({ width: 30, height: 30 });
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load is tried again by the next icon that wants the set', async () => {
  const { load, loads } = deferredLoads();
  const registry = createIconRegistry(startup, load);
  const { rerender } = render(
    <View>
      <RegisteredIcon registry={registry} name="heart" color="#000000" testID="a" />
    </View>,
  );
  await act(async () => loads[0]!.reject(new Error('chunk failed')));
  expect(drawnPath('a')).toBeUndefined();
  // A failure leaves the paths as they were and clears the pending promise, which is what allows
  // another attempt.
  expect(registry.path('heart')).toBeUndefined();

  // Icon a is still missing its path, so its effect does not run again; the newly mounted b makes
  // the second call, and its result serves both.
  rerender(
    <View>
      <RegisteredIcon registry={registry} name="heart" color="#000000" testID="a" />
      <RegisteredIcon registry={registry} name="star" color="#000000" testID="b" />
    </View>,
  );
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => loads[1]!.resolve(APP_ICON_PATHS));
  expect(drawnPath('a')).toBe(APP_ICON_PATHS.heart);
  expect(drawnPath('b')).toBe(APP_ICON_PATHS.star);
  // Once the set is loaded the answer is true at once, without a further call of load.
  await expect(registry.loadAll()).resolves.toBe(true);
  expect(load).toHaveBeenCalledTimes(2);
});
