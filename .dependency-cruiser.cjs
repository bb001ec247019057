/**
 * The layer rule: imports run downward only, and no module reaches itself again
 * through its imports. `npm run lint` runs it.
 *
 *   app  >  routing, ui  >  state  >  data  >  domain, platform  >  core
 */
const layers = {
  core: [],
  domain: ['core'],
  platform: ['core'],
  data: ['domain', 'platform', 'core'],
  state: ['data', 'domain', 'platform', 'core'],
  ui: ['routing', 'state', 'data', 'domain', 'platform', 'core'],
  routing: ['ui', 'state', 'data', 'domain', 'platform', 'core'],
};

/**
 * Two alternatives joined by `|`: files ending in `.test.ts` or `.test.tsx`, and anything under
 * src/test-support. Being plain regular expression source, it can be extended with `|^e2e/` in the
 * last rule.
 */
const tests = '\\.test\\.tsx?$|^src/test-support/';

/**
 * Forbids imports into src except for the layer itself and its allowed list. For `domain` the
 * exempt pattern is `^src/(domain|core)/`, so importing from src/state there is an error.
 */
const layerRules = Object.entries(layers).map(([layer, allowed]) => ({
  name: `${layer}-imports-downward`,
  comment: `src/${layer} may use only ${allowed.length ? allowed.join(', ') : 'itself'}`,
  severity: 'error',
  from: { path: `^src/${layer}/`, pathNot: tests },
  to: {
    path: '^src/',
    pathNot: [`^src/(${[layer, ...allowed].join('|')})/`],
  },
}));

// `ui` and `routing` allow each other above, so `no-cycles` is what keeps their modules from
// looping. `tsPreCompilationDeps` makes type-only imports count too.
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-cycles',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'app-code-never-uses-tests',
      severity: 'error',
      from: { path: '^src/', pathNot: tests },
      to: { path: `${tests}|^e2e/` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-e2e)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: require('node:path').join(__dirname, 'tsconfig.json') },
    enhancedResolveOptions: {
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};
