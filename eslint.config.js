import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/, lowest first. Each may import the ones below it and never one
// above: the generic toolkit (enumerations, timestamps, results, hashes, the row
// model) in utils at the bottom, the screens at the top.
const layers = [
  { name: 'utils', folders: ['src/core/utils'] },
  { name: 'models', folders: ['src/core/models'] },
  { name: 'config', folders: ['src/core/config'] },
  { name: 'domain', folders: ['src/core/domain'] },
  { name: 'services', folders: ['src/core/services'] },
  { name: 'repositories', folders: ['src/core/repositories'] },
  { name: 'workers', folders: ['src/core/workers'] },
  { name: 'providers', folders: ['src/core/providers'] },
  { name: 'screens', folders: ['src/components', 'src/navigation', 'src/pages', 'src/app.tsx', 'src/app'] },
];

// Values and rules stay free of UI, backend and I/O libraries.
const pureLayers = ['utils', 'models', 'config', 'domain'];
const uiAndBackend = ['react', 'react-dom', '@mui/*', 'jotai', 'jotai/*', '@supabase/*'];

// A folder's last name is what a relative import names it by ("../../services/x").
const importNamesOf = (folder) => {
  const last = folder
    .split('/')
    .pop()
    .replace(/\.tsx?$/, '');
  return [`**/${last}`, `**/${last}/**`];
};

const layerRules = layers.map((layer, index) => {
  const above = layers.slice(index + 1);
  const patterns = [];
  if (above.length > 0) {
    patterns.push({
      group: [...new Set(above.flatMap((higher) => higher.folders.flatMap(importNamesOf)))],
      message: `Imports run downwards: ${layer.name} imports nothing from ${above.map((l) => l.name).join(', ')}.`,
    });
  }
  if (pureLayers.includes(layer.name)) {
    patterns.push({ group: uiAndBackend, message: 'Models and rules import no UI or backend code.' });
  }
  if (layer.name !== 'services') {
    patterns.push({
      // "#" starts a comment in these gitignore-style patterns, hence the backslash.
      group: ['\\#*-platform'],
      message: 'Only a service picks its platform implementation.',
    });
  }
  return {
    files: layer.folders.map((folder) => (/\.tsx?$/.test(folder) ? folder : `${folder}/**`)),
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
});

// Node's own modules, under both of their names.
const nodeModules = builtinModules.flatMap((name) =>
  name.startsWith('node:') ? [name] : [name, `node:${name}`],
);
const onlyIn = (from, to) => Object.keys(from).filter((name) => !(name in to));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...layerRules,
  {
    // Browser implementations run where Node's modules and globals do not exist.
    files: ['src/**/web/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: nodeModules.map((name) => ({ name, message: 'Browser code cannot use Node modules.' })) },
      ],
      'no-restricted-globals': ['error', ...onlyIn(globals.node, globals.browser)],
    },
  },
  {
    // Node implementations run where the browser's globals do not exist.
    files: ['src/**/node/**'],
    rules: {
      'no-restricted-globals': ['error', ...onlyIn(globals.browser, globals.node)],
    },
  },
);
