// Test helpers: sync vaults on a real test server, simulated devices that sync like the app does, and
// the browser's part of a same-origin request (its cookie jar and Origin header), which Node's
// fetch does not play.
import { vi } from 'vitest'
import type { TestServer } from '../server'
import type { ConnectionKit, Note, SyncState } from '../renderer/model'
import { randomToken } from '../renderer/sync/random-token'
import { mergeSyncResult, mergeSyncState } from '../renderer/sync/merge'
import { PartialSyncError, syncNotebook, type SyncResult } from '../renderer/sync/sync-run'

export async function newSyncVault(server: TestServer): Promise<{ kit: ConnectionKit; cookie: string }> {
  const cookie = await server.signUp()
  const token = randomToken()
  const vaultId = await server.createVault(cookie, token)
  return { kit: { endpoint: server.origin, token, vaultId, key: randomToken() }, cookie }
}

/** One device: its notes and sync state, folded after each run as the app folds them. */
export class Device {
  notes: Note[]
  state: SyncState = { versions: {} }
  constructor(
    public kit: ConnectionKit,
    notes: Note[] = [],
  ) {
    this.notes = notes
  }

  /** Runs once and folds what it achieved; resolves to the result or the partial failure. */
  async run(signal?: AbortSignal): Promise<SyncResult | PartialSyncError> {
    const started = this.notes
    const before = this.state
    try {
      const result = await syncNotebook(started, this.kit, before, signal)
      this.fold(started, before, result)
      return result
    } catch (error) {
      if (!(error instanceof PartialSyncError)) throw error
      this.fold(started, before, error.partial)
      return error
    }
  }

  private fold(started: Note[], before: SyncState, result: SyncResult): void {
    this.state = mergeSyncState(this.notes, started, result, before)
    this.notes = mergeSyncResult(this.notes, started, result.notes)
  }

  edit(id: string, change: (note: Note) => Note): void {
    this.notes = this.notes.map((note) => (note.id === id ? change(note) : note))
  }

  byTitle(title: string): Note | undefined {
    return this.notes.find((note) => note.title === title)
  }
}

/** The notes as a comparable set: id, version identity and content, in id order. */
export function noteSet(notes: Note[]): string[] {
  return notes
    .map((note) => JSON.stringify([note.id, note.editId, note.title, note.body, note.deletedAt]))
    .sort()
}

/**
 * Makes the global fetch act like a browser page at `origin` signed in with `cookie`: requests
 * with credentials "same-origin" to that origin carry the cookie, and every request that is not
 * GET carries the Origin header.
 */
export function actAsSignedInPage(origin: string, cookie: string): void {
  const realFetch = globalThis.fetch
  vi.stubGlobal('location', { origin })
  vi.stubGlobal('fetch', (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : input)
    const headers = new Headers(init.headers)
    const method = (init.method ?? 'GET').toUpperCase()
    if (method !== 'GET' && method !== 'HEAD') headers.set('origin', origin)
    const credentials = init.credentials ?? 'same-origin'
    if (url.origin === origin && credentials !== 'omit') headers.set('cookie', cookie)
    return realFetch(input, { ...init, headers })
  })
}
