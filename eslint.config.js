import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * Imports of the store and storage modules (type imports aside), except the modules under
 * platform/store named in `open`.
 */
function storeImports(open) {
  const except = open.map((name) => `(?!${name}$)`).join('');
  return {
    regex: `(^|/)platform/(storage(/.*)?|store(/${except}.*)?)$`,
    allowTypeImports: true,
    message: 'Reach the store through the data layer (features/*/data).',
  };
}

/** Import sources outside the importing file's folder: a parent (`../`), the `@/` root or a sub-folder. */
const OUTSIDE_FOLDER = String.raw`/^(\.\.\/|@\/|\.\/.+\/)/`;
const UNDERSCORE_STAYS = 'Underscore names stay in their folder: give what other folders use a plain name.';
const UNDERSCORE_SYNTAX = [
  {
    selector: `ImportDeclaration[source.value=${OUTSIDE_FOLDER}] > ImportSpecifier[imported.name=/^_/]`,
    message: UNDERSCORE_STAYS,
  },
  {
    selector: `ExportNamedDeclaration[source.value=${OUTSIDE_FOLDER}] > ExportSpecifier[local.name=/^_/]`,
    message: UNDERSCORE_STAYS,
  },
];

/** Hex colours in screen code; they belong in the theme. */
const HEX_COLOUR = 'Use a colour token from the theme (app/src/core/theme/tokens.ts).';
const HEX_COLOUR_SYNTAX = [
  { selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]', message: HEX_COLOUR },
  { selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]', message: HEX_COLOUR },
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // useLiveValue(open, deps, fallback) takes its deps the way useMemo does, so they are checked too.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useLiveValue$' }],
    },
  },
  {
    // A promise nobody awaits hides its failure: await it, return it, or `void` it after handling errors.
    files: ['{app,console,platform,store-protocol,e2e,bench}/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // An underscore name is one file's own work: only files of the same folder import it.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...UNDERSCORE_SYNTAX],
    },
  },
  {
    // Data-layer code reaches the outside world only through the platform modules.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['firebase', 'firebase/*'], message: 'Use the modules under src/platform.' }] },
      ],
    },
  },
  {
    // Screens and their sources reach the store, storage and the sockets only through the data layer.
    files: ['app/src/features/*/presentation/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [storeImports([])] }] },
  },
  {
    // So does the code every feature shares (core/, shared/); the store's value types (its
    // timestamp) and its offline sentence are plain values, not a way into the store.
    files: ['app/src/core/**/*.{ts,tsx}', 'app/src/shared/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [storeImports(['types', 'offline'])] },
      ],
    },
  },
  {
    // Colours of screens come from the theme (app/src/core/theme: tokens.ts, colors.ts), not hex
    // literals. One rule takes one list, so the underscore selectors of app/src are repeated here.
    files: ['app/src/{features,app,shared}/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...UNDERSCORE_SYNTAX, ...HEX_COLOUR_SYNTAX] },
  },
  {
    // No module of the app depends on itself through others (type-only imports aside); screens
    // reach each other through the registry of routes (app/src/app/navigation/routes.ts).
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Diagnostics go through the loggers (app: core/logging; platform: logging.ts, pino), which are
    // the only code that writes to the console. Command lines print with process.stdout.
    files: ['app/src/**/*.{ts,tsx}', 'platform/src/**/*.ts'],
    ignores: ['app/src/core/logging/logger.ts'],
    rules: { 'no-console': 'error' },
  },
);
