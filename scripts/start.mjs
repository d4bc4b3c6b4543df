// `npm start`: build the app, the console and the service when a build is missing or older than its sources, then
// run the built service (plain JavaScript, no TypeScript loader), which serves the built app, the console, the
// endpoints, media and published content on one origin.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const app = join(root, 'app')

function newest(path) {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

/** Is `output` missing or older than any of `inputs` (files or folders)? */
function stale(output, inputs) {
  const present = inputs.filter(existsSync)
  return !existsSync(output) || Math.max(...present.map(newest)) > statSync(output).mtimeMs
}

function build(what, workspace) {
  console.log(`building the ${what}…`)
  const r = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** A Vite workspace's build: its page and the sources it is made from. */
const viteSources = (dir) =>
  ['src', 'index.html', 'vite.config.ts', 'scripts', 'package.json'].map((p) => join(root, dir, p))

if (stale(join(app, 'dist', 'index.html'), viteSources('app'))) build('app', 'app')
if (stale(join(root, 'console', 'dist', 'index.html'), viteSources('console'))) build('console', 'console')
const service = join(root, 'server', 'dist', 'main.js')
const serviceSources = ['server/src', 'server/scripts', 'server/package.json', 'contract/src']
if (
  stale(
    service,
    serviceSources.map((p) => join(root, p)),
  )
)
  build('service', 'server')

const server = spawn(process.execPath, ['--enable-source-maps', service], {
  cwd: root,
  stdio: 'inherit',
  // The local demo runs every external service as its sandbox; a deployment sets the real providers instead.
  env: {
    APP_DIST: join(app, 'dist'),
    CONSOLE_DIST: join(root, 'console', 'dist'),
    SANDBOX: 'allow',
    ...process.env,
  },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
