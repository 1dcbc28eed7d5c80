// A real server on a free loopback port for tests and benchmarks, with a few helpers for what a
// signed-in browser does (sign up, create a vault) and a count of the requests it answered.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'

export interface RequestRecord {
  method: string
  url: string
  status: number
  authorization: string | undefined
  contentType: string | undefined
}

export interface TestServer {
  app: FastifyInstance
  /** "http://127.0.0.1:{port}" */
  origin: string
  dataDir: string
  /** Every request answered so far, in order. */
  requests: RequestRecord[]
  /** Signs a new user up and returns the session cookie ("name=value"). */
  signUp(username?: string, password?: string): Promise<string>
  /** Creates a vault for the signed-in `cookie` with `token`; returns its id. */
  createVault(cookie: string, token: string): Promise<string>
  close(): Promise<void>
}

let users = 0

export interface TestServerOptions extends Partial<ServerOptions> {
  /** Adds hooks before the server listens, e.g. to hold or fail chosen requests. */
  configure?: (app: FastifyInstance) => void
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'wrenlet-server-'))
  const { configure: _configure, ...serverOptions } = options
  const app = await buildServer({ webRoot: join(dataDir, 'no-web-app'), ...serverOptions, dataDir })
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
    async close() {
      await app.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
