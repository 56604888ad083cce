import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fakeApiPlugin } from './vite-plugins/fakeApi'

// vue-i18n without its message compiler (the catalogue has a compiler of its own, in
// translation.ts), its legacy API, its components and its devtools hooks.
const vueI18nRuntime = fileURLToPath(new URL('./node_modules/vue-i18n/dist/vue-i18n.runtime.esm-bundler.js', import.meta.url))
export const vueI18nDefines = {
  __VUE_I18N_FULL_INSTALL__: 'false',
  __VUE_I18N_LEGACY_API__: 'false',
  __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  __INTLIFY_PROD_DEVTOOLS__: 'false',
}

// The fake backend is mounted everywhere but the production build, which contains none of it.
export default defineConfig(({ mode }) => ({
  plugins: [vue(), ...(mode === 'production' ? [] : [fakeApiPlugin()])],
  resolve: { alias: [{ find: /^vue-i18n$/, replacement: vueI18nRuntime }] },
  define: vueI18nDefines,
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
}))
