import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
  {
    // Values and rules stay free of I/O, React and the backend.
    files: ['src/core/models/**', 'src/core/domain/**', 'src/core/utils/**', 'src/core/config/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@mui/*', 'jotai', 'jotai/*', '@supabase/*'],
              message: 'Models and rules import no UI or backend code.',
            },
            {
              group: [
                '**/services/**',
                '**/repositories/**',
                '**/providers/**',
                '**/pages/**',
                '**/workers/**',
              ],
              message: 'Imports flow from pages to models, never back.',
            },
          ],
        },
      ],
    },
  },
);
