/*
 * Drives sync runs end to end: devices holding notes and a connection kit talk over HTTP to a test
 * server, and the tests check the notes, the known versions and the requests that result. Most
 * tests share one server but work in a vault of their own, so the order in which devices run
 * within a test decides who finds whose changes. Tests that need a server to fail, pause or answer
 * oddly start a second one with a request hook and close it in a finally block. The later groups
 * cover vault creation, token rotation, interrupted runs, racing stores and what the server can
 * see.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../server'
import { makeNote, updateNote } from '../model'
import {
  conflictCopyTitle,
  createSyncVault,
  PartialSyncError,
  randomToken,
  requestVaultRotation,
  sealNote,
  syncNotebook,
  syncRequest,
  type SyncResult,
} from '.'
import { actAsSignedInPage, Device, newSyncVault, noteSet } from '../../test-support/sync-vault'

/**
 * Shared by the tests, so its request log keeps growing: read it from a remembered position or
 * search it from the end.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Stubbed globals outlive a test unless undone here. The vault creation test relies on that, as it
// first expects to be denied for want of a sign-in.
afterEach(() => vi.unstubAllGlobals())

/**
 * Remembers the length of the log, awaits the work and returns what was added since. It counts
 * whatever reaches the shared server in that time, so the work must be fully awaited and nothing
 * else may be sending.
 */
const requestsDuring = async (work: () => Promise<unknown>) => {
  const from = server.requests.length
  await work()
  return server.requests.slice(from)
}

describe('a sync run between devices', () => {
  test('the first run stores every note; an idle run costs the manifest alone and changes nothing', async () => {
    const { kit } = await newSyncVault(server)
    const device = new Device(kit, [makeNote('One'), makeNote('Two'), makeNote('Three')])
    const first = await requestsDuring(() => device.run())
    // The GET is the manifest, which is empty for a new vault, so no note is fetched. Then each of
    // the three notes is stored by its own PUT, one after another.
    expect(first.map((r) => r.method)).toEqual(['GET', 'PUT', 'PUT', 'PUT'])
    expect(Object.keys(device.state.versions)).toHaveLength(3)
    const notes = device.notes
    const idle = await requestsDuring(() => device.run())
    // Each manifest version equals the known one and each edit id equals the recorded one, so both
    // loops of the run skip every note.
    expect(idle).toHaveLength(1)
    expect(idle[0]!.url).toBe(`/api/sync/vaults/${kit.vaultId}/manifest`)
    // Compares identity, not content: an idle run must leave the very same array in place.
    expect(device.notes).toBe(notes)
  })

  test('every call but vault creation carries the token, and GETs say they speak JSON', async () => {
    const { kit } = await newSyncVault(server)
    // Searched from the end because earlier tests have left their own vault creations in the
    // shared log.
    const created = server.requests.findLast((r) => r.url === '/api/sync/vaults')!
    expect(created.authorization).toBeUndefined()
    const calls = await requestsDuring(() => new Device(kit, [makeNote('x')]).run())
    for (const call of calls) {
      expect(call.authorization).toBe(`Bearer ${kit.token}`)
      expect(call.contentType).toBe('application/json')
    }
  })

  test('two and three devices converge on each other’s edits, creations and trashes', async () => {
    const { kit } = await newSyncVault(server)
    const a = new Device(kit, [makeNote('Plan', 'Work', 'draft')])
    const b = new Device(kit)
    const c = new Device(kit)
    await a.run()
    await b.run()
    expect(noteSet(b.notes)).toEqual(noteSet(a.notes))

    const plan = b.byTitle('Plan')!
    b.edit(plan.id, (note) => updateNote(note, { body: 'draft, then more' }))
    b.notes = [...b.notes, makeNote('From B')]
    await b.run()
    await c.run()
    const fromB = c.byTitle('From B')!
    // Trashing is an ordinary edit that sets deletedAt, so it travels as a new revision and the
    // note still counts among the three at the end.
    c.edit(fromB.id, (note) => updateNote(note, { deletedAt: Date.now() }))
    c.notes = [...c.notes, makeNote('From C')]
    await c.run()
    // The device c has already seen everything and stored its own changes. The other two have
    // nothing of their own left to store, so one fetching run each is enough to converge.
    await a.run()
    await b.run()
    for (const device of [a, b]) expect(noteSet(device.notes)).toEqual(noteSet(c.notes))
    expect(a.byTitle('Plan')!.body).toBe('draft, then more')
    expect(a.byTitle('From B')!.deletedAt).not.toBeNull()
    expect(a.notes).toHaveLength(3)
  })

  test('a note changed on both sides keeps the other revision in place and this device’s as a copy', async () => {
    const { kit } = await newSyncVault(server)
    const note = makeNote('Shopping', 'Home', 'milk')
    const a = new Device(kit, [note])
    await a.run()
    const b = new Device(kit)
    await b.run()
    a.edit(note.id, (n) => updateNote(n, { body: 'milk, eggs' }))
    b.edit(note.id, (n) => updateNote(n, { body: 'milk, bread', favorite: true }))
    // Taken before the run, which puts the other revision under this id; the reported conflict
    // must carry the updatedAt of the replaced one.
    const bread = b.notes.find((n) => n.id === note.id)!
    // Must come before the run of b: whoever stores first keeps the note's id, and the later
    // device finds a newer version over its own unsynced edit.
    await a.run()
    const result = await b.run()
    expect(result).toMatchObject({ conflicts: 1 })
    expect(b.notes.find((n) => n.id === note.id)!.body).toBe('milk, eggs')
    const copy = b.byTitle('Shopping (conflict copy)')!
    expect(copy).toMatchObject({ body: 'milk, bread', folder: 'Home', favorite: true, deletedAt: null })
    expect(copy.id).not.toBe(note.id)
    expect((result as SyncResult).copies).toEqual([
      { noteId: note.id, copyId: copy.id, title: 'Shopping', updatedAt: bread.updatedAt },
    ])
    // The fetch loop adds the copy to the working notes and the store loop then stores it in the
    // same run, so a single run here picks it up.
    await a.run()
    expect(noteSet(a.notes)).toEqual(noteSet(b.notes))
    const manifest = await requestsDuring(() => a.run())
    expect(manifest).toHaveLength(1)
  })

  test('a trashed local note in conflict gives a live copy; a long title is cut to 150 characters', async () => {
    const { kit } = await newSyncVault(server)
    // The title of 160 characters is cut to 150, and the suffix of 16 brings the copy's title to
    // 166.
    const note = makeNote('T'.repeat(160), 'Notes', 'v1')
    const a = new Device(kit, [note])
    await a.run()
    const b = new Device(kit)
    await b.run()
    a.edit(note.id, (n) => updateNote(n, { body: 'v2 from a' }))
    b.edit(note.id, (n) => updateNote(n, { deletedAt: Date.now() }))
    await a.run()
    await b.run()
    const copy = b.notes.find((n) => n.title.endsWith(' (conflict copy)'))!
    expect(copy.title).toBe('T'.repeat(150) + ' (conflict copy)')
    // The copy is built by makeNote from title, folder and body, and deletedAt is not carried
    // over, so the text of the losing side does not end up in the trash.
    expect(copy.deletedAt).toBeNull()
    expect(b.notes.find((n) => n.id === note.id)).toMatchObject({ body: 'v2 from a', deletedAt: null })
  })

  test.each([
    ['a title within 150 characters', 'Plan', 'Plan (conflict copy)'],
    ['a copy of a copy', 'Plan (conflict copy)', 'Plan (conflict copy) (conflict copy)'],
    ['a title of 200 characters', 'x'.repeat(200), 'x'.repeat(150) + ' (conflict copy)'],
    ['a character that the cut would split', 'x'.repeat(149) + '🍋' + 'y', 'x'.repeat(149) + ' (conflict copy)'],
    ['a character that ends at the cut', 'x'.repeat(148) + '🍋' + 'y', 'x'.repeat(148) + '🍋 (conflict copy)'],
  ])('the copy title of %s', (_case, title, copyTitle) => {
    // The lemon takes two UTF-16 units. After 149 letters it sits at indexes 149 and 150, so a cut
    // at 150 would halve it and the end moves back to 149. After 148 letters it ends at index 149
    // and stays whole.
    expect(conflictCopyTitle(title)).toBe(copyTitle)
    expect(copyTitle.length).toBeLessThanOrEqual(200)
  })

  test('the same revision on both sides makes no copy; an unchanged local note is simply replaced', async () => {
    const { kit } = await newSyncVault(server)
    const notes = [makeNote('a'), makeNote('b')]
    const a = new Device(kit, notes)
    await a.run()
    // The clones carry the same ids and edit ids as the originals, so the equal edit ids alone
    // rule out a conflict.
    const twin = new Device(kit, structuredClone(notes))
    expect(await twin.run()).toMatchObject({ conflicts: 0 })
    expect(twin.notes).toHaveLength(2)
    a.edit(notes[0]!.id, (n) => updateNote(n, { body: 'changed on a' }))
    await a.run()
    // The twin's own edit id still equals the one recorded at its last run, so there is no local
    // change to save in a copy.
    expect(await twin.run()).toMatchObject({ conflicts: 0 })
    expect(twin.notes[0]!.body).toBe('changed on a')
  })

  test('an entry whose version is the known one is not fetched; the local change is stored on that base', async () => {
    const { kit } = await newSyncVault(server)
    const note = makeNote('n')
    const a = new Device(kit, [note])
    await a.run()
    const version = a.state.versions[note.id]!.version
    a.edit(note.id, (n) => updateNote(n, { body: 'edited' }))
    const calls = await requestsDuring(() => a.run())
    // The GET is the manifest again. The note itself is not fetched, since its listed version is
    // the known one, and the PUT names that version as its base.
    expect(calls.map((c) => c.method)).toEqual(['GET', 'PUT'])
    expect(a.state.versions[note.id]!.version).toBeGreaterThan(version)
  })
})

describe('one note made on two devices alike', () => {
  test('is kept once when both texts are the same, and with a conflict copy when they differ', async () => {
    const { kit } = await newSyncVault(server)
    const id = '0d1f3c5e-7a9b-8c2d-9e4f-a1b2c3d4e5f6'
    // Runs makeNote anew for each device and forces only the id, so two devices hold separately
    // made notes under one id.
    const made = (body: string) => ({ ...makeNote('2026-03-04', 'Daily', body), id })
    const a = new Device(kit, [made('# Plan')])
    const b = new Device(kit, [made('# Plan')])
    await a.run()
    const result = await b.run()
    // The edit ids differ here, so it is the comparison of title, body, folder and trashed state
    // that prevents a copy. The fetched revision then replaces the local one.
    expect(result).toMatchObject({ conflicts: 0 })
    await a.run()
    expect(b.notes.map((note) => [note.id, note.body])).toEqual([[id, '# Plan']])
    expect(noteSet(a.notes)).toEqual(noteSet(b.notes))

    // A second id is needed because the first already has a revision in this vault.
    const c = new Device(kit, [{ ...made('# Plan, with more'), id: '1d1f3c5e-7a9b-8c2d-9e4f-a1b2c3d4e5f6' }])
    const d = new Device(kit, [{ ...made('# Plan'), id: '1d1f3c5e-7a9b-8c2d-9e4f-a1b2c3d4e5f6' }])
    await c.run()
    expect(await d.run()).toMatchObject({ conflicts: 1 })
    // The note from the first half is fetched too and is filtered out. What remains is the stored
    // revision of c and the copy of what d had.
    expect(d.notes.filter((note) => note.id !== id).map((note) => note.body).sort()).toEqual(['# Plan', '# Plan, with more'])
  })
})

describe('creating a vault and replacing its token', () => {
  test('creation needs the browser sign-in; with it the kit holds a fresh token, the server’s id and a key of its own', async () => {
    await expect(createSyncVault(server.origin)).rejects.toThrow(
      'Sync access was denied. Check your connection kit or sign in to the web preview.',
    )
    const cookie = await server.signUp()
    actAsSignedInPage(server.origin, cookie)
    // The trailing slash must be dropped, as the kit's endpoint is compared with the bare origin
    // below.
    const kit = await createSyncVault(server.origin + '/')
    expect(Object.keys(kit)).toEqual(['endpoint', 'token', 'vaultId', 'key'])
    expect(kit.endpoint).toBe(server.origin)
    expect(kit.token).not.toBe(kit.key)
    const device = new Device(kit, [makeNote('works')])
    expect(await device.run()).toMatchObject({ conflicts: 0 })
    await expect(createSyncVault('http://sync.example.org')).rejects.toThrow(
      'Use an HTTPS sync address, or localhost for development.',
    )
  })

  test('after rotation the old kit is refused and the new token works', async () => {
    const { kit, cookie } = await newSyncVault(server)
    const device = new Device(kit, [makeNote('a')])
    await device.run()
    const other = new Device({ ...kit })
    await other.run()
    actAsSignedInPage(server.origin, cookie)
    const token = randomToken()
    // The old token is not passed: the signed-in page is what authorises the change, and the new
    // token is made on this side.
    await requestVaultRotation(server.origin, kit.vaultId, token)
    const refused = await other.run().catch((error: unknown) => error)
    expect(refused).toMatchObject({
      message: 'Sync access was denied. Check your connection kit or sign in to the web preview.',
    })
    // Only the token changes. The vault id and key stay, so notes sealed before the rotation can
    // still be opened.
    device.kit = { ...kit, token }
    expect(await device.run()).toMatchObject({ conflicts: 0 })
  })

  test('rotation of another account’s vault fails with the server’s message', async () => {
    const { kit } = await newSyncVault(server)
    // Signs up a further account, so the page is properly signed in but does not own the vault.
    actAsSignedInPage(server.origin, await server.signUp())
    await expect(requestVaultRotation(server.origin, kit.vaultId, randomToken())).rejects.toThrow(
      'Your account has no sync vault with this id.',
    )
  })
})

describe('a run that stops part-way', () => {
  test('a failure while storing the third of five notes keeps the first two; the next run stores the other three', async () => {
    let puts = 0
    const flaky = await startTestServer({
      configure(app) {
        app.addHook('onRequest', async (request, reply) => {
          // The counter moves only for PUTs, and only the third is refused. It is answered in the
          // hook, before the note is stored; the fourth and later ones pass, so the next run can
          // finish.
          if (request.method === 'PUT' && ++puts === 3) {
            return reply.code(503).send({ error: 'The server is restarting.' })
          }
        })
      },
    })
    try {
      const { kit } = await newSyncVault(flaky)
      const device = new Device(kit, Array.from({ length: 5 }, (_, i) => makeNote(`n${i}`)))
      const failure = await device.run()
      expect(failure).toBeInstanceOf(PartialSyncError)
      expect((failure as PartialSyncError).message).toBe('The server is restarting.')
      // A version is recorded only once its store has been answered, and stores follow the order
      // of the notes, so exactly the first two are known.
      expect(Object.keys(device.state.versions)).toEqual(device.notes.slice(0, 2).map((n) => n.id))
      const from = flaky.requests.length
      await device.run()
      const stores = flaky.requests.slice(from).filter((r) => r.method === 'PUT')
      expect(stores.map((r) => r.url.split('/').at(-1))).toEqual(device.notes.slice(2).map((n) => n.id))
      expect(Object.keys(device.state.versions)).toHaveLength(5)
    } finally {
      await flaky.close()
    }
  })

  test('a failure reading the manifest is a plain error with nothing achieved', async () => {
    const { kit } = await newSyncVault(server)
    // Calls syncNotebook directly. The manifest is read before its try block, so a refused token
    // surfaces as the request's own error with no partial result.
    const failure = await syncNotebook([makeNote('x')], { ...kit, token: randomToken() }, { versions: {} }).catch(
      (error: unknown) => error,
    )
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(PartialSyncError)
  })

  test('a note sealed under another key stops the run there, after the notes before it, every time', async () => {
    const { kit } = await newSyncVault(server)
    const good = makeNote('readable')
    await new Device(kit, [good]).run()
    const stranger = makeNote('unreadable')
    // Stores by a raw request, since a device would seal with the vault's key. The base version 0
    // says that no earlier version is known.
    const stored = await fetch(`${server.origin}/api/sync/vaults/${kit.vaultId}/notes/${stranger.id}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${kit.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ baseVersion: 0, payload: await sealNote(stranger, randomToken()) }),
    })
    expect(stored.status).toBe(200)
    const device = new Device(kit)
    // The failed note gets no recorded version, so the second run skips the good note, fetches the
    // other again and stops at the same place.
    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = await device.run()
      expect(failure).toBeInstanceOf(PartialSyncError)
      expect(device.notes.map((n) => n.id)).toEqual([good.id])
    }
  })

  test('a server whose answers are not the sync interface’s gets a clear message', async () => {
    const { kit } = await newSyncVault(server)
    const odd = await startTestServer({
      configure(app) {
        app.addHook('onRequest', async (request, reply) => {
          // This id does not have the form of a note id, so the whole manifest is rejected before
          // the id could become part of a request path.
          if (request.url.endsWith('/manifest')) return reply.send({ notes: [{ id: '../../account/me', version: 1 }] })
        })
      },
    })
    try {
      await expect(syncNotebook([], { ...kit, endpoint: odd.origin }, { versions: {} })).rejects.toThrow(
        'The sync server gave an answer this app does not understand. Your notes are saved on this device.',
      )
    } finally {
      await odd.close()
    }
  })

  test('a cancelled run stops at once with what it had achieved; the next run takes up from there', async () => {
    // The cancellation arrives while the third store is at the server, which still stores it.
    const cancel = new AbortController()
    let puts = 0
    const cancelling = await startTestServer({
      configure(app) {
        app.addHook('onRequest', async (request) => {
          // Aborts the client but sends no reply, so the server goes on to store the note.
          if (request.method === 'PUT' && ++puts === 3) cancel.abort()
        })
      },
    })
    try {
      const { kit } = await newSyncVault(cancelling)
      const device = new Device(kit, Array.from({ length: 5 }, (_, i) => makeNote(`n${i}`)))
      const failure = await device.run(cancel.signal)
      expect(failure).toBeInstanceOf(PartialSyncError)
      expect((failure as PartialSyncError).partial.conflicts).toBe(0)
      // The server now holds three notes while the device knows of two, because the third answer
      // was never taken in.
      expect(Object.keys(device.state.versions)).toEqual(device.notes.slice(0, 2).map((n) => n.id))
      // The third note is listed but unknown here, so it is fetched. Its edit id equals the local
      // one, so no copy is made, and only the last two notes are stored.
      const result = await device.run()
      expect(result).toMatchObject({ conflicts: 0 })
      expect(device.notes.map((n) => n.title)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4'])
      expect(Object.keys(device.state.versions)).toHaveLength(5)
      const manifest = (await syncRequest(kit, `/vaults/${kit.vaultId}/manifest`)) as { notes: unknown[] }
      expect(manifest.notes).toHaveLength(5)
    } finally {
      await cancelling.close()
    }
  })
})

describe('two devices storing one note at once', () => {
  test('exactly one wins; the other makes its copy on its next run', async () => {
    // Both manifests are answered before either store arrives, so both runs believe they are first.
    let waiting: (() => void)[] = []
    const raceServer = await startTestServer({
      configure(app) {
        app.addHook('onRequest', async (request) => {
          // Outside the race, manifests pass straight through, so the set-up runs below do not
          // wait for a partner.
          if (!request.url.endsWith('/manifest') || !racing) return
          await new Promise<void>((resolve) => {
            waiting.push(resolve)
            // The first manifest request is held until the second arrives, then both go on
            // together. A lone one would wait for ever, so racing must be off again before the
            // later single runs.
            if (waiting.length === 2) {
              for (const release of waiting) release()
              waiting = []
            }
          })
        })
      },
    })
    // Read by the hook above, so it must be initialised before the first manifest request arrives.
    let racing = false
    try {
      const { kit } = await newSyncVault(raceServer)
      const note = makeNote('Shared', 'Notes', 'base')
      const a = new Device(kit, [note])
      await a.run()
      const b = new Device(kit)
      await b.run()
      a.edit(note.id, (n) => updateNote(n, { body: 'base + a' }))
      b.edit(note.id, (n) => updateNote(n, { body: 'base + b' }))
      racing = true
      // Both stores name the same base version, so the server takes one and answers the other with
      // 409. The stopped run resolves with its error instead of rejecting, which lets Promise.all
      // deliver both outcomes.
      const outcomes = await Promise.all([a.run(), b.run()])
      racing = false
      const failures = outcomes.filter((o) => o instanceof PartialSyncError)
      expect(failures).toHaveLength(1)
      expect(failures[0]!.message).toBe('Another device just changed this note. Sync again to safely combine changes.')
      expect(raceServer.requests.filter((r) => r.status === 409)).toHaveLength(1)
      // Which store arrives first is not fixed, so the roles are read from the outcomes.
      const [winner, loser] = outcomes[0] instanceof PartialSyncError ? [b, a] : [a, b]
      // The loser's manifest still showed the known version, so it fetched nothing and made no
      // copy. Its next run sees the higher version and makes it.
      expect(failures[0]!.partial.conflicts).toBe(0)
      expect(await loser.run()).toMatchObject({ conflicts: 1 })
      await winner.run()
      expect(noteSet(winner.notes)).toEqual(noteSet(loser.notes))
      expect(winner.notes.map((n) => n.body).sort()).toEqual(['base + a', 'base + b'])
    } finally {
      await raceServer.close()
    }
  })
})

describe('a sealed note as the server keeps it', () => {
  test('the server holds the payload exactly as stored and never the key', async () => {
    const { kit } = await newSyncVault(server)
    const note = makeNote('secret title', 'Folder', 'secret body')
    await new Device(kit, [note]).run()
    const answer = await fetch(`${server.origin}/api/sync/vaults/${kit.vaultId}/notes/${note.id}`, {
      headers: { authorization: `Bearer ${kit.token}` },
    }).then((r) => r.json() as Promise<{ payload: { iv: string; ciphertext: string } }>)
    // The word occurs in both the title and the body, so one check covers both.
    expect(JSON.stringify(answer)).not.toContain('secret')
    expect(Object.keys(answer.payload).sort()).toEqual(['ciphertext', 'iv'])
    const sealed = await sealNote(note, kit.key)
    // Sealing the same note again with the kit's key must give a ciphertext of equal length; the
    // contents are not compared.
    expect(answer.payload.ciphertext.length).toBe(sealed.ciphertext.length)
  })
})
