// WeChat Pay API v3 cryptography: request signing (RSA-SHA256 in the Authorization header), checking the
// Wechatpay-Signature of replies and notifications, and opening AEAD_AES_256_GCM notification resources.
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { header } from './transaction.js'
import type { PayNotification } from './types.js'

export interface MerchantKey {
  mchId: string
  serialNo: string
  privateKey: KeyObject | string
}

export function rsaSign(privateKey: KeyObject | string, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function authorization(
  m: MerchantKey,
  method: string,
  pathWithQuery: string,
  body: string,
  nowMs: number,
  nonce = randomBytes(16).toString('hex'),
): string {
  const timestamp = String(Math.floor(nowMs / 1000))
  const signature = rsaSign(m.privateKey, `${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`)
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${m.mchId}",nonce_str="${nonce}",` +
    `signature="${signature}",timestamp="${timestamp}",serial_no="${m.serialNo}"`
  )
}

/** True when the Wechatpay-* headers sign this body with WeChat Pay's key. */
export function verifyWechatpaySignature(n: PayNotification, publicKey: KeyObject | string): boolean {
  const timestamp = header(n, 'wechatpay-timestamp')
  const nonce = header(n, 'wechatpay-nonce')
  const signature = header(n, 'wechatpay-signature')
  if (!timestamp || !nonce || !signature) return false
  try {
    return createVerify('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${n.body}\n`)
      .verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** The plain text of a resource, or null when it does not open with this APIv3 key (tampered or foreign). */
export function decryptResource(r: EncryptedResource, apiV3Key: string): string | null {
  if (r.algorithm !== 'AEAD_AES_256_GCM') return null
  const key = Buffer.from(apiV3Key, 'utf8')
  const data = Buffer.from(r.ciphertext, 'base64')
  if (key.length !== 32 || data.length < 17) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(r.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(data.subarray(data.length - 16))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
      'utf8',
    )
  } catch {
    return null
  }
}
