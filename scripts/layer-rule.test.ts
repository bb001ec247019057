/*
 * Builds small throwaway source trees and runs the project's dependency-cruiser configuration over
 * them, so the layer rules are tested by what they refuse and let through. A case hands over paths
 * with their text, gets back whether the run failed and what it printed, and looks for the rule's
 * name in that report.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Runs the project's layer rule over a small tree of its own; the exit code and report. */
function cruise(files: Record<string, string>): { failed: boolean; report: string } {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    // Paths are relative to the temporary root. The recursive mkdir lets a key such as
    // `src/ui/view.ts` stand without its folders being made first.
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    const cli = join(__dirname, '..', 'node_modules', '.bin', 'depcruise');
    const config = join(__dirname, '..', '.dependency-cruiser.cjs');
    try {
      // `src` is found in the temporary tree through `cwd`, while the command and the
      // configuration are paths into the project. execFileSync throws on a nonzero exit, so a
      // refused tree ends in the catch, its report on the error's stdout.
      const report = execFileSync(cli, ['src', '--config', config], {
        cwd: root,
        encoding: 'utf8',
      });
      return { failed: false, report };
    } catch (error) {
      return { failed: true, report: String((error as { stdout?: string }).stdout) };
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const leaf = 'export const value = 1;\n';

describe('layer rule', () => {
  it.each([
    ['domain', 'ui/view.ts', 'domain-imports-downward'],
    ['core', 'state/controller.ts', 'core-imports-downward'],
    ['data', 'state/controller.ts', 'data-imports-downward'],
    ['state', 'ui/view.ts', 'state-imports-downward'],
    ['platform', 'data/service.ts', 'platform-imports-downward'],
    ['ui', 'app/root.ts', 'ui-imports-downward'],
  ])('refuses an import from %s up into %s', (from, to, rule) => {
    const result = cruise({
      [`src/${from}/low.ts`]: `import { value } from '../${to.replace(/\.ts$/, '')}';\nexport const low = value;\n`,
      [`src/${to}`]: leaf,
    });
    expect(result.failed).toBe(true);
    expect(result.report).toContain(rule);
  });

  it('lets imports run downward', () => {
    const result = cruise({
      'src/ui/view.ts': "import { value } from '../data/service';\nexport const view = value;\n",
      'src/data/service.ts': "import { value } from '../core/base';\nexport { value };\n",
      'src/core/base.ts': leaf,
    });
    // Matching the text as well shows that the cruiser ran to its summary.
    expect(result).toEqual({
      failed: false,
      report: expect.stringContaining('no dependency violations'),
    });
  });

  it('refuses a cycle within one layer, also through a lazy import', () => {
    const result = cruise({
      'src/ui/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'src/ui/b.ts': "export const b = 1;\nexport const later = () => import('./a');\n",
    });
    expect(result.failed).toBe(true);
    expect(result.report).toContain('no-cycles');
  });
});
