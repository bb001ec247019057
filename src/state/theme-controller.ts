import { useColorScheme, type ColorSchemeName } from 'react-native';

import { asyncStoragePreferences, type Preferences } from '@/platform/preferences';
import { Observable } from '@/core/observable';

export type ThemeMode = 'light' | 'dark' | 'system';
export type ThemeBrightness = 'light' | 'dark';

export const THEME_MODE_KEY = 'velora_theme_mode';

function parseThemeMode(stored: string | null): ThemeMode {
  return stored === 'dark' || stored === 'system' ? stored : 'light';
}

/** The app-wide theme mode, kept in the preferences store; light until `load` has read it. */
export class ThemeController extends Observable {
  private _mode: ThemeMode = 'light';
  /** Grows with every `setMode`, so that a slow `load` cannot undo a newer choice. */
  private changes = 0;

  constructor(private readonly preferences: Preferences = asyncStoragePreferences) {
    super();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Reads the stored mode; anything unknown or unreadable is light. Always notifies. */
  async load(): Promise<void> {
    const changesBefore = this.changes;
    let stored: string | null = null;
    try {
      stored = await this.preferences.getString(THEME_MODE_KEY);
    } catch {
      // An unreadable store reads as light.
    }
    if (this.changes === changesBefore) this._mode = parseThemeMode(stored);
    this.notifyListeners();
  }

  /** Takes a new mode at once and then stores it; a store that fails keeps it for the run. */
  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.changes += 1;
    this.notifyListeners();
    try {
      await this.preferences.setString(THEME_MODE_KEY, mode);
    } catch {
      // The mode stays in effect; the next start reads the previous one.
    }
  }
}

/** Light or dark for a mode, "system" following the phone's setting. */
export function resolveThemeMode(mode: ThemeMode, system: ColorSchemeName): ThemeBrightness {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

/** As `resolveThemeMode`, re-rendering when the phone switches between light and dark. */
export function useThemeBrightness(mode: ThemeMode): ThemeBrightness {
  return resolveThemeMode(mode, useColorScheme());
}
