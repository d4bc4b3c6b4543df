// A started order between a patient and the escort who took it, and the report, photo and share calls as the
// screens make them.
import { OrderStatus, REPORT_PHOTO_UPLOAD_PATH, ReportPages } from '@escort/contract'
import sharp from 'sharp'
import { issueSession } from '../../../src/auth/sessions.js'
import type { Reply } from '../../support/accountsClient.js'
import { orderWorld, type Member, type OrderWorld } from '../orders/support.js'

type Answer = { status: number; body: Reply }

export interface ReportWorld extends OrderWorld {
  patient: Member
  escort: Member
  /** A started order of the patient taken by the escort. */
  started: () => Promise<string>
  upload: (orderId: string, bytes: Buffer, who?: Member) => Promise<Answer>
  read: (orderId: string, who: Member) => Promise<Answer>
  save: (orderId: string, text: Record<string, string>, who?: Member) => Promise<Answer>
  publish: (orderId: string, text: Record<string, string>, who?: Member) => Promise<Answer>
  /** A fresh session of the member at the test clock's time (the test's sessions last an hour). */
  signInAgain: (who: Member) => Promise<Member>
  /** A photo's bytes as served from the address the service gave. */
  fetchPhoto: (url: string) => Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>
}

export async function reportWorld(): Promise<ReportWorld> {
  const w = await orderWorld()
  const patient = await w.member('p-report')
  const escort = await w.member('e-report', 'escort')
  const started = () => w.orderIn(OrderStatus.started, patient, { taker: escort })
  const upload = async (orderId: string, bytes: Buffer, who = escort) => {
    const res = await w.s.app.inject({
      method: 'POST',
      url: `${REPORT_PHOTO_UPLOAD_PATH}?orderId=${encodeURIComponent(orderId)}`,
      headers: { ...who.auth, 'content-type': 'application/octet-stream' },
      payload: bytes,
    })
    return { status: res.statusCode, body: res.json() as Reply }
  }
  const read = (orderId: string, who: Member) => w.c.list(ReportPages.read, { orderId }, who.auth)
  const save = (orderId: string, text: Record<string, string>, who = escort) =>
    w.c.submit(ReportPages.save, { orderId, ...text }, who.auth)
  const publish = (orderId: string, text: Record<string, string>, who = escort) =>
    w.c.submit(ReportPages.publish, { orderId, ...text }, who.auth)
  const fetchPhoto = async (url: string) => {
    const res = await w.s.app.inject({ method: 'GET', url })
    return { status: res.statusCode, headers: res.headers, bytes: res.rawPayload }
  }
  const signInAgain = async (who: Member) => {
    const { token } = await issueSession(
      w.s.db,
      { memberId: who.memberId, userId: who.memberId },
      { ttlMs: 3_600_000, now: w.s.clock.now },
    )
    return { ...who, token, auth: { authorization: `Bearer ${token}` } }
  }
  return { ...w, patient, escort, started, upload, read, save, publish, fetchPhoto, signInAgain }
}

/** A camera photo: `width`×`height` JPEG carrying the camera's make and the place it was taken. */
export function jpegWithLocation(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestCamera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 27/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 17/1',
      },
    })
    .toBuffer()
}
