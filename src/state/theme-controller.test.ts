/** @jest-environment node */
import type { ColorSchemeName } from 'react-native';

import {
  resolveThemeMode,
  THEME_MODE_KEY,
  ThemeController,
  type ThemeMode,
} from '@/state/theme-controller';
import { MemoryPreferences } from '@/test-support/memory-preferences';

// The default store is AsyncStorage, whose native module does not exist under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Seeds `values` directly instead of calling `setString`, so `writes` starts empty and holds only
 * what the controller stored. An undefined `stored` leaves the key absent, which the store reads
 * back as null.
 */
function setup(stored?: string) {
  const preferences = new MemoryPreferences();
  if (stored !== undefined) preferences.values.set(THEME_MODE_KEY, stored);
  const controller = new ThemeController(preferences);
  const notices: ThemeMode[] = [];
  // Reads the mode inside the listener, so each entry shows what a view would see at the moment it
  // is told.
  controller.addListener(() => notices.push(controller.mode));
  return { preferences, controller, notices };
}

describe('ThemeController.load', () => {
  test.each<[string | undefined, ThemeMode]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'light'],
    ['SYSTEM', 'light'],
    [' dark', 'light'],
    ['', 'light'],
    ['sepia', 'light'],
    [undefined, 'light'],
  ])('a stored %p gives %p and notifies', async (stored, expected) => {
    const { controller, notices } = setup(stored);
    await controller.load();
    expect(controller.mode).toBe(expected);
    // One entry exactly: `load` notifies once even when the mode was light before and stays light.
    expect(notices).toEqual([expected]);
  });

  test('an unreadable store gives light and still notifies', async () => {
    // The store does hold "dark", so light here comes from the failed read and not from a missing
    // value.
    const { preferences, controller, notices } = setup('dark');
    preferences.failReads = true;
    await controller.load();
    expect(controller.mode).toBe('light');
    expect(notices).toEqual(['light']);
  });

  test('a stored "system" follows the phone', async () => {
    const { controller } = setup('system');
    await controller.load();
    expect(resolveThemeMode(controller.mode, 'dark')).toBe('dark');
    expect(resolveThemeMode(controller.mode, 'light')).toBe('light');
  });

  test('a choice made while the stored mode is still being read is kept', async () => {
    const { preferences, controller } = setup('light');
    let release!: () => void;
    // Set before `load`, because `getString` picks up the held promise when it is called. The
    // promise callback runs at once, so `release` is assigned by the next line.
    preferences.heldRead = new Promise((resolve) => (release = resolve));
    // Not awaited here: the load cannot finish until `release` is called below.
    const loading = controller.load();
    await controller.setMode('dark');
    release();
    await loading;
    expect(controller.mode).toBe('dark');
  });
});

describe('ThemeController.setMode', () => {
  test('takes a new mode, notifies before storing, then stores its name', async () => {
    const { preferences, controller, notices } = setup();
    const storedAtNotice: (string | undefined)[] = [];
    // `setString` fills `values` as soon as it is called, without waiting first, so finding
    // undefined here proves that the listeners ran before the store was touched.
    controller.addListener(() => storedAtNotice.push(preferences.values.get(THEME_MODE_KEY)));
    await controller.setMode('system');
    expect(controller.mode).toBe('system');
    expect(notices).toEqual(['system']);
    expect(storedAtNotice).toEqual([undefined]);
    expect(preferences.writes).toEqual([[THEME_MODE_KEY, 'system']]);
  });

  test.each<ThemeMode>(['light', 'dark'])(
    'setting the current mode %p neither notifies nor writes',
    async (mode) => {
      const { preferences, controller, notices } = setup(mode);
      await controller.load();
      // Drops the notice from `load`. The array is emptied in place because the listener from
      // `setup` keeps pushing to this same one.
      notices.length = 0;
      await controller.setMode(mode);
      expect(notices).toEqual([]);
      expect(preferences.writes).toEqual([]);
    },
  );

  test('a store that fails keeps the new mode for the run', async () => {
    const { preferences, controller, notices } = setup();
    preferences.failWrites = true;
    // The rejected write is caught inside `setMode`, so a caller needs no error handling; the mode
    // was already changed by then.
    await expect(controller.setMode('dark')).resolves.toBeUndefined();
    expect(controller.mode).toBe('dark');
    expect(notices).toEqual(['dark']);
  });
});

describe('resolveThemeMode', () => {
  // Only "dark" from the phone makes "system" dark, so "unspecified" falls to light. An explicit
  // mode wins over the phone's setting.
  test.each<[ThemeMode, ColorSchemeName, 'light' | 'dark']>([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', 'unspecified', 'light'],
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
  ])('%p with the phone on %p is %p', (mode, phone, expected) => {
    expect(resolveThemeMode(mode, phone)).toBe(expected);
  });
});
