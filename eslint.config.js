import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

export default tseslint.config(
  { ignores: ['**/dist/**', 'android/**', 'ios/**', 'dist-e2e/**', 'node_modules/**', 'data/**', 'components.d.ts', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // The app and the reference server each stand on their own; what both must agree on (the
    // envelope, the build settings, the tables both check) lives in common/, which needs neither.
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    // The rules below also read the .vue files a module imports, with the template parser's own
    // script parser.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: './src', message: 'The server does not import the app: move what both need to common/.' },
            { target: './src', from: './server', message: 'The app does not import the server: move what both need to common/.' },
            { target: './common', from: ['./src', './server'], message: 'common/ is shared by the app and the server and imports neither.' },
          ],
        },
      ],
      // A cycle, even through types alone, means two modules that cannot be read apart.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // `void` does not silence a promise: one left to run is handled, or its function is
          // known below not to reject, or it goes through a helper whose name says why it may
          // (`dropTransportFailure`).
          ignoreVoid: false,
          // A call through an object is matched by where its type is declared; a plain call by
          // its name alone, so a name listed here is one no function that may reject takes.
          allowForKnownSafeCalls: [
            // A move between pages: a page chunk that fails to load is caught and logged by the
            // navigator, and the rest is the stack changing at once; the promise only says when
            // the page is in front.
            { from: 'file', name: ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'], path: 'src/core/navigator.ts' },
            // A page of a list: every failure, a lost connection or a fault, ends in the footer's
            // failed state, from which the member asks again.
            { from: 'file', name: ['start', 'more'], path: 'src/composables/usePagedList.ts' },
            // With a callback, Vue's next tick is a scheduler; the promise is only for awaiting.
            { from: 'package', name: 'nextTick', package: 'vue' },
            // Dialogs resolve on the member's confirm and never reject (one that cannot be drawn
            // is logged); copying says how it went itself; the toast kit that did not come is
            // logged and asked for again with the next message.
            { from: 'file', name: ['alert', 'modal', 'loadToastKit'], path: 'src/core/ui.ts' },
            { from: 'file', name: 'copyText', path: 'src/rules/copyText.ts' },
            // Writes through to the device's store, which logs its own failures.
            { from: 'file', name: ['set', 'remove'], path: 'src/platform/types.ts' },
            // Work that catches its own failures: the order poller's read, which schedules the
            // next one whatever came; the advert clip's start, which falls back to a tap; keeping
            // an installed build, which logs what failed; warming a page, which its own opening
            // fetches again.
            { from: 'file', name: 'readNow', path: 'src/composables/useBackgroundPoller.ts' },
            { from: 'file', name: 'start', path: 'src/pages/profil/browseAd.vue' },
            { from: 'file', name: 'keepRunningUpdate', path: 'src/platform/native/updater.ts' },
            { from: 'file', name: 'warmPage', path: 'src/core/warm.ts' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // Pages, components and the rest of the app read replies through the readers' entry point, so
    // the modules behind it can be split or merged without touching them. The request machinery in
    // core/ sits below that entry point (which reaches up to the request) and imports the one
    // module it needs.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/replies/**', 'src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/replies/*', '**/replies/*'], message: "Import the reply readers from '@/replies'." }] },
      ],
    },
  },
)
