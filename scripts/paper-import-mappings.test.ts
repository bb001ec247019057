/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { transformSync } from '@babel/core';
import ts from 'typescript';

/**
 * Paths reported by the tests are made relative to this folder.
 */
const ROOT = join(__dirname, '..');
const PAPER_INDEX = 'react-native-paper/lib/module/index.js';

/** The app's code as Metro compiles it for a build (not for Jest). */
function compileForApp(source: string, filename: string): string {
  // The production environment and the Metro caller are visible to the Babel configuration, which
  // can choose its plugins by them. Under Jest's own environment the output could differ from a
  // build's.
  const output = transformSync(source, {
    filename: join(ROOT, filename),
    cwd: ROOT,
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
  });
  return output?.code ?? '';
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Folders named `test-support` and, below, `.test.ts` and `.test.tsx` files are left out, so
    // names used only by tests need no mapping.
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every value (not type) the app's code imports from paper's package root. */
function paperValueImports(): Map<string, string> {
  // Keyed by the exported name. When several files import the same name, the last one read is the
  // file reported.
  const names = new Map<string, string>();
  for (const path of sourceFiles(join(ROOT, 'src'))) {
    const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of file.statements) {
      if (!ts.isImportDeclaration(statement)) continue;
      if ((statement.moduleSpecifier as ts.StringLiteral).text !== 'react-native-paper') continue;
      const clause = statement.importClause;
      // An import without a clause or a whole `import type` names no value to look up.
      if (!clause || clause.isTypeOnly) continue;
      const bindings = clause.namedBindings;
      // A namespace import or a lone default import has no list of names. It is recorded under a
      // key that is no identifier, so it fails the mapping test with its file.
      if (!bindings || !ts.isNamedImports(bindings)) {
        names.set('(the whole package)', relative(ROOT, path));
        continue;
      }
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) {
          // For `Button as PaperButton` the property name is `Button`, the name the mappings are
          // keyed by.
          names.set((element.propertyName ?? element.name).text, relative(ROOT, path));
        }
      }
    }
  }
  return names;
}

test("every paper name the app imports has a module of its own, so no build brings paper's index", () => {
  const { mappings } = require('./paper-import-mappings.js') as {
    mappings: Record<string, unknown>;
  };
  // The entries keep name and file together, so a failure prints which import lacks a mapping and
  // where it stands.
  const unmapped = [...paperValueImports()].filter(([name]) => !(name in mappings));
  expect(unmapped).toEqual([]);
});

test("a build's paper imports go to the components' own modules", () => {
  // The two themes come from the project's additions to paper's table, and Button from the table
  // itself. The type import must not bring the index back either.
  const source =
    "import { Button, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';\n" +
    'export const used: [unknown, MD3Theme, MD3Theme] = [Button, MD3DarkTheme, MD3LightTheme];\n';
  const built = compileForApp(source, 'src/ui/probe.ts');
  expect(built).not.toContain(PAPER_INDEX);
  expect(built).not.toMatch(/require\("react-native-paper"\)/);
  expect(built).toContain('react-native-paper/lib/module/components/Button/Button');
  expect(built).toContain('react-native-paper/lib/module/styles/themes/v3/DarkTheme');
  expect(built).toContain('react-native-paper/lib/module/styles/themes/v3/LightTheme');
});
