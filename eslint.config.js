import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    // The browser tests run under node's test runner through a TypeScript loader.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // Without a message, a failing assert.ok makes node 20 parse the test's source to
          // describe the expression, which under the loader can keep a core busy for minutes.
          selector: "CallExpression[arguments.length<2]:matches([callee.name='assert'], [callee.object.name='assert'][callee.property.name='ok'])",
          message: 'Give assert.ok a message: without one a failure can hang the test file.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'node:test',
              importNames: ['describe', 'it', 'test', 'suite', 'before', 'after', 'beforeEach', 'afterEach'],
              message: "Import them from './harness', whose tests and hooks carry time limits.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/harness.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
