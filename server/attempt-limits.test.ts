// Sign-in and sign-up limits as a visitor meets them. The server trusts X-Forwarded-For here, so
// one test can speak from several addresses.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '.'
import { DEFAULT_ATTEMPT_LIMITS } from './limits'

/**
 * Shared by the tests below, and its counters outlast each of them. The tests stay apart by
 * speaking from address blocks of their own (10.1 to 10.5) and by using different user names; a
 * new test that reused either would start with attempts already spent.
 */
let server: TestServer
beforeAll(async () => {
  // Sign-ups are held at the default of 5, which the sign-up test counts up to.
  server = await startTestServer({ trustProxy: true, attemptLimits: { signUps: DEFAULT_ATTEMPT_LIMITS.signUps } })
})
afterAll(() => server.close())

/**
 * Speaks as `address` through X-Forwarded-For. The answer is parsed as JSON whatever its status,
 * so a refusal with another kind of body would throw here; `retryAfter` is null when the header is
 * absent.
 */
async function post(path: string, body: unknown, address: string) {
  const response = await fetch(server.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.origin, 'x-forwarded-for': address },
    body: JSON.stringify(body),
  })
  return { status: response.status, json: (await response.json()) as { error?: string }, retryAfter: response.headers.get('retry-after') }
}

const signIn = (username: string, password: string, address: string) => post('/api/account/signin', { username, password }, address)

describe('sign-in attempts', () => {
  test('ten failures from one address lock that address out for 15 minutes, the right password included', async () => {
    await post('/api/account/signup', { username: 'guarded.one', password: 'the right one' }, '10.1.0.1')
    // A new name each time leaves every name at one failure, so the address counter alone reaches
    // 10.
    for (let i = 0; i < 10; i++) expect((await signIn(`nobody-${i}`, 'guess', '10.1.0.2')).status).toBe(401)
    // The eleventh reservation is refused before the password is looked at, so the right one makes
    // no difference.
    const locked = await signIn('guarded.one', 'the right one', '10.1.0.2')
    expect(locked).toEqual({ status: 429, json: { error: 'Too many attempts. Try again in 15 minutes.' }, retryAfter: expect.any(String) })
    // Retry-After is in seconds, rounded up: 899,500 ms left gives 900, and the message's minutes
    // round up to 15.
    expect(Number(locked.retryAfter)).toBeGreaterThan(14 * 60)
    expect(Number(locked.retryAfter)).toBeLessThanOrEqual(15 * 60)
    // Another address is not locked out.
    expect((await signIn('guarded.one', 'the right one', '10.1.0.3')).status).toBe(200)
  })

  test('ten failures for one user name lock that name out from every address; other names stay open', async () => {
    await post('/api/account/signup', { username: 'guarded.two', password: 'the right one' }, '10.2.0.1')
    await post('/api/account/signup', { username: 'guarded.three', password: 'the right one' }, '10.2.0.1')
    // The guesses come from ten addresses, one failure each, and in capitals: the name is
    // lowercased before it is counted, so they all fall on `guarded.two`.
    for (let i = 0; i < 10; i++) expect((await signIn('GUARDED.TWO', 'guess', `10.2.1.${i}`)).status).toBe(401)
    const locked = await signIn('guarded.two', 'the right one', '10.2.2.1')
    expect(locked.status).toBe(429)
    expect(locked.json.error).toMatch(/^Too many attempts\. Try again in \d+ minutes?\.$/)
    expect((await signIn('guarded.three', 'the right one', '10.2.2.1')).status).toBe(200)
  })

  test('successful sign-ins do not count', async () => {
    await post('/api/account/signup', { username: 'often.here', password: 'the right one' }, '10.3.0.1')
    // Twelve is past the limit of 10, so the eleventh would answer 429 if a right password kept
    // its reservation.
    for (let i = 0; i < 12; i++) expect((await signIn('often.here', 'the right one', '10.3.0.2')).status).toBe(200)
    expect((await signIn('often.here', 'wrong', '10.3.0.2')).status).toBe(401)
  })

  test('concurrent guesses cannot slip past the limit together', async () => {
    // All 16 share one address and one name. Each takes its slot before its password is checked,
    // so exactly 10 reach the check and 6 are turned away, in whatever order they arrive.
    const answers = await Promise.all(Array.from({ length: 16 }, () => signIn('nobody-at-all', 'guess', '10.4.0.1')))
    expect(answers.filter((answer) => answer.status === 401)).toHaveLength(10)
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(6)
  })
})

describe('sign-ups', () => {
  test('five per hour from one address, then 429 with the time to wait; another address may still sign up', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await post('/api/account/signup', { username: `new.person.${i}`, password: 'long enough' }, '10.5.0.1')).status).toBe(201)
    }
    const sixth = await post('/api/account/signup', { username: 'new.person.5', password: 'long enough' }, '10.5.0.1')
    expect(sixth).toEqual({ status: 429, json: { error: 'Too many attempts. Try again in 60 minutes.' }, retryAfter: expect.any(String) })
    expect(Number(sixth.retryAfter)).toBeGreaterThan(59 * 60)
    // The name refused a moment ago is still free: the sixth sign-up was stopped before an account
    // was made.
    expect((await post('/api/account/signup', { username: 'new.person.5', password: 'long enough' }, '10.5.0.2')).status).toBe(201)
  })

  test('the limits are 10 failed sign-ins per 15 minutes and 5 sign-ups per hour', () => {
    expect(DEFAULT_ATTEMPT_LIMITS).toEqual({ signInFailures: 10, signInWindowMs: 900_000, signUps: 5, signUpWindowMs: 3_600_000 })
  })
})
