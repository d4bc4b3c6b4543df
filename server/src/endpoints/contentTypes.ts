// Content types of the files an operator publishes.
import { extname } from 'node:path'

/**
 * Maps a file's extension to its content-type header and tells HTML apart, so that
 * publishedContent adds its page policy to .html and .htm files alone.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
}

/**
 * The extension is lower-cased first, so "A.PNG" gives image/png; an unlisted or absent one gives
 * application/octet-stream.
 */
export const contentType = (file: string) => TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'

export const isHtml = (file: string) => /\.html?$/i.test(file)
