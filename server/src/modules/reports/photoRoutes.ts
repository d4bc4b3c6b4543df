// The photo routes outside the form families: the upload takes the file's bytes as the body (a form's JSON
// body could not carry 10 MB), and the photo itself is served as an image, never cached, its type read from
// the stored bytes.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { REPORT_PHOTO_BYTES_MAX, REPORT_PHOTO_MAX, REPORT_PHOTO_UPLOAD_PATH } from '@escort/contract'
import { checkAccess, requireCaller } from '../../auth/access.js'
import type { AppDeps } from '../../deps.js'
import { failure, send } from '../../forms/dispatch.js'
import { fail, messages, okResult, refuse } from '../../protocol/reply.js'
import { prepareImage, sniffImageType } from './images.js'
import { reportMessages as m } from './messages.js'
import { lockOrderWrites, requireTaker } from './parties.js'
import { openPhoto, writePhoto } from './photoStore.js'
import { PHOTO_PATH, photoSigner, validPhotoUrl } from './photoUrls.js'
import { reportOf } from './records.js'
import { requireWritable, touchReport } from './reportForms.js'

/**
 * Counts only the photos still in the working copy: a row with removedAt set does not use up the
 * limit. It takes either the plain connection or a transaction, and Number() covers drivers that
 * return a count as text.
 */
const countPhotos = async (db: AppDeps['db'], orderId: string) =>
  Number(
    (
      await db
        .selectFrom('reportPhoto')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('orderId', '=', orderId)
        .where('removedAt', 'is', null)
        .executeTakeFirstOrThrow()
    ).n,
  )

async function upload(deps: AppDeps, req: FastifyRequest) {
  checkAccess('escort', req.caller, {})
  const me = requireCaller(req.caller)
  const query = req.query as Record<string, unknown>
  // A repeated orderId parameter arrives as an array and becomes '', which requireTaker refuses
  // with 404 just like a missing one.
  const orderId = typeof query.orderId === 'string' ? query.orderId.trim().slice(0, 64) : ''
  const f = await requireTaker(deps.db, orderId, me)
  requireWritable(deps, f, await reportOf(deps.db, f.orderId))
  const body = req.body
  // A request without a body never reaches the buffer parser, so the body is then not a Buffer at
  // all.
  if (!Buffer.isBuffer(body) || body.length === 0) return refuse(m.photoMissing)
  // Counted before the costly re-encoding, and again under the lock.
  if ((await countPhotos(deps.db, f.orderId)) >= REPORT_PHOTO_MAX) refuse(m.tooManyPhotos, 409)
  const image = await prepareImage(body)
  const photoId = `ph-${randomBytes(12).toString('hex')}`
  const now = deps.now()
  // A refusal thrown in here rolls everything back, so the report is not touched without its photo
  // being written.
  await deps.db.transaction().execute(async (trx) => {
    // The lock has to come before the count. With one place left, two uploads can both pass the
    // first check; on PostgreSQL the second waits here until the first commits, then counts its
    // row and is refused.
    await lockOrderWrites(trx, deps, 'report', f.orderId)
    if ((await countPhotos(trx, f.orderId)) >= REPORT_PHOTO_MAX) refuse(m.tooManyPhotos, 409)
    await touchReport(trx, f.orderId, me.memberId, now)
    await writePhoto(trx, { photoId, orderId: f.orderId, image, now })
  })
  const sign = await photoSigner(deps.db, now)
  return okResult(
    { photo: { photoId, url: sign(photoId), width: image.width, height: image.height } },
    '上传成功',
  )
}

/**
 * No session is checked here: the signature over photoId and exp is what grants access.
 */
async function servePhoto(deps: AppDeps, req: FastifyRequest, res: FastifyReply) {
  const { photoId } = req.params as { photoId: string }
  const query = req.query as Record<string, unknown>
  // A missing exp becomes NaN, which validPhotoUrl rejects as not being a safe integer.
  const exp = Number(query.exp)
  const sig = typeof query.sig === 'string' ? query.sig : ''
  // Set before the checks, so the 403, 404 and 500 replies carry it too.
  res.header('cache-control', 'no-store')
  if (!(await validPhotoUrl(deps.db, photoId, exp, sig, deps.now())))
    return res.status(403).send(fail(m.photoLink))
  const photo = await openPhoto(deps.db, photoId)
  if (!photo) return res.status(404).send(fail(m.noPhoto))
  const type = sniffImageType(photo.head)
  if (!type) {
    // The stream will not be sent, so it is closed here instead of being left open.
    photo.stream.destroy()
    req.log.error({ photoId }, 'stored photo is not an image')
    return res.status(500).send(fail(m.noPhoto))
  }
  return res
    .header('content-type', type)
    .header('content-length', photo.byteSize)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', `inline; filename="${photoId}.${type === 'image/png' ? 'png' : 'jpg'}"`)
    .send(photo.stream)
}

export function registerPhotoRoutes(app: FastifyInstance, deps: AppDeps): void {
  // Registering a child scope keeps the parser and error handler below from affecting the app's
  // other routes.
  void app.register(async (scope) => {
    // Here alone the body is the file's bytes, whatever type the phone gave it.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: REPORT_PHOTO_BYTES_MAX },
      (_req, body, done) => done(null, body),
    )
    // Receives what fails outside the upload's own try, such as a body over bodyLimit, which
    // Fastify raises as 413 before the handler runs, or an error thrown by servePhoto.
    scope.setErrorHandler((err: { statusCode?: number }, req, res) => {
      const status = err.statusCode ?? 500
      if (status === 413) return res.status(413).send(fail(m.photoTooLarge))
      if (status >= 400 && status < 500) return res.status(status).send(fail(messages.badInput))
      return send(res, failure(req, err))
    })
    scope.post(REPORT_PHOTO_UPLOAD_PATH, async (req, res) => {
      // Caught here so that a refusal keeps its own status and text through failure, without
      // passing through the scope's error handler.
      try {
        return send(res, { status: 200, body: await upload(deps, req) })
      } catch (e) {
        return send(res, failure(req, e))
      }
    })
    scope.get(`${PHOTO_PATH}/:photoId`, (req, res) => servePhoto(deps, req, res))
  })
}
