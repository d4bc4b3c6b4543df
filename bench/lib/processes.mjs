// Child processes of the bench: the service as `npm start` runs it, and the floor. Each runs in its own process
// group, so stopping it also stops what it started (npx, tsx); only loopback addresses are used.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** The service as `npm start` runs it (`root` is the repository), on a port and with its settings. */
export function startService(label, root, port, env) {
  return startChild(label, 'node', [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    ready: /listening on/,
    timeoutMs: 300_000,
  })
}

/** Starts `command` and resolves when a line of its output matches `ready`; rejects when it exits first. */
export function startChild(label, command, args, { env, cwd, ready, timeoutMs = 180_000 }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    let done = false
    const timer = setTimeout(
      () => finish(new Error(`${label} did not start within ${timeoutMs} ms\n${output}`)),
      timeoutMs,
    )
    const finish = (err) => {
      if (done) return
      done = true
      clearTimeout(timer)
      if (err) {
        stopChild(child)
        reject(err)
      } else resolve(child)
    }
    const watch = (chunk) => {
      output = (output + chunk.toString()).slice(-8000)
      if (ready.test(output)) finish()
    }
    child.stdout.on('data', watch)
    child.stderr.on('data', watch)
    child.once('exit', (code) =>
      finish(new Error(`${label} exited with ${code} before it was ready\n${output}`)),
    )
    child.output = () => output
  })
}

/** Stops the child's whole process group and waits for the child to end. */
export function stopChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const kill = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        /* already gone */
      }
    }, 5000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      resolve()
    }
  })
}
