// Encryption of single values at rest (second-factor secrets today; ID numbers, bank cards and health details
// use the same cipher), and keyed hashes for values that must still be found by an equality lookup.
//
// A ciphertext reads `v1:<key id>:<base64url of IV | AES-256-GCM ciphertext | tag>`. The key id names the key
// that made it, so a later key change can keep the retired keys for reading while the current one writes. Each
// value is bound to the place it belongs to (its context, e.g. the row it sits in): a ciphertext copied into
// another row or column does not decrypt there.
//
// Both the encryption key and the lookup-hash key are derived from one master key (HKDF-SHA256), which comes
// from a setting and never sits in the database. A lookup hash belongs to the current master key: when the key
// changes, the stored hashes are computed again.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'

const VERSION = 'v1'
const IV_BYTES = 12
const TAG_BYTES = 16
export const MASTER_KEY_BYTES = 32

export class CipherError extends Error {}

export interface FieldCipher {
  /** The id written into every ciphertext the current key makes. */
  readonly keyId: string
  encrypt(plaintext: string, context: string): string
  /** Throws CipherError for a value of an unknown key, a changed value or one moved from another context. */
  decrypt(ciphertext: string, context: string): string
  /** Whether a stored value is in the ciphertext format (as opposed to a value written before encryption). */
  isEncrypted(value: string): boolean
  /** The id of the key a ciphertext names, when this cipher does not have that key; else undefined. */
  unknownKey(ciphertext: string): string | undefined
  /** HMAC-SHA256 hex of the value for one purpose (e.g. "face.certNo"), so equal values find each other. */
  lookupHash(value: string, purpose: string): string
}

interface DerivedKey {
  id: string
  encryption: Buffer
  lookup: Buffer
}

const derive = (master: Buffer, info: string) => Buffer.from(hkdfSync('sha256', master, '', info, 32))

function deriveKey(master: Buffer): DerivedKey {
  if (master.length !== MASTER_KEY_BYTES) throw new CipherError(`a key has ${MASTER_KEY_BYTES} bytes`)
  return {
    id: derive(master, 'escort key id').subarray(0, 6).toString('base64url'),
    encryption: derive(master, 'escort field encryption v1'),
    lookup: derive(master, 'escort lookup hash v1'),
  }
}

const FORMAT = /^v1:([\w-]{8}):([\w-]+)$/

/** The cipher of the current key; `retired` keys still decrypt what they made. */
export function createFieldCipher(current: Buffer, retired: readonly Buffer[] = []): FieldCipher {
  const key = deriveKey(current)
  const byId = new Map([key, ...retired.map(deriveKey)].map((k) => [k.id, k]))

  return {
    keyId: key.id,
    encrypt(plaintext, context) {
      const iv = randomBytes(IV_BYTES)
      const cipher = createCipheriv('aes-256-gcm', key.encryption, iv)
      cipher.setAAD(Buffer.from(context, 'utf8'))
      const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()])
      const packed = Buffer.concat([iv, body, cipher.getAuthTag()])
      return `${VERSION}:${key.id}:${packed.toString('base64url')}`
    },
    decrypt(ciphertext, context) {
      const m = FORMAT.exec(ciphertext)
      if (!m) throw new CipherError('not a ciphertext')
      const k = byId.get(m[1]!)
      if (!k) throw new CipherError(`no key ${m[1]} to decrypt with`)
      const packed = Buffer.from(m[2]!, 'base64url')
      if (packed.length < IV_BYTES + TAG_BYTES) throw new CipherError('ciphertext cut short')
      const decipher = createDecipheriv('aes-256-gcm', k.encryption, packed.subarray(0, IV_BYTES))
      decipher.setAAD(Buffer.from(context, 'utf8'))
      decipher.setAuthTag(packed.subarray(packed.length - TAG_BYTES))
      try {
        const body = packed.subarray(IV_BYTES, packed.length - TAG_BYTES)
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
      } catch {
        throw new CipherError('ciphertext does not verify in this context')
      }
    },
    isEncrypted: (value) => FORMAT.test(value),
    unknownKey(ciphertext) {
      const id = FORMAT.exec(ciphertext)?.[1]
      return id !== undefined && !byId.has(id) ? id : undefined
    },
    lookupHash: (value, purpose) =>
      createHmac('sha256', key.lookup).update(`${purpose}\0${value}`, 'utf8').digest('hex'),
  }
}
