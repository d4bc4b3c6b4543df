// Record ids: a prefix that names the kind of record, and random hex no one can guess or count.
import { randomBytes } from 'node:crypto'

export const randomId = (prefix: string, bytes = 12): string =>
  `${prefix}${randomBytes(bytes).toString('hex')}`
