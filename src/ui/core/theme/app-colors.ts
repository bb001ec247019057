import type { MD3Theme } from 'react-native-paper';

import { SEED_SCHEME } from './seed-scheme';

/** The app's accent: the seed of both themes and the dark theme's primary colour. */
export const ACCENT = '#E98FA8';
/** The text colour of the light theme, also used directly by a few views. */
export const TEXT_LIGHT = '#444449';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

type PaperColors = MD3Theme['colors'];

/** Paper's colour roles plus the roles of the colour scheme that paper has no name for. */
export interface AppColors extends PaperColors {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  /** The background of pages; paper's `background` carries the same colour. */
  pageBackground: string;
}

type SchemeRoles = Omit<
  AppColors,
  'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop' | 'elevation'
>;

/** "#RRGGBB" with an alpha channel, as React Native reads "#RRGGBBAA". */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex.slice(0, 7)}${alpha}`;
}

/** The roles as the toolkit's seed generation gives them (tonal spot, standard contrast). */
function generatedRoles(dark: boolean, surface: string) {
  const { backdropTone, raisedInverseTone, accentForText, onAccent, ...scheme } =
    SEED_SCHEME[dark ? 'dark' : 'light'];
  const roles: SchemeRoles = {
    ...scheme,
    surface,
    background: surface,
    onBackground: scheme.onSurface,
    pageBackground: surface,
  };
  return { roles, backdropTone, raisedInverseTone, accentForText, onAccent };
}

// The accent stands only 2.3:1 from white, too faint for text either way round: the light
// theme draws its primary text and fills in a deeper tone of the accent's own palette, and
// the dark theme writes on the accent in a dark tone of it.
const { accentForText: ACCENT_FOR_TEXT, onAccent: ON_ACCENT } = SEED_SCHEME.light;

const LIGHT_OVERRIDES: Partial<SchemeRoles> = {
  primary: ACCENT_FOR_TEXT,
  secondary: ACCENT_FOR_TEXT,
  onPrimary: WHITE,
  primaryContainer: '#FCE9EF',
  onPrimaryContainer: '#5A2837',
  onSurface: TEXT_LIGHT,
  onSurfaceVariant: '#666670',
  surfaceContainerLowest: WHITE,
  surfaceContainerLow: '#FAFAFB',
  surfaceContainer: '#F5F5F7',
  surfaceContainerHigh: '#F0F0F2',
  surfaceContainerHighest: '#ECECEF',
  secondaryContainer: '#F5F5F7',
  onSecondaryContainer: TEXT_LIGHT,
  surfaceTint: 'transparent',
  outline: '#929299',
  outlineVariant: '#E5E5E8',
  pageBackground: '#F7F7F8',
};

const DARK_OVERRIDES: Partial<SchemeRoles> = {
  primary: ACCENT,
  secondary: ACCENT,
  onPrimary: ON_ACCENT,
  primaryContainer: BLACK,
  onPrimaryContainer: '#FFD9E3',
  surfaceContainerLowest: BLACK,
  surfaceContainerLow: BLACK,
  surfaceContainer: BLACK,
  surfaceContainerHigh: BLACK,
  surfaceContainerHighest: BLACK,
  secondaryContainer: BLACK,
  tertiaryContainer: BLACK,
  errorContainer: BLACK,
  inverseOnSurface: WHITE,
  surfaceTint: 'transparent',
  outlineVariant: BLACK,
  pageBackground: BLACK,
};

/** The colours of one theme: the generated scheme with the app's overrides on top. */
export function appColors(dark: boolean): AppColors {
  const {
    roles: generated,
    backdropTone,
    raisedInverseTone,
  } = generatedRoles(dark, dark ? BLACK : WHITE);
  const roles: SchemeRoles = { ...generated, ...(dark ? DARK_OVERRIDES : LIGHT_OVERRIDES) };

  // Snack bars are painted in the inverse surface. A black one on the black page showed
  // only its text; this grey stands out from the page by more than 3:1 and still carries the
  // white text at more than 6:1.
  if (dark) roles.inverseSurface = raisedInverseTone;
  // Pages paint the page background; paper reads `background` for its screens.
  roles.background = roles.pageBackground;
  roles.onBackground = roles.onSurface;
  return {
    ...roles,
    surfaceDisabled: withOpacity(roles.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(roles.onSurface, 0.38),
    backdrop: withOpacity(backdropTone, 0.4),
    // Without a surface tint, raised surfaces keep the surface colour at every level.
    elevation: {
      level0: 'transparent',
      level1: roles.surface,
      level2: roles.surface,
      level3: roles.surface,
      level4: roles.surface,
      level5: roles.surface,
    },
  };
}
