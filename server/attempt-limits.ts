// How often a visitor may try: failed sign-ins per address and per user name, sign-ups per
// address. The counters live in the server's database, so every process behind one address
// shares them. A sign-in reserves a slot before the password is checked and gives it back when
// the password was right, so concurrent guesses cannot slip past the limit together.
import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError } from './errors'
import type { AttemptLimits } from './limits'
import type { AttemptCount, SyncStore } from './store'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

function storeFor(store: SyncStore) {
  const answer = (work: Promise<AttemptCount>, callback: Callback) =>
    work.then(({ count, ttl }) => callback(null, { current: count, ttl }), (error: Error) => callback(error))
  return class DatabaseAttemptStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number) {
      answer(store.countAttempt(key, timeWindow), callback)
    }
    read(key: string, callback: Callback) {
      answer(store.readAttempts(key), callback)
    }
    decr(key: string, callback: Callback) {
      answer(store.refundAttempt(key), callback)
    }
    child() {
      return this
    }
  }
}

export function tooManyAttempts(ttlMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000))
  return new HttpError(429, `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
    'retry-after': String(Math.max(1, Math.ceil(ttlMs / 1000))),
  })
}

export interface AttemptGuard {
  /**
   * Reserves a sign-in attempt for the request's address and for `username`; throws 429 when
   * either has used up its failures. The returned function gives the reservation back.
   */
  reserveSignIn(request: FastifyRequest, username: string): Promise<() => Promise<void>>
  /** Counts a sign-up from the request's address; throws 429 past the limit. */
  countSignUp(request: FastifyRequest): Promise<void>
}

export async function registerAttemptLimits(app: FastifyInstance, store: SyncStore, limits: AttemptLimits): Promise<AttemptGuard> {
  await app.register(rateLimit, { global: false, store: storeFor(store) })
  const address = (request: FastifyRequest) => normalizeIP(request.ip)
  // The limiter asks the request for its key; the name it is for comes from the route.
  const names = new WeakMap<FastifyRequest, string>()
  const byAddress = app.createRateLimit({
    max: limits.signInFailures,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => `sign-in address ${address(request)}`,
  })
  const byName = app.createRateLimit({
    max: limits.signInFailures,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => `sign-in name ${names.get(request)}`,
  })
  const signUps = app.createRateLimit({
    max: limits.signUps,
    timeWindow: limits.signUpWindowMs,
    keyGenerator: (request) => `sign-up address ${address(request)}`,
  })

  return {
    async reserveSignIn(request, username) {
      names.set(request, username.toLowerCase())
      const fromAddress = await byAddress(request)
      if (!fromAddress.isAllowed && fromAddress.isExceeded) throw tooManyAttempts(fromAddress.ttl)
      const forName = await byName(request)
      if (!forName.isAllowed && forName.isExceeded) {
        // Refused before any password was tried: not a guess from this address.
        await byAddress(request, { refund: true })
        throw tooManyAttempts(forName.ttl)
      }
      return async () => {
        await byAddress(request, { refund: true })
        await byName(request, { refund: true })
      }
    },
    async countSignUp(request) {
      const attempt = await signUps(request)
      if (!attempt.isAllowed && attempt.isExceeded) throw tooManyAttempts(attempt.ttl)
    },
  }
}
