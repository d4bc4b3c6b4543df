// `npm start`: build the app and the console when a build is missing or older than its sources, then run the
// form service, which serves the built app, the console, the endpoints, media and published content on one origin.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

function newest(path) {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

/** Builds a Vite workspace when its build is missing or older than its sources. */
function buildIfStale(workspace, label) {
  const dir = join(root, workspace)
  const built = join(dir, 'dist', 'index.html')
  const sources = ['src', 'index.html', 'vite.config.ts', 'package.json']
    .map((p) => join(dir, p))
    .filter(existsSync)
  const stale = !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs
  if (!stale) return
  console.log(`building the ${label}…`)
  const r = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

buildIfStale('app', 'app')
buildIfStale('console', 'console')
const app = join(root, 'app')

const server = spawn('npx', ['tsx', join(root, 'server', 'src', 'main.ts')], {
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
