import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fakeApiPlugin } from './vite-plugins/fakeApi'
import { firstPagePreloadPlugin } from './vite-plugins/firstPagePreload'

// What the first page takes beyond the entry: the phone's facilities (in the demo with its
// payment script and the provisioning reporter); with a stored session the home tab and the
// product texts it shows, without one the sign-in page.
export const firstPageModules = (mode: string) => ({
  always: ['src/platform/simulatedFacilities.ts', ...(mode === 'production' ? [] : ['src/platform/simulated/payments.ts', 'src/platform/simulated/nuvraProvisioning.ts'])],
  signedIn: ['src/pages/index/index.vue', 'src/locales/zh-CN.products.ts'],
  signedOut: ['src/pages/login/login.vue'],
})
// where the web storage keeps the session (the storage prefix and the session's key)
export const SESSION_STORAGE_KEY = 'nuvra:auth_token'

// The fake backend is mounted everywhere but the production build, which contains none of it.
export default defineConfig(({ mode }) => ({
  plugins: [vue(), ...(mode === 'production' ? [] : [fakeApiPlugin()]), firstPagePreloadPlugin(firstPageModules(mode), SESSION_STORAGE_KEY, 'src/main.ts')],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
}))
