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
    // and the search bar; cards and dialogs take their 8 from `appComponentStyles`.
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
  const { colors } = theme;
  return {
    container: {
      backgroundColor: colors.surfaceContainer,
      borderRadius: 22,
      borderWidth: 0,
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

/**
 * The shared settings of the app's components as plain styles: React Native has no
 * theme-wide component defaults, so screens spread these where they build a component.
 */
export interface AppComponentStyles {
  /** MaterialIcons "arrow-back-ios-new", the rounded iOS-style back arrow. */
  backButton: { icon: 'arrow-back-ios-new'; size: number; color: string };
  searchBar: ViewStyle;
  dialog: ViewStyle;
  bottomSheet: ViewStyle;
  bottomSheetHandle: ViewStyle;
  menu: ViewStyle;
  dropdownField: { container: ViewStyle; focused: ViewStyle };
  appBar: { container: ViewStyle; foregroundColor: string; centerTitle: boolean; title: TextStyle };
  card: ViewStyle;
  divider: ViewStyle;
  listTile: {
    iconColor: string;
    title: TextStyle;
    subtitle: TextStyle;
    leadingGap: number;
    minVerticalPadding: number;
  };
  textField: { container: ViewStyle; focused: ViewStyle };
  filledButton: ButtonStyle;
  outlinedButton: ButtonStyle;
  textButton: ButtonStyle;
  iconButton: { container: ViewStyle; iconColor: string };
  navigationBar: {
    container: ViewStyle;
    indicatorColor: string;
    label: TextStyle;
    selectedLabel: TextStyle;
  };
}

/**
 * Compact density takes 8 from a button's minimum width and height and from its vertical
 * padding, so a button "42 high with 9 down" renders 34 high with 1 down.
 */
function compact(size: { minWidth?: number; minHeight: number; paddingVertical: number }) {
  return {
    ...(size.minWidth === undefined ? {} : { minWidth: Math.max(0, size.minWidth - 8) }),
    minHeight: Math.max(0, size.minHeight - 8),
    paddingVertical: Math.max(0, size.paddingVertical - 8),
  };
}

const componentStyles = new WeakMap<AppThemeData, AppComponentStyles>();

function buildComponentStyles(theme: AppThemeData): AppComponentStyles {
  const { colors } = theme;
  const light = !theme.dark;
  const onSurfaceText = light ? TEXT_LIGHT : colors.onSurface;
  const buttonLabel: TextStyle = { fontSize: 14, fontWeight: '600' };
  const filledContainer: ViewStyle = {
    ...compact({ minHeight: 42, paddingVertical: 9 }),
    paddingHorizontal: 15,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  };
  return {
    backButton: { icon: 'arrow-back-ios-new', size: 18, color: onSurfaceText },
    searchBar: {
      elevation: 0,
      backgroundColor: colors.surfaceContainer,
      borderWidth: 0,
      borderRadius: 22,
    },
    dialog: { backgroundColor: colors.surface, elevation: 2, borderRadius: 8, margin: 24 },
    bottomSheet: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: 8,
      borderTopRightRadius: 8,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    },
    bottomSheetHandle: {
      width: 32,
      height: 3,
      borderRadius: 1.5,
      backgroundColor: colors.outlineVariant,
    },
    menu: { backgroundColor: colors.surface, borderRadius: 8, elevation: 2 },
    dropdownField: {
      container: {
        backgroundColor: light ? '#FFFFFF' : colors.surfaceContainerLow,
        borderRadius: 8,
        borderWidth: 1,
        borderColor: colors.outlineVariant,
      },
      focused: { borderColor: colors.primary },
    },
    appBar: {
      container: { backgroundColor: colors.surface, elevation: 0 },
      foregroundColor: onSurfaceText,
      centerTitle: false,
      title: { fontSize: 18, fontWeight: '600', color: colors.onSurface },
    },
    card: {
      backgroundColor: light ? '#FFFFFF' : colors.surfaceContainerLowest,
      elevation: 0,
      margin: 0,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: light ? '#E5E5E8' : colors.outlineVariant,
    },
    // A 0.5 line in the middle of 1 point of space.
    divider: { height: 0.5, marginVertical: 0.25, backgroundColor: colors.outlineVariant },
    listTile: {
      iconColor: colors.onSurfaceVariant,
      title: { fontSize: 14, fontWeight: '500', color: colors.onSurface },
      subtitle: { fontSize: 12, lineHeight: 18, color: colors.onSurfaceVariant },
      leadingGap: 14,
      minVerticalPadding: 12,
    },
    textField: {
      container: {
        backgroundColor: light ? '#FFFFFF' : colors.surfaceContainerLow,
        paddingHorizontal: 18,
        paddingVertical: 16,
        borderRadius: 8,
        borderWidth: 1,
        borderColor: colors.outlineVariant,
      },
      focused: { borderColor: colors.primary, borderWidth: 1.5 },
    },
    filledButton: { container: filledContainer, label: buttonLabel },
    outlinedButton: {
      container: {
        ...filledContainer,
        borderWidth: 1,
        borderColor: light ? '#BDBDC3' : colors.outline,
      },
      label: { ...buttonLabel, color: onSurfaceText },
    },
    textButton: {
      container: {
        ...compact({ minWidth: 40, minHeight: 38, paddingVertical: 8 }),
        paddingHorizontal: 12,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { ...buttonLabel, color: colors.primary },
    },
    iconButton: {
      container: {
        ...compact({ minWidth: 40, minHeight: 40, paddingVertical: 0 }),
        borderRadius: 16,
        alignItems: 'center',
        justifyContent: 'center',
      },
      iconColor: onSurfaceText,
    },
    navigationBar: {
      container: { height: 72, backgroundColor: colors.surface, elevation: 0 },
      indicatorColor: withOpacity(colors.primary, 0.14),
      label: { fontSize: 12, fontWeight: '500' },
      selectedLabel: { fontSize: 12, fontWeight: '700' },
    },
  };
}

/** The component settings of a theme, built once per theme. */
export function appComponentStyles(theme: AppThemeData): AppComponentStyles {
  let styles = componentStyles.get(theme);
  if (!styles) {
    styles = buildComponentStyles(theme);
    componentStyles.set(theme, styles);
  }
  return styles;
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
  componentStyles: appComponentStyles,
};

/** The props that give paper's text input the app's field look: white, a thin line, radius 8. */
export function textFieldProps(theme: AppThemeData) {
  const field = appComponentStyles(theme).textField;
  return {
    mode: 'outlined' as const,
    outlineColor: theme.colors.outlineVariant,
    activeOutlineColor: theme.colors.primary,
    outlineStyle: { borderRadius: 8 },
    style: { backgroundColor: field.container.backgroundColor },
  };
}
