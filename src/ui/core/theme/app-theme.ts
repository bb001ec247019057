import type { TextStyle, ViewStyle } from 'react-native';
import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { ACCENT, appColors, TEXT_LIGHT, withOpacity, type AppColors } from './app-colors';

export { ACCENT, TEXT_LIGHT, withOpacity, type AppColors };

/** A paper MD3 theme whose colours carry the whole scheme of the app. */
export type AppThemeData = MD3Theme & { colors: AppColors };

/** Paper's typescale with the app's weights, spacing and line heights (given as factors). */
function appFonts(): MD3Theme['fonts'] {
  const sizes = MD3LightTheme.fonts;
  const lineHeight = (fontSize: number, factor: number) => Math.round(fontSize * factor * 10) / 10;
  return configureFonts({
    config: {
      headlineSmall: { fontWeight: '600', letterSpacing: -0.4 },
      titleLarge: { fontWeight: '600', letterSpacing: -0.2 },
      titleMedium: { fontWeight: '600', lineHeight: lineHeight(sizes.titleMedium.fontSize, 1.4) },
      bodyLarge: { lineHeight: lineHeight(sizes.bodyLarge.fontSize, 1.5) },
      bodyMedium: { lineHeight: lineHeight(sizes.bodyMedium.fontSize, 1.45) },
      bodySmall: { fontSize: 12, lineHeight: lineHeight(12, 1.5) },
      labelLarge: { fontSize: 14, fontWeight: '600', lineHeight: lineHeight(14, 1.3) },
    },
  });
}

function buildTheme(dark: boolean): AppThemeData {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    // Paper derives its radii from this: 8 for menus and text fields, a pill for buttons
    // and the search bar; cards, dialogs and sheets set their own 8 beside themselves.
    roundness: 8,
    colors: appColors(dark),
    fonts: appFonts(),
  };
}

let lightTheme: AppThemeData | null = null;
let darkTheme: AppThemeData | null = null;

/** The theme the nearest paper provider gives, with the app's colour roles. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}

/** The input decoration of every search field. */
export interface SearchDecoration {
  container: ViewStyle;
  placeholderTextColor: string;
  hint: TextStyle;
}

export function searchDecoration(theme: AppThemeData): SearchDecoration {
  const { colors, dark } = theme;
  return {
    container: {
      backgroundColor: colors.surfaceContainer,
      borderRadius: 22,
      // The dark fill is as black as the bar and page around it; a line in the outline
      // colour (more than 3:1 against black) shows where the field is.
      borderWidth: dark ? 1 : 0,
      borderColor: colors.outline,
      paddingHorizontal: 16,
      paddingVertical: 10,
    },
    placeholderTextColor: colors.onSurfaceVariant,
    hint: { color: colors.onSurfaceVariant, fontWeight: '400' },
  };
}

export interface ButtonStyle {
  container: ViewStyle;
  label: TextStyle;
}

/** The outlined style of every follow button. */
export function followButtonStyleFor(following: boolean): ButtonStyle {
  const colour = following ? '#85858D' : ACCENT;
  return {
    container: {
      borderColor: following ? '#C9C9CE' : ACCENT,
      borderWidth: 0.8,
      borderRadius: 22,
      paddingHorizontal: 16,
      paddingVertical: 0,
      minWidth: 0,
      minHeight: 34,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: { color: colour, fontSize: 13, fontWeight: '400' },
  };
}

/** The background of cards, sheets, composer panels and self-painted pages: black when dark. */
export function surface(theme: AppThemeData, colour = '#FFFFFF'): string {
  return theme.dark ? '#000000' : colour;
}

/** The app's two themes and its shared styles. */
export const AppTheme = {
  get light(): AppThemeData {
    lightTheme ??= buildTheme(false);
    return lightTheme;
  },
  get dark(): AppThemeData {
    darkTheme ??= buildTheme(true);
    return darkTheme;
  },
  searchDecoration,
  followButtonStyleFor,
  surface,
};
