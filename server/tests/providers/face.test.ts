/*
 * Follows a face check from `init`, through its outcome, to `takePassed`, which spends a passed
 * check once for the person it was made for. In the sandbox the outcome is set by `complete`; with
 * the Alibaba Cloud adapter it is read from a fake service whose verdicts the tests place in
 * `outcomes`. Providers are created anew for each call over one database per group, so checks are
 * carried from call to call by that database. Tests share it too, which is why they use up or
 * expire the passes they make.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createFaceSandbox } from '../../src/providers/face/sandbox.js'
import { createAliyunFace } from '../../src/providers/face/aliyun.js'
import { FACE_PASS_VALID_MS } from '../../src/providers/face/store.js'
import { freshDb, type TestDb } from '../support/db.js'
import { ALIYUN_KEY, aliyunFake, type AliyunFake } from '../support/aliyunFake.js'
import { clock } from '../support/providers.js'

/**
 * The lower-case x is deliberate: the ID number must match in either case, and the adapter is
 * expected to send it as X.
 */
const person = { certName: '张三', certNo: '11010519491231002x' }

describe('sandbox face verification', () => {
  let t: TestDb
  const c = clock()
  beforeAll(async () => (t = await freshDb()))
  afterAll(() => t.close())
  const face = () => createFaceSandbox({ db: t.db, now: c.now })
  // Opens a check and returns its id. Throwing on a refusal stops the test at the real cause and
  // narrows the result type.
  const start = async (p = person) => {
    const r = await face().init({ ...p, metaInfo: '{"sandbox":true}' })
    if (!r.ok) throw new Error(r.message)
    return r.certifyId
  }

  // The last number has the right length but ends in Y, where only a digit or X may stand.
  test.each([
    [{ certName: '', certNo: '110105194912310021' }, '姓名'],
    [{ certName: '张三', certNo: '12345' }, '身份证号'],
    [{ certName: '张三', certNo: '11010519491231002Y' }, '身份证号'],
  ])('init refuses %o', async (p, text) => {
    expect(await face().init({ ...p, metaInfo: '' })).toEqual({
      ok: false,
      message: expect.stringContaining(text),
    })
  })

  test('the tester decides once; a passed check is taken once, for that person only', async () => {
    const id = await start()
    expect(await face().result(id)).toBe('pending')
    expect(await face().takePassed(person)).toBe(false)
    expect(await face().complete(id, true)).toBe('ok')
    // A second verdict is answered with `done` and changes nothing, as the `passed` result after
    // it shows.
    expect(await face().complete(id, false)).toBe('done')
    expect(await face().result(id)).toBe('passed')

    // The number matches but the name does not; the attempt must fail without using up the pass,
    // which the next call still takes.
    expect(await face().takePassed({ certName: '李四', certNo: person.certNo })).toBe(false)
    // The lower-case x of the ID number is the same person.
    expect(await face().takePassed({ certName: ' 张三 ', certNo: person.certNo.toUpperCase() })).toBe(true)
    expect(await face().takePassed(person)).toBe(false)
  })

  test('a failed or stale check proves nothing; an unknown certifyId is unknown', async () => {
    await face().complete(await start(), false)
    expect(await face().takePassed(person)).toBe(false)
    await face().complete(await start(), true)
    // One millisecond past the validity period is enough to make a passed check worthless.
    c.advance(FACE_PASS_VALID_MS + 1)
    expect(await face().takePassed(person)).toBe(false)
    expect(await face().complete('nope', true)).toBe('unknown')
    expect(await face().result('nope')).toBeNull()
  })

  test('two registrations racing for one passed check: only one takes it', async () => {
    await face().complete(await start(), true)
    // Both calls are under way before either has finished, so finding the pass and marking it
    // taken must act as one step. A separate read and write could let both succeed.
    const taken = await Promise.all([face().takePassed(person), face().takePassed(person)])
    expect(taken.filter(Boolean)).toHaveLength(1)
  })
})

describe('Alibaba Cloud face verification adapter', () => {
  let t: TestDb
  let fake: AliyunFake
  // Maps a certifyId to the `ResultObject` the fake returns for it. An id without an entry gets an
  // empty object, meaning no verdict yet.
  const outcomes = new Map<string, object>()
  let issued = 0
  beforeAll(async () => {
    t = await freshDb()
    fake = await aliyunFake({
      // One ID number is reserved for the refusal; the others get ids `cid1`, `cid2` and so on.
      InitFaceVerify: (p) =>
        p.CertNo === '110105194912310099'
          ? { Code: '401', Message: '身份证号与姓名不匹配', RequestId: 'r' }
          : {
              Code: '200',
              Message: 'success',
              RequestId: 'r',
              ResultObject: { CertifyId: `cid${++issued}` },
            },
      DescribeFaceVerify: (p) => ({
        Code: '200',
        Message: 'success',
        ResultObject: outcomes.get(p.CertifyId ?? '') ?? {},
      }),
    })
  })
  afterAll(async () => {
    await fake.close()
    await t.close()
  })
  const face = () =>
    createAliyunFace(
      { db: t.db, now: Date.now },
      { baseUrl: fake.url + '/', credentials: ALIYUN_KEY, sceneId: '1000000001', productCode: 'ID_PRO' },
    )

  test("init sends the person and meta information; a refusal keeps the service's message", async () => {
    const r = await face().init({ ...person, metaInfo: '{"zimVer":"3.0.0"}' })
    expect(r).toEqual({ ok: true, certifyId: expect.stringMatching(/^cid/) })
    expect(fake.calls.at(-1)).toMatchObject({
      Action: 'InitFaceVerify',
      SceneId: '1000000001',
      CertName: '张三',
      CertNo: '11010519491231002X',
      MetaInfo: '{"zimVer":"3.0.0"}',
    })
    expect(await face().init({ ...person, certNo: '110105194912310099', metaInfo: '' })).toEqual({
      ok: false,
      message: expect.stringContaining('身份证号与姓名不匹配'),
    })
  })

  // `takePassed` asks the service itself while no outcome is recorded: the first try finds none,
  // the second finds `T` and spends the pass.
  test('the outcome is learned from the service, recorded, and then taken once', async () => {
    const r = await face().init({ ...person, metaInfo: '' })
    if (!r.ok) throw new Error(r.message)
    expect(await face().takePassed(person)).toBe(false) // not verified yet: no Passed in the reply
    outcomes.set(r.certifyId, { Passed: 'T', SubCode: '200' })
    expect(await face().takePassed(person)).toBe(true)
    // Recorded: later questions need not ask the service, and a later "F" cannot undo it.
    outcomes.set(r.certifyId, { Passed: 'F' })
    // The service would now say `F`, so an unchanged call count together with `passed` shows that
    // the recorded outcome was used.
    const calls = fake.calls.length
    expect(await face().result(r.certifyId)).toBe('passed')
    expect(fake.calls.length).toBe(calls)
  })

  test('a failed check is recorded as failed', async () => {
    // A different person from the other tests, so no check of theirs can influence `takePassed`
    // here.
    const r = await face().init({ certName: '王五', certNo: '110105194912310030', metaInfo: '' })
    if (!r.ok) throw new Error(r.message)
    outcomes.set(r.certifyId, { Passed: 'F', SubCode: '205' })
    expect(await face().result(r.certifyId)).toBe('failed')
    expect(await face().takePassed({ certName: '王五', certNo: '110105194912310030' })).toBe(false)
  })
})
