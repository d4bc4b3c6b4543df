import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { legalDocuments } from './scripts/legalDocuments.js'
import { precompress, preloadStartRoute, vantStyles } from './scripts/firstScreen.js'

// The form service serves the built app itself; in development Vite proxies the service's paths to it.
const service = process.env.ESCORT_SERVICE_URL ?? 'http://127.0.0.1:8080'
const proxied = ['/mdm', '/qrc', '/member', '/portal', '/media', '/sandbox', '/geo']
const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))

function filesUnder(dir: string): string[] {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  return names.flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** The pictures and documents under src/static are the app's "/static/…" files, in development and in dist/. */
function staticFiles(): Plugin {
  return {
    name: 'escort-static-files',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url?.startsWith('/static/')) req.url = '/src' + req.url
        next()
      })
    },
    generateBundle() {
      for (const file of filesUnder(staticDir)) {
        const name = relative(staticDir, file).split(sep).join('/')
        this.emitFile({ type: 'asset', fileName: `static/${name}`, source: readFileSync(file) })
      }
    },
  }
}

/** Vant's icon font names a CDN copy after its inline one; the app loads nothing from outside its origin. */
function noRemoteFonts(): Plugin {
  return {
    name: 'escort-no-remote-fonts',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

const appSources = fileURLToPath(new URL('./src/', import.meta.url))

/**
 * Every own font size written in px follows the theme's text scale and floor: `font-size: 16px` in the app's
 * styles becomes `max(var(--app-font-min), calc(16px * var(--app-font-scale)))`, so the elderly mode enlarges
 * the text of every screen, today's and those to come, and lifts a small caption to its body size, without a
 * screen doing anything. Vant's own sizes follow its variables instead.
 */
const fontScale = {
  postcssPlugin: 'escort-font-scale',
  Declaration: {
    'font-size': (decl: { value: string; source?: { input: { file?: string } } }) => {
      const file = decl.source?.input.file ?? ''
      if (!file.startsWith(appSources)) return
      const px = /^(\d+(?:\.\d+)?)px$/.exec(decl.value.trim())
      if (px) decl.value = `max(var(--app-font-min, 0px), calc(${px[1]}px * var(--app-font-scale, 1)))`
    },
  },
}

export default defineConfig({
  // "/static/…" in templates are runtime addresses of those files, not modules to import.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticFiles(),
    noRemoteFonts(),
    legalDocuments(),
    vantStyles(),
    preloadStartRoute('src/pages/index/index.vue'),
    precompress(),
  ],
  css: { postcss: { plugins: [fontScale] } },
  base: '/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(proxied.map((p) => [p, { target: service, changeOrigin: true }])) },
  build: { outDir: 'dist', emptyOutDir: true },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/support/settleWidgets.ts'],
    passWithNoTests: true,
  },
})
