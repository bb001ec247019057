/**
 * Writes src/ui/core/theme/seed-scheme.ts: the colour roles that the Material colour toolkit
 * derives from the app's accent (tonal spot, standard contrast), light and dark. The seed is
 * fixed, so the app reads the results instead of carrying the toolkit (about 130 KB) in its
 * first load:
 *
 *   npm run seed-scheme
 *
 * A Jest test holds the file to what the installed toolkit gives for the accent.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  argbFromHex,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  TonalPalette,
} from '@material/material-color-utilities';

import { ACCENT } from '../src/ui/core/theme/app-colors';

export const SEED_SCHEME_PATH = join(
  __dirname,
  '..',
  'src',
  'ui',
  'core',
  'theme',
  'seed-scheme.ts',
);

/** The scheme's roles that the app's colours start from. */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

/**
 * The roles for one brightness, plus the neutral-variant tone 20 that the backdrop uses and
 * the neutral tone 40 that raises the dark theme's snack bar off the black page, and the
 * accent's tones for text.
 */
export function computeSeedScheme(seed: string, dark: boolean): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const roles: Record<string, string> = {};
  for (const role of ROLES) roles[role] = hex(scheme[role]);
  roles.backdropTone = hex(scheme.neutralVariantPalette.tone(20));
  roles.raisedInverseTone = hex(scheme.neutralPalette.tone(40));
  // The accent stands only 2.3:1 from white, too faint for text either way round: text in
  // the accent on light surfaces and white text on it take tone 45 of its own palette, and
  // text on the accent in the dark theme tone 20.
  const accent = TonalPalette.fromInt(argbFromHex(seed));
  roles.accentForText = hex(accent.tone(45));
  roles.onAccent = hex(accent.tone(20));
  return roles;
}

function renderObject(roles: Record<string, string>): string {
  return Object.entries(roles)
    .map(([role, colour]) => `    ${role}: '${colour}',`)
    .join('\n');
}

export function renderSeedScheme(seed: string): string {
  return [
    '// Written by `npm run seed-scheme` (scripts/seed-scheme.ts) from the accent colour.',
    '',
    '/** The colour toolkit\'s tonal-spot roles for the accent, as "#RRGGBB". */',
    'export const SEED_SCHEME = {',
    '  light: {',
    renderObject(computeSeedScheme(seed, false)),
    '  },',
    '  dark: {',
    renderObject(computeSeedScheme(seed, true)),
    '  },',
    '} as const;',
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(SEED_SCHEME_PATH, renderSeedScheme(ACCENT));
  execFileSync(join(__dirname, '..', 'node_modules', '.bin', 'prettier'), [
    '--write',
    SEED_SCHEME_PATH,
  ]);
  process.stdout.write(`${SEED_SCHEME_PATH}: written for ${ACCENT}\n`);
}
