// A photo's bytes in the database, in pieces of 256 KiB: written once with its row, read back one piece at a
// time, so every instance serves any photo and none holds more than a piece of it per reader.
import { Readable } from 'node:stream'
import type { Db } from '../../db/connect.js'
import type { StoredImage } from './images.js'

export const PIECE_BYTES = 256 * 1024

export async function writePhoto(
  trx: Db,
  p: { photoId: string; orderId: string; image: StoredImage; now: number },
): Promise<void> {
  const { bytes } = p.image
  await trx
    .insertInto('reportPhoto')
    .values({
      photoId: p.photoId,
      orderId: p.orderId,
      contentType: p.image.contentType,
      byteSize: bytes.length,
      width: p.image.width,
      height: p.image.height,
      createdAt: p.now,
      removedAt: null,
    })
    .execute()
  for (let seq = 0, at = 0; at < bytes.length; seq++, at += PIECE_BYTES) {
    await trx
      .insertInto('reportPhotoChunk')
      .values({ photoId: p.photoId, seq, data: bytes.subarray(at, at + PIECE_BYTES) })
      .execute()
  }
}

export async function deletePhotos(trx: Db, photoIds: readonly string[]): Promise<void> {
  if (photoIds.length === 0) return
  await trx.deleteFrom('reportPhotoChunk').where('photoId', 'in', photoIds).execute()
  await trx.deleteFrom('reportPhoto').where('photoId', 'in', photoIds).execute()
}

async function piece(db: Db, photoId: string, seq: number): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('reportPhotoChunk')
    .select('data')
    .where('photoId', '=', photoId)
    .where('seq', '=', seq)
    .executeTakeFirst()
  return row ? Buffer.from(row.data) : undefined
}

/** The photo's first piece (to tell its type) and a stream of the whole, read piece by piece. */
export async function openPhoto(
  db: Db,
  photoId: string,
): Promise<{ head: Buffer; byteSize: number; stream: Readable } | undefined> {
  const row = await db
    .selectFrom('reportPhoto')
    .select('byteSize')
    .where('photoId', '=', photoId)
    .executeTakeFirst()
  const head = row ? await piece(db, photoId, 0) : undefined
  if (!row || !head) return undefined
  async function* pieces() {
    yield head!
    for (let seq = 1; ; seq++) {
      const next = await piece(db, photoId, seq)
      if (!next) return
      yield next
    }
  }
  return { head, byteSize: Number(row.byteSize), stream: Readable.from(pieces()) }
}
