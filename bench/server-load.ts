// Load figures of the sync server, printed, never asserted: sync pulls and pushes at 1, 10 and 50
// clients on SQLite, on PostgreSQL with one process and with two processes behind the load; the
// start page while sign-ins flood the server, against without them; and the server's memory while
// 150 strangers upload 4 MB each. Every loop is bounded in time and count and targets 127.0.0.1.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { startServerProcess, type ServerProcess } from '../server/server-process'
import { freshPostgresDatabase } from '../server/test-server'

const PHASE_SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
// BENCH_PARTS=sync,flood,uploads (all by default) runs only some parts.
const PARTS = new Set((process.env.BENCH_PARTS ?? 'sync,flood,uploads').split(','))
/**
 * The cap for one call of `load`, counted over all its origins together. The phase's seconds
 * normally end it first; the cap keeps very fast answers from growing the latency list without
 * bound.
 */
const MAX_REQUESTS_PER_PHASE = 500_000
const CLIENTS = [1, 10, 50]
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
/**
 * Random bytes before encoding: 2000 of them become 2667 base64url characters in the pushed JSON,
 * which the heading gives as 2.7 kB.
 */
const NOTE_BYTES = 2000

interface Slot {
  vaultId: string
  token: string
  noteId: string
}

/**
 * `requests` and `perSecond` count responses of any status, so a fast refusal raises them too;
 * read them together with `statuses`. `p95` is in milliseconds, and NaN when nothing was answered.
 */
interface Figures {
  requests: number
  perSecond: number
  p95: number
  statuses: Record<string, number>
}

/**
 * Nearest rank over values that must already be in ascending order. For 10 values and p = 0.95,
 * ceil(9.5) − 1 gives index 9, the largest. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]! : NaN)
/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the lower of the
 * two middle values: 4 values give index 1.
 */
const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 0.5)
const ciphertext = () => randomBytes(NOTE_BYTES).toString('base64url')
// Push bodies made ahead: the load runs in this one process, which must not become the limit.
const PUSH_BODIES = Array.from({ length: 64 }, () =>
  JSON.stringify({ baseVersion: 0, payload: { iv: 'A'.repeat(16), ciphertext: ciphertext() } }),
)
/**
 * Runs on across phases, so the 64 bodies are used in turn and the 65th push sends the first one
 * again. Repeats do no harm, as `pushPhase` gives each push a new note id.
 */
let pushes = 0
const pushBody = () => PUSH_BODIES[pushes++ % PUSH_BODIES.length]!

/** Runs one load phase with `connections` spread over `origins`; latencies from every response. */
async function load(
  origins: string[],
  connections: number,
  request: (slotIndex: number, context: Record<string, unknown>) => autocannon.Request,
  onResponse?: (status: number, body: string, context: Record<string, unknown>) => void,
  seconds = PHASE_SECONDS,
): Promise<Figures> {
  // Shared by the instances of all origins, so that the percentile is taken over all answers at
  // once rather than averaged from one percentile per origin.
  const latencies: number[] = []
  const statuses: Record<string, number> = {}
  // The next free slot number. It is shared by all origins too, so connections to different
  // servers don't start out on the same slot.
  let next = 0
  const started = performance.now()
  // Divides the connections evenly and gives the remainder to the first origins: 50 over two is 25
  // and 25, while 1 over two is 1 and 0.
  const shares = origins.map((_, i) => Math.floor(connections / origins.length) + (i < connections % origins.length ? 1 : 0))
  await Promise.all(
    origins.map(
      (origin, i) =>
        new Promise<void>((done, fail) => {
          // An origin can be left with no connection, as the second of two is at 1 client. It must
          // settle here, or `Promise.all` would wait for it for ever.
          if (!shares[i]) return done()
          const instance = autocannon(
            {
              url: origin,
              connections: shares[i],
              duration: seconds,
              timeout: 30,
              requests: [
                {
                  // Runs before a request is sent, which lets each have its own path, token and
                  // body instead of one prepared request being repeated.
                  setupRequest: (_req: autocannon.Request, context: object) => {
                    const state = context as Record<string, unknown>
                    // A slot number is taken only when the context holds none yet. `request` gets
                    // the same context object, so it can keep its own state there, as `pushPhase`
                    // does with `turn`.
                    if (state.slot === undefined) state.slot = next++
                    const built = request(state.slot as number, state)
                    // Headers given here replace autocannon's own, its Host among them.
                    return { ...built, headers: { host: new URL(origin).host, ...built.headers } }
                  },
                  onResponse: onResponse as autocannon.Request['onResponse'],
                },
              ],
            },
            (error) => (error ? fail(error) : done()),
          )
          instance.on('response', (_client, status, _bytes, time) => {
            // Bounded in count as well as in time.
            if (latencies.length >= MAX_REQUESTS_PER_PHASE) instance.stop()
            // The response that finds the cap reached is still counted, and other instances stop
            // at their own next response, so the total can end slightly above the cap.
            latencies.push(time)
            statuses[status] = (statuses[status] ?? 0) + 1
          })
        }),
    ),
  )
  // The rate uses the time that really passed until the last instance finished, not the planned
  // seconds, since finishing can take longer than asked.
  const elapsed = (performance.now() - started) / 1000
  // `percentile` relies on this order; `push` left the times in the order of arrival.
  latencies.sort((a, b) => a - b)
  return { requests: latencies.length, perSecond: latencies.length / elapsed, p95: percentile(latencies, 0.95), statuses }
}

/**
 * Throws with the status and the server's text on any answer outside 2xx, so a failed set-up ends
 * the run instead of leaving slots that would only measure refusals.
 */
async function json(response: Response): Promise<any> {
  if (!response.ok) throw new Error(`${response.status} ${await response.text()}`)
  return response.json()
}

/** 5 vaults per account (50 by default), one note in each, made through the server's own interface. */
async function setUpVaults(origin: string, accounts = 10): Promise<Slot[]> {
  const slots: Slot[] = []
  for (let user = 0; user < accounts; user++) {
    const headers = { 'content-type': 'application/json', origin, 'x-forwarded-for': `10.9.0.${user + 1}` }
    const signUp = await fetch(origin + '/api/account/signup', {
      method: 'POST',
      headers,
      body: JSON.stringify({ username: `bench-${randomBytes(4).toString('hex')}`, password: 'bench password' }),
    })
    // Called for its check alone: a refused sign-up throws here, before the cookie is looked for.
    // The clone leaves the response's own body unread.
    await json(signUp.clone())
    // Keeps the name and value and drops the attributes: `a=b; Path=/; HttpOnly` becomes `a=b`,
    // the form a Cookie header takes.
    const cookie = signUp.headers.get('set-cookie')!.split(';')[0]!
    for (let v = 0; v < 5; v++) {
      // The token is made on this side and handed over when the vault is created. The cookie is
      // needed for that one request; the notes are then reached with the token as bearer.
      const token = randomBytes(32).toString('base64url')
      const { id } = await json(await fetch(origin + '/api/sync/vaults', { method: 'POST', headers: { ...headers, cookie }, body: JSON.stringify({ token }) }))
      const noteId = crypto.randomUUID()
      await json(
        await fetch(`${origin}/api/sync/vaults/${id}/notes/${noteId}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ baseVersion: 0, payload: { iv: 'A'.repeat(16), ciphertext: ciphertext() } }),
        }),
      )
      // Added only after the note was stored, so a pull of any slot finds its note. Five slots in
      // a row belong to one account.
      slots.push({ vaultId: id, token, noteId })
    }
  }
  return slots
}

/** CPU seconds a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  // The command name stands in parentheses and may hold spaces, so the line is cut after it before
  // splitting. Index 0 is then the third field of the stat line, and 11 and 12 are the user and
  // system times.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  // The times are in clock ticks, 100 to the second: 250 user and 50 system ticks make 3 seconds.
  return (Number(fields[11]) + Number(fields[12])) / 100
}

/** The PostgreSQL backends serving one database (the cluster runs on this machine). */
async function backendPids(databaseUrl: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    // Leaves out the connection that asks, so that the measuring itself is not counted as the
    // database's work.
    const { rows } = await client.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    )
    return rows.map((row) => row.pid)
  } finally {
    await client.end()
  }
}

/**
 * A backend can end between the query that listed it and this read; its /proc entry is then gone,
 * and it counts as 0 instead of failing the phase.
 */
function cpuSecondsIfAlive(pid: number): number {
  try {
    return cpuSeconds(pid)
  } catch {
    return 0
  }
}

/** CPU seconds of a database's backends from now on; backends opened meanwhile count whole. */
async function databaseCpu(databaseUrl: string | undefined): Promise<() => Promise<number>> {
  // Without a database server, as with SQLite, the figure is NaN, which survives the division by
  // seconds and is printed as "-".
  if (!databaseUrl) return async () => NaN
  const before = new Map((await backendPids(databaseUrl)).map((pid) => [pid, cpuSecondsIfAlive(pid)]))
  return async () => {
    let total = 0
    // A backend at 2.0 s before and 3.5 s now adds 1.5; one opened since with 0.4 s adds 0.4. One
    // that has ended is no longer listed, so its time is missing from the total.
    for (const pid of await backendPids(databaseUrl)) total += cpuSecondsIfAlive(pid) - (before.get(pid) ?? 0)
    return total
  }
}

/** Pushes of new notes (base version 0), the vaults taken in turn so that none fills up; with the CPU share of each server, the database and this load. */
async function pushPhase(origins: string[], clients: number, slots: Slot[], pids: number[], databaseUrl?: string) {
  const cpuBefore = pids.map(cpuSeconds)
  // The baseline must be complete before the load starts, or pushes already answered would be
  // missing from the database's share.
  const databaseUsed = await databaseCpu(databaseUrl)
  const loadBefore = process.cpuUsage()
  const started = performance.now()
  const push = await load(origins, clients, (index, context) => {
    const turn = ((context.turn as number | undefined) ?? -1) + 1
    context.turn = turn
    // Steps on by the number of clients, so connections in the same turn use different slots while
    // there are enough. With slot number 3, 10 clients and 50 slots, turns 0, 1 and 5 give slots
    // 3, 13 and 3.
    const slot = slots[(index + turn * clients) % slots.length]!
    return {
      method: 'PUT',
      path: `/api/sync/vaults/${slot.vaultId}/notes/${crypto.randomUUID()}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${slot.token}` },
      body: pushBody(),
    }
  })
  const seconds = (performance.now() - started) / 1000
  // The difference since `loadBefore`, in microseconds, for this whole process. A share near 100%
  // of one CPU means the load generator itself may be setting the limit.
  const used = process.cpuUsage(loadBefore)
  return {
    push,
    pushCpu: pids.map((pid, i) => (cpuSeconds(pid) - cpuBefore[i]!) / seconds),
    loadCpu: (used.user + used.system) / 1e6 / seconds,
    databaseCpu: (await databaseUsed()) / seconds,
  }
}

async function syncFigures(origins: string[], slots: Slot[], pids: number[], databaseUrl?: string) {
  const rows: { clients: number; pull: Figures; push: Figures; pushCpu: number[]; loadCpu: number; databaseCpu: number }[] = []
  for (const clients of CLIENTS) {
    // Pulls fetch the note stored at set-up, so their answer stays the same size however many
    // notes the pushes add. With 50 slots, 50 clients each have a vault to themselves.
    const pull = await load(origins, clients, (index) => {
      const slot = slots[index % slots.length]!
      return { method: 'GET', path: `/api/sync/vaults/${slot.vaultId}/notes/${slot.noteId}`, headers: { authorization: `Bearer ${slot.token}` } }
    })
    rows.push({ clients, pull, ...(await pushPhase(origins, clients, slots, pids, databaseUrl)) })
  }
  return rows
}

const share = (fraction: number) => `${(fraction * 100).toFixed(0)}%`

/**
 * Prefers the built app, looked up from the working directory, and otherwise writes a tiny page.
 * Start-page figures from the two cases are not comparable, as the page differs in size.
 */
function webRoot(scratch: string): string {
  if (existsSync('dist/web/index.html')) return resolve('dist/web')
  const folder = join(scratch, 'web')
  rmSync(folder, { recursive: true, force: true })
  mkdirSync(folder)
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Wrenlet</title><p>bench page</p>')
  return folder
}

function rssMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024
}

/** 150 uploads of 4 MB at once, each as fast as the socket takes it; the server's peak memory meanwhile. */
async function uploadFlood(server: ServerProcess, path: string, headers: Record<string, string>) {
  const pid = server.child.pid!
  const before = rssMegabytes(pid)
  let peak = before
  // Samples every 25 ms on the same event loop as the uploads, so a shorter spike between two
  // samples can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMegabytes(pid))), 25)
  const size = 4_000_000
  // The JSON around the text takes 69 characters, which makes 3,999,969; the spaces after it,
  // still valid JSON, fill it up to exactly 4,000,000 bytes. All sockets send this one buffer, so
  // it is held in memory once.
  const body = Buffer.from(JSON.stringify({ baseVersion: 0, payload: { iv: 'A'.repeat(16), ciphertext: 'C'.repeat(size - 100) } }).padEnd(size, ' '))
  const { host, port } = new URL(server.origin)
  const statuses: Record<string, number> = {}
  await Promise.all(
    Array.from({ length: 150 }, (_, i) => new Promise<void>((done) => {
      const socket = connect(Number(port), '127.0.0.1')
      // Ends an upload that gets no answer within a minute. Destroying the socket fires `close`,
      // where it is counted like the others.
      const timer = setTimeout(() => socket.destroy(), 60_000)
      let answer = ''
      socket.on('connect', () => {
        // `connection: close` has the server end the connection after its answer; that leads to
        // `close`, which settles the promise. Headers from the caller come last and would replace
        // the ones before.
        const head = Object.entries({ host, 'content-type': 'application/json', 'content-length': String(body.length), connection: 'close', ...headers })
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('')
        socket.write(`PUT ${path.replace('{note}', crypto.randomUUID())} HTTP/1.1\r\n${head}\r\n`)
        socket.write(body)
      })
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
      // Without a listener, a reset socket would throw and end the run. Nothing is counted here
      // because `close` follows an error.
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearTimeout(timer)
        // An upload cut off before a status line arrived is counted as `none`, which `statusText`
        // spells out.
        const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'none'
        statuses[status] = (statuses[status] ?? 0) + 1
        done()
      })
    })),
  )
  clearInterval(sampler)
  return { before, peak, statuses }
}

const kB = ((NOTE_BYTES * 4) / 3 / 1000).toFixed(1)
const cell = (figures: Figures) => `${figures.perSecond.toFixed(0).padStart(6)} req/s  p95 ${figures.p95.toFixed(1).padStart(6)} ms`
const statusText = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .map(([status, count]) => `${status === 'none' ? 'reset before the answer was read' : status}×${count}`)
    .join(' ')

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'wrenlet-bench-'))
  const cluster = process.env.TEST_DATABASE_URL
  const servers: ServerProcess[] = []
  const web = webRoot(scratch)
  let started = 0
  const start = async (env: Record<string, string>) => {
    // The counter gives each server a fresh data folder, data-0, data-1 and so on. `env` comes
    // last, so a caller can override the defaults.
    const server = await startServerProcess({ DATA_DIR: join(scratch, `data-${started++}`), WEB_ROOT: web, TRUST_PROXY: '1', LOG_LEVEL: 'warn', ...env })
    servers.push(server)
    return server
  }
  const stopAll = async () => {
    // `splice(0)` empties the list while handing it over, so the call in `finally` doesn't stop a
    // server twice.
    await Promise.all(servers.splice(0).map((server) => server.stop()))
  }
  // Interrupted, the run still takes its server processes with it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Killed outright because the process exits on the next line and could not wait for an
      // orderly stop.
      for (const server of servers) server.child.kill('SIGKILL')
      process.exit(130)
    })
  }
  try {
    console.log(
      `Sync server load (${PHASE_SECONDS} s per figure, ${kB} kB sealed notes, each client its own vault; ` +
        `${availableParallelism()} CPUs, load average ${loadavg()[0]!.toFixed(1)} at the start)`,
    )
    if (PARTS.has('sync')) await syncPart()
    if (PARTS.has('flood') || PARTS.has('uploads')) await sitePart()
  } finally {
    // The servers go first, as their data folders lie inside the scratch folder removed next.
    await stopAll()
    rmSync(scratch, { recursive: true, force: true })
  }

  async function syncPart() {
    const results: { name: string; rows: Awaited<ReturnType<typeof syncFigures>> }[] = []
    {
      const sqlite = await start({})
      results.push({ name: 'SQLite', rows: await syncFigures([sqlite.origin], await setUpVaults(sqlite.origin), [sqlite.child.pid!]) })
      await stopAll()
    }
    if (cluster) {
      // With every commit flushed to disk, this machine's disk sets the pace of pushes; with
      // synchronous_commit off (a crash may lose the last moments of acknowledged writes, never
      // consistency) the figures show what the server processes themselves do.
      const setups = [
        { processes: 1, flushed: true },
        { processes: 1, flushed: false },
        { processes: 2, flushed: false },
      ]
      for (const { processes, flushed } of setups) {
        const database = await freshPostgresDatabase(cluster)
        try {
          // Set before any server of this set-up starts, so that their connections are all opened
          // after it.
          await database.configure('synchronous_commit', flushed ? 'on' : 'off')
          const started = []
          for (let i = 0; i < processes; i++) started.push(await start({ DATABASE_URL: database.url }))
          // Made through the first server alone; the second finds the same vaults in the shared
          // database.
          const slots = await setUpVaults(started[0]!.origin)
          const name = `PostgreSQL ${processes} proc.${flushed ? '' : ', async commit'}`
          results.push({ name, rows: await syncFigures(started.map((s) => s.origin), slots, started.map((s) => s.child.pid!), database.url) })
          // Stopped before the drop below, since PostgreSQL refuses to drop a database that still
          // has connections. It also keeps idle servers out of the next set-up's figures.
          await stopAll()
        } finally {
          await database.drop()
        }
      }
    } else {
      console.log('PostgreSQL figures SKIPPED: no cluster (TEST_DATABASE_URL).')
    }
    console.log('')
    console.log(
      `${'back end'.padEnd(34)}${'clients'.padStart(8)}   ${'pull (fetch a note)'.padEnd(30)}${'push (store a note)'.padEnd(30)}CPU while pushing: server(s), database, load`,
    )
    for (const { name, rows } of results) {
      for (const row of rows) {
        const cpu = `${row.pushCpu.map(share).join(' + ')}, ${Number.isNaN(row.databaseCpu) ? '-' : share(row.databaseCpu)}, ${share(row.loadCpu)}`
        console.log(`${name.padEnd(34)}${String(row.clients).padStart(8)}   ${cell(row.pull).padEnd(30)}${cell(row.push).padEnd(30)}${cpu}`)
        for (const [kind, figures] of [['pull', row.pull], ['push', row.push]] as const) {
          // A copy, so that leaving out the expected 200 doesn't change the figures themselves.
          const odd = { ...figures.statuses }
          delete odd['200']
          if (Object.keys(odd).length) console.log(`${''.padEnd(45)}${kind} answers other than 200: ${statusText(odd)}`)
        }
      }
    }
    if (cluster) await pairedPushes(cluster)
  }

  /**
   * Two processes against one on pushes, the goal's figure. On a shared machine one phase can
   * meet a busy moment, so both set-ups run side by side and take turns, round after round, and
   * the median of the rounds' ratios is the figure.
   */
  async function pairedPushes(cluster: string) {
    // One database for each set-up, so the notes stored by one don't make the other's tables
    // larger.
    const databases = [await freshPostgresDatabase(cluster), await freshPostgresDatabase(cluster)]
    try {
      const setups = []
      for (const [i, processes] of [1, 2].entries()) {
        await databases[i]!.configure('synchronous_commit', 'off')
        const started = []
        for (let p = 0; p < processes; p++) started.push(await start({ DATABASE_URL: databases[i]!.url }))
        // 100 vaults: the rounds store many notes, and no vault may fill up.
        setups.push({
          origins: started.map((s) => s.origin),
          pids: started.map((s) => s.child.pid!),
          slots: await setUpVaults(started[0]!.origin, 20),
          databaseUrl: databases[i]!.url,
        })
      }
      const [one, two] = setups as [(typeof setups)[0], (typeof setups)[0]]
      console.log('')
      console.log(`Pushes, two processes against one (async commit), ${ROUNDS} rounds taking turns:`)
      for (const clients of [10, 50]) {
        const ratios: number[] = []
        const lines: string[] = []
        for (let round = 0; round < ROUNDS; round++) {
          // The two phases run one after the other, never at once, so they don't compete. A slow
          // spell that lasts through a round touches both sides of its ratio; ratios of 1.6, 1.9
          // and 1.7 give 1.7.
          const a = await pushPhase(one.origins, clients, one.slots, one.pids, one.databaseUrl)
          const b = await pushPhase(two.origins, clients, two.slots, two.pids, two.databaseUrl)
          ratios.push(b.push.perSecond / a.push.perSecond)
          const cpu = (phase: typeof a) =>
            `servers ${phase.pushCpu.map(share).join(' + ')}, database ${share(phase.databaseCpu)}, load ${share(phase.loadCpu)}`
          lines.push(
            `    round ${round + 1}: ${a.push.perSecond.toFixed(0)} against ${b.push.perSecond.toFixed(0)} req/s = ${ratios.at(-1)!.toFixed(2)}× ` +
              `(CPU: ${cpu(a)}; ${cpu(b)})`,
          )
        }
        console.log(`  at ${clients} clients: ${median(ratios).toFixed(2)}× (median)`)
        for (const line of lines) console.log(line)
      }
      await stopAll()
    } finally {
      for (const database of databases) await database.drop()
    }
  }

  async function sitePart() {
    // The start page while sign-ins flood the server from many addresses with unknown names, so
    // that every one of them is hashed; against the page alone.
    const site = await start({})
    if (PARTS.has('flood')) await floodPart(site)
    if (PARTS.has('uploads')) await uploadsPart(site)
  }

  async function floodPart(site: ServerProcess) {
    const page = (seconds = PHASE_SECONDS) => load([site.origin], 10, () => ({ method: 'GET', path: '/', headers: {} }), undefined, seconds)
    // Measured before the flood starts, as the baseline for the ratio printed below.
    const quiet = await page()
    // Left running without `await`. With the default 4 seconds the flood lasts 6, and the page is
    // measured from about second 1 to second 5, so sign-ins are under way throughout.
    const flood = load(
      [site.origin],
      64,
      () => ({
        method: 'POST',
        path: '/api/account/signin',
        headers: { 'content-type': 'application/json', origin: site.origin, 'x-forwarded-for': `10.${randomBytes(1)[0]}.${randomBytes(1)[0]}.${randomBytes(1)[0]}` },
        body: JSON.stringify({ username: `flood-${randomBytes(6).toString('hex')}`, password: 'guess' }),
      }),
      undefined,
      PHASE_SECONDS + 2,
    )
    await new Promise((resolveWait) => setTimeout(resolveWait, 1000))
    const flooded = await page()
    const floodFigures = await flood
    console.log('')
    console.log(`start page alone:              ${cell(quiet)}`)
    console.log(`start page during a sign-in flood: ${cell(flooded)}   (${(flooded.p95 / quiet.p95).toFixed(2)}× the p95 alone)`)
    console.log(`  the flood: ${floodFigures.perSecond.toFixed(0)} sign-ins/s answered, ${statusText(floodFigures.statuses)}`)
  }

  async function uploadsPart(site: ServerProcess) {
    // Memory under 150 concurrent 4 MB uploads: strangers (no token), then the vault's own devices.
    const cookieSlots = await setUpVaults(site.origin)
    const slot = cookieSlots[0]!
    const strangers = await uploadFlood(site, `/api/sync/vaults/${slot.vaultId}/notes/{note}`, {})
    // Runs on the same server after the strangers, so its figure "before" includes whatever memory
    // the first flood has not yet given back.
    const owners = await uploadFlood(site, `/api/sync/vaults/${slot.vaultId}/notes/{note}`, { authorization: `Bearer ${slot.token}` })
    console.log('')
    console.log(`RSS, 150 concurrent 4 MB uploads without a token: ${strangers.before.toFixed(0)} MB before, ${strangers.peak.toFixed(0)} MB at the peak (${statusText(strangers.statuses)})`)
    console.log(`RSS, 150 concurrent 4 MB uploads with the vault's token: ${owners.before.toFixed(0)} MB before, ${owners.peak.toFixed(0)} MB at the peak (${statusText(owners.statuses)})`)
  }
}

await main()
