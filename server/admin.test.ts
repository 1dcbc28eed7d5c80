// The operator's command as the operator runs it, on the back end of this test run.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer } from '.'
import { freshPostgresDatabase, TEST_BACKEND } from './test-server'

/**
 * The tests in this file share this data: each run of the command and each server opens it, so an
 * account added in one test is still there in the next.
 */
let dataDir: string
let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | undefined
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wrenlet-admin-'))
  // On another back end this stays undefined; the command then gets no DATABASE_URL and works in
  // dataDir.
  database = TEST_BACKEND === 'postgres' ? await freshPostgresDatabase() : undefined
})
afterAll(async () => {
  await database?.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Runs the command in a process of its own and resolves with its exit code and all it printed, so
 * a refusal is a result to compare. The promise rejects when the process cannot be started.
 */
function admin(args: string[], input = ''): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // The given environment replaces the inherited one, so a DATABASE_URL in the shell that runs
    // the tests cannot lead the command to another database.
    const child = spawn(process.execPath, ['scripts/admin.mjs', ...args], {
      env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('error', reject)
    // "close" comes after both output streams have ended; "exit" can come earlier and would cut
    // the output short.
    child.on('close', (code) => resolve({ code, output }))
    // Ending the stream matters even with no input: the command then meets the end of input and
    // takes the password as empty, which the no.input case relies on.
    child.stdin.end(input)
  })
}

/**
 * Lends a server on the command's own data to the work and closes it even when the work throws,
 * before the next command runs.
 */
const withServer = async <T>(work: (server: Awaited<ReturnType<typeof startTestServer>>) => Promise<T>): Promise<T> => {
  const server = await startTestServer({ dataDir, databaseUrl: database?.url, signUp: 'closed' })
  try {
    return await work(server)
  } finally {
    await server.close()
  }
}

const signIn = (origin: string, username: string, password: string) =>
  fetch(origin + '/api/account/signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ username, password }),
  })

describe('npm run admin', () => {
  test('add-user takes the password from standard input; the account signs in on a server with sign-up closed', async () => {
    // The exact output also shows that no prompt is printed when the input is a pipe.
    expect(await admin(['add-user', 'operator.one'], 'a long password\n')).toEqual({ code: 0, output: 'Added operator.one.\n' })
    // Usernames clash without regard to case, and the refusal repeats the name as typed.
    const again = await admin(['add-user', 'OPERATOR.ONE'], 'another password\n')
    expect(again).toEqual({ code: 1, output: 'The username OPERATOR.ONE is taken.\n' })
    await withServer(async (server) => {
      expect((await signIn(server.origin, 'operator.one', 'a long password')).status).toBe(200)
      // The refused second add must not have replaced the first password.
      expect((await signIn(server.origin, 'operator.one', 'another password')).status).toBe(401)
    })
  })

  test.each([
    [['add-user', 'x'], 'a long password\n', 'Choose a username of 3 to 40 letters, digits, dots, dashes or underscores.'],
    [['add-user', 'short.pass'], 'short\n', 'Choose a password of at least 8 characters.'],
    [['add-user', 'no.input'], '', 'Choose a password of at least 8 characters.'],
  ])('%j is refused with the reason', async (args, input, message) => {
    expect(await admin(args, input)).toEqual({ code: 1, output: `${message}\n` })
  })

  test('list-users names each account with its vaults; delete-user removes one with its vaults', async () => {
    await admin(['add-user', 'operator.two'], 'a long password\n')
    const vaultToken = randomBytes(32).toString('base64url')
    const vault = await withServer(async (server) => {
      const response = await signIn(server.origin, 'operator.two', 'a long password')
      const cookie = response.headers.get('set-cookie')!.split(';')[0]!
      return server.createVault(cookie, vaultToken)
    })
    const listed = await admin(['list-users'])
    expect(listed.code).toBe(0)
    // The m flag lets the pattern match one line among several, since accounts of earlier tests
    // are listed too.
    expect(listed.output).toMatch(/^operator\.two\tcreated \d{4}-\d{2}-\d{2}\t1 vault$/m)

    expect(await admin(['delete-user', 'operator.two'])).toEqual({ code: 0, output: 'Deleted operator.two with its sessions and vaults.\n' })
    expect(await admin(['delete-user', 'operator.two'])).toEqual({ code: 1, output: 'There is no account named operator.two.\n' })
    expect((await admin(['list-users'])).output).not.toContain('operator.two')
    await withServer(async (server) => {
      const manifest = await fetch(`${server.origin}/api/sync/vaults/${vault}/manifest`, { headers: { authorization: `Bearer ${vaultToken}` } })
      // The deleted vault's token is answered like a wrong one, by a server started after the
      // deletion.
      expect(manifest.status).toBe(401)
    })
  })

  test('an unknown command prints how to use it', async () => {
    const answer = await admin(['remove-everything'])
    expect(answer.code).toBe(2)
    expect(answer.output).toMatch(/^Usage: npm run admin -- add-user NAME/)
  })
})
