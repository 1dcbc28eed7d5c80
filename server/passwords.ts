// Account passwords, hashed with scrypt. The parameters travel inside each stored hash, so they can
// be raised later without breaking older accounts.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { HttpError } from './errors'
import { QueueFullError, type WorkQueue } from './work-queue'

const COST = 2 ** 15
const BLOCK_SIZE = 8
const PARALLELISM = 1
const KEY_LENGTH = 32
const SALT_BYTES = 16

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: 256 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, { N: COST, r: BLOCK_SIZE, p: PARALLELISM }, KEY_LENGTH)
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$')
}

// Verified when the account does not exist, so that a sign-in takes as long either way.
let placeholder: Promise<string> | null = null

/** Whether `password` matches `stored`; with no stored hash, spends the same time and says no. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const hash = stored ?? (await (placeholder ??= hashPassword('placeholder password')))
  const [scheme, n, r, p, salt, key] = hash.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length)
  return timingSafeEqual(actual, expected) && stored !== undefined
}

export interface PasswordWork {
  hash(password: string): Promise<string>
  verify(password: string, stored: string | undefined): Promise<boolean>
}

export const BUSY_MESSAGE = 'The server is busy with other sign-ins. Try again in a moment.'

/**
 * Hashing through a bounded queue. scrypt runs on the thread pool that file reads share, so only
 * a few hashes may run at once, leaving threads for the pages and sync; past the waiting room a
 * sign-in is refused at once with 503 rather than queued for ever.
 */
export function queuedPasswordWork(queue: WorkQueue): PasswordWork {
  const run = async <T>(job: () => Promise<T>): Promise<T> => {
    try {
      return await queue.run(job)
    } catch (error) {
      if (error instanceof QueueFullError) throw new HttpError(503, BUSY_MESSAGE, { 'retry-after': '5' })
      throw error
    }
  }
  return {
    hash: (password) => run(() => hashPassword(password)),
    verify: (password, stored) => run(() => verifyPassword(password, stored)),
  }
}
