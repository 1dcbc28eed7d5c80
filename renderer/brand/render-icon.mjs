// Renders icon.svg to the PNG sizes the app ships (512 px for the desktop window and the web app
// manifest, 192 px for the manifest) in Chromium: `node renderer/brand/render-icon.mjs`.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = (name) => fileURLToPath(new URL(name, import.meta.url))
const svg = readFileSync(here('icon.svg'), 'utf8')
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
for (const size of [512, 192]) {
  // The drawing is 512 px wide; a smaller icon is the same drawing at a smaller device scale.
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: size / 512 })
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  await page.locator('svg').screenshot({ path: here(`icon-${size}.png`), omitBackground: true })
  await page.close()
}
await browser.close()
