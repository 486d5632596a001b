// The operator console: its own entry and bundle, built beside the phone app's and served at /admin/.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: 'admin',
  base: '/admin/',
  plugins: [vue()],
  build: { outDir: '../dist-admin', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2000 },
  server: { port: 5174, proxy: { '/admin/api': 'http://localhost:9402', '/media': 'http://localhost:9402' } },
})
