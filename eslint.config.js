/*
 * Sets the lint rules that keep the program's layers apart, on top of typescript-eslint's
 * recommended set. Layering is checked in two ways: layerZones compares the resolved paths of
 * importing and imported files, while runtimeModules and nodeBuiltins match the import as it is
 * written and keep runtime, interface and engine packages out of the core. These lists are plain
 * data, put to use by the config call at the end, where the files and ignores of a block decide
 * what it covers. The resolver settings there turn imports into file paths, on which the zones and
 * the cycle check depend.
 */
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

// The core (everything but the platform adapters and the screens) must not reach the runtime directly.
const runtimeModules = [
  { group: ['node:*'], message: 'The core reaches the runtime only through src/platform/platform.ts.' },
  { group: ['react', 'react-*', '@ionic/*', 'ionicons', 'ionicons/*'], message: 'The core imports no UI library.' },
  { group: ['classic-level', 'memory-level', 'browser-level', 'abstract-level', 'ws'], message: 'Engines are reached through the platform seam.' },
  { group: ['**/platform/node/**', '**/platform/web/**', '**/platform/capacitor/**'], message: 'Only the entry points pick a platform adapter.' },
  { group: ['**/*.tsx'], message: 'The core imports no screen or component.' },
];
/**
 * Covers the builtins under their bare names, while the "node:*" pattern above covers the prefixed
 * spelling: "fs" is caught by this list, "node:fs" by the pattern. A name missing here is reported
 * only when written with the prefix. The globals restricted further down are a separate matter,
 * since using process or crypto needs no import.
 */
const nodeBuiltins = ['fs', 'net', 'tls', 'os', 'path', 'crypto', 'zlib', 'http', 'https', 'child_process', 'events', 'stream', 'url', 'util', 'dns', 'buffer', 'process'];

/**
 * Shared by three zones: added to the forbidden lists of the models and of the controllers, and
 * the whole list for the core. A new interface folder entered here is closed to all three at once,
 * but the transport and platform zones name their folders themselves. The paths count from the
 * directory the linter is started in, as no base path is set.
 */
const screens = ['./src/ui', './src/modules', './src/start', './src/widgets', './src/packages', './src/main.tsx'];

/** Which layer may import which: each zone names what its target files must not import. */
export const layerZones = [
  {
    target: './src/orvanta_socket',
    from: ['./src/shared', './src/modules', './src/ui', './src/start', './src/widgets', './src/packages', './src/theme'],
    message: 'The transport is a library of its own: it reaches only the platform seam.',
  },
  {
    target: './src/platform/platform.ts',
    from: ['./src/shared', './src/orvanta_socket', './src/modules', './src/ui', './src/start', './src/theme'],
    message: 'The platform seam depends on nothing in the app.',
  },
  {
    target: ['./src/shared/providers/models', './src/shared/services', './src/shared/providers/local-store-service', './src/shared/helpers'],
    from: ['./src/shared/providers/controllers', './src/shared/providers/dialog', './src/shared/dialogs', './src/shared/providers/providers-module', './src/shared/validators', ...screens],
    message: 'Models and hub method records never import controllers, dialogs, the shared module or screens.',
  },
  {
    target: ['./src/shared/services', './src/shared/providers/local-store-service', './src/shared/helpers'],
    from: ['./src/shared/module-loader'],
    message: 'Hub method records and the store never import the loader or its providers.',
  },
  {
    target: ['./src/shared/providers/controllers', './src/shared/providers/dialog', './src/shared/dialogs', './src/shared/validators'],
    from: ['./src/shared/providers/providers-module', ...screens],
    message: 'Controllers and dialogs never import the shared module or screens.',
  },
  {
    target: ['./src/shared', './src/theme'],
    from: screens,
    message: 'The core never imports the user interface.',
  },
  { target: './src/modules/installation-assistent', from: './src/modules/orvanta', message: 'Modules never import each other; shared route names live in src/shared/module-loader/routes.ts.' },
  { target: './src/modules/orvanta', from: './src/modules/installation-assistent', message: 'Modules never import each other; shared route names live in src/shared/module-loader/routes.ts.' },
  {
    target: './src',
    from: ['./sim', './host', './test', './e2e', './tools', './bench'],
    message: 'The app imports none of the simulators, the desktop host, tests or tools.',
  },
];

/**
 * Blocks apply in order, and where two set the same rule for one file the later options replace
 * the earlier ones instead of adding to them. no-restricted-imports appears twice, for the core
 * and for the simulators; their file patterns do not overlap, so each keeps its own list. For
 * example, a .ts file in src/shared gets the cycle check, the zones and the core's bans, while a
 * .test.ts beside it keeps the cycle check but is exempt from the other two. The first entry holds
 * nothing but ignores, which makes them count for the whole configuration.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e/', 'test-results/', 'coverage/', '.data/', 'android/', 'ios/'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: { 'import-x/extensions': ['.ts', '.tsx', '.js'], 'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] }, 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
    rules: {
      // Type-only edges count: a cycle of types is a cycle of concerns.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Hooks follow React's rules; every effect names what it depends on.
    files: ['src/**/*.tsx', 'src/ui/**/*.ts', 'test/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/shared/**/*.ts', 'src/orvanta_socket/**/*.ts', 'src/platform/platform.ts', 'src/theme/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: nodeBuiltins.map((name) => ({ name, message: 'Use the platform seam.' })), patterns: runtimeModules }],
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'indexedDB', 'fetch', 'process', 'Buffer', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'crypto'],
    },
  },
  {
    files: ['sim/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'The simulators are written apart from the app and import nothing from src/.' }] }],
    },
  },
);
