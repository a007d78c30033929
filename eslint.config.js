import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/coverage/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Type-aware: a promise nobody awaits or handles, or one passed where nothing awaits it, is a
    // failure that nobody hears of.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'server/src/**/*.ts', 'server/test/**/*.ts', 'contract/src/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['e2e/vitest.config.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // `any` that flows on unchecked hides the very faults the types are there to catch. Tests
    // read the wire as loose JSON on purpose, so they are left out.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'server/src/**/*.ts', 'contract/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/src/test/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
    },
  },
  {
    // the service worker has the worker's globals, not the page's: a program of its own
    files: ['app/src/sw.ts'],
    languageOptions: {
      globals: { ...globals.serviceworker },
      parserOptions: { projectService: false, project: './app/tsconfig.sw.json', tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // The app takes only types from the contract: its schemas stay out of the bundle.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.test.ts', 'app/src/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{ name: '@qorvath/contract', allowTypeImports: true, message: 'Import types only; values come from @qorvath/contract/routes.' }],
        patterns: [{ group: ['@sinclair/typebox', '@sinclair/typebox/*'], message: 'Schemas belong to the contract and the server.' }],
      }],
    },
  },
  {
    // Screens and their parts reach the server through core/ modules, and toasts, dialogs and
    // previews through platform/, never by themselves.
    files: ['app/src/screens/**', 'app/src/components/**', 'app/src/composables/**'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [
          { name: '@qorvath/contract', allowTypeImports: true, message: 'Import types only; values come from @qorvath/contract/routes.' },
          {
            name: 'vant',
            importNames: ['showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'showNotify', 'showImagePreview'],
            message: 'Use platform.ui.',
          },
        ],
        patterns: [{ group: ['**/core/api', '**/platform/http'], message: 'Call the server through a core/ module.' }],
      }],
    },
  },
);
