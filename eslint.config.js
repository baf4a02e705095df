import js from '@eslint/js';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dist-e2e-*/**',
      'bench/.out/**',
      '.standin-data/**',
      '**/test-results/**',
      // Copies of the web build inside the phone projects.
      'app/android/app/src/main/assets/**',
      'app/android/app/build/**',
      'app/ios/App/App/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // The core runs and is tested in Node: no framework, no Vue helper, no layout, not even lazily.
    files: ['app/src/{common,services,controllers,i18n}/**', 'app/src/lib/pinwold/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue-router', '@vue/*', '@ionic/*', '@capacitor/*'],
              message: 'The core stays framework-free: reach Vue, Ionic or Capacitor through a port in platform/.',
            },
            {
              group: ['**/lib/pinwold-vue/**', '**/template/**'],
              message: 'The core stays framework-free: Vue helpers and layouts build on it, not the other way.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`ImportExpression[source.value=/^(vue|vue-router|@vue\/|@ionic\/|@capacitor\/)|(^|\/)(lib\/pinwold-vue|template)\//]`,
          message: 'The core stays framework-free, lazily too: no Vue, Ionic, Capacitor, Vue helper or layout.',
        },
      ],
    },
  },
  {
    // A Vue helper serves layouts; the layout it needs is handed to it.
    files: ['app/src/lib/pinwold-vue/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/template/**'], message: 'Helpers never import a layout: take it as an argument.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`ImportExpression[source.value=/(^|\/)template\//]`,
          message: 'Helpers never import a layout, lazily either: take it as an argument.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
