/*
 * Checks the account page both as the server delivers it and as its rendering functions build it.
 * The first group sends real requests to one test server, started before the first test and closed
 * after the last, so those tests share its accounts. The second group calls the functions directly
 * with fixed times and sizes, which makes the exact text predictable.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { randomToken } from '../renderer/sync'
import { startTestServer, type TestServer } from '.'
import { accountPageHtml, sizeText, vaultFacts } from './account-page'
import { DEFAULT_LIMITS } from './limits'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Without a cookie the request is a signed-out visit. `query` carries its own question mark, as it
 * is appended to the path unchanged.
 */
const page = (cookie?: string, query = '') => fetch(server.origin + '/account' + query, { headers: cookie ? { cookie } : {} })

describe('the account page', () => {
  test('signed out it offers sign-in and sign-up, under a policy with no inline script or style', async () => {
    const response = await page()
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const policy = response.headers.get('content-security-policy')!
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("manifest-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-inline')
    const html = await response.text()
    expect(html).toContain('id="signin-form"')
    expect(html).toContain('id="signup-form"')
    // Matches a script tag with no `src` before its closing bracket: `<script>` would fail the
    // test, `<script src="/a.js">` would not. The next two lines do the same for inline event
    // handlers and style attributes, which a policy without `unsafe-inline` would block.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect(html).not.toMatch(/\son[a-z]+=/)
    expect(html).not.toMatch(/style=/)
  })

  test('links the app’s style sheets, icon and web app manifest', async () => {
    const html = await (await page()).text()
    for (const link of [
      '<link rel="icon" type="image/svg+xml" href="/brand/icon.svg">',
      '<link rel="manifest" href="/manifest.webmanifest">',
      '<link rel="stylesheet" href="/styles/theme.css">',
      '<link rel="stylesheet" href="/styles/ui.css">',
    ]) {
      expect(html).toContain(link)
    }
  })

  test('signed in it names the user, lists the vaults and offers their deletion and the account’s', async () => {
    const cookie = await server.signUp('page.reader')
    // The returned id must reappear in `data-delete-vault`, since the page's script builds the
    // address of the delete request from that attribute.
    const vault = await server.createVault(cookie, randomToken())
    const html = await (await page(cookie)).text()
    expect(html).toContain('Signed in as <strong>page.reader</strong>')
    expect(html).toContain(`data-delete-vault="${vault}"`)
    expect(html).toContain('0 notes · 0 bytes · no changes yet')
    expect(html).toContain('id="signout-form"')
    expect(html).toContain('id="delete-account-form"')
  })

  test('says what a finished step did only for the steps it knows', async () => {
    expect(await (await page(undefined, '?done=account-deleted')).text()).toContain(
      '<p class="account-notice" role="status">Your account was deleted, with its sync vaults and their notes.</p>',
    )
    // `toString` and `__proto__` are names that plain objects inherit, so looking the step up
    // carelessly would find something for them. The other two cover markup and a parameter given
    // twice.
    for (const query of ['?done=%3Cscript%3E', '?done=toString', '?done=__proto__', '?done=a&done=b']) {
      expect(await (await page(undefined, query)).text()).not.toContain('account-notice')
    }
  })

  test('its script and styles are served as files of their own', async () => {
    const script = await fetch(server.origin + '/account/account.js')
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(await script.text()).toContain('addEventListener("submit"')
    const styles = await fetch(server.origin + '/account/account.css')
    expect(styles.headers.get('content-type')).toBe('text/css; charset=utf-8')
  })
})

describe('a vault’s facts', () => {
  // Months count from 0 in `Date.UTC`, so this is 12 March 2026, 09:30 UTC.
  const created = Date.UTC(2026, 2, 12, 9, 30)
  // Sizes use decimal units with one decimal place: 999 stays in bytes, 1,500 gives 1.5 kB, and
  // 2,345,678 / 1,000,000 gives 2.3 MB. The UTC text inside `time` is what a reader sees until the
  // page's script puts local time in its place.
  test.each([
    [{ notes: 0, bytes: 0, changedAt: null }, '0 notes · 0 bytes · no changes yet'],
    [{ notes: 1, bytes: 999, changedAt: Date.UTC(2026, 3, 2, 14, 5) }, '1 note · 999 bytes · last change <time datetime="2026-04-02T14:05:00.000Z" data-format="date-time">2026-04-02 14:05 UTC</time>'],
    [{ notes: 1234, bytes: 1_500, changedAt: null }, '1,234 notes · 1.5 kB · no changes yet'],
    [{ notes: 2, bytes: 2_345_678, changedAt: null }, '2 notes · 2.3 MB · no changes yet'],
  ])('%j', (facts, expected) => {
    expect(vaultFacts({ id: 'v', createdAt: created, ...facts })).toBe(expected)
  })

  test('the list is in the store’s order, by creation, each named by its creation date', () => {
    const html = accountPageHtml({ id: 'u', username: 'x' }, [
      { id: 'first', createdAt: created, notes: 0, bytes: 0, changedAt: null },
      { id: 'second', createdAt: created + 86_400_000, notes: 0, bytes: 0, changedAt: null },
    ], DEFAULT_LIMITS)
    // The quote after `date` keeps `date-time` elements out, leaving the creation dates. The
    // second vault is 86,400,000 ms, one day, younger, hence 12 and 13 March.
    expect([...html.matchAll(/data-format="date">([^<]+)</g)].map((match) => match[1])).toEqual(['2026-03-12', '2026-03-13'])
    expect(html.indexOf('data-delete-vault="first"')).toBeLessThan(html.indexOf('data-delete-vault="second"'))
    expect(sizeText(1_000_000)).toBe('1.0 MB')
  })
})
