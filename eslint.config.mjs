import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Paper takes any string as an icon, so a name written straight into a paper component's
 * `icon` would escape the type check of the app's icon set: it goes through `appIcon()`.
 */
const paperIconNames = {
  meta: {
    type: 'problem',
    messages: {
      literal:
        'Name the icon through appIcon() from @/ui/core/icons/app-icon, so the type check knows it.',
    },
  },
  create(context) {
    const fromPaper = new Set();
    const rootName = (name) => {
      let node = name;
      while (node.type === 'JSXMemberExpression') node = node.object;
      return node.type === 'JSXIdentifier' ? node.name : null;
    };
    // The string literals that become the icon itself (not those handed to a call).
    const literals = (node) => {
      if (!node) return [];
      if (node.type === 'Literal' && typeof node.value === 'string') return [node];
      if (node.type === 'JSXExpressionContainer') return literals(node.expression);
      if (node.type === 'ConditionalExpression')
        return [...literals(node.consequent), ...literals(node.alternate)];
      if (node.type === 'LogicalExpression')
        return [...literals(node.left), ...literals(node.right)];
      return [];
    };
    return {
      ImportDeclaration(node) {
        if (node.source.value !== 'react-native-paper') return;
        for (const specifier of node.specifiers) fromPaper.add(specifier.local.name);
      },
      JSXAttribute(node) {
        const component = rootName(node.parent.name);
        if (!fromPaper.has(component)) return;
        // Paper's own Icon takes the name as its `source`.
        const iconProp =
          node.name.name === 'icon' || (node.name.name === 'source' && component === 'Icon');
        if (!iconProp) return;
        for (const literal of literals(node.value)) {
          context.report({ node: literal, messageId: 'literal' });
        }
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      'dist-e2e*/**',
      'test-results*/**',
      'playwright-report/**',
      '.expo/**',
      '*.config.js',
      '.dependency-cruiser.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { icons: { rules: { 'paper-icon-names': paperIconNames } } },
    rules: {
      'icons/paper-icon-names': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/e2e/**'] },
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons*'],
              message: "Icons come from the app's SVG set: AppIcon in @/ui/core/icons/app-icon.",
            },
            {
              group: ['@material/material-color-utilities'],
              message: 'The scheme of the accent is in seed-scheme.ts (`npm run seed-scheme`).',
            },
            {
              group: ['@mdi/js'],
              message: 'Add the icon with `npm run icons -- NAME`; @mdi/js whole is megabytes.',
            },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Use the secure random port.' },
      ],
      // The whole icon set is a chunk of its own, loaded by app-icon.tsx through import();
      // one static import would bring it back into the first load.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/icons/app-icon-paths'],
              allowTypeImports: true,
              message: 'Draw icons with AppIcon; the whole set loads after start-up.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'e2e/**', 'src/test-support/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Browser tests take `test` and `expect` from their support module, whose fixture checks
    // every screen they show for accessibility.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './support'.",
            },
          ],
        },
      ],
    },
  },
);
