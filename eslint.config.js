// Lint rules, including the walls between the page, the shell and the testbed.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// `forbidden` are regular expressions over the import text.
const layer = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map((regex) => ({ regex, message: 'Crosses a layer boundary.' })) },
    ],
  },
});

const nodeBuiltins = '^(node:.*|fs|path|os|child_process|net|dgram|http|https|url|stream|zlib|crypto)(/.*)?$';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Plain Node scripts (build, CI summary, benchmarks).
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
  layer(['src/**/*.ts'], ['^(\\.\\./)+(shell|testbed)/', nodeBuiltins]),
  layer(['shell/**/*.ts'], ['^(\\.\\./)+(src|testbed)/']),
  layer(['testbed/**/*.ts'], ['^(\\.\\./)+(src|shell)/']),
  // The wire types import nothing outside their own folder.
  layer(['protocol/**/*.ts'], ['^(?!\\./)']),
  {
    files: ['test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
