// The builds `npm start` serves and the journeys drive: each is current while it is newer than every file it is
// made from, the shared contract included (a page or a code changed there changes what both sides were built
// with). `node scripts/builds.mjs app console` builds the named ones that are missing or stale.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** A Vite workspace's build: its page, made from its own sources and the contract's. */
const vite = (dir) => ({
  workspace: dir,
  output: join(dir, 'dist', 'index.html'),
  inputs: [
    ...['src', 'index.html', 'vite.config.ts', 'scripts', 'package.json'].map((p) => join(dir, p)),
    'contract/src',
  ],
})

export const builds = {
  app: vite('app'),
  console: vite('console'),
  // The service bundles the contract and its committed descriptions (server/docs) into one module.
  service: {
    workspace: 'server',
    output: 'server/dist/main.js',
    inputs: ['server/src', 'server/scripts', 'server/docs', 'server/package.json', 'contract/src'],
  },
}

/** The newest change under `path` (a file or a folder), 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

/** Is the build's output missing, or older than any of its inputs? Paths are relative to `base`. */
export function isStale({ output, inputs }, base = root) {
  const out = join(base, output)
  if (!existsSync(out)) return true
  return Math.max(...inputs.map((p) => newest(join(base, p)))) > statSync(out).mtimeMs
}

/** Builds each named build that is stale; a failed build throws. */
export function buildStale(names) {
  for (const name of names) {
    const build = builds[name]
    if (!isStale(build)) continue
    console.log(`building the ${name}…`)
    const r = spawnSync('npm', ['run', 'build', '-w', build.workspace], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error(`the ${name} build failed (npm run build -w ${build.workspace})`)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildStale(process.argv.slice(2))
  } catch (e) {
    console.error(e.message)
    process.exit(1)
  }
}
