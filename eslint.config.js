// One lint configuration for the app, the service, the browser tests and the benchmarks.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'screenshots/**', '.data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // the unused-locals check of the compiler already covers this; `_` marks a deliberate skip
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // page and component names follow the route table, not a two-word rule
      'vue/multi-word-component-names': 'off',
      // the service's own field names (`chart_titile`, `on_mark`) reach props as they are
      'vue/prop-name-casing': 'off',
      'vue/no-v-html': 'off',
      // optional props of a type-only declaration are `undefined` by design
      'vue/require-default-prop': 'off',
    },
  },
  {
    // tests and their kits read service answers of every shape
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', '**/*.testkit.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // production code never imports test code: kits, fakes and fixtures live beside the tests
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.testkit.ts', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/*.testkit', '**/*.testkit.js', '@/test/*', '**/test/fakes'], message: 'test code' }],
        },
      ],
    },
  },
  prettier,
)
