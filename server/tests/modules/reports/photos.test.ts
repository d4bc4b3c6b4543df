/*
 * Sends photos to a report and fetches them back through their signed addresses, checking what is
 * refused, what is stored and who may do either. Images are mostly built in the test, so their
 * size and metadata are known, and the served bytes are decoded again instead of trusting the
 * reply. One world serves all the tests, so each starts an order of its own, which keeps the limit
 * per report from carrying over.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import exifReader from 'exif-reader'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPORT_PHOTO_BYTES_MAX, REPORT_PHOTO_MAX } from '@escort/contract'
import { jpegWithLocation, reportWorld, type ReportWorld } from './support.js'

const heic = readFileSync(new URL('./fixtures/camera.heic', import.meta.url))

describe('report photos', () => {
  let w: ReportWorld
  beforeAll(async () => {
    w = await reportWorld()
  })
  afterAll(() => w.s.close())

  it('refuses a file that is not an image and one too large, with a clear message, and stores nothing', async () => {
    const orderId = await w.started()
    // The oversized file is one byte past the limit and is no image either, yet it must get 413:
    // size is judged ahead of format. The empty file has a message of its own.
    const cases = [
      {
        bytes: Buffer.from('%PDF-1.7 a prescription\n'),
        status: 400,
        msg: '只能上传 JPEG、PNG 或 HEIC 格式的照片',
      },
      // An SVG is an image to a browser, and one that can carry script: refused like any other kind.
      {
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
        status: 400,
        msg: '只能上传 JPEG、PNG 或 HEIC 格式的照片',
      },
      { bytes: Buffer.alloc(REPORT_PHOTO_BYTES_MAX + 1, 0xff), status: 413, msg: '照片不能超过10MB' },
      { bytes: Buffer.alloc(0), status: 400, msg: '请选择要上传的照片' },
    ]
    for (const c of cases) {
      const r = await w.upload(orderId, c.bytes)
      expect([r.status, r.body.flag, r.body.msg]).toEqual([c.status, 'F', c.msg])
    }
    // Read from the table, since a refused upload could still have left a row behind.
    const kept = await w.s.db
      .selectFrom('reportPhoto')
      .select('photoId')
      .where('orderId', '=', orderId)
      .execute()
    expect(kept).toEqual([])
  })

  it('stores a camera JPEG without its location, shrunk to 2,000 px, served no-store with the type of its bytes', async () => {
    const orderId = await w.started()
    const original = await jpegWithLocation(3000, 1500)
    // The fixture really carries a location.
    const before = exifReader((await sharp(original).metadata()).exif!)
    // Degrees, minutes and seconds. Without this check the test would also pass on a fixture that
    // had no location to remove.
    expect(before.GPSInfo?.GPSLatitude).toEqual([39, 54, 27])

    const r = await w.upload(orderId, original)
    expect(r.body.flag).toBe('T')
    // The longer side comes down to 2,000 and the other follows in proportion: 3000 × 1500 becomes
    // 2000 × 1000.
    expect(r.body.result.photo).toMatchObject({ width: 2000, height: 1000 })
    const served = await w.fetchPhoto(r.body.result.photo.url)
    expect(served.status).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['cache-control']).toBe('no-store')
    const meta = await sharp(served.bytes).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 2000, 1000])
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes as well, in case the camera's name survives somewhere outside the
    // EXIF block.
    expect(served.bytes.includes(Buffer.from('TestCamera'))).toBe(false)
  })

  it('turns an iPhone HEIC into a JPEG and keeps a PNG a PNG, each stored in pieces read back whole', async () => {
    const orderId = await w.started()
    // Half-transparent, which a JPEG could not hold.
    const png = await sharp({ create: { width: 40, height: 30, channels: 4, background: '#ffffff80' } })
      .png()
      .toBuffer()
    // Noise does not compress: the re-encoded PNG spans several pieces.
    const noise = randomBytes(900 * 700 * 3)
    const bigPng = await sharp(noise, { raw: { width: 900, height: 700, channels: 3 } })
      .png()
      .toBuffer()
    const ids: string[] = []
    for (const [bytes, type, size] of [
      [heic, 'image/jpeg', [96, 64]],
      [png, 'image/png', [40, 30]],
      [bigPng, 'image/png', [900, 700]],
    ] as const) {
      const r = await w.upload(orderId, bytes)
      expect(r.body.flag, r.body.msg).toBe('T')
      const served = await w.fetchPhoto(r.body.result.photo.url)
      expect(served.headers['content-type']).toBe(type)
      const meta = await sharp(served.bytes).metadata()
      expect([meta.width, meta.height]).toEqual(size)
      // The length header must equal the bytes received, so a piece lost or repeated on reading
      // would show.
      expect(Number(served.headers['content-length'])).toBe(served.bytes.length)
      ids.push(r.body.result.photo.photoId)
    }
    // `ids[2]` is the noise image, whose raw pixels come to 900 × 700 × 3 = 1,890,000 bytes.
    const pieces = await w.s.db
      .selectFrom('reportPhotoChunk')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('photoId', '=', ids[2]!)
      .executeTakeFirstOrThrow()
    expect(Number(pieces.n)).toBeGreaterThan(2)
  })

  it('serves a photo only from the address the service signed, and never after it expires', async () => {
    const orderId = await w.started()
    const r = await w.upload(orderId, await jpegWithLocation(20, 20))
    const url = r.body.result.photo.url as string
    // Three ways to spoil the address: a false signature, a true signature moved to another photo
    // id, and no query at all. The second shows that the signature is bound to the id.
    const tampered = url.replace(/sig=[^&]+/, 'sig=AAAA')
    const other = url.replace(/reportPhoto\/[^?]+/, 'reportPhoto/ph-someone-else')
    for (const bad of [tampered, other, url.split('?')[0]!])
      expect((await w.fetchPhoto(bad)).status).toBe(403)
    // Three hours on, the untouched address must be dead. The clock belongs to the shared world,
    // so it is set back even if the assertion fails.
    w.s.clock.now += 3 * 3_600_000
    try {
      expect((await w.fetchPhoto(url)).status).toBe(403)
    } finally {
      w.s.clock.now -= 3 * 3_600_000
    }
  })

  it('takes photos from the order’s escort alone, nine at most', async () => {
    const orderId = await w.started()
    const photo = await jpegWithLocation(10, 10)
    // An escort too, so the refusal rests on who took the order, not on the role.
    const stranger = await w.member('e-stranger', 'escort')
    const notYours = await w.upload(orderId, photo, stranger)
    expect([notYours.status, notYours.body.msg]).toEqual([403, '只有接单的陪诊员可以填写陪诊报告'])
    expect((await w.upload(orderId, photo, w.patient)).status).toBe(403)
    // All nine still fit after the two refusals above, so a refused upload does not use up a
    // place.
    for (let i = 0; i < REPORT_PHOTO_MAX; i++) expect((await w.upload(orderId, photo)).body.flag).toBe('T')
    const tenth = await w.upload(orderId, photo)
    expect([tenth.status, tenth.body.msg]).toEqual([409, '每份报告最多9张照片'])
  })
})
