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
const NO_CAPACITOR = forbid('^@(capacitor|capgo)/', 'Capacitor and its plugins are reached only through src/app/native.')
const NO_SHELL = forbid(
  '(^@/app/|/app/|(^|/)\\.\\./)(router|boot)(/|$)',
  'Only the shell (router, boot steps, root, layouts) imports the router and the boot steps.',
)
const NO_ROUTES = forbid(
  '(^|/)routes/',
  'Outside server/routes only the server itself (app.ts) registers the routes; the steps they run live in the domain modules.',
)
const NO_SCREENS = forbid('(^@/|/src/|(^|/)\\.\\./)pages/', 'The core of src/app imports no screen.')

/** The core of src/app that screens use; the rest of src/app (router, boot, root, layouts) is the shell. */
const CORE = ['src/app/{net,store,catalog,native,outside,composables,update}/**/*.{ts,vue}', 'src/app/ui.ts', 'src/app/config.ts']

/**
 * Forbidden imports for one group of files: errors through ESLint's rule, warnings through
 * typescript-eslint's copy of it, so that a group can have both without one replacing the other.
 */
const imports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const importsWarn = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['warn', { patterns }] })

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
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/native/**'],
    rules: imports(NO_CAPACITOR),
  },
  {
    // requests go through the API client, which signs, times and recovers them
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/net/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through src/app/net (client, http.ts).' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Requests go through src/app/net (client, http.ts).' },
        { object: 'globalThis', property: 'fetch', message: 'Requests go through src/app/net (client, http.ts).' },
      ],
    },
  },
  {
    // warnings until the sign-in check and the redirect move out of the router
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    rules: importsWarn(NO_SHELL),
  },
  {
    // the core under the screens never reaches up into the shell that draws them
    files: CORE,
    ignores: ['src/app/native/**'],
    rules: imports(NO_CAPACITOR, NO_SHELL),
  },
  { files: ['src/app/native/**/*.{ts,vue}'], rules: imports(NO_SHELL) },
  {
    // warnings until the /Home prefetch is registered by the home screens
    files: CORE,
    rules: importsWarn(NO_SCREENS),
  },
  prettier,
)
