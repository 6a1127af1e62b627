/*
 * Holds the structure of the source tree in place along with general lint rules: which folder may
 * import which, who may reach into a page's private folder, and where browser storage and HTTP may
 * be used. The limits are kept as data and turned into config blocks. When several blocks match a
 * file, a later one replaces the options of the same rule, so each generated block must carry its
 * full list of bans.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Layers of src/, top to bottom. A file may import from its own layer or any
// layer below it, never above.
const layers = [
  ['screens', 'widgets'],
  ['providers'],
  ['services'],
  ['platform', 'config', 'models', 'utils', 'l10n'],
];

/**
 * Gives each folder its own block that bans the layers above it. For services these are screens,
 * widgets and providers, each by two patterns: the folder itself and its contents. Widgets share
 * the top layer with screens, so their ban on screens is added by hand.
 */
function importDirectionRules() {
  return layers.flatMap((layer, index) => {
    const above = layers.slice(0, index).flat();
    const patterns = above.flatMap((dir) => [`**/${dir}/**`, `**/${dir}`]);
    if (layer.includes('widgets')) patterns.push('**/screens/**', '**/screens');
    return layer.map((dir) => ({
      files: [`src/${dir}/**/*.{ts,tsx}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...(patterns.length
                ? [{ group: patterns.filter((p) => !p.includes(`/${dir}/`) && !p.endsWith(`/${dir}`)), message: 'Imports go downward only: screens/widgets, providers, services, then platform/config/models/utils.' }]
                : []),
              ...(dir === 'platform'
                ? []
                : [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Only src/platform/ talks to the device.' }]),
            ].filter((p) => p.group.length > 0),
          },
        ],
      },
    }));
  });
}

// A page folder (src/screens/<page>/) holds that page's private parts: only the
// page's own file (src/screens/<page>.tsx) and folder import from it. Tests may
// reach across, to check pages side by side.
const pageFolders = readdirSync(new URL('./src/screens/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Works through no-restricted-syntax, because setting no-restricted-imports again for the same
 * files would replace the layer bans. The four node types cover static and dynamic imports and
 * re-exports.
 */
function pagePrivacyRules() {
  const forbid = (folders) =>
    folders.flatMap((folder) => {
      // For a folder 'create' the pattern matches './create/list' but neither './create', the
      // page's own file, nor './recreate/list'.
      const source = `/(^|\\/)${folder}\\//`;
      const message = `${folder}/ holds the private parts of its page: import them only from src/screens/${folder}.tsx and that folder.`;
      return ['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map((node) => ({
        selector: `${node}[source.value=${source}]`,
        message,
      }));
    });
  const tests = 'src/**/*.test.{ts,tsx}';
  // These files are left out of the general block and get their own, which bans every page folder
  // but theirs.
  const ownFiles = (folder) => [`src/screens/${folder}.tsx`, `src/screens/${folder}/**/*.{ts,tsx}`];
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: [tests, ...pageFolders.flatMap(ownFiles)],
      rules: { 'no-restricted-syntax': ['error', ...forbid(pageFolders)] },
    },
    ...pageFolders.map((folder) => ({
      files: ownFiles(folder),
      ignores: [tests],
      rules: { 'no-restricted-syntax': ['error', ...forbid(pageFolders.filter((other) => other !== folder))] },
    })),
  ];
}

const deviceGlobals = ['fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'XMLHttpRequest'].map((name) => ({
  name,
  message: 'Only src/platform/ touches browser storage, files, sharing or HTTP.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', '.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...deviceGlobals] },
  },
  ...importDirectionRules(),
  ...pagePrivacyRules(),
);
