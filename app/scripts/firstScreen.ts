// What makes the first screen fast on a slow phone network: each Vant component's styles come with the
// component that uses it (not the whole kit's stylesheet), the start route's chunk and styles are named in
// index.html so the browser fetches them with the entry instead of one round trip later, and every text asset
// is written beside itself compressed with brotli and gzip, for the service to send as the browser accepts.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/** The folder of Vant's module an imported name comes from: "TabbarItem" → "tabbar-item", "showFailToast" → "toast". */
export function vantFolder(name: string): string | null {
  const base = name.replace(/^(show|close)(Fail|Loading|Success|Confirm)?(?=[A-Z])/, '')
  const folder = base
    .replace(/^[A-Z]/, (c) => c.toLowerCase())
    .replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
  return existsSync(join(vantEs, folder, 'style', 'index.mjs')) ? folder : null
}

const VANT_IMPORT = /^\s*import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/gm

/** The style imports that go with a module's `import { X as VanX } from 'vant'` lines. */
export function vantStyleImports(code: string): string[] {
  const folders = new Set<string>()
  for (const m of code.matchAll(VANT_IMPORT)) {
    for (const part of m[1]!.split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0]
      if (!name || part.trim().startsWith('type ')) continue
      const folder = vantFolder(name)
      if (folder) folders.add(folder)
    }
  }
  return [...folders].map((f) => `import 'vant/es/${f}/style/index'`)
}

export function vantStyles(): Plugin {
  return {
    name: 'escort-vant-styles',
    // Unit tests load Vant from node_modules as Node does, which cannot import a stylesheet.
    apply: () => !process.env.VITEST,
    transform(code, id) {
      // A component with a style block has its script in a module of its own ("x.vue?vue&type=script…").
      const [file, query = ''] = id.split('?')
      if (file!.includes('node_modules') || !/\.(vue|ts)$/.test(file!)) return null
      if (query !== '' && !/(^|&)type=script(&|$)/.test(query)) return null
      if (!/from\s*['"]vant['"]/.test(code)) return null
      const styles = vantStyleImports(code)
      return styles.length === 0 ? null : { code: `${styles.join('\n')}\n${code}`, map: null }
    },
  }
}

/**
 * index.html names the start route's chunk, the chunks it imports and its stylesheets, so they load beside
 * the entry. `startModule` is the route's file relative to the app's root ("src/pages/index/index.vue").
 */
export function preloadStartRoute(startModule: string): Plugin {
  return {
    name: 'escort-preload-start-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(`/${startModule}`))
        if (!start) throw new Error(`the start route ${startModule} has no chunk of its own`)
        const entry = chunks.find((c) => c.isEntry)
        const alreadyLoaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const c = bundle[fileName]
          if (!c || c.type !== 'chunk' || scripts.has(fileName) || alreadyLoaded.has(fileName)) return
          scripts.add(fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
          c.imports.forEach(visit)
        }
        visit(start.fileName)
        const entryCss = new Set(entry?.viteMetadata?.importedCss ?? [])
        return [
          ...[...styles]
            .filter((f) => !entryCss.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` },
              injectTo: 'head' as const,
            })),
          ...[...scripts].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|ico)$/
/** Below this, compression saves less than the header it costs. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes `name.br` and `name.gz` beside every text asset of the build that compression makes smaller. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'escort-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const raw = readFileSync(file)
        if (raw.length < MIN_BYTES) continue
        const br = brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
        const gz = gzipSync(raw, { level: 9 })
        if (br.length < raw.length) writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}
