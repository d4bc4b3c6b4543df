import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The form service serves the built app itself; in development Vite proxies the service's paths to it.
const service = process.env.ESCORT_SERVICE_URL ?? 'http://127.0.0.1:8080'
const proxied = ['/mdm', '/qrc', '/member', '/portal', '/media', '/sandbox', '/geo']

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(proxied.map((p) => [p, { target: service, changeOrigin: true }])) },
  build: { outDir: 'dist', emptyOutDir: true },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    passWithNoTests: true,
  },
})
