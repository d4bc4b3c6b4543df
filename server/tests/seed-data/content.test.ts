/*
 * Checks the static content on disk: the banner list, the pictures it names and the pages it links
 * to. The JSON is read once while the tests are collected, so a missing or malformed file fails
 * before any test runs. Both tests then walk its rows and resolve each path through one helper
 * that keeps it within the html folder.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { XMLValidator } from 'fast-xml-parser'
import { describe, expect, it } from 'vitest'

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const contentDir = join(dirname(fileURLToPath(import.meta.url)), '../../content')
const htmlDir = join(contentDir, 'html')
const HTML_BASE = '/portal/wcm/pzCms/html/'

/** A published path must stay inside the html folder. */
function inside(path: string): string {
  // Joining resolves the '..' parts first, so 'a/../../x' is seen as lying outside the folder.
  const full = normalize(join(htmlDir, path))
  expect(relative(htmlDir, full).startsWith('..'), path).toBe(false)
  return full
}

describe('published content', () => {
  const banner = JSON.parse(readFileSync(join(contentDir, 'data/sylbt.json'), 'utf8')) as {
    rows: { redirectUrl: string; url: string }[]
  }

  it('lists three banners whose pictures and pages exist under the html folder', () => {
    expect(banner.rows).toHaveLength(3)
    for (const row of banner.rows) {
      expect(row.redirectUrl.startsWith(HTML_BASE), row.redirectUrl).toBe(true)
      const image = inside(row.redirectUrl.slice(HTML_BASE.length))
      expect(existsSync(image), row.redirectUrl).toBe(true)
      // The validator returns an error object on failure, which is truthy, so the result must be
      // compared with true itself.
      expect(XMLValidator.validate(readFileSync(image, 'utf8'))).toBe(true)
      // The web view prefixes the html base itself: the link is a plain relative path.
      expect(row.url, row.url).toMatch(/^[a-z0-9][a-z0-9/-]*\.html$/)
      expect(existsSync(inside(row.url)), row.url).toBe(true)
    }
  })

  it('pages are complete Chinese documents that load nothing from elsewhere and run no scripts', () => {
    for (const row of banner.rows) {
      const page = readFileSync(inside(row.url), 'utf8')
      expect(page).toMatch(/^<!doctype html>/i)
      expect(page).toMatch(/<meta charset="utf-8"/i)
      expect(page).toMatch(/<meta name="viewport"/i)
      expect(page).toMatch(/<title>[^<]*[\u4e00-\u9fff][^<]*<\/title>/)
      // Rules out src= altogether, so even a picture from the same folder would fail.
      expect(page).not.toMatch(/<script|<link|<iframe|src=|https?:\/\/|url\(/i)
    }
  })
})
