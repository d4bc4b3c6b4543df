// Builds the service as it runs in production: one ES module, server/dist/main.js, with the service's own code
// and the shared contract bundled in and the installed packages left to Node to load.
import { readFileSync } from 'node:fs'
import { build } from 'esbuild'

const serverDir = new URL('..', import.meta.url).pathname
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
const external = Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@escort/'))

await build({
  absWorkingDir: serverDir,
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Each package by its name and any file inside it ("china-geojson/…").
  external: external.flatMap((name) => [name, `${name}/*`]),
  sourcemap: true,
  logLevel: 'warning',
})
