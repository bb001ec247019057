import { readFileSync } from 'node:fs';

import { APP_ICON_PATHS } from '@/ui/core/icons/app-icon-paths';

import { ICON_SET_PATH, loadMdiPaths, mdiExportName, namesInSet, renderIconSet } from './app-icons';

const mdi = loadMdiPaths();

test.each(Object.entries(APP_ICON_PATHS))('"%s" is the path @mdi/js draws', (name, path) => {
  expect(path).toBe(mdi[mdiExportName(name)]);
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
