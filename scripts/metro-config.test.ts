/** @jest-environment node */
import { join } from 'node:path';

type Resolve = (context: unknown, moduleName: string, platform: string) => unknown;

const config = require('../metro.config.js') as {
  resolver: { resolveRequest: Resolve };
};

const STAND_IN = join(__dirname, '..', 'src/ui/core/icons/material-community-icons-stand-in.tsx');

test.each([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
])('the icon font "%s" resolves to the SVG stand-in on every platform', (moduleName) => {
  // The fallback is a bare mock that returns undefined, so the answer can only come from the
  // configuration itself.
  const context = { resolveRequest: jest.fn() };
  for (const platform of ['web', 'android']) {
    expect(config.resolver.resolveRequest(context, moduleName, platform)).toEqual({
      type: 'sourceFile',
      filePath: STAND_IN,
    });
  }
  expect(context.resolveRequest).not.toHaveBeenCalled();
});

test('every other module resolves as Metro would', () => {
  const resolved = { type: 'sourceFile', filePath: '/somewhere/index.js' };
  const context = { resolveRequest: jest.fn(() => resolved) };
  // `toBe` asks for the very object the context's resolver returned, so the configuration must
  // pass the result on unchanged. The call must also hand over the same context, module name and
  // platform.
  expect(config.resolver.resolveRequest(context, 'react-native-paper', 'web')).toBe(resolved);
  expect(context.resolveRequest).toHaveBeenCalledWith(context, 'react-native-paper', 'web');
});
