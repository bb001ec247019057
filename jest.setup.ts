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
