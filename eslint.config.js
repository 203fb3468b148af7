/*
 * Builds the lint rules, with the folder layout of src/ turned into import restrictions. The
 * feature names are read from disk when the config loads and merged with a fixed list through a
 * Set, so a name in both counts once. Each ordered pair of different features then becomes one
 * zone: for `feed` and `match`, feed may not import match/providers, and match may not import
 * feed/providers. The zones take effect through import-x/no-restricted-paths.
 */
import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Every feature folder there is, and those still to come, so a new one is covered at once.
const features = [
  ...new Set([
    ...readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name),
    ...['auth', 'feed', 'recipe', 'social', 'author_profile', 'profile', 'publish', 'match'],
    ...['comments', 'admin'],
  ]),
];

// core/ and platform/ know nothing of shared/ and features/, shared/ nothing of features/; a
// feature may use another's views, never its providers.
const layerZones = [
  {
    target: ['./src/core', './src/platform', './src/shared'],
    from: './src/features',
    message: 'core/, platform/ и shared/ не зависят от features/.',
  },
  {
    target: ['./src/core', './src/platform'],
    from: './src/shared',
    message: 'core/ и platform/ не зависят от shared/: общее для фич лежит выше них.',
  },
  ...features.flatMap((feature) =>
    features
      .filter((other) => other !== feature)
      .map((other) => ({
        target: `./src/features/${feature}`,
        from: `./src/features/${other}/providers`,
        message: 'Фича не берёт провайдеры другой фичи (только её views/).',
      })),
  ),
];

/**
 * Later entries win over earlier ones for the files they match, so the order counts: the entry for
 * .js and .mjs files comes last to switch off the type-checked rules set above it. The first entry
 * holds nothing but `ignores`, which makes it apply to the whole run; with other keys beside it,
 * it would limit that entry alone. The layer and cycle rules cover src/ only.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'server/data',
      'test-results',
      'playwright-report',
      'e2e/artifacts',
      'bench-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
