// Builds the app against the test site on the given port:
//   node scripts/build-web.mjs --out dist --port 8080 [--e2e] [--platform android]
// A build with --e2e carries the test hook and talks to whichever test site serves its page.
import { spawnSync } from 'node:child_process';

const argument = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
};
const out = argument('out', 'dist');
const port = argument('port', '8080');
const platform = argument('platform', 'web');
const e2e = process.argv.includes('--e2e');
const env = {
  ...process.env,
  CI: '1',
  EXPO_PUBLIC_SITE_ORIGIN: process.env.EXPO_PUBLIC_SITE_ORIGIN ?? `http://127.0.0.1:${port}`,
  EXPO_PUBLIC_SITE_FALLBACK_ORIGIN:
    process.env.EXPO_PUBLIC_SITE_FALLBACK_ORIGIN ?? `http://localhost:${port}`,
  EXPO_PUBLIC_E2E_HOOKS: e2e ? '1' : '0',
  EXPO_PUBLIC_SITE_FOLLOWS_PAGE: e2e ? '1' : '0',
};
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'],
  { stdio: 'inherit', env },
);
process.exit(result.status ?? 1);
