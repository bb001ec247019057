/** Logic and screens under Jest; the browser flows are Playwright's (*.e2e.ts). */
const preset = require('jest-expo/jest-preset');

// The colour-scheme generator ships as ES modules only, so Jest transforms it too.
const [nodeModules, ...otherIgnores] = preset.transformIgnorePatterns;

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-e2e/'],
  clearMocks: true,
  // Screen tests render the whole paper tree; a loaded CI machine must not time them out.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    nodeModules.replace(
      'standard-navigation',
      'standard-navigation|@material/material-color-utilities',
    ),
    ...otherIgnores,
  ],
  resolver: '<rootDir>/scripts/jest-resolver.js',
  setupFiles: ['<rootDir>/jest.setup.ts', 'react-native-gesture-handler/jestSetup'],
  // As in metro.config.js: paper's own icons come from the app's SVG set, not the icon font.
  moduleNameMapper: {
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/src/ui/core/icons/material-community-icons-stand-in.tsx',
  },
};
