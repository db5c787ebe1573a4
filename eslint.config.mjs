/*
 * Lints the project with the recommended JavaScript, type-aware TypeScript and React hooks rules,
 * and lets unused variables, arguments and caught errors pass when their name starts with an
 * underscore.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the one that turns type-aware rules off for .js and .mjs
 * files has to stay last.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      'node_modules',
      'playwright-report',
      'test-results',
      'screenshots',
      'data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  { files: ['**/*.mjs', '**/*.js'], ...tseslint.configs.disableTypeChecked },
);
