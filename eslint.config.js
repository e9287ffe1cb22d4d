/*
 * Builds the lint configuration for the app, its server, scripts and tests. Type-aware rules apply
 * first to everything not ignored, then narrower entries add globals, the React hooks rules and
 * the layer-import rule, or relax console use by path. The secret check works on names: it reports
 * an identifier such as `accessToken` anywhere inside a console, log or logger call.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './lint/layer-imports.js';

// A password, token, secret or code must never reach a log call.
const secretInLog = {
  selector:
    'CallExpression[callee.object.name=/^(console|log|logger)$/] Identifier[name=/password|token|secret|otp|recovery|authorization/i]',
  message: 'Never log passwords, tokens, secrets or codes.',
};

/**
 * Order matters, because a later matching entry overrides an earlier one. For
 * `server/src/main.ts`, no-console is first an error and then off, yet no-restricted-syntax stays
 * on, so printing a token there still fails. The JavaScript entry comes last to switch off the
 * rules that need type information.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-e2e',
      'dist-bench',
      'dist-release',
      'android',
      'playwright-report',
      'test-results',
      'server/data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      'no-restricted-syntax': ['error', secretInLog],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, layers },
    rules: { ...reactHooks.configs.recommended.rules, 'layers/layer-imports': 'error' },
  },
  {
    // The push service's three debug lines are the app's only log output.
    files: ['src/data/services/firebase-push-service.ts'],
    rules: { 'no-console': ['error', { allow: ['debug'] }] },
  },
  {
    files: [
      'server/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.{js,mjs}',
      'lint/**/*.{js,ts}',
      'e2e/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Command-line front ends print their results.
    files: ['server/src/cli.ts', 'server/src/main.ts', 'bench/**/*.ts', 'scripts/**/*.{js,mjs}'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
