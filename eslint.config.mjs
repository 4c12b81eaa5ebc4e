// Lint rules for every workspace: the recommended rules of ESLint, TypeScript and Vue, with
// the few choices this code keeps, and Prettier's switch-off of the rules that only concern
// layout (Prettier owns the layout: `npm run lint` checks both).
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// contract/src/checks holds generated reply checks (`npm run checks -w contract`).
export default tseslint.config(
  {
    ignores: [
      'contract/src/checks/**',
      '**/dist/**',
      '**/dist-phone/**',
      '**/node_modules/**',
      '**/data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Unused parameters and variables are named with a leading underscore; a rest sibling
      // leaves out the fields it names.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // A closure may read a variable that is assigned once, later.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Optional props of typed components need no default.
      'vue/require-default-prop': 'off',
      // Markup shown as formatted text goes through SafeHtml alone, which cleans it.
      'vue/no-v-html': 'error',
    },
  },
  {
    // The one component that shows markup, after cleaning it.
    files: ['app/src/templates/core/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off', 'vue/no-v-text-v-html-on-component': 'off' },
  },
  {
    // Editor fields bind to the field objects of the editor's controller, which they are handed.
    files: ['app/src/templates/selling/SellingPriceField.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    // Frozen migrations type the database they change as `Kysely<any>`: they must not import today's tables.
    files: ['service/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The entry point is CommonJS, so that it runs before any ES module; so are the scripts that
    // the Playwright config (loaded as CommonJS) shares with the ES-module benchmarks.
    files: ['service/src/main.cts', 'scripts/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests build small components inline and fake loosely typed replies.
    files: ['**/test/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-explicit-any': 'off', 'vue/require-prop-types': 'off' },
  },
  {
    // Playwright fixtures without dependencies take an empty pattern.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  prettier,
)
