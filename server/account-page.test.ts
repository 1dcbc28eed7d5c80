import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { randomToken } from '../renderer/sync'
import { startTestServer, type TestServer } from '.'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const page = (cookie?: string) => fetch(server.origin + '/account', { headers: cookie ? { cookie } : {} })

describe('the account page', () => {
  test('signed out it offers sign-in and sign-up, under a policy with no inline script or style', async () => {
    const response = await page()
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const policy = response.headers.get('content-security-policy')!
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-inline')
    const html = await response.text()
    expect(html).toContain('id="signin-form"')
    expect(html).toContain('id="signup-form"')
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    expect(html).not.toMatch(/\son[a-z]+=/)
    expect(html).not.toMatch(/style=/)
  })

  test('signed in it names the user and lists the vaults', async () => {
    const cookie = await server.signUp('page.reader')
    const vault = await server.createVault(cookie, randomToken())
    const html = await (await page(cookie)).text()
    expect(html).toContain('Signed in as <strong>page.reader</strong>')
    expect(html).toContain(vault)
    expect(html).toContain('0 notes')
    expect(html).toContain('id="signout-form"')
  })

  test('its script and styles are served as files of their own', async () => {
    const script = await fetch(server.origin + '/account/account.js')
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(await script.text()).toContain('addEventListener("submit"')
    const styles = await fetch(server.origin + '/account/account.css')
    expect(styles.headers.get('content-type')).toBe('text/css; charset=utf-8')
  })
})
