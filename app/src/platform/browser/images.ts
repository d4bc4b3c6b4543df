// Pictures in a web browser: the file picker (which on a phone offers the camera as well), the chosen files'
// bytes kept here until they are sent, Vant's full-screen preview with pinch and double-tap zoom, and saving a
// picture as a download.
import { showImagePreview } from 'vant'
import type { ChosenImage, Images } from '../types'
import { fetchReply } from './http'

/** The kinds the picker offers: the phone's own camera formats besides the common ones. */
const ACCEPT = 'image/jpeg,image/png,image/heic,image/heif,.heic,.heif'

export function createBrowserImages(
  doc: Document = document,
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
): Images {
  const files = new Map<string, File>()
  let next = 0

  function pick(count: number, camera: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = ACCEPT
      input.multiple = count > 1
      // The camera alone when only the camera is asked for; otherwise the phone offers both.
      if (camera) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const done = (chosen: File[]) => {
        input.remove()
        resolve(chosen.slice(0, count))
      }
      input.addEventListener('change', () => done([...(input.files ?? [])]))
      input.addEventListener('cancel', () => done([]))
      doc.body.appendChild(input)
      input.click()
    })
  }

  return {
    async chooseImage({ count, sourceType }) {
      const chosen = await pick(count, sourceType.length === 1 && sourceType[0] === 'camera')
      return chosen.map((file): ChosenImage => {
        const id = `img-${++next}`
        files.set(id, file)
        return { id, name: file.name, size: file.size, previewUrl: URL.createObjectURL(file) }
      })
    },
    uploadImage({ url, image, headers, timeout }) {
      const file = files.get(image.id)
      if (!file) return Promise.reject(new Error('该照片已不可用，请重新选择'))
      return fetchReply(
        fetchFn,
        url,
        { method: 'POST', headers: { ...headers, 'content-type': 'application/octet-stream' }, body: file },
        timeout,
      )
    },
    release(image) {
      files.delete(image.id)
      URL.revokeObjectURL(image.previewUrl)
    },
    previewImage(urls, start) {
      showImagePreview({ images: [...urls], startPosition: start, closeable: true, doubleScale: true })
    },
    async saveImage(url, fileName) {
      const link = doc.createElement('a')
      link.href = url
      link.download = fileName
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
