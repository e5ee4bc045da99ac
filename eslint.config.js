// Lint rules that hold the layers in place: browser APIs only in src/platform
// (and the entry point), plain business rules in src/domain, and a server that
// shares only those rules with the app.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Used twice below: as plain names for no-restricted-globals, and joined into the selector that
 * catches globalThis.fetch or self.fetch. A name added here is covered in both forms.
 */
const BROWSER_GLOBALS = ['window', 'document', 'history', 'navigator', 'indexedDB', 'fetch', 'localStorage'];
/**
 * Shared by both rules, so either way of reaching a browser API gives the same advice.
 */
const seamMessage = 'Browser APIs are reached through a module in src/platform/.';

/**
 * Order matters, because a later entry overrides an earlier one for the files both match. The
 * src/platform entry must follow the src one to switch its two bans off again, and prettier stands
 * last to turn off rules that clash with the formatter. A file in src/domain gets both the browser
 * ban and the import ban, since these are different rules. For the server, the pattern lets
 * '../src/domain/x' through and reports '../src/store/x'.
 */
export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'public/**', 'test-results/**', 'playwright-report/**', '.suite-data*/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // "let x = fallback; try { x = parse() } catch {}" is how this code reads outside input.
      'no-useless-assignment': 'off',
    },
  },
  {
    // Placeholders the build fills in.
    files: ['sw/sw_template.js'],
    languageOptions: { globals: { __PRECACHE__: 'readonly', __LANG_FILES__: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: seamMessage }))],
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[object.name=/^(globalThis|self)$/][property.name=/^(${BROWSER_GLOBALS.join('|')})$/]`,
          message: seamMessage,
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/main.tsx'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*', '@mui/*'], message: 'Business rules stay free of React.' },
            {
              group: ['**/platform/*', '**/store/*', '**/features/*', '**/views/*', '**/app/*'],
              message: 'src/domain imports only other domain modules and the texts (i18n).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!domain/)',
              message: 'The server shares only src/domain with the app.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
