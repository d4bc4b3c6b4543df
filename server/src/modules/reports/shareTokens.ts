// A share link's token: 256 random bits, handed to the patient once; the service keeps only its SHA-256.
import { createHash, randomBytes } from 'node:crypto'

export const newShareToken = () => randomBytes(32).toString('base64url')

export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export const newShareId = () => `sh-${randomBytes(12).toString('hex')}`
