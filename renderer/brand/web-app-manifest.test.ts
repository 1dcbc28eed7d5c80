// The web app manifest that lets a browser install the web build: its fields, and icons that exist
// at the sizes it claims, in the colours of the default (dark) palette.
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'

const manifest = JSON.parse(readFileSync('renderer/public/manifest.webmanifest', 'utf8')) as {
  name: string
  short_name: string
  start_url: string
  display: string
  theme_color: string
  background_color: string
  icons: { src: string; sizes: string; type: string }[]
}

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): string {
  const bytes = readFileSync(path)
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describe('the web app manifest', () => {
  test('names the app, opens at the start page as a window of its own', () => {
    expect(manifest).toMatchObject({ name: 'Wrenlet', short_name: 'Wrenlet', start_url: '/', display: 'standalone' })
  })

  test('uses the dark palette’s background for its theme and background colours', () => {
    const darkBackground = /:root\s*\{[^}]*--bg:\s*(#[0-9a-f]{6})/i.exec(readFileSync('renderer/styles/theme.css', 'utf8'))![1]
    expect(manifest.theme_color).toBe(darkBackground)
    expect(manifest.background_color).toBe(darkBackground)
  })

  test('lists PNG icons of 192 and 512 pixels that exist at those sizes', () => {
    expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512'])
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png')
      expect(pngSize(`renderer/${icon.src}`)).toBe(icon.sizes)
    }
  })
})
