// Attachments synced between two browser profiles of the built web app, served with the sync
// server on one origin: a picture attached on one device shows in Read on the other once its
// sealed bytes have arrived, after the note itself.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomToken } from '../renderer/sync'
import { card, createNote, sidebar, syncUntil, waitUntilSaved } from './app-helpers'
import { changeStoredSettings, startWebHarness, type WebHarness } from './web-harness'

/**
 * Both pages are opened once in beforeAll and share one connection kit: newKit signs up an account
 * over HTTP, creates a vault for a fresh token and returns the kit, and connect writes it into
 * each page's stored settings and reloads. The phone has a browser context of its own, so its
 * storage is separate and a note can reach it only through the server. The test then drives sync
 * runs with syncUntil, on the laptop until the server lists one blob, and on the phone until first
 * the note and then the picture appears.
 */
let harness: WebHarness
let laptop: Page
let phone: Page

// A 2×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DwnwEKGAEAHwID/2mZdc4AAAAASUVORK5CYII=', 'base64')

/** An account and a sync vault made through the server's own interface, as the account page does. */
async function newKit(origin: string) {
  const signup = await fetch(`${origin}/api/account/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ username: `wren${Date.now()}`, password: 'a long account passphrase' }),
  })
  // Only the name=value pair before the first semicolon goes back in a Cookie header; the rest are
  // attributes meant for a browser. A signup answered without a cookie throws here.
  const cookie = signup.headers.get('set-cookie')!.split(';')[0]!
  const token = randomToken()
  const created = await fetch(`${origin}/api/sync/vaults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin, cookie },
    body: JSON.stringify({ token }),
  })
  const { id } = (await created.json()) as { id: string }
  // The key is drawn here and is in neither request. Each call makes a new kit, so both pages must
  // be given the same one.
  return { endpoint: origin, token, vaultId: id, key: randomToken() }
}

async function connect(page: Page, kit: object): Promise<void> {
  // The page's own save has to be over before its settings are changed in storage, and the reload
  // makes the app start from the changed ones.
  await waitUntilSaved(page)
  await changeStoredSettings(page, { sync: kit, showAttachedImages: true })
  await page.reload()
  await page.locator('.notes-app').waitFor()
}

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1400, height: 900 } })
  const kit = await newKit(new URL(harness.url).origin)
  laptop = await harness.openApp()
  await connect(laptop, kit)
  const phoneContext = await harness.browser.newContext({ viewport: { width: 1400, height: 900 }, reducedMotion: 'reduce' })
  phone = await phoneContext.newPage()
  await phone.goto(harness.url)
  await phone.locator('.notes-app').waitFor()
  await connect(phone, kit)
})

afterAll(() => harness?.close())

describe('attachments between two devices', () => {
  it('a picture attached on one device shows in Read on the other', async () => {
    await createNote(laptop, 'Holiday', 'The beach: ')
    // The wait starts before the click, so the chooser event cannot be missed.
    const chooser = laptop.waitForEvent('filechooser')
    await laptop.getByRole('button', { name: 'Attach file' }).click()
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: PNG })
    await waitUntilSaved(laptop)
    // The note goes with the next run; the picture right after it.
    await syncUntil(laptop, async () => {
      const listed = await laptop.evaluate(async (url) => {
        const kit = JSON.parse(url) as { endpoint: string; token: string; vaultId: string }
        const answer = await fetch(`${kit.endpoint}/api/sync/vaults/${kit.vaultId}/blobs`, { headers: { authorization: `Bearer ${kit.token}` } })
        return ((await answer.json()) as { blobs: unknown[] }).blobs.length
      }, JSON.stringify(await storedKit(laptop)))
      // One picture was attached, so one blob is expected; an empty list means another sync run.
      return listed === 1
    })

    await syncUntil(phone, async () => (await card(phone, 'Holiday').count()) === 1)
    await sidebar(phone).getByRole('button', { name: /^All notes/ }).click()
    await card(phone, 'Holiday').click()
    await phone.getByRole('group', { name: 'View' }).getByRole('button', { name: 'Read' }).click()
    const image = phone.locator('.prose').getByRole('img', { name: 'beach.png' })
    // The note can be open before its picture has arrived, so further runs may be needed here.
    await syncUntil(phone, async () => (await image.count()) === 1)
    // The width proves the bytes were decoded: this PNG is 2 pixels wide, while a broken image
    // reports 0.
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(2)
    expect(await image.getAttribute('src')).toBe(`data:image/png;base64,${PNG.toString('base64')}`)
  })
})

function storedKit(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orvane-notes')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const read = open.result.transaction('vault', 'readonly').objectStore('vault').get('current')
          read.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database.
            open.result.close()
            resolve(read.result.settings.sync)
          }
        }
      }),
  )
}
