import type { ConnectionKit } from '../model'
import {
  ACCESS_DENIED_MESSAGE,
  CONFLICT_MESSAGE,
  ROTATION_FAILED_MESSAGE,
  SIGN_IN_REQUIRED_MESSAGE,
  statusMessage,
} from './messages'

/** No request to the sync server waits longer than this. */
export const REQUEST_TIME_LIMIT_MS = 20_000

export interface SyncRequestOptions {
  method?: string
  /** JSON text. */
  body?: string
  signal?: AbortSignal
  headers?: Record<string, string>
  /** Replaces the 20000 ms limit; only tests that prove the limit pass it. */
  timeLimitMs?: number
}

/** A sync server's refusal, with its status, so a caller can tell a 409 from a 401. */
export class SyncRequestError extends Error {
  readonly status: number
  constructor(message: string, status: number) {
    super(message)
    this.name = 'SyncRequestError'
    this.status = status
  }
}

/** The page's own origin; null where the page has none (the desktop app, Node). */
export function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin
  return typeof origin === 'string' && origin !== 'null' ? origin : null
}

/**
 * The request as it goes out. Cookies travel only to the page's own origin: a sync server on
 * another origin is reached with its bearer token alone, and learns nothing of the page's sign-in.
 */
export function syncRequestInit(
  kit: Pick<ConnectionKit, 'endpoint' | 'token'>,
  path: string,
  options: SyncRequestOptions,
  origin: string | null,
): { url: string; init: RequestInit } {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (kit.token) headers.Authorization = `Bearer ${kit.token}`
  Object.assign(headers, options.headers)
  return {
    url: `${kit.endpoint}/api/sync${path}`,
    init: {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      credentials: origin !== null && origin === kit.endpoint ? 'same-origin' : 'omit',
    },
  }
}

/** Every call under /api/sync goes through here: address, headers, time limit and answers. */
export async function syncRequest(
  kit: Pick<ConnectionKit, 'endpoint' | 'token'>,
  path: string,
  options: SyncRequestOptions = {},
): Promise<unknown> {
  const { url, init } = syncRequestInit(kit, path, options, pageOrigin())
  const limit = AbortSignal.timeout(options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS)
  init.signal = options.signal ? AbortSignal.any([options.signal, limit]) : limit
  const response = await fetch(url, init)
  if (response.status === 409) throw new SyncRequestError(CONFLICT_MESSAGE, 409)
  if (response.status === 401 || response.status === 403) {
    throw new SyncRequestError(ACCESS_DENIED_MESSAGE, response.status)
  }
  if (!response.ok) {
    const error = errorText(await readJson(response))
    throw new SyncRequestError(error ?? statusMessage(response.status), response.status)
  }
  // A sign-in page put in front of the interface answers 200 with HTML.
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) {
    throw new SyncRequestError(SIGN_IN_REQUIRED_MESSAGE, response.status)
  }
  return response.json()
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json()
  } catch {
    // A body that is not JSON carries no message of the server's; the status code speaks alone.
    return {}
  }
}

function errorText(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null
  const error = (body as { error?: unknown }).error
  return error === undefined || error === null ? null : String(error)
}

/**
 * Gives the sync vault a new bearer token through the account service on the page's own origin. It
 * rides on the page's sign-in cookies, so it is offered only where the page is the sync server.
 * No time limit: the user waits for the answer in the dialog.
 */
export async function requestVaultRotation(origin: string, vaultId: string, token: string): Promise<void> {
  const response = await fetch(`${origin}/api/account/vaults/${encodeURIComponent(vaultId)}/rotate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
    credentials: 'same-origin',
  })
  if (response.ok) return
  const error = errorText(await readJson(response))
  throw new Error(error ? error : ROTATION_FAILED_MESSAGE)
}
