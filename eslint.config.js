import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The core (everything but the platform adapters and the screens) must not reach the runtime directly.
const runtimeModules = [
  { group: ['node:*'], message: 'The core reaches the runtime only through src/platform/platform.ts.' },
  { group: ['react', 'react-*', '@ionic/*', 'ionicons', 'ionicons/*'], message: 'The core imports no UI library.' },
  { group: ['classic-level', 'memory-level', 'browser-level', 'abstract-level', 'ws'], message: 'Engines are reached through the platform seam.' },
  { group: ['**/platform/node/**', '**/platform/web/**', '**/platform/capacitor/**'], message: 'Only the entry points pick a platform adapter.' },
];
const nodeBuiltins = ['fs', 'net', 'tls', 'os', 'path', 'crypto', 'zlib', 'http', 'https', 'child_process', 'events', 'stream', 'url', 'util', 'dns', 'buffer', 'process'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'test-results/', 'coverage/', '.data/'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: { 'import-x/extensions': ['.ts', '.tsx', '.js'], 'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] }, 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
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
    // The transport library keeps no cycle, not even through type-only imports.
    files: ['src/orvanta_socket/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false, includeTypes: true }] },
  },
  {
    files: ['sim/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'The simulators are written apart from the app and import nothing from src/.' }] }],
    },
  },
);
