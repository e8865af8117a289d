import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/, lowest first. Each may import the ones below it and never one
// above: the generic toolkit (enumerations, timestamps, results, hashes, the row
// model) in utils at the bottom, the app's entry points at the top. The shared test
// helpers of the whole app (src/testing/) sit above them all and belong to no layer.
//
// A platform service is an interface file directly in its folder under
// src/core/services/<service>/, which names no platform. A new platform implementation
// goes in that folder's web/ (browser) or node/ (Node) folder, and the factory that
// picks it in the composition root, src/core/services/platform/<service>.ts: the only
// place besides the implementations themselves that imports web/, node/ or a
// `#…-platform` module. Callers reach services through the registry's holders.
const layers = [
  { name: 'utils', folders: ['src/core/utils'] },
  { name: 'models', folders: ['src/core/models'] },
  { name: 'config', folders: ['src/core/config'] },
  { name: 'domain', folders: ['src/core/domain'] },
  { name: 'services', folders: ['src/core/services'] },
  { name: 'repositories', folders: ['src/core/repositories'] },
  { name: 'workers', folders: ['src/core/workers'] },
  { name: 'providers', folders: ['src/core/providers'] },
  { name: 'components', folders: ['src/components'] },
  { name: 'pages', folders: ['src/pages'] },
  { name: 'navigation', folders: ['src/navigation'] },
  {
    name: 'app',
    folders: [
      'src/app.tsx',
      'src/app',
      'src/config-error-app.tsx',
      'src/main.tsx',
      'src/start-up.ts',
      'src/sw.ts',
    ],
  },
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

/** The import patterns that a layer's files may not use. */
function layerPatterns(layer, index) {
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
  return patterns;
}

const filesOf = (layer) => layer.folders.map((folder) => (/\.tsx?$/.test(folder) ? folder : `${folder}/**`));

const layerRules = layers.map((layer, index) => ({
  files: filesOf(layer),
  rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(layer, index) }] },
}));

const servicesIndex = layers.findIndex((layer) => layer.name === 'services');

// An interface file names no platform: its implementations import it, never the reverse.
const interfaceFileRules = {
  files: ['src/core/services/*/*.{ts,tsx}'],
  ignores: ['src/core/services/platform/**', 'src/core/services/*/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...layerPatterns(layers[servicesIndex], servicesIndex),
          {
            group: ['./web/*', './node/*', '**/web/**', '**/node/**', '\\#*-platform'],
            message:
              'An interface file names no platform: its factory goes in the composition root (src/core/services/platform/).',
          },
        ],
      },
    ],
  },
};

// The app reaches its backend over HTTP only. Its backend tests and the test doubles
// under testing/ may use the backend's own test fixtures, and nothing else of it.
const serverImports = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The app reaches the backend over HTTP only, never by importing its code.',
};
const serverFixtureImports = {
  regex: '^(\\.\\./)+server(/(?!test/[^/]+$|auth/test-issuer$)|$)',
  message: "The app's tests use only the backend's test fixtures (server/test/, server/auth/test-issuer).",
};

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
  interfaceFileRules,
  {
    files: ['src/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [serverImports] }] },
  },
  {
    // Browser implementations run where Node's modules and globals do not exist.
    files: ['src/**/web/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: nodeModules.map((name) => ({ name, message: 'Browser code cannot use Node modules.' })),
          patterns: [serverImports],
        },
      ],
      'no-restricted-globals': ['error', ...onlyIn(globals.node, globals.browser)],
    },
  },
  {
    files: ['src/**/*.backend.test.ts', 'src/**/testing/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [serverFixtureImports] }] },
  },
  {
    // Node implementations run where the browser's globals do not exist.
    files: ['src/**/node/**'],
    rules: {
      'no-restricted-globals': ['error', ...onlyIn(globals.browser, globals.node)],
    },
  },
);
