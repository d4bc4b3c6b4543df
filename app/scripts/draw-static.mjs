// Draws the app's pictures as SVG and renders them to PNG under src/static/. Run after changing a drawing:
//   node app/scripts/draw-static.mjs
// The PNGs are committed; nothing is downloaded.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const ACCENT = '#ed6d00'
const GREY = '#bcbcbc'
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// Tab icons are drawn on a 48-unit grid with strokes, so the grey and accent versions share one drawing.
const stroke = (c) =>
  `fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"`
const tabIcon = (draw) => (c) => svg(48, 48, draw(c))

const icons = {
  // 接单: a clipboard with a tick.
  jiedan: tabIcon(
    (c) => `<rect x="10" y="8" width="28" height="34" rx="4" ${stroke(c)}/>
      <rect x="17" y="4" width="14" height="8" rx="2" fill="${c}"/>
      <path d="M17 26 l5 5 l10 -10" ${stroke(c)}/>`,
  ),
  // 社区: two speech bubbles.
  xiaoxi: tabIcon(
    (
      c,
    ) => `<path d="M6 10 h24 a4 4 0 0 1 4 4 v12 a4 4 0 0 1 -4 4 h-14 l-7 6 v-6 h-3 a4 4 0 0 1 -4 -4 v-12 a4 4 0 0 1 4 -4z" ${stroke(c)}/>
      <path d="M38 18 h2 a4 4 0 0 1 4 4 v12 a4 4 0 0 1 -4 4 h-2 v5 l-6 -5 h-8" ${stroke(c)}/>`,
  ),
  // 订单: a list.
  task: tabIcon(
    (c) => `<rect x="8" y="6" width="32" height="36" rx="4" ${stroke(c)}/>
      <path d="M16 17 h16 M16 25 h16 M16 33 h10" ${stroke(c)}/>`,
  ),
  // 我的: a person.
  user: tabIcon(
    (c) => `<circle cx="24" cy="16" r="8" ${stroke(c)}/>
      <path d="M8 42 c0 -9 7 -14 16 -14 s16 5 16 14" ${stroke(c)}/>`,
  ),
  // 首页: a house with a cross.
  home: tabIcon(
    (c) => `<path d="M6 22 L24 7 L42 22 M11 18 v22 h26 v-22" ${stroke(c)}/>
      <path d="M24 23 v11 M18.5 28.5 h11" ${stroke(c)}/>`,
  ),
}

// The raised middle button of the patient bar: an accent disc with a calendar and a plus.
const midButton = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="46" fill="${ACCENT}"/>
   <rect x="26" y="28" width="44" height="40" rx="6" fill="none" stroke="#fff" stroke-width="5"/>
   <path d="M26 40 h44 M37 22 v10 M59 22 v10" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
   <path d="M48 46 v16 M40 54 h16" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
)

const logo = svg(
  240,
  240,
  `<rect width="240" height="240" rx="52" fill="${ACCENT}"/>
   <path d="M120 188 C60 150 40 118 40 88 a40 40 0 0 1 80 -12 a40 40 0 0 1 80 12 c0 30 -20 62 -80 100z" fill="#fff"/>
   <path d="M120 92 v56 M92 120 h56" stroke="${ACCENT}" stroke-width="18" stroke-linecap="round"/>`,
)

// The empty-state picture: an open, empty box on a soft shadow.
const nullPicture = svg(
  400,
  300,
  `<ellipse cx="200" cy="262" rx="140" ry="18" fill="#eeeeee"/>
   <path d="M90 130 L200 170 L310 130 L310 230 L200 262 L90 230z" fill="#f3f3f3" stroke="#d6d6d6" stroke-width="4" stroke-linejoin="round"/>
   <path d="M200 170 V262" stroke="#d6d6d6" stroke-width="4"/>
   <path d="M90 130 L60 98 L170 62 L200 92 M310 130 L340 98 L230 62 L200 92" fill="#fafafa" stroke="#d6d6d6" stroke-width="4" stroke-linejoin="round"/>
   <circle cx="150" cy="40" r="8" fill="#ffd3ad"/><circle cx="262" cy="30" r="5" fill="#ffd3ad"/>`,
)

// The white map pin of the patient header.
const navMap = svg(
  32,
  40,
  `<path d="M16 38 C6 25 3 19 3 14 a13 13 0 0 1 26 0 c0 5 -3 11 -13 24z" fill="#fff"/>
   <circle cx="16" cy="14" r="5" fill="${ACCENT}"/>`,
)

// Sign-in buttons: a green disc with speech bubbles (WeChat) and a dark disc with a fruit (Apple).
const wx = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="46" fill="#1aad19"/>
   <ellipse cx="40" cy="42" rx="20" ry="16" fill="#fff"/><path d="M28 54 l-4 9 l11 -5z" fill="#fff"/>
   <ellipse cx="59" cy="56" rx="16" ry="13" fill="#fff" stroke="#1aad19" stroke-width="3"/>
   <circle cx="33" cy="39" r="3" fill="#1aad19"/><circle cx="47" cy="39" r="3" fill="#1aad19"/>
   <circle cx="54" cy="54" r="2.5" fill="#1aad19"/><circle cx="64" cy="54" r="2.5" fill="#1aad19"/>`,
)
const ios = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="46" fill="#111"/>
   <path d="M48 36 c-6 -4 -18 -3 -20 9 c-2 12 6 27 13 27 c3 0 4 -2 7 -2 s4 2 7 2 c7 0 15 -15 13 -27 c-2 -12 -14 -13 -20 -9z" fill="#fff"/>
   <path d="M48 35 c0 -7 4 -12 10 -13 c0 7 -4 12 -10 13z" fill="#fff"/>`,
)

const files = {
  'tabBar/tab_jiedan01.png': icons.jiedan(GREY),
  'tabBar/tab_jiedan02.png': icons.jiedan(ACCENT),
  'tabBar/tab_xiaoxi01.png': icons.xiaoxi(GREY),
  'tabBar/tab_xiaoxi02.png': icons.xiaoxi(ACCENT),
  'tabBar/tab_task01.png': icons.task(GREY),
  'tabBar/tab_task02.png': icons.task(ACCENT),
  'tabBar/tab_user01.png': icons.user(GREY),
  'tabBar/tab_user02.png': icons.user(ACCENT),
  'tabBar/thePatient/1.png': icons.home(GREY),
  'tabBar/thePatient/1-1.png': icons.home(ACCENT),
  'tabBar/thePatient/min_button_select.png': midButton,
  'tabBar/thePatient/4.png': icons.user(GREY),
  'tabBar/thePatient/4-4.png': icons.user(ACCENT),
  'image/logo.png': logo,
  'image/null.png': nullPicture,
  'navMap.png': navMap,
  'wx.png': wx,
  'ios.png': ios,
}

// The widest the screens show a picture, in CSS pixels, where that is less than its drawing's width: the logo
// at most 120 px (home, sign-in, the centres), the empty-state picture at 150 px.
const shownWidth = { 'image/logo.png': 120, 'image/null.png': 150 }

// Rendered at three times the size shown, sharp on high-density screens and no larger than a phone needs.
for (const [path, drawing] of Object.entries(files)) {
  const width = shownWidth[path] ?? Number(/width="(\d+)"/.exec(drawing)[1])
  const png = new Resvg(drawing, { fitTo: { mode: 'width', value: width * 3 } }).render().asPng()
  const out = join(root, path)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`${path} ${png.length} bytes`)
}
