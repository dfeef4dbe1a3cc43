// Lint for the whole tree: the recommended rules of ESLint, typescript-eslint
// and eslint-plugin-vue, the layering of the app and the service as import
// rules, and nothing about layout (Prettier owns that: `npm run format`).
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** An import rule entry: module specifiers matching `regex` are refused with `message`. */
const refuse = (regex, message) => ({ regex, message })

const PAGES = refuse('(^|/)pages/|^@/pages', 'only the screen table (screens.ts) loads screens; shared records live in common/')
const SHELL = refuse('(^|/)shell(/|$)|^@/shell', 'common/ and platform/ sit below the shell: hand them what they need instead')
// the ScreenPath type checks page paths everywhere; the table itself stays above common/
const SCREENS = {
  ...refuse('(^|/)screens$|^@/screens$', 'the screen table sits above common/: hand in the lookup it needs'),
  allowTypeImports: true,
}
const VANT = refuse('^vant($|/)', 'models and common/ stay free of Vant: reach the phone through this.app.platform')
// Vant's imperative calls (toasts, dialogs, previews) belong to platform/web, which
// keeps the loading indicator and the toasts apart; views use the components only.
const VANT_CALLS = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'setToastDefaultOptions',
  'resetToastDefaultOptions',
  'allowMultipleToast',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'setDialogDefaultOptions',
  'showNotify',
  'closeNotify',
  'showImagePreview',
]
// What only exists in a browser: the app reaches it through the platform layer,
// so models, common/ and views run the same against the fake platform in tests.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'alert',
  'confirm',
  'prompt',
  'open',
  'screen',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'getComputedStyle',
  'scrollTo',
  'innerWidth',
  'innerHeight',
  'IntersectionObserver',
  'ResizeObserver',
  'MutationObserver',
  'FileReader',
  'Image',
  'Audio',
  'MediaRecorder',
  'Notification',
].map((name) => ({ name, message: 'browser APIs are reached through the platform layer (platform/web)' }))

/** The import rule of one area: refused module patterns, and whether Vant's function calls are refused too. */
function imports(patterns, { vantCalls = true } = {}) {
  const paths = vantCalls ? [{ name: 'vant', importNames: VANT_CALLS, message: 'Vant function calls live in platform/web' }] : []
  const callPatterns = vantCalls ? [refuse('^vant/es/[a-z-]+/function-call', 'Vant function calls live in platform/web')] : []
  return { '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns: [...patterns, ...callPatterns] }] }
}

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/test-results/', '**/playwright-report/', 'data/', '.bench/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-explicit-any': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'off',
      // shown texts are refused when they hold control characters: those patterns name them on purpose
      'no-control-regex': 'off',
      // screens and components are named by their page path and folder (index.vue, detail.vue)
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['app/**/*.{ts,vue}'], languageOptions: { globals: { ...globals.browser } } },

  // The app's layers: pages → components → common → platform types. Each block
  // gives its files the whole rule (a later block replaces an earlier one's).
  { files: ['app/src/**/*.{ts,vue}'], rules: imports([PAGES]) },
  // screens load through the screen table; the entry bundles the home screen
  { files: ['app/src/pages/**/*.{ts,vue}', 'app/src/screens.ts', 'app/src/main.ts'], rules: imports([]) },
  { files: ['app/src/pages/**/*.model.ts'], rules: imports([VANT]) },
  { files: ['app/src/**/*.model.ts'], ignores: ['app/src/pages/**'], rules: imports([PAGES, VANT]) },
  { files: ['app/src/common/**/*.ts'], rules: imports([PAGES, SHELL, SCREENS, VANT]) },
  { files: ['app/src/platform/**/*.ts'], rules: imports([PAGES, SHELL, SCREENS, VANT]) },
  { files: ['app/src/platform/web/**/*.ts'], rules: imports([PAGES, SHELL, SCREENS], { vantCalls: false }) },
  {
    // the frame and its history sync are the browser's screen stack, and main.ts wires the browser in
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/web/**', 'app/src/shell/**', 'app/src/main.ts', 'app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    // the shell hands its own controller objects (the stack, a stack entry) to its views as props
    files: ['app/src/shell/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },

  // The service: every area's routes stand alone and share code through services/.
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/routes/index.ts', 'server/src/routes/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [refuse('^\\./[^/]+$|(^|/)routes(/|$)', 'routes do not import other routes: share the code through services/')] },
      ],
    },
  },
  prettier,
)
