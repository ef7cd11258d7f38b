import { fileURLToPath } from 'node:url'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// The import-cycle check reads the modules a file imports with the parsers of their kind:
// single-file components with the Vue parser around TypeScript, the rest with TypeScript.
const vueParser = pluginVue.configs['flat/base'].find((config) => config.languageOptions?.parser).languageOptions.parser
const vueTsParser = {
  meta: { name: 'vue-eslint-parser-with-typescript' },
  parseForESLint: (code, options) =>
    vueParser.parseForESLint(code, { ...options, parser: tseslint.parser, extraFileExtensions: ['.vue'] })
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-web/**', 'node_modules/**', 'data/**', '.tmp/**', 'src/hybrid/html/**/vendor/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }]
    }
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers-next': [
        { parser: vueTsParser, extensions: ['.vue'] },
        { parser: tseslint.parser, extensions: ['.ts'] }
      ],
      // The "@/" paths of tsconfig.json; an absolute tsconfig path, so that files resolve to absolute paths.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.mjs', '.js', '.json'],
          tsconfig: { configFile: fileURLToPath(new URL('tsconfig.json', import.meta.url)) }
        })
      ]
    },
    rules: { 'import-x/no-cycle': 'error' }
  }
)
