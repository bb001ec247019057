/*
 * Runs the project's own ESLint over screen source passed on stdin and compares the ids of the
 * rules that report. Exact lists are expected, so an unrelated lint message fails a case too.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** The project's lint messages for a screen file with the given text. */
function lintScreen(source: string): string[] {
  // The file name only tells ESLint which path-based settings apply; the text comes from `input`.
  // Lint errors give a nonzero exit, which spawnSync returns instead of throwing, so stdout can
  // still be parsed.
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'eslint'),
    ['--format', 'json', '--stdin', '--stdin-filename', 'src/ui/probe/probe-screen.tsx'],
    { cwd: ROOT, input: source, encoding: 'utf8' },
  );
  const [report] = JSON.parse(result.stdout) as { messages: { ruleId: string | null }[] }[];
  // ESLint gives a null rule id for a syntax error, so a broken probe shows up under a name of its
  // own.
  return report!.messages.map((message) => message.ruleId ?? 'parse error');
}

/**
 * The re-export uses all the imports, whichever element a case renders.
 */
const header = `import { Button, Icon, TextInput } from 'react-native-paper';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
export { AppIcon, appIcon, Button, Icon, TextInput };
`;

test.each([
  ['a name written into a paper button', `<Button icon="sync">x</Button>`, 1],
  ["a name written into paper's own icon", `<Icon source="sync" size={22} />`, 1],
  [
    'either name of a choice',
    `<TextInput.Icon icon={_on ? 'eye-outline' : 'eye-off-outline'} />`,
    2,
  ],
])('%s fails the lint', (_name, element, count) => {
  // The choice between two names expects two messages, one for each literal.
  const messages = lintScreen(`${header}export const view = (_on: boolean) => ${element};\n`);
  expect(messages).toEqual(Array(count).fill('icons/paper-icon-names'));
});

test.each([
  ['a paper icon named through appIcon', `<Button icon={appIcon('sync')}>x</Button>`],
  [
    'a choice inside appIcon',
    `<TextInput.Icon icon={appIcon(_on ? 'eye-outline' : 'lock-outline')} />`,
  ],
  ["the app's own icon, typed by its props", `<AppIcon name="sync" color="#000000" />`],
])('%s passes', (_name, element) => {
  expect(lintScreen(`${header}export const view = (_on: boolean) => ${element};\n`)).toEqual([]);
});

test.each([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@mdi/js',
  '@material/material-color-utilities',
])('importing %s into the app fails the lint', (module) => {
  expect(lintScreen(`import '${module}';\n`)).toEqual(['no-restricted-imports']);
});
