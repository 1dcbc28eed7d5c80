// Many devices storing at once on loopback: every store gets its own version, none is lost or
// repeated, and the run reports its throughput and latency (printed, not asserted).
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeNote } from '../renderer/model'
import { randomToken, sealNote, type SealedNote } from '../renderer/sync'
import { startTestServer, type TestServer } from '.'

const DEVICES = 20
const NOTES_EACH = 200

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!

describe('load', () => {
  test(`${DEVICES} devices storing ${NOTES_EACH} notes each at once`, async () => {
    const cookie = await server.signUp()
    const token = randomToken()
    const vaultId = await server.createVault(cookie, token)
    const key = randomToken()
    const devices: { id: string; payload: SealedNote }[][] = []
    for (let d = 0; d < DEVICES; d++) {
      const notes = Array.from({ length: NOTES_EACH }, (_, i) => makeNote(`device ${d} note ${i}`, 'Load', 'x'.repeat(400)))
      devices.push(await Promise.all(notes.map(async (note) => ({ id: note.id, payload: await sealNote(note, key) }))))
    }

    const latencies: number[] = []
    const versions: number[] = []
    const started = performance.now()
    await Promise.all(
      devices.map(async (notes) => {
        // Like a sync run: one request at a time per device.
        for (const { id, payload } of notes) {
          const sent = performance.now()
          const response = await fetch(`${server.origin}/api/sync/vaults/${vaultId}/notes/${id}`, {
            method: 'PUT',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ baseVersion: 0, payload }),
          })
          const answer = (await response.json()) as { version: number }
          latencies.push(performance.now() - sent)
          expect(response.status).toBe(200)
          versions.push(answer.version)
        }
      }),
    )
    const seconds = (performance.now() - started) / 1000
    latencies.sort((a, b) => a - b)
    const total = DEVICES * NOTES_EACH
    console.log(
      `load: ${total} stores from ${DEVICES} devices in ${seconds.toFixed(2)} s = ${(total / seconds).toFixed(0)} stores/s; ` +
        `latency p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p95 ${percentile(latencies, 0.95).toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(1)} ms`,
    )

    expect(new Set(versions).size).toBe(total)
    expect([...versions].sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    const manifest = (await (
      await fetch(`${server.origin}/api/sync/vaults/${vaultId}/manifest`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { notes: { id: string; version: number }[] }
    expect(manifest.notes).toHaveLength(total)
    expect(new Set(manifest.notes.map((n) => n.version)).size).toBe(total)
    const stored = new Set(devices.flat().map((n) => n.id))
    expect(manifest.notes.every((n) => stored.has(n.id))).toBe(true)
  })
})
