// Regenerates the banner pictures of the published content: `npx tsx src/db/seed/data/write-banners.ts` from server/.
// The output is committed; run this again after changing a banner's title or subtitle.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bannerPicture } from '../pictures.js'
import { banners } from './banners.js'

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '../../../../content/html/images')
mkdirSync(imagesDir, { recursive: true })
banners.forEach((banner, i) => {
  writeFileSync(join(imagesDir, banner.image), bannerPicture(banner.title, banner.subtitle, i) + '\n')
})
console.log(`wrote ${banners.length} banner pictures to ${imagesDir}`)
