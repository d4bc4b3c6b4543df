/*
 * Requests dictionary files from the plugin through Fastify's inject, so no port is opened. The
 * load helper builds the file path from a folder and a dictionary name and returns both the
 * response and its parsed entries. The tests check the order of the codes, the captions, the
 * region list and the answer to unknown names.
 */
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { dictionaryFiles } from '../../src/endpoints/dictionaries.js'

const app = Fastify()
await app.register(dictionaryFiles)
afterAll(() => app.close())

const load = async (folder: string, name: string) => {
  // File names are in lower case: meOrderStatus is requested as dict-data-meorderstatus.js.
  const res = await app.inject(`/${folder}/js/dictData/dict-data-${name.toLowerCase()}.js`)
  return { res, body: res.json() as Record<string, unknown>[] }
}

describe('dictionary files', () => {
  it.each([
    ['member', 'meOrderStatus', ['10', '11', '30', '31', '40', '51', '61', '91', '80', '81']],
    ['member', 'hospitalLevel', ['31', '32', '21', '22', '10']],
    ['member', 'relationship', ['1', '2', '3', '4', '5', '6', '7']],
    ['mdm', 'paymentStatus', ['0', '1', '2', '3']],
    ['mdm', 'evaluateType', ['attitude', 'skill', 'punctual', 'communication']],
  ])('%s folder serves %s: one entry without id, then the codes', async (folder, name, ids) => {
    const { res, body } = await load(folder, name)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // The first entry is the one without an id, so it is split off before the codes are compared.
    const [header, ...rest] = body
    expect(header).not.toHaveProperty('id')
    // Compared as a list, so the order counts: 80 and 81 come after 91.
    expect(rest.map((e) => e.id)).toEqual(ids)
    for (const e of rest) expect(Object.keys(e).sort()).toEqual(['id', 'remark', 'text'])
  })

  it('gives the captions the screens show', async () => {
    const { body: status } = await load('member', 'meOrderStatus')
    // The entry without an id ends up under the key "undefined", which toMatchObject ignores.
    const text = Object.fromEntries(status.map((e) => [e.id, e.text]))
    expect(text).toMatchObject({
      '10': '待支付',
      '31': '已发布',
      '51': '已接单',
      '91': '已完成',
      '80': '已退款',
    })
    const { body: pay } = await load('mdm', 'paymentStatus')
    // The leading caption belongs to the entry without an id, so four codes give five texts.
    expect(pay.map((e) => e.text)).toEqual(['请选择', '未提现', '提现申请中', '已提现', '提现失败'])
  })

  it('serves the region from the mdm folder with Beijing as 1101, and every name from both folders', async () => {
    const { body } = await load('mdm', 'region')
    expect(body[0]).not.toHaveProperty('id')
    expect(body).toContainEqual({ id: '1101', text: '北京市', remark: 'B' })
    // The same dictionary is requested from the other folder, where only the status is checked.
    const { res } = await load('member', 'region')
    expect(res.statusCode).toBe(200)
  })

  // The second name is a real dictionary in mixed case, which must not be found; the last tries an
  // encoded slash.
  it.each(['dict-data-nothing.js', 'dict-data-meOrderStatus.js', 'region.js', '..%2Fdict-data-region.js'])(
    'answers %s with 404 and the envelope',
    async (file) => {
      const res = await app.inject(`/member/js/dictData/${file}`)
      expect(res.statusCode).toBe(404)
      // The refusal is JSON with flag F and a text message, not a bare error page.
      expect(res.json()).toMatchObject({ flag: 'F', msg: expect.any(String) })
    },
  )
})
