import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fakeApiPlugin } from './vite-plugins/fakeApi'
import { firstPagePreloadPlugin } from './vite-plugins/firstPagePreload'

// What the first page takes beyond the entry: the phone's facilities (in the demo with its
// payment script and the provisioning reporter); with a stored session the home tab and the
// product texts it shows, without one the sign-in page. Apart from any page: the services the app
// shell loads once the first page has drawn (the chat synchronisation, the purchase recovery, the
// update check, the file caches) and the product texts, so that a start without the home tab
// fetches none of its chunk for them.
// The home tab itself needs the chat feature, so that goes in a chunk apart from the others.
export const appShellServices = {
  'app-chat': ['src/features/chat/index.ts'],
  'app-services': ['src/features/billing/purchase.ts', 'src/features/update/index.ts', 'src/features/files/index.ts'],
}
export const firstPageModules = (mode: string) => ({
  always: ['src/platform/simulatedFacilities.ts', ...(mode === 'production' ? [] : ['src/platform/simulated/payments.ts', 'src/platform/simulated/nuvraProvisioning.ts'])],
  signedIn: ['src/pages/index/index.vue', 'src/locales/zh-CN.products.ts'],
  signedOut: ['src/pages/login/login.vue'],
  apart: {
    ...appShellServices,
    'product-texts': ['src/locales/zh-CN.products.ts'],
  },
})
// where the web storage keeps the session and the language chosen by hand (the storage prefix and
// the keys), and each language's catalogue but the fallback's, which the first page waits for
export const SESSION_STORAGE_KEY = 'nuvra:auth_token'
export const firstPageStorage = {
  session: SESSION_STORAGE_KEY,
  locale: 'nuvra:app_locale',
  localeChosen: 'nuvra:app_locale_manual',
  catalogues: Object.fromEntries(['en', 'ko', 'es', 'pt', 'ru', 'ar', 'fil', 'yue', 'fr', 'tr'].map((code) => [code, `src/locales/${code}.ts`])),
}

// The fake backend is mounted everywhere but the production build, which contains none of it.
export default defineConfig(({ mode }) => ({
  plugins: [vue(), ...(mode === 'production' ? [] : [fakeApiPlugin()]), firstPagePreloadPlugin(firstPageModules(mode), firstPageStorage, 'src/main.ts')],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
}))
