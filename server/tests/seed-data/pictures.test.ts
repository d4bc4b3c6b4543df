/*
 * Checks the generated SVG pictures and the line wrapping for their text. Each picture goes
 * through a strict parse that returns the root element's attributes, and the tests then examine
 * its size, namespace and label. Real catalogue names supply the ordinary cases, and one name full
 * of markup characters tests the escaping.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser'
import { describe, expect, it } from 'vitest'
import { hospitals, services } from '../../src/db/seed/data/index.js'
import { bannerPicture, hospitalPicture, servicePicture, wrapText } from '../../src/db/seed/pictures.js'

/**
 * Attributes are ignored by default and get a prefix when kept; these options make them readable
 * under their plain names, such as root.viewBox.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' })

/** Checks well-formedness and returns the root <svg> element's attributes. */
function parseSvg(text: string): Record<string, unknown> {
  const valid = XMLValidator.validate(text)
  // Throws with the position, which says more than a failed comparison would.
  if (valid !== true) throw new Error(`${valid.err.msg} at ${valid.err.line}:${valid.err.col}`)
  expect(text.trim().endsWith('</svg>')).toBe(true)
  const doc = parser.parse(text) as { svg?: Record<string, unknown> }
  expect(Object.keys(doc)).toEqual(['svg'])
  return doc.svg ?? {}
}

// Nothing may be fetched when a picture is shown: no links out, no web fonts.
function expectSelfContained(text: string): void {
  // The lookahead spares the SVG namespace, which is an identifier and is not fetched.
  expect(text).not.toMatch(/https?:\/\/(?!www\.w3\.org\/2000\/svg)/)
  expect(text).not.toMatch(/@import|@font-face|<image/)
}

describe('pictures', () => {
  it('are well-formed, sized SVG for every hospital, every service and each banner variant', () => {
    // Variants 7 and -1 show that a large or negative number still has to give a valid picture.
    const pictures = [
      ...hospitals.map((h) => hospitalPicture(h.name, h.key)),
      ...services.flatMap((s) => [servicePicture(s.name, 'min'), servicePicture(s.name, 'max')]),
      ...[0, 1, 2, 7, -1].map((v) => bannerPicture('专业陪诊', '从挂号到取药，全程陪伴', v)),
    ]
    for (const text of pictures) {
      const root = parseSvg(text)
      expect(root.xmlns).toBe('http://www.w3.org/2000/svg')
      expect(String(root.viewBox)).toMatch(/^0 0 \d+ \d+$/)
      expectSelfContained(text)
    }
  })

  it('escape names that carry markup characters and stay repeatable', () => {
    // Contains all five characters that XML has predefined entities for.
    const name = `A&B <医院> "一" '二'`
    for (const text of [
      hospitalPicture(name, 3),
      servicePicture(name, 'min'),
      servicePicture(name, 'max'),
      bannerPicture(name, name, 0),
    ]) {
      const root = parseSvg(text)
      // Parsing turns the entities back into characters, so the label must match the raw name.
      // Escaping twice would leave a visible &amp; and fail.
      expect(String(root['aria-label'])).toContain(name)
    }
    // Equal input must give identical text, so nothing random or time-based may enter the drawing.
    expect(hospitalPicture('北京协和医院', 'bj')).toBe(hospitalPicture('北京协和医院', 'bj'))
  })

  it.each([
    ['short text stays on one line', '全程陪诊', 4, 2, ['全程陪诊']],
    [
      'long text wraps by characters',
      '首都医科大学附属北京天坛医院',
      8,
      2,
      ['首都医科大学附属', '北京天坛医院'],
    ],
    ['overlong text ends in an ellipsis', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
    ['empty text draws nothing', '   ', 4, 2, []],
  ])('wrapText: %s', (_case, text, perLine, maxLines, expected) => {
    // The limits are characters per line, then lines. Ten characters do not fit in 2 lines of 4,
    // so the last line keeps three and gives its fourth place to the ellipsis.
    expect(wrapText(text, perLine, maxLines)).toEqual(expected)
  })
})
