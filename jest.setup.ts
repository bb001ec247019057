// The safe-area provider waits for native insets that never come under Jest; the
// library's own mock answers with fixed metrics instead.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Every screen that holds a view model reaches the preferences store; under Jest it is the
// library's in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The list measures its views through the native layout, which Jest does not have: the
// window is 400 by 900 and every item 100 by 100, as the library's own Jest setup has it
// (whose other half, renaming the list, no longer matches the library's exports).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual<object>(
    '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
  );
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});

// Screens under Jest see every icon from the first frame, as they would once the app has
// loaded its whole set; the registry's own tests give it the sets they need.
jest.mock('./src/ui/core/icons/app-icon-startup-paths', () => ({
  ...jest.requireActual<object>('./src/ui/core/icons/app-icon-startup-paths'),
  STARTUP_ICON_PATHS: jest.requireActual<{ APP_ICON_PATHS: object }>(
    './src/ui/core/icons/app-icon-paths',
  ).APP_ICON_PATHS,
}));
