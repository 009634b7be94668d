import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { layersRule } from './eslint-rules/layers.js'

const serverCalls = {
  // '@/utils', '@/utils/index', '../utils', and './index' or '.' inside src/utils
  regex: '^(?:@/utils|(?:\\.\\.?/)*utils|\\.\\.?)(?:/index)?$',
  importNames: ['request', 'rawRequest', 'rawUpload'],
  message: 'Call the server through a function of src/api/<area>.ts.',
}

const bound = 'Take it from usePageActions() (or pageActions(page)): it acts only while the page is on top.'
const unboundActions = [
  { regex: '^(?:@/framework|(?:\\.\\.?/)*framework)(?:/index|/navigator)?$', importNames: ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack', 'backPress'], message: bound },
  { regex: '^(?:@/utils|(?:\\.\\.?/)*utils|\\.\\.?)(?:/index)?$', importNames: ['showModal', 'modalUntil', 'showToast', 'showFailure'], message: bound },
  { regex: '^(?:@/utils/mixin|(?:\\.\\.?/)*(?:utils/)?mixin)$', importNames: ['navTo', 'navBack', 'copy'], message: bound },
  { regex: '^@/platform/ui$', importNames: ['toast', 'dialog'], message: bound },
]

export default tseslint.config(
  { ignores: ['dist/', '.e2e-dist/', 'node_modules/', 'android/', 'ios/', 'coverage/', 'server/data/'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/one-component-per-file': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Server calls live in src/api/<area>.ts, one function per endpoint: nothing else reaches
    // the API client itself (the app-wide services install it for templates).
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/api/**', 'src/utils/index.ts', 'src/services.ts', 'src/test/**', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverCalls] }] },
  },
  {
    // What a page asks for acts only while it is on top: pages, their components and the
    // helpers they call navigate and speak through the actions bound to their page
    // (`usePageActions()`), never through the unbound functions underneath.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/areas/**/*.ts', 'src/utils/**/*.ts'],
    ignores: ['src/utils/index.ts', 'src/utils/mixin.ts', '**/*.test.ts', '**/testing.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverCalls, ...unboundActions] }] },
  },
  {
    // The code's layers, written once in the README's Layout section: imports run down them and
    // never in a circle.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    // Files a .ts module imports are read with the parser a .vue file needs as well.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { 'import-x': importX, local: { rules: { layers: layersRule() } } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true, extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'local/layers': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
)
