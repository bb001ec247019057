// The safe-area provider waits for native insets that never come under Jest; the
// library's own mock answers with fixed metrics instead.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
