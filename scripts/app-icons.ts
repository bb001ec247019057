/**
 * Writes the app's icon set, src/ui/core/icons/app-icon-paths.ts: the Material Design Icons
 * paths of the names the app draws, copied from @mdi/js, so the bundle carries those few
 * paths and never the whole collection (Metro keeps every export of a module it loads).
 * Beside it, app-icon-startup-paths.ts: every name of the set, and the paths of the few
 * icons start-up and the sign-in pages draw (STARTUP_ICONS), the only ones the first load
 * carries; the rest arrive in a chunk of their own once the shell is up.
 *
 *   npm run icons                       rewrites the paths of the names the set holds
 *   npm run icons -- magnify heart      adds names (the names of the icon site, kebab-case)
 *
 * A Jest test holds every path of both files to the installed @mdi/js.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ICONS_FOLDER = join(__dirname, '..', 'src', 'ui', 'core', 'icons');
export const ICON_SET_PATH = join(ICONS_FOLDER, 'app-icon-paths.ts');
export const STARTUP_SET_PATH = join(ICONS_FOLDER, 'app-icon-startup-paths.ts');

/**
 * The icons drawn before the shell has asked for the whole set, or on a page that can come
 * up before it (a cold load of the sign-in pages): the shell's bar, the page scaffold's back
 * arrow, the page of a region without access, the account restriction details, the sign-in,
 * password-help and QQ sign-in forms. A name missing here is still drawn, a moment late, in
 * an empty box of its size.
 */
export const STARTUP_ICONS: readonly string[] = [
  'account-search-outline',
  'chevron-left',
  'download',
  'email-outline',
  'eye-off-outline',
  'eye-outline',
  'lock-outline',
  'map-marker-off-outline',
  'plus',
  'shield-alert-outline',
  'shield-check-outline',
  'sync',
];

/** "shield-check-outline" → "mdiShieldCheckOutline", the export's name in @mdi/js. */
export function mdiExportName(name: string): string {
  return (
    'mdi' +
    name
      .split('-')
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
      .join('')
  );
}

export function loadMdiPaths(): Record<string, string> {
  return require('@mdi/js') as Record<string, string>;
}

/** The names the set file holds now, in its order. */
export function namesInSet(source: string): string[] {
  return [...source.matchAll(/^ {2}'?([a-z0-9-]+)'?:/gm)].map((match) => match[1]!);
}

function pathEntries(names: readonly string[], paths: Record<string, string>): string[] {
  return [...new Set(names)].sort().map((name) => {
    const path = paths[mdiExportName(name)];
    if (path === undefined) throw new Error(`@mdi/js has no icon named "${name}".`);
    return `  '${name}':\n    '${path}',`;
  });
}

export function renderIconSet(names: readonly string[], paths: Record<string, string>): string {
  const entries = pathEntries(names, paths);
  return [
    '// Written by `npm run icons` (scripts/app-icons.ts) from @mdi/js; add a name there.',
    '',
    '/** The SVG paths (24 × 24 view box) of every icon the app draws, by Material Design name. */',
    'export const APP_ICON_PATHS = {',
    ...entries,
    '} as const;',
    '',
    'export type AppIconName = keyof typeof APP_ICON_PATHS;',
    '',
  ].join('\n');
}

/** Every name of the whole set, and the paths of the start-up names alone. */
export function renderStartupSet(
  names: readonly string[],
  startup: readonly string[],
  paths: Record<string, string>,
): string {
  const all = [...new Set(names)].sort();
  const outside = startup.filter((name) => !all.includes(name));
  if (outside.length > 0) throw new Error(`Not in the icon set: ${outside.join(', ')}.`);
  return [
    '// Written by `npm run icons` (scripts/app-icons.ts) from @mdi/js; add a name there.',
    '',
    "import type { AppIconName } from './app-icon-paths';",
    '',
    "/** Every name of the app's icon set, drawn at once or once the whole set has loaded. */",
    'export const APP_ICON_NAMES: readonly AppIconName[] = [',
    ...all.map((name) => `  '${name}',`),
    '];',
    '',
    '/** The SVG paths of the icons the first load carries (STARTUP_ICONS in the script). */',
    'export const STARTUP_ICON_PATHS: Readonly<Partial<Record<AppIconName, string>>> = {',
    ...pathEntries(startup, paths),
    '};',
    '',
  ].join('\n');
}

if (require.main === module) {
  const current = existsSync(ICON_SET_PATH) ? namesInSet(readFileSync(ICON_SET_PATH, 'utf8')) : [];
  const names = [...current, ...process.argv.slice(2), ...STARTUP_ICONS];
  const mdi = loadMdiPaths();
  writeFileSync(ICON_SET_PATH, renderIconSet(names, mdi));
  writeFileSync(STARTUP_SET_PATH, renderStartupSet(names, STARTUP_ICONS, mdi));
  execFileSync(join(__dirname, '..', 'node_modules', '.bin', 'prettier'), [
    '--write',
    ICON_SET_PATH,
    STARTUP_SET_PATH,
  ]);
  process.stdout.write(
    `${ICON_SET_PATH}: ${namesInSet(readFileSync(ICON_SET_PATH, 'utf8')).length} icons, ` +
      `${STARTUP_ICONS.length} of them at start-up\n`,
  );
}
