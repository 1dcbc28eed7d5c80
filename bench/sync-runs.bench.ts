// Sync runs against the real server on loopback, beside the server's raw rate for the same number
// of stores measured in the same run:
// - the first upload of 1,000 notes by `syncNotebook` (seal and store each) against 1,000 raw
//   stores of notes sealed beforehand, one request at a time as a device sends them;
// - an idle run over 10,000 notes (one manifest, nothing to fetch or store, the merge handing back
//   the same list) against one raw manifest request and against the 10,000 raw stores that filled
//   the vault.
// Printed as figures and ratios; nothing here asserts on time.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../server'
import { makeNote, type Note, type SyncState } from '../renderer/model'
import { mergeSyncResult, randomToken, sealNote, syncNotebook, type ConnectionKit, type SealedNote } from '../renderer/sync'

let server: TestServer
let cookie: string
beforeAll(async () => {
  server = await startTestServer({ limits: { notesPerVault: 20_000, bytesPerVault: 1_000_000_000 } })
  cookie = await server.signUp()
})
afterAll(() => server.close())

const words = 'garden idea plan river stone light paper quiet morning letter window autumn'.split(' ')
const notesOf = (count: number): Note[] =>
  Array.from({ length: count }, (_, index) =>
    makeNote(`Note ${index}`, `Folder ${index % 25}`, Array.from({ length: 160 }, (_, w) => words[(index + w) % 12]).join(' ')),
  )

async function newKit(): Promise<ConnectionKit> {
  const token = randomToken()
  return { endpoint: server.origin, token, vaultId: await server.createVault(cookie, token), key: randomToken() }
}

/** Stores sealed notes one request at a time; returns the versions the server gave them. */
async function rawStores(kit: ConnectionKit, sealed: { id: string; payload: SealedNote }[]): Promise<number[]> {
  const versions: number[] = []
  for (const { id, payload } of sealed) {
    const response = await fetch(`${kit.endpoint}/api/sync/vaults/${kit.vaultId}/notes/${id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${kit.token}` },
      body: JSON.stringify({ baseVersion: 0, payload }),
    })
    versions.push(((await response.json()) as { version: number }).version)
  }
  return versions
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; requests: number; value: T }> {
  const from = server.requests.length
  const started = performance.now()
  const value = await work()
  return { ms: performance.now() - started, requests: server.requests.length - from, value }
}

const line = (label: string, ms: number, requests: number, baseline?: number) =>
  `${label.padEnd(44)} ${ms.toFixed(0).padStart(7)} ms ${String(requests).padStart(6)} requests` +
  (baseline ? `   ${(ms / baseline).toFixed(2)}x baseline` : '')

it('first upload of 1,000 notes and an idle run over 10,000', async () => {
  const lines: string[] = []

  const upload = notesOf(1000)
  const rawKit = await newKit()
  const sealedUpload = await Promise.all(upload.map(async (n) => ({ id: n.id, payload: await sealNote(n, rawKit.key) })))
  const raw1000 = await timed(() => rawStores(rawKit, sealedUpload))
  lines.push(line('raw: 1,000 stores of pre-sealed notes', raw1000.ms, raw1000.requests))
  const syncKit = await newKit()
  const first = await timed(() => syncNotebook(upload, syncKit, { versions: {} }))
  lines.push(line('sync: first upload of 1,000 notes', first.ms, first.requests, raw1000.ms))
  expect(Object.keys(first.value.state.versions)).toHaveLength(1000)

  const many = notesOf(10_000)
  const idleKit = await newKit()
  const sealedMany = await Promise.all(many.map(async (n) => ({ id: n.id, payload: await sealNote(n, idleKit.key) })))
  const raw10000 = await timed(() => rawStores(idleKit, sealedMany))
  lines.push(line('raw: 10,000 stores of pre-sealed notes', raw10000.ms, raw10000.requests))
  const state: SyncState = { versions: {} }
  many.forEach((note, i) => (state.versions[note.id] = { version: raw10000.value[i]!, editId: note.editId }))
  const manifest = await timed(() =>
    fetch(`${server.origin}/api/sync/vaults/${idleKit.vaultId}/manifest`, {
      headers: { authorization: `Bearer ${idleKit.token}` },
    }).then((r) => r.json()),
  )
  lines.push(line('raw: one manifest of 10,000 notes', manifest.ms, manifest.requests))
  const idle = await timed(async () => {
    const result = await syncNotebook(many, idleKit, state)
    return mergeSyncResult(many, many, result.notes)
  })
  expect(idle.value).toBe(many)
  lines.push(line('sync: idle run over 10,000 notes (with merge)', idle.ms, idle.requests, manifest.ms))
  lines.push(`${''.padEnd(44)} idle run = ${((idle.ms / raw10000.ms) * 100).toFixed(2)}% of the time of 10,000 raw stores`)

  console.log(['', 'Sync runs on loopback (client and server in one process):', ...lines, ''].join('\n'))
})
