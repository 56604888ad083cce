import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// Import boundaries. Imports run one way: pages -> products -> features -> shared -> platform.
// A file takes the restrictions of the one zone it lies in (a later zone wins, as flat config
// replaces a rule's options); `zone` adds the components' restriction for its .vue files.
const refuse = (regex, message) => ({ regex, message })
// Pages and components may read a failure (and build a route's query) but never send a request.
const requestErrorVocabulary = ['RequestError', 'INVALID_RESPONSE', 'describeError', 'isInvalidResponse', 'isNetworkFailure', 'isUnauthorized', 'buildQuery']
const serverDirect = [
  {
    ...refuse('(^|/)shared/services/apiClient$', "Pages and components ask their domain's api.ts; they never call apiClient."),
    allowImportNames: requestErrorVocabulary,
  },
  refuse('(^|/)platform/http$', "Pages and components ask their domain's api.ts; they never call platform/http."),
]
const fakeBackend = [refuse('(^|/)fake-api(/|$)', 'The fake backend serves tests and the demo server; the app never imports it.')]
const simulated = [
  refuse('(^|/)platform/simulated(/|$)', 'Simulators are installed at start-up (app/bootstrap.ts); use the facility in platform/.'),
]
const pagesAndProducts = [
  refuse('(^|/)pages/', 'Features never import pages.'),
  refuse('(^|/)products/', 'Features never import products; products build on features.'),
]
const aboveShared = [refuse('(^|/)(features|pages|products)/', 'The shared kernel never imports features, products or pages.')]
const abovePlatform = [refuse('(^|/)(shared|features|pages|products)/', 'Platform modules never import shared, features, products or pages.')]

function zone(files, ...restrictions) {
  const rules = (patterns) => ({ 'no-restricted-imports': ['error', { patterns: [...new Set(patterns.flat())] }] })
  return [
    { files, rules: rules(restrictions) },
    { files: files.map((glob) => glob.replace(/\*\*$/, '**/*.vue')), rules: rules([...restrictions, serverDirect]) },
  ]
}

const importBoundaries = [
  ...zone(['src/**'], fakeBackend, simulated),
  ...zone(['src/platform/**'], fakeBackend, abovePlatform),
  { files: ['src/app/bootstrap.ts'], rules: { 'no-restricted-imports': ['error', { patterns: fakeBackend }] } },
  // A simulator stands in for one facility and takes only its types, so no facility depends on it.
  {
    files: ['src/platform/simulated/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(appleIap|documentPicker|documentViewer|googlePhotoPicker|mediaStore|payments|shareSheet)$',
              allowTypeImports: true,
              message: 'A simulator imports only the types of the facility it stands in for.',
            },
          ],
        },
      ],
    },
  },
  ...zone(['src/shared/**'], fakeBackend, simulated, aboveShared),
  ...zone(['src/features/**'], fakeBackend, simulated, pagesAndProducts),
  ...zone(['src/pages/**', 'src/products/*/pages/**'], fakeBackend, simulated, serverDirect),
  // The fake keeps its own copies of the rules it enforces; only its Node harness reaches the app.
  {
    files: ['fake-api/**'],
    ignores: ['fake-api/node.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [refuse('(^|/)src/', 'The fake backend keeps its own copy of the rules it enforces.')] }] },
  },
  // Tests and their kits reach across the lines where they must (resetting simulators, the fake).
  { files: ['**/*.test.ts', 'src/testing/**'], rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-restricted-imports': 'off' } },
]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'reports/**', 'test-results/**', 'public/**', 'screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/one-component-per-file': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...importBoundaries,
)
