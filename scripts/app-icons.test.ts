import { readFileSync } from 'node:fs';

import { APP_ICON_PATHS } from '@/ui/core/icons/app-icon-paths';

import {
  ICON_SET_PATH,
  loadMdiPaths,
  mdiExportName,
  namesInSet,
  renderIconSet,
  renderStartupSet,
  STARTUP_ICONS,
} from './app-icons';

// The Jest setup gives screens the whole set at start-up; here the file itself is read.
const startup = jest.requireActual<typeof import('@/ui/core/icons/app-icon-startup-paths')>(
  '@/ui/core/icons/app-icon-startup-paths',
);

const mdi = loadMdiPaths();

test.each([
  ...Object.entries(APP_ICON_PATHS).map(([name, path]) => ['whole', name, path]),
  ...Object.entries(startup.STARTUP_ICON_PATHS).map(([name, path]) => ['start-up', name, path]),
])('the %s set\'s "%s" is the path @mdi/js draws', (_set, name, path) => {
  expect(path).toBe(mdi[mdiExportName(name)]);
});

test('the start-up file holds the names of the script, within the whole set, and every name', () => {
  expect(Object.keys(startup.STARTUP_ICON_PATHS)).toEqual([...STARTUP_ICONS].sort());
  for (const name of STARTUP_ICONS) expect(APP_ICON_PATHS).toHaveProperty([name]);
  expect(startup.APP_ICON_NAMES).toEqual(Object.keys(APP_ICON_PATHS));
});

test('a start-up name outside the whole set is refused', () => {
  expect(() => renderStartupSet(['plus'], ['plus', 'magnify'], mdi)).toThrow('magnify');
});

test('the generator reads back every name of the set file, quoted or not', () => {
  expect(namesInSet(readFileSync(ICON_SET_PATH, 'utf8'))).toEqual(Object.keys(APP_ICON_PATHS));
});

test.each([
  ['plus', 'mdiPlus'],
  ['shield-check-outline', 'mdiShieldCheckOutline'],
  ['numeric-1-box', 'mdiNumeric1Box'],
])('"%s" is exported by @mdi/js as %s', (name, exportName) => {
  expect(mdiExportName(name)).toBe(exportName);
  expect(mdi[exportName]).toMatch(/^M/);
});

test('a name @mdi/js does not know is refused, not written as an empty icon', () => {
  expect(() => renderIconSet(['plus', 'no-such-icon'], mdi)).toThrow('no-such-icon');
});
