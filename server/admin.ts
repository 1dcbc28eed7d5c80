// The operator's command: `npm run admin -- add-user NAME` (password from standard input),
// `list-users` and `delete-user NAME`, on the database the server uses (DATABASE_URL, else
// SQLite in DATA_DIR).
import { randomUUID } from 'node:crypto'
import { resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { newAccountProblem } from './account-routes'
import { DEFAULT_LIMITS } from './limits'
import { openStore } from './open-store'
import { hashPassword } from './passwords'
import { serverSettings } from './settings'
import type { SyncStore } from './store'

const USAGE = `Usage: npm run admin -- add-user NAME   (the password is read from standard input)
       npm run admin -- list-users
       npm run admin -- delete-user NAME`

/**
 * Keeps runAdmin apart from the process streams. The password is asked for only by add-user, so
 * the other commands never wait for input.
 */
export interface AdminIo {
  readPassword(): Promise<string>
  print(text: string): void
}

/** Runs one command; returns the process exit code. Throws only for failures of the database. */
export async function runAdmin(args: string[], store: SyncStore, io: AdminIo): Promise<number> {
  // Extra words land in rest, so "delete-user a b" deletes nothing and falls through to the usage
  // text.
  const [command, name, ...rest] = args
  if (command === 'list-users' && name === undefined) {
    const users = await store.listUsers()
    if (!users.length) io.print('No accounts yet.')
    for (const user of users) {
      // toISOString gives UTC, so an account made near midnight can show the day before or after
      // the local date.
      const created = new Date(user.createdAt).toISOString().slice(0, 10)
      io.print(`${user.username}\tcreated ${created}\t${user.vaults} vault${user.vaults === 1 ? '' : 's'}`)
    }
    return 0
  }
  if ((command === 'add-user' || command === 'delete-user') && name && !rest.length) {
    if (command === 'add-user') {
      const password = await io.readPassword()
      // Checked before hashing, so a refused name or password costs no hash.
      const problem = newAccountProblem(name, password)
      if (problem) {
        io.print(problem.message)
        return 1
      }
      // A false answer from createUser means the name is taken; there is no separate lookup first
      // that another sign-up could slip past.
      if (!(await store.createUser(randomUUID(), name, await hashPassword(password)))) {
        io.print(`The username ${name} is taken.`)
        return 1
      }
      io.print(`Added ${name}.`)
      return 0
    }
    const user = await store.userByName(name)
    // The deletion can also come up empty after a successful lookup, if the account went away in
    // between; both cases get the same answer.
    if (!user || !(await store.deleteUser(user.id))) {
      io.print(`There is no account named ${name}.`)
      return 1
    }
    io.print(`Deleted ${user.username} with its sessions and vaults.`)
    return 0
  }
  io.print(USAGE)
  return 2
}

/** The password: one line of standard input, typed without echo when it is a terminal. */
function readPasswordLine(): Promise<string> {
  const input = process.stdin
  const terminal = input.isTTY === true
  // The prompt goes to standard error, so standard output carries just the results.
  const lines = createInterface({ input, output: terminal ? process.stderr : undefined, terminal })
  if (terminal) {
    process.stderr.write('Password: ')
    // Echo nothing of what is typed.
    ;(lines as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => undefined
  }
  return new Promise((done) => {
    // close() emits "close" at once, before done(line) is reached. Without this flag set first,
    // the close handler would settle the promise with an empty password.
    let answered = false
    lines.once('line', (line) => {
      answered = true
      if (terminal) process.stderr.write('\n')
      lines.close()
      done(line)
    })
    // Input that ends without a line counts as an empty password, which runAdmin then refuses as
    // too short, instead of leaving the command waiting.
    lines.once('close', () => {
      if (!answered) done('')
    })
  })
}

export async function main(args: string[]): Promise<number> {
  const { server } = serverSettings(process.env)
  const store = await openStore({
    dataDir: resolve(server.dataDir),
    databaseUrl: server.databaseUrl,
    limits: DEFAULT_LIMITS,
  })
  try {
    return await runAdmin(args, store, { readPassword: readPasswordLine, print: (text) => console.log(text) })
  } finally {
    // Runs after a refusal and after a thrown error alike, so the database is not left open.
    await store.close()
  }
}
