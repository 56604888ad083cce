import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fakeApiPlugin } from './vite-plugins/fakeApi'

// The fake backend is mounted everywhere but the production build, which contains none of it.
export default defineConfig(({ mode }) => ({
  plugins: [vue(), ...(mode === 'production' ? [] : [fakeApiPlugin()])],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
}))
