// A real server on a free loopback port for tests and benchmarks, with a few helpers for what a
// signed-in browser does (sign up, create a vault) and a count of the requests it answered.
// With WRENLET_TEST_BACKEND=postgres and TEST_DATABASE_URL set, each server gets a database of
// its own in that PostgreSQL cluster, dropped again when the server closes.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildServer, type ServerOptions } from './app'
import { SQLITE_FILE } from './sqlite-store'

export interface RequestRecord {
  method: string
  url: string
  status: number
  authorization: string | undefined
  contentType: string | undefined
}

export type StoredTable = 'users' | 'sessions' | 'vaults' | 'notes'

export interface TestServer {
  app: FastifyInstance
  /** "http://127.0.0.1:{port}" */
  origin: string
  dataDir: string
  /** The PostgreSQL database of this server, when it runs on PostgreSQL. */
  databaseUrl: string | undefined
  /** Every request answered so far, in order. */
  requests: RequestRecord[]
  /** Signs a new user up and returns the session cookie ("name=value"). */
  signUp(username?: string, password?: string): Promise<string>
  /** Creates a vault for the signed-in `cookie` with `token`; returns its id. */
  createVault(cookie: string, token: string): Promise<string>
  /** Every row of a table as the database holds it, read past the server. */
  rows(table: StoredTable): Promise<Record<string, unknown>[]>
  close(): Promise<void>
}

let users = 0

export interface TestServerOptions extends Partial<ServerOptions> {
  /** Adds hooks before the server listens, e.g. to hold or fail chosen requests. */
  configure?: (app: FastifyInstance) => void
}

/** The back end that test servers run on in this test run. */
export const TEST_BACKEND: 'sqlite' | 'postgres' =
  process.env.WRENLET_TEST_BACKEND === 'postgres' && process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'

/** A new, empty database in the test cluster; returns its address and how to drop it. */
export interface PostgresDatabase {
  url: string
  /** Sets a setting for every later connection to this database (`ALTER DATABASE … SET`). */
  configure(setting: 'synchronous_commit', value: 'on' | 'off'): Promise<void>
  drop(): Promise<void>
}

export async function freshPostgresDatabase(clusterUrl = process.env.TEST_DATABASE_URL!): Promise<PostgresDatabase> {
  const name = `wrenlet_test_${randomBytes(8).toString('hex')}`
  const admin = new pg.Client({ connectionString: clusterUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(clusterUrl)
  url.pathname = `/${name}`
  const asAdmin = async (sql: string) => {
    const client = new pg.Client({ connectionString: clusterUrl })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  return {
    url: url.toString(),
    configure: (setting, value) => asAdmin(`ALTER DATABASE ${name} SET ${setting} = ${value === 'on' ? 'on' : 'off'}`),
    async drop() {
      const client = new pg.Client({ connectionString: clusterUrl })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}

// Many tests sign many users up from one address; the tests of the limit itself set it.
const GENEROUS_SIGN_UPS = { signUps: 100_000 }

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'wrenlet-server-'))
  const { configure: _configure, ...serverOptions } = options
  const database = !options.databaseUrl && TEST_BACKEND === 'postgres' ? await freshPostgresDatabase() : undefined
  const databaseUrl = options.databaseUrl ?? database?.url
  const app = await buildServer({
    webRoot: join(dataDir, 'no-web-app'),
    ...serverOptions,
    attemptLimits: { ...GENEROUS_SIGN_UPS, ...options.attemptLimits },
    dataDir,
    databaseUrl,
  })
  const requests: RequestRecord[] = []
  app.addHook('onResponse', async (request, reply) => {
    requests.push({
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
    })
  })
  options.configure?.(app)
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })

  async function post(path: string, body: unknown, cookie?: string): Promise<Response> {
    return fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    })
  }

  return {
    app,
    origin,
    dataDir,
    databaseUrl,
    requests,
    async signUp(username = `user${++users}-${process.pid}`, password = 'correct horse battery') {
      const response = await post('/api/account/signup', { username, password })
      if (response.status !== 201) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`)
      return response.headers.get('set-cookie')!.split(';')[0]!
    },
    async createVault(cookie, token) {
      const response = await post('/api/sync/vaults', { token }, cookie)
      if (response.status !== 201) throw new Error(`vault creation failed: ${response.status} ${await response.text()}`)
      return ((await response.json()) as { id: string }).id
    },
    async rows(table) {
      if (!['users', 'sessions', 'vaults', 'notes'].includes(table)) throw new Error(`No table ${table}.`)
      if (databaseUrl) {
        const client = new pg.Client({ connectionString: databaseUrl })
        await client.connect()
        try {
          return (await client.query(`SELECT * FROM ${table}`)).rows
        } finally {
          await client.end()
        }
      }
      const db = new Database(join(dataDir, SQLITE_FILE), { readonly: true })
      try {
        return db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]
      } finally {
        db.close()
      }
    },
    async close() {
      await app.close()
      await database?.drop()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
