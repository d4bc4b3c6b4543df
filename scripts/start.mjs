// `npm start`: build the app and the service when a build is missing or older than its sources, then run the
// built service (plain JavaScript, no TypeScript loader), which serves the built app, the endpoints, media and
// published content on one origin.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const app = join(root, 'app')
const built = join(app, 'dist', 'index.html')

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

if (
  stale(
    built,
    ['src', 'index.html', 'vite.config.ts', 'scripts', 'package.json'].map((p) => join(app, p)),
  )
)
  build('app', 'app')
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
  env: { APP_DIST: join(app, 'dist'), ...process.env },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
