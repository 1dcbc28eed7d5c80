// The /account page on the served app in Chromium: the app's look in both themes, refusals shown
// beside their fields, the vault list, and deleting a vault and the account.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * Nothing resets the harness between tests, so what one test leaves on the server can meet the
 * next. Each test that signs up therefore uses a username of its own, and a new test needs one
 * too.
 */
let harness: WebHarness
beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1100, height: 900 } })
})
// If the harness failed to start, the variable is still undefined. The optional call keeps that
// first error from being followed by a TypeError here.
afterAll(() => harness?.close())

/**
 * Pages of one context share cookies, so a test that stays signed in passes its own context and
 * closes it at the end. The path is appended without a slash, so the harness address has to end
 * with one.
 */
async function accountPage(context = harness.context): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${harness.url}account`)
  return page
}

async function signUp(page: Page, username: string, password: string): Promise<void> {
  const form = page.locator('#signup-form')
  await form.getByLabel('Username').fill(username)
  await form.getByLabel('Password').fill(password)
  await form.getByRole('button', { name: 'Create account' }).click()
  // The click only starts the sign-up. Callers go on to requests that need the session, so this
  // returns only once the page says that someone is signed in.
  await page.getByText('Signed in as').waitFor()
}

/** What the signed-in browser does in the sync dialog and a sync run: a vault, and one sealed note stored in it. */
const vaultWithNote = (page: Page, token: string) =>
  page.evaluate(async (token) => {
    // This function runs inside the page: the relative address resolves against the served app,
    // and the same-origin request carries the session cookie. The token comes in as an argument
    // because a closure over Node variables does not reach the browser.
    const created = await fetch('/api/sync/vaults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    })
    const { id } = (await created.json()) as { id: string }
    await fetch(`/api/sync/vaults/${id}/notes/${crypto.randomUUID()}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ baseVersion: 0, payload: { iv: 'A'.repeat(16), ciphertext: 'B'.repeat(1484) } }),
    })
    return id
  }, token)

/**
 * Asks with the vault's own token and returns just the HTTP status. The tests expect 200 while the
 * vault exists and 401 once it is gone, whether it was deleted alone or with its account.
 */
const manifestStatus = (page: Page, id: string, token: string) =>
  page.evaluate(
    async ([id, token]) => (await fetch(`/api/sync/vaults/${id}/manifest`, { headers: { authorization: `Bearer ${token}` } })).status,
    [id, token] as const,
  )

/**
 * Each call draws 32 fresh random bytes. In base64url without padding they make 43 characters, all
 * of them fit for a header or a JSON string.
 */
const token = () => Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url')

describe('the account page', () => {
  it.each(['dark', 'light'] as const)('wears the app’s palette, icon and favicon in the %s theme', async (scheme) => {
    // The emulated colour scheme belongs to a context, so each theme needs a new one. It also
    // starts with no stored data that could decide the theme instead.
    const context = await harness.browser.newContext({ colorScheme: scheme })
    try {
      const page = await accountPage(context)
      const expected = scheme === 'dark' ? 'rgb(20, 22, 26)' : 'rgb(252, 251, 248)'
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(expected)
      expect(await page.locator('html').getAttribute('data-theme')).toBe(scheme)
      expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/brand/icon.svg')
      // An image element is present even when its file fails to load, but its natural width is
      // then 0. A width above 0 shows that the picture arrived and was decoded.
      expect(await page.evaluate(() => (document.querySelector('.account-header img') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      const manifest = await page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href)).json())
      expect(manifest).toMatchObject({ name: 'Wrenlet', start_url: '/', display: 'standalone' })
      expect(harness.policyViolations).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('shows refusals beside the field they are about', async () => {
    const page = await accountPage()
    const form = page.locator('#signup-form')
    await form.getByRole('button', { name: 'Create account' }).click()
    // The refusal appears some time after the click, so the first read of a message is polled. The
    // plain reads after it rely on the message being there already.
    await expect.poll(() => form.locator('#signup-form-username-message').textContent()).toBe('Enter your username.')
    expect(await form.getByLabel('Username').getAttribute('aria-invalid')).toBe('true')

    await form.getByLabel('Username').fill('short.pass')
    // Seven characters, one below the minimum of 8, while the username is now filled in. Only the
    // password can be refused.
    await form.getByLabel('Password').fill('seven77')
    await form.getByRole('button', { name: 'Create account' }).click()
    await expect.poll(() => form.locator('#signup-form-password-message').textContent()).toBe('Choose a password of at least 8 characters.')
    // Text content is also readable on a hidden element, so the earlier message is checked for
    // visibility instead of for its text.
    expect(await form.locator('#signup-form-username-message').isHidden()).toBe(true)
    expect(await form.getByLabel('Password').getAttribute('aria-describedby')).toBe('signup-form-password-message')

    await signUp(page, 'taken.name', 'long enough words')
    await page.getByRole('button', { name: 'Sign out' }).click()
    await page.locator('#signup-form').waitFor()
    // The same name in other capitals must count as taken. The password is long enough, so the
    // refusal has to land on the username field. The form locator is looked up again at each use,
    // so it still works after signing out.
    await form.getByLabel('Username').fill('TAKEN.name')
    await form.getByLabel('Password').fill('another long one')
    await form.getByRole('button', { name: 'Create account' }).click()
    await expect
      .poll(() => form.locator('#signup-form-username-message').textContent())
      .toBe('That username is taken. Choose another one, or sign in.')

    const signin = page.locator('#signin-form')
    await signin.getByLabel('Username').fill('taken.name')
    await signin.getByLabel('Password').fill('not the password')
    await signin.getByRole('button', { name: 'Sign in' }).click()
    await expect
      .poll(() => signin.locator('#signin-form-password-message').textContent())
      .toBe('That username and password do not match an account.')
    await page.close()
  })

  it('lists vaults by creation date, notes, size and last change, and deletes one after asking', async () => {
    // The fixed time zone and locale decide how the page writes its dates. The expected date and
    // the pattern below are built for exactly these two.
    const context = await harness.browser.newContext({ timezoneId: 'UTC', locale: 'en-GB' })
    try {
      const page = await accountPage(context)
      await signUp(page, 'vault.keeper', 'long enough words')
      const [firstToken, secondToken] = [token(), token()]
      const first = await vaultWithNote(page, firstToken)
      const second = await vaultWithNote(page, secondToken)
      // The vaults were made by direct requests that the page's own code took no part in, so the
      // list is loaded anew. The count below reads once without waiting.
      await page.reload()
      const rows = page.locator('.vault')
      expect(await rows.count()).toBe(2)
      const today = new Date().toLocaleDateString('en-GB', { timeZone: 'UTC', dateStyle: 'long' })
      expect(await rows.nth(0).locator('.vault-name').textContent()).toBe(`Created ${today}`)
      // The stored payload has 16 + 1484 = 1500 characters, which the row has to show as 1.5 kB.
      // The time of the last change is matched by shape only, since it differs on each run.
      expect(await rows.nth(0).locator('.vault-facts').textContent()).toMatch(/^1 note · 1\.5 kB · last change \d{1,2} \w{3} \d{4}, \d{2}:\d{2}$/)
      expect(await rows.nth(1).locator('.vault-id').textContent()).toBe(`Vault id ${second}`)

      // The locator means the first row at the moment of use. It is scoped to the row because the
      // other row and the dialog have a button of the same name. After the deletion it would point
      // at the second vault.
      const deleteFirst = rows.nth(0).getByRole('button', { name: 'Delete vault' })
      await deleteFirst.click()
      const dialog = page.getByRole('dialog', { name: 'Delete this sync vault?' })
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('1 note · 1.5 kB')
      await dialog.getByRole('button', { name: 'Cancel' }).click()
      await dialog.waitFor({ state: 'hidden' })
      // Cancelling has to hand the focus back to a delete button and leave the vault on the
      // server, which the status read next confirms.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Delete vault')
      expect(await manifestStatus(page, first, firstToken)).toBe(200)

      await deleteFirst.click()
      await dialog.getByRole('button', { name: 'Delete vault' }).click()
      await page.getByRole('status').getByText('The sync vault was deleted from the server, with its notes.').waitFor()
      expect(await page.locator('.vault-id').allTextContents()).toEqual([`Vault id ${second}`])
      // The browser is still signed in, so the 401 comes from the missing vault and not from a
      // lost session. The 200 for the second vault shows that the deletion hit its target alone.
      expect(await manifestStatus(page, first, firstToken)).toBe(401)
      expect(await manifestStatus(page, second, secondToken)).toBe(200)
    } finally {
      await context.close()
    }
  })

  it('deletes the account only with its password', async () => {
    const context = await harness.browser.newContext()
    try {
      const page = await accountPage(context)
      await signUp(page, 'leaving.soon', 'long enough words')
      const vaultToken = token()
      const vault = await vaultWithNote(page, vaultToken)
      await page.getByRole('button', { name: 'Delete account' }).click()
      const dialog = page.getByRole('dialog', { name: 'Delete your account?' })
      await dialog.getByLabel('Password').fill('wrong password')
      await dialog.getByRole('button', { name: 'Delete account' }).click()
      await expect
        .poll(() => dialog.locator('#delete-account-password-message').textContent())
        .toBe('That password is not this account’s password. Nothing was removed.')
      // Read after the refusal is on screen, so the server has already answered: a wrong password
      // must leave the vault usable.
      expect(await manifestStatus(page, vault, vaultToken)).toBe(200)

      await dialog.getByLabel('Password').fill('long enough words')
      await dialog.getByRole('button', { name: 'Delete account' }).click()
      await page.getByRole('status').getByText('Your account was deleted, with its sync vaults and their notes.').waitFor()
      await page.locator('#signin-form').waitFor()
      // The vault's token worked before the deletion and is unchanged. A 401 now means that the
      // vault went with the account, not merely that the browser was signed out.
      expect(await manifestStatus(page, vault, vaultToken)).toBe(401)
    } finally {
      await context.close()
    }
  })

  it('fits a 360 px wide phone screen without sideways scrolling', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 360, height: 740 } })
    try {
      const page = await accountPage(context)
      await signUp(page, 'phone.user', 'long enough words')
      await vaultWithNote(page, token())
      await page.reload()
      // The scroll width is never less than the viewport, and it grows when something sticks out.
      // Exactly 360 therefore means that nothing does, with a vault row on the page after the
      // reload.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360)
    } finally {
      await context.close()
    }
  })
})
