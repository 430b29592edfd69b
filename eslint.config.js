// One lint configuration for the app, the service, the browser tests and the benchmarks.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import importLite from 'eslint-plugin-import-lite'

// The app's layers, top first (docs/layout.md "Layers"): a folder of src/ imports its own layer and the
// ones below it, never one above. Every folder of src/ is placed here.
export const LAYERS = [
  ['app'],
  ['pages'],
  ['components'],
  ['search', 'recent', 'watchlist', 'composables', 'offline'],
  ['charts'],
  ['api', 'tools', 'utils', 'platform', 'store'],
]

// production code never imports test code: kits, fakes and fixtures live beside the tests
const testCode = { group: ['**/*.testkit', '**/*.testkit.js', '@/test/*', '**/test/fakes'], message: 'test code' }

// A folder is reached by the alias or by climbing out of the importing folder (`../../pages/…`).
const reach = (folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`
// the same for `import('…')` and `typeof import('…')`, which the import rule does not read
const reachSelector = (folders) => reach(folders).replaceAll('/', '\\/')

// The rule's options are one list per file, so each folder gets one block that names everything it may not import.
const layerRules = [
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.testkit.ts', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testCode] }] },
  },
  ...LAYERS.flatMap((layer, i) => {
    const above = LAYERS.slice(0, i).flat()
    if (!above.length) return []
    return layer.map((folder) => ({
      files: [`src/${folder}/**/*.{ts,vue}`],
      ignores: ['**/*.test.ts', '**/*.testkit.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              testCode,
              ...above.map((up) => ({
                regex: reach([up]),
                message: `${folder}/ sits below ${up}/: hand it what it needs instead (docs/layout.md "Layers")`,
              })),
            ],
          },
        ],
        'no-restricted-syntax': [
          'error',
          ...[
            `ImportExpression[source.value=/${reachSelector(above)}/]`,
            `TSImportType[source.value=/${reachSelector(above)}/]`,
          ].map((selector) => ({
            selector,
            message: `${folder}/ sits below ${above.join('/, ')}/: hand it what it needs instead (docs/layout.md "Layers")`,
          })),
        ],
      },
    }))
  }),
]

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
    plugins: { 'import-lite': importLite },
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
      // a module's imports all come before its code, so its order of evaluation is read at the top
      'import-lite/first': 'error',
    },
  },
  {
    // tests and their kits read service answers of every shape
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', '**/*.testkit.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...layerRules,
  prettier,
)
