import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import hookNames from './tools/lint/hook_names.js';

// The layers, lowest first: each imports only those before it.
const layers = ['core', 'platform', 'model', 'store', 'exchange', 'hub', 'domains', 'ui', 'app'];
const above = (layer) => ({
  group: layers.slice(layers.indexOf(layer) + 1).map((l) => `**/${l}/**`),
  message: `${layer}/ imports only the layers below it (${layers.join(' < ')}).`,
});

// The Android platform and its native plugins are chosen in main.tsx alone.
const capacitorOnlyInMain = [
  {
    group: ['**/platform/capacitor/**', '@capacitor/*', '@capacitor-community/*'],
    message: 'Only main.tsx picks the Android platform.',
  },
];

// What the data core (model up to domains) may not import: the UI and concrete platforms.
const dataCore = [
  {
    group: ['react', 'react-dom', '@mui/*'],
    message: 'The data core does not use the UI.',
  },
  {
    group: [
      '**/platform/browser/**',
      '**/platform/node/**',
      '**/platform/capacitor/**',
      '@capacitor/*',
      '@capacitor-community/*',
      'better-sqlite3',
      'node:*',
      '@sqlite.org/*',
    ],
    message: 'The data core receives its platform at construction.',
  },
];

// The domains, each over those before it; app_data.ts, beside them, gathers them all.
const domains = ['people', 'session', 'tasks', 'planning', 'drafts', 'replaced', 'unsent', 'sync'];
const laterDomains = (domain) =>
  domains.slice(domains.indexOf(domain) + 1).map((d) => ({
    group: [`../${d}/**`],
    message: `A domain imports only the domains before it (${domains.join(' < ')}).`,
  }));

const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*_fixtures.ts', '**/*_fixtures.tsx', '**/*.suite.ts'];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, local: hookNames },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A hook keeps its `use` name when it is handed on, so that the hooks rules still see it.
      'local/hook-names': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // No module reaches itself through its imports, type-only ones included: pages meet through the
    // page registry.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The theme is the one source of colour and type: pages take colour roles and sizes from it.
    // Colours that come with the data (choice tables, a note's colour) are values, never literals.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: ['src/ui/theme.ts', 'src/ui/theme/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal', 'TemplateElement'].flatMap((node) => [
          {
            selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=/(^|[^\\w&])#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\\w-])/i]`,
            message: 'A colour code: take the colour role from the theme.',
          },
          {
            selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=/\\b(rgba?|hsla?)\\(/i]`,
            message: 'A CSS colour: take the colour role from the theme.',
          },
        ]),
        {
          selector: 'Literal[raw=/^0x[0-9a-f]{6}([0-9a-f]{2})?$/i]',
          message: 'An ARGB colour: take the colour role from the theme.',
        },
        {
          // Icon glyphs keep their pixel sizes; text sizes follow the phone's text size.
          selector:
            "Property[key.name='fontSize']:not(JSXOpeningElement[name.name=/Icon$/] Property) > Literal[raw=/^[0-9.]+$|(px|r?em)[\"']$/]",
          message: "A fixed font size: write it as rem(px) so that the phone's text size applies.",
        },
      ],
    },
  },
  {
    // Tests grab hooks' results from inside test components.
    files: ['**/*.test.tsx', '**/*_fixtures.tsx'],
    rules: { 'react-hooks/globals': 'off' },
  },
  {
    // Layering: the foundation imports nothing of the app.
    files: ['src/core/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [above('core')] }] },
  },
  {
    // The platform layer serves the app and knows none of it: the foundation is all it imports, and it
    // is handed the jobs it runs in the background. Only its Android part uses the native plugins.
    files: ['src/platform/**'],
    ignores: [...tests, 'src/platform/capacitor/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [above('platform'), ...capacitorOnlyInMain] }] },
  },
  {
    files: ['src/platform/capacitor/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [above('platform')] }] },
  },
  // The data core stays free of React and of concrete platforms, each layer over the ones below.
  ...['model', 'store', 'exchange', 'hub', 'domains'].map((layer) => ({
    files: [`src/${layer}/**`],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [above(layer), ...dataCore] }] },
  })),
  ...domains.map((domain) => ({
    files: [`src/domains/${domain}/**`],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [above('domains'), ...laterDomains(domain), ...dataCore] },
      ],
    },
  })),
  {
    files: ['src/ui/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [above('ui'), ...capacitorOnlyInMain] }] },
  },
  {
    files: ['src/app/**'],
    ignores: ['src/app/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: capacitorOnlyInMain }] },
  },
);
