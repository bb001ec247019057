/**
 * Writes the app's icon set, src/ui/core/icons/app-icon-paths.ts: the Material Design Icons
 * paths of the names the app draws, copied from @mdi/js, so the bundle carries those few
 * paths and never the whole collection (Metro keeps every export of a module it loads).
 *
 *   npm run icons                       rewrites the paths of the names the set holds
 *   npm run icons -- magnify heart      adds names (the names of the icon site, kebab-case)
 *
 * A Jest test holds every path of the file to the installed @mdi/js.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ICON_SET_PATH = join(
  __dirname,
  '..',
  'src',
  'ui',
  'core',
  'icons',
  'app-icon-paths.ts',
);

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

export function renderIconSet(names: readonly string[], paths: Record<string, string>): string {
  const sorted = [...new Set(names)].sort();
  const entries = sorted.map((name) => {
    const path = paths[mdiExportName(name)];
    if (path === undefined) throw new Error(`@mdi/js has no icon named "${name}".`);
    return `  '${name}':\n    '${path}',`;
  });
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

if (require.main === module) {
  const current = existsSync(ICON_SET_PATH) ? namesInSet(readFileSync(ICON_SET_PATH, 'utf8')) : [];
  const added = process.argv.slice(2);
  writeFileSync(ICON_SET_PATH, renderIconSet([...current, ...added], loadMdiPaths()));
  execFileSync(join(__dirname, '..', 'node_modules', '.bin', 'prettier'), [
    '--write',
    ICON_SET_PATH,
  ]);
  process.stdout.write(
    `${ICON_SET_PATH}: ${namesInSet(readFileSync(ICON_SET_PATH, 'utf8')).length} icons\n`,
  );
}
