// The lint: JavaScript, TypeScript and Vue rules, and the layering of the code as rules
// instead of habit. Formatting is Prettier's (`npm run format`); its check runs beside this.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** An import the layering forbids: a pattern on the module named, and why. */
const forbid = (regex, message) => ({ regex, message })

const SERVER_ONLY_SHARED = forbid('(^|/)src/(?!shared/)', 'The server imports only src/shared from the client side.')
const NO_CAPACITOR = forbid('^@(capacitor|capgo)/', 'Capacitor and its plugins are reached only through src/core/native.')
const NO_SHELL = forbid('(^@/|/)shell(/|$)', 'Only the shell (router, boot steps, root, layouts) and main.ts import the shell.')
const NO_SCREENS = forbid('(^@/|/)pages/', 'Screens are imported by the shell only: the core and the helpers import none.')
const SHARED_ALONE = forbid(
  '^@/|^\\.\\./(\\.\\./)*(core|shell|lib|components|pages)(/|$)',
  'src/shared is imported by the server too: it imports nothing of the client.',
)
const NO_COMPONENTS = forbid('(^@/|/)components/', 'The helpers under src/lib are plain code: they import no component.')
const NO_ROUTES = forbid(
  '(^|/)routes/',
  'Outside server/routes only the server itself (app.ts) registers the routes; the steps they run live in the domain modules.',
)

/**
 * Forbidden imports for one group of files. A file matched by two groups gets the second's
 * list only (ESLint replaces a rule's options), so each group names all of its patterns.
 */
const imports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'test-results/**',
      'release/**',
      'data/**',
      'playwright-report/**',
      'public/**',
      '**/*.min.js',
      'dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // `_`-prefixed names are placeholders that the signature asks for
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // a route is named after its path (/my, /login): one-word names are the table's own
      'vue/multi-word-component-names': 'off',
      // a name a closure reads before the one assignment that gives it its value stays `let`
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },

  {
    // tests and tools feed and read replies of any shape on purpose
    files: ['**/*.test.ts', 'e2e/**', 'scripts/**', 'server/**/*testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // the outside-service stand-ins: plain scripts for old web views, their addresses written in when served
    files: ['server/outside/widgets/*.js'],
    languageOptions: { sourceType: 'script', globals: { __VERIFY_PATH__: 'readonly' } },
    rules: { '@typescript-eslint/no-this-alias': 'off' },
  },

  // Layering. The rules are exact about the direction of every import between the parts.
  { files: ['server/**/*.ts'], rules: imports(SERVER_ONLY_SHARED) },
  {
    // the desk, the test hooks and the seeds call the same domain steps the routes call, not the routes
    files: ['server/**/*.ts'],
    ignores: ['server/routes/**', 'server/app.ts'],
    rules: imports(SERVER_ONLY_SHARED, NO_ROUTES),
  },
  {
    // requests go through the API client, which signs, times and recovers them
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/core/net/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through src/core/net (client, http.ts).' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Requests go through src/core/net (client, http.ts).' },
        { object: 'globalThis', property: 'fetch', message: 'Requests go through src/core/net (client, http.ts).' },
      ],
    },
  },
  // The shell (src/shell, main.ts) draws the screens and may import anything of the client.
  { files: ['src/shell/**/*.{ts,vue}', 'src/main.ts'], rules: imports(NO_CAPACITOR) },
  // Screens and the components they share use the core and the helpers, never the shell.
  { files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'], rules: imports(NO_CAPACITOR, NO_SHELL) },
  // The core under the screens never reaches up into the screens or the shell that draws them.
  { files: ['src/core/**/*.{ts,vue}'], ignores: ['src/core/native/**'], rules: imports(NO_CAPACITOR, NO_SHELL, NO_SCREENS) },
  { files: ['src/core/native/**/*.{ts,vue}'], rules: imports(NO_SHELL, NO_SCREENS) },
  { files: ['src/lib/**/*.ts'], rules: imports(NO_CAPACITOR, NO_SHELL, NO_SCREENS, NO_COMPONENTS) },
  { files: ['src/shared/**/*.ts'], rules: imports(SHARED_ALONE) },
  prettier,
)
