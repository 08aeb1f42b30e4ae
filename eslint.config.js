// ESLint: the recommended rules of JavaScript, typescript-eslint and Vue. Formatting is Prettier's
// (.prettierrc.json), so the rules it owns are off (eslint-config-prettier, last). Each change to a
// recommended rule says why.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier/flat'
import vue from 'eslint-plugin-vue'
import { defineConfig, globalIgnores } from 'eslint/config'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig([
  globalIgnores(['dist/', 'build/', 'coverage/', 'data/', 'e2e/artifacts/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**', 'bench/**', 'scripts/**', 'e2e/**', '*.config.ts', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // A leading "_" names what is there only to be left out (`const { secret: _secret, ...rest } = row`).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // A `let` that a callback made before its one assignment reads (the fake platform's held requests).
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // `slot` is SlotRow's prop (a schedule slot), not Vue 2's slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['SlotRow'] }],
    },
  },
  {
    // Page views (and the console's screens) are named after their route's file (`pages/<area>/<name>.vue`, found by the route table)
    // and are never written as tags, so a one-word name cannot clash with an HTML element.
    files: ['src/pages/**/*.vue', 'src/admin/screens/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // The shared avatar came from a page area under this name; no HTML element is called "avatar".
    files: ['src/ui/Avatar.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // In the wire map and the reply types `{}` means "no members beside code and msg", which `extends
    // object` and `keyof` read as meant; `Record<string, never>` would refuse every reply.
    files: ['wire/**', 'server/http/reply.ts', 'src/backend/reply.ts'],
    rules: { '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always' }] },
  },
  {
    // A migration works on the schema of its own moment, not on today's `Database`: `Kysely<any>`, as
    // Kysely's own migrations are written.
    files: ['server/db/migrations/**', 'server/db/schema.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // `any` where the parameters of functions of many shapes are held together, which `unknown` refuses
    // (a parameter type is read the other way round): a page's actions, the endpoint table's handlers.
    files: ['src/app/page.ts', 'server/http/endpoint-type.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests read replies loosely, as the app does.
    files: ['**/*.test.ts', 'server/testing/**', 'src/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // makeContext builds the page context as an object literal whose getters and methods have the context
    // as `this`, so the instance is named `self`.
    files: ['src/app/instance.ts'],
    rules: { '@typescript-eslint/no-this-alias': 'off' },
  },
  prettier,
])
