import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // The app names a form page only through the contract's page objects, so the service's check covers it.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='pageName'], Property[key.value='pageName']",
          message: 'Send a form page through its contract page: core.client.call(OrderPages.take, input).',
        },
      ],
    },
  },
  // The app's layers import downwards only: platform <- core (common, store, config) <- components <- shared
  // screen helpers <- pages.
  ...[
    {
      files: ['app/src/core.ts', 'app/src/{common,store,config}/**'],
      above: ['components', 'shared', 'pages'],
    },
    { files: ['app/src/components/**'], above: ['shared', 'pages'] },
    { files: ['app/src/shared/**'], above: ['pages'] },
  ].map(({ files, above }) => ({
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((layer) => ({
            group: [`@/${layer}/*`],
            message: `@/${layer} is a layer above.`,
          })),
        },
      ],
    },
  })),
  {
    // A statement over `*` breaks on a running instance once a migration adds a column (server/src/db/columns.ts).
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(selectAll|returningAll)$/]',
          message:
            'Name the columns (columnsOf / qualifiedColumnsOf in db/columns.ts) instead of reading `*`.',
        },
      ],
    },
  },
)
