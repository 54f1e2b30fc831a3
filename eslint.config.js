/*
 * Builds the lint configuration as a list of entries: ignored output folders, the recommended
 * presets, then the project's own rules. Order matters, since a later entry overrides an earlier
 * one that sets the same rule for the same file. The closing entries turn the folder layout into
 * errors on imports that cross it.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

function layerBoundary(files, forbidden, message) {
  // Only relative paths that climb at least one folder can match. With ['client'], '../client/api'
  // and '../../client' are refused, while './client' and '../clients' pass.
  const regex = `^(\\.\\./)+(${forbidden.join('|')})(/|$)`
  return { files: [files], rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] } }
}

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'e2e/artifacts/**', 'bench/out/**'] },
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
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // The three parts: contract/ is the wire contract both sides import, and it imports neither; the service never
  // loads client code and the client never loads service code.
  layerBoundary('contract/**', ['client', 'server'], 'contract/ is shared by the client and the service and imports neither'),
  layerBoundary('server/**', ['client'], 'the service imports what it shares with the client from contract/'),
  layerBoundary('client/**', ['server'], 'the client imports what it shares with the service from contract/'),
)
