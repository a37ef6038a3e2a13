// Lint: the recommended and type-checked rules of typescript-eslint over the app, the platform layer,
// the toolkit, the tests and the bench's TypeScript; the plain recommended rules over the Node scripts
// (stand-in, bench, tools).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**', '.nyaa-scratch/**'] },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A leading underscore marks a parameter or binding kept for its position or to drop it from a rest.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // `async` without `await` is how the platform doubles implement promise-returning interfaces.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // A function of the app that a newcomer cannot read in one screenful is split; its comments count.
    files: ['app/**/*.ts', 'app/**/*.mjs'],
    rules: {
      'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: false }],
    },
  },
  {
    // The offline worker is typed against the worker's globals, in a project of its own.
    files: ['platform/web/sw.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: './tsconfig.worker.json', tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // Test doubles save and patch prototype methods, the matchers of expect() are typed `any`, and
    files: ['test/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      // Native plug-ins reject with plain objects: the doubles do the same.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      // A literal beside `string` in a test's table of cases names the special case it stands for.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      // Playwright reads the fixtures a test uses from its first parameter's pattern, `{}` for none.
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
);
