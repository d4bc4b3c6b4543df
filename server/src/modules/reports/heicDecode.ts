// HEIC (HEVC-coded HEIF, the iPhone camera's format) to raw RGBA pixels. The image library's prebuilt libvips
// reads AVIF-coded HEIF only, so HEVC goes through libheif's WebAssembly build (heic-decode). Decoding a phone
// photo takes a second or two of CPU, so it runs in a worker thread and the service keeps answering meanwhile;
// one decode at a time per process keeps memory bounded.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

const decoderModule = createRequire(import.meta.url).resolve('heic-decode')

// Plain CommonJS in the worker: nothing of the service is loaded there.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const decode = require(workerData.module)
;(async () => {
  const images = await decode.all({ buffer: workerData.buffer })
  try {
    const first = images[0]
    if (first.width * first.height > workerData.maxPixels) return parentPort.postMessage({ tooLarge: true })
    const { width, height, data } = await first.decode()
    parentPort.postMessage({ width, height, data }, [data.buffer])
  } finally {
    images.dispose()
  }
})().catch((e) => parentPort.postMessage({ error: String((e && e.message) || e) }))
`

export type HeicResult =
  { width: number; height: number; data: Uint8ClampedArray } | { tooLarge: true } | { error: string }

let queue: Promise<unknown> = Promise.resolve()

function decodeInWorker(bytes: Uint8Array, maxPixels: number): Promise<HeicResult> {
  return new Promise((resolve) => {
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { module: decoderModule, buffer: bytes, maxPixels },
    })
    const done = (r: HeicResult) => {
      resolve(r)
      void worker.terminate()
    }
    worker.once('message', done)
    worker.once('error', (e) => done({ error: e.message }))
    worker.once('exit', (code) => done({ error: `decoder exited with ${code}` }))
  })
}

/** The first image of a HEIC file; at most `maxPixels` pixels are decoded. */
export function decodeHeic(bytes: Uint8Array, maxPixels: number): Promise<HeicResult> {
  const next = queue.then(() => decodeInWorker(bytes, maxPixels))
  queue = next.catch(() => undefined)
  return next
}
