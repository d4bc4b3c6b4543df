// Where the committed descriptions live, and their text (two-space JSON, one newline at the end).
import { fileURLToPath } from 'node:url'

export const documentFiles = {
  openapi: fileURLToPath(new URL('../../docs/openapi.json', import.meta.url)),
  formPages: fileURLToPath(new URL('../../docs/form-pages.json', import.meta.url)),
}

export const documentText = (doc: unknown): string => JSON.stringify(doc, null, 2) + '\n'
