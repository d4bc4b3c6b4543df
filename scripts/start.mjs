// `npm start`: build the app, the console and the service when a build is missing or older than its sources, then
// run the built service (plain JavaScript, no TypeScript loader), which serves the built app, the console, the
// endpoints, media and published content on one origin.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildStale, builds, root } from './builds.mjs'

try {
  buildStale(['app', 'console', 'service'])
} catch (e) {
  console.error(e.message)
  process.exit(1)
}
const app = join(root, 'app')
const service = join(root, builds.service.output)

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
