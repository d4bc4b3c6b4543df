// `npm run bench:first-screen`: the app's first screen in Chromium on a slow phone network (4× CPU slowdown,
// 2000 ms latency, 50 kB/s each way) against a bare Vue + Vant page with one button and a tab bar, built here with
// Vite into a temp folder. Both are served by the form service (`npm start`, the bare page through APP_DIST), each
// load in a fresh browser context, interleaved; prints the medians of the time to the first screen and of the bytes
// received until the network is idle, and their ratios. Options: --runs=N (default 3).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { median } from './lib/load.mjs'
import { freePort, startService, stopChild } from './lib/processes.mjs'
import { markdown, times } from './lib/table.mjs'

const root = new URL('..', import.meta.url).pathname
const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '3' } } })
const SLOW = { latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000, cpuSlowdown: 4 }

function findChromium() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'])
    if (p && existsSync(p)) return p
  return ''
}

/** The bare page: Vue and two Vant components as the kit's quick start shows them (named imports, its stylesheet). */
async function buildBarePage(outDir) {
  // The sources sit inside the repository so that "vue" and "vant" resolve from its node_modules.
  const src = join(root, '.tmp', 'bare-page')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>bare</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`,
  )
  writeFileSync(
    join(src, 'main.js'),
    `import { createApp, h, ref } from 'vue'
import { Button, Tabbar, TabbarItem } from 'vant'
import 'vant/lib/index.css'

createApp({
  setup() {
    const active = ref(0)
    return () => [
      h(Button, { type: 'primary', block: true }, () => '就诊人'),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v) }, () => [
        h(TabbarItem, { icon: 'home-o' }, () => '首页'),
        h(TabbarItem, { icon: 'user-o' }, () => '我的'),
      ]),
    ]
  },
}).mount('#app')
`,
  )
  await build({
    root: src,
    base: '/',
    logLevel: 'warn',
    configFile: false,
    build: { outDir, emptyOutDir: true },
    define: {
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
  })
}

async function startFirstScreenService(appDist) {
  const dataDir = mkdtempSync(join(tmpdir(), 'escort-first-screen-'))
  const port = await freePort()
  const child = await startService('the service', root, port, {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    ...(appDist ? { APP_DIST: appDist } : {}),
  })
  return { base: `http://127.0.0.1:${port}`, stop: () => stopChild(child), dataDir }
}

/**
 * One cold load: the time from navigation start until a button with `text` is in the page, and the bytes received
 * (headers and bodies, as the network sees them) until the network has been idle for 500 ms.
 */
async function measure(browser, url, text) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW.latency,
      downloadThroughput: SLOW.downloadThroughput,
      uploadThroughput: SLOW.uploadThroughput,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpuSlowdown })
    let bytes = 0
    let requests = 0
    cdp.on('Network.loadingFinished', (e) => {
      bytes += e.encodedDataLength
      requests++
    })
    await page.addInitScript((wanted) => {
      const seen = () =>
        [...document.querySelectorAll('button')].some((b) => (b.textContent ?? '').includes(wanted))
      new MutationObserver((_, obs) => {
        if (seen()) {
          window.__firstScreenAt = performance.now()
          obs.disconnect()
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    }, text)
    await page.goto(url, { waitUntil: 'load', timeout: 180_000 })
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, undefined, { timeout: 180_000 })
    await page.waitForLoadState('networkidle', { timeout: 180_000 })
    const ms = await page.evaluate(() => window.__firstScreenAt)
    return { ms, bytes, requests }
  } finally {
    await context.close()
  }
}

const executablePath = findChromium()
if (!executablePath) {
  console.log('first screen: skipped, no Chromium found (install Debian chromium or set CHROMIUM_PATH)')
  process.exit(0)
}
const bareDist = mkdtempSync(join(tmpdir(), 'escort-bare-page-'))
let app = null
let bare = null
let browser = null
try {
  await buildBarePage(bareDist)
  app = await startFirstScreenService()
  bare = await startFirstScreenService(bareDist)
  browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] })
  const runs = { app: [], bare: [] }
  for (let i = 0; i < Number(args.runs); i++) {
    // Alternate which page goes first.
    const order = i % 2 ? ['bare', 'app'] : ['app', 'bare']
    for (const which of order) {
      const m =
        which === 'app'
          ? await measure(browser, `${app.base}/`, '就诊人')
          : await measure(browser, `${bare.base}/`, '就诊人')
      runs[which].push(m)
      console.log(
        `run ${i + 1} ${which}: ${m.ms.toFixed(0)} ms, ${(m.bytes / 1024).toFixed(1)} KiB in ${m.requests} responses`,
      )
    }
  }
  const med = (which, k) => median(runs[which].map((r) => r[k]))
  const row = (label, which) => [
    label,
    med(which, 'ms').toFixed(0),
    (med(which, 'bytes') / 1024).toFixed(1),
    String(med(which, 'requests')),
  ]
  console.log(
    `\nFirst screen, ${SLOW.cpuSlowdown}× CPU slowdown, ${SLOW.latency} ms latency, ${SLOW.downloadThroughput / 1000} kB/s, medians of ${args.runs} cold loads\n`,
  )
  console.log(
    markdown(
      ['page', 'first screen ms', 'KiB received', 'responses'],
      [
        row('app (role choice)', 'app'),
        row('bare Vue + Vant page', 'bare'),
        [
          'app / bare',
          times(med('app', 'ms') / med('bare', 'ms')),
          times(med('app', 'bytes') / med('bare', 'bytes')),
          '',
        ],
      ],
    ),
  )
} finally {
  await browser?.close()
  for (const s of [app, bare]) {
    await s?.stop()
    if (s) rmSync(s.dataDir, { recursive: true, force: true })
  }
  rmSync(bareDist, { recursive: true, force: true })
}
