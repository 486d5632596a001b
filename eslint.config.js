/*
 * Sets up linting for the whole repository and enforces which folders may import from which. The
 * recommended rule sets come first and the blocks after them adjust them, because in a flat config
 * a later entry wins. The import boundaries are data: zones built from the folder lists and handed
 * to one rule, once for the server and once for the app. Test files are exempt from both, so they
 * may import fixtures.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'

// The server's layers: the database layer knows no domain, no domain knows how the app is assembled.
const DOMAINS = ['accounts', 'profiles', 'discovery', 'exchange', 'payments', 'matchmakers', 'media', 'content']
const ASSEMBLY = ['app.ts', 'main.ts', 'effects.ts', 'operations.ts'].map((f) => `./server/src/${f}`)
/**
 * One zone bars the database layer from all eight domains, and each domain gets a zone against the
 * four assembly files. A new domain folder is covered once it is added to DOMAINS. Imports between
 * domains are not restricted here.
 */
const layering = [
  { target: './server/src/db', from: DOMAINS.map((d) => `./server/src/${d}`), message: 'The database layer imports no domain.' },
  ...DOMAINS.map((d) => ({ target: `./server/src/${d}`, from: ASSEMBLY, message: 'A domain does not import the app that assembles it.' })),
]
// Fixtures and stand-ins serve the tests only.
const fixtures = {
  server: { target: './server/src', from: './server/src/testing', message: 'Shipped code imports no test fixture.' },
  app: { target: './src', from: './src/testing', message: 'Shipped code imports no test fixture.' },
}
/**
 * The path rule compares resolved files, so the resolver has to know the extensions that imports
 * leave out.
 */
const resolver = { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })] }

export default tseslint.config(
  { ignores: ['dist/**', 'dist-admin/**', 'dist-server/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'components.d.ts', 'public/**'] },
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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/src/testing/**'],
    plugins: { 'import-x': importX },
    settings: resolver,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layering, fixtures.server] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    plugins: { 'import-x': importX },
    settings: resolver,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [fixtures.app] }] },
  },
)
