/*
 * Pins the rules behind the security dialog by calling each exported function directly, with no
 * React rendering. The form and view tests work on plain field objects, where a case spreads its
 * few changes over defaults. The saving and file tests replace the store and the Blob with small
 * fakes, which show whether a step ran as well as what it returned. The backup tests use the real
 * vault crypto: a session made once from a password seals each payload, and `backupNotes` must
 * open it again before judging the notes inside.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { freshSettings, makeNote, type Note, type NotebookData } from '../../model'
import { newVaultSession, sealVault, type VaultSession } from '../../../shared/vault-crypto'
import {
  ACKNOWLEDGE_FIRST,
  BACKUP_TOO_LARGE,
  backupNotes,
  introduction,
  INVALID_BACKUP_NOTES,
  MAX_BACKUP_BYTES,
  NOTE_LIMIT_EXCEEDED,
  passwordFormComplete,
  passwordFormProblem,
  PASSWORDS_DIFFER,
  readBackupFile,
  saveCurrent,
  securityView,
  UNLOCK_FIRST,
} from './security-steps'

/**
 * Starts from an unprotected, unlocked notebook with nothing pending, so a case names only the
 * fields that decide its outcome.
 */
const status = (fields: Partial<{ enabled: boolean; locked: boolean; cleanupPending: boolean; archivedFiles: number }>) => ({
  enabled: false,
  locked: false,
  cleanupPending: false,
  archivedFiles: 0,
  ...fields,
})

describe('introduction and view', () => {
  it('takes the first condition that holds', () => {
    // Both conditions hold here. Pending cleanup has to win, or an encrypted notebook would hide
    // that readable originals are still left over.
    expect(introduction(status({ enabled: true, cleanupPending: true })).heading).toBe('Finish protecting your notebook')
    expect(introduction(status({ enabled: true })).heading).toBe('Your notebook is encrypted')
    expect(introduction(status({})).heading).toBe('Protect this device with a password')
  })

  // A pending backup beats the other two inputs. Without one, only an enabled vault whose password
  // is not being changed gives the overview; with encryption off, `changing` makes no difference.
  it.each([
    [status({ enabled: true }), false, true, 'import'],
    [status({}), false, true, 'import'],
    [status({ enabled: true }), false, false, 'overview'],
    [status({ enabled: true }), true, false, 'password'],
    [status({}), false, false, 'password'],
    [status({}), true, false, 'password'],
  ] as const)('%o, changing %s, backup %s: %s', (security, changing, backup, view) => {
    expect(securityView(security, changing, backup)).toBe(view)
  })
})

describe('password form', () => {
  const long = 'correct horse battery'
  // A form that passes as it stands. Each case below overrides a few fields, so a refusal can be
  // traced to that change.
  const fields = { enabled: false, current: '', next: long, confirm: long, acknowledged: true }

  // "short pass" has 10 characters against a minimum of 12. The tick is required only while
  // encryption is off; once it is on, the current password is required instead, and a single
  // character is enough because its correctness is not judged here.
  it.each([
    [{}, true],
    [{ next: 'short pass', confirm: 'short pass' }, false],
    [{ next: long, confirm: '' }, false],
    [{ acknowledged: false }, false],
    [{ enabled: true, acknowledged: false }, false],
    [{ enabled: true, acknowledged: false, current: 'x' }, true],
    // A too short confirmation can never match, so it is refused like a short password.
    [{ confirm: 'short' }, false],
  ])('complete with %o: %s', (change, complete) => {
    expect(passwordFormComplete({ ...fields, ...change })).toBe(complete)
  })

  it('names a mismatch before the missing tick', () => {
    // This form has both faults, so the result shows which check runs first.
    expect(passwordFormProblem({ ...fields, confirm: long + '!', acknowledged: false })).toBe(PASSWORDS_DIFFER)
    expect(passwordFormProblem({ ...fields, acknowledged: false })).toBe(ACKNOWLEDGE_FIRST)
    // The current password is empty here and still no problem is reported: that field belongs to
    // `passwordFormComplete`, not to this function.
    expect(passwordFormProblem({ ...fields, enabled: true, acknowledged: false })).toBeNull()
    expect(passwordFormProblem(fields)).toBeNull()
  })
})

describe('saveCurrent', () => {
  it('saves the notebook in memory and returns it, or fails while there is none', async () => {
    const notebook: NotebookData = { notes: [makeNote('A')], settings: freshSettings() }
    const saved: unknown[] = []
    // `void` drops the number `push` returns, so the fake resolves to nothing, as the parameter's
    // type asks.
    const save = async (notes: Note[], settings: NotebookData['settings']) => void saved.push({ notes, settings })
    // `toBe` demands the very same object, not a copy: the caller gets back exactly the notebook
    // that was saved.
    await expect(saveCurrent(() => notebook, save)).resolves.toBe(notebook)
    expect(saved).toEqual([notebook])
    await expect(saveCurrent(() => null, save)).rejects.toThrow(UNLOCK_FIRST)
    // Still one entry from the first call: the missing notebook is noticed before the save
    // function is reached.
    expect(saved).toHaveLength(1)
  })
})

describe('readBackupFile', () => {
  it('parses the file’s JSON', async () => {
    await expect(readBackupFile(new Blob(['{"kind":"x"}']))).resolves.toEqual({ kind: 'x' })
    // A bare `null` is valid JSON and passes through. The shape of the content is not checked at
    // this step, so later code must cope with it.
    await expect(readBackupFile(new Blob(['null']))).resolves.toBeNull()
  })

  it('fails with the parser’s message for a file that is not JSON', async () => {
    await expect(readBackupFile(new Blob(['# My notes']))).rejects.toThrow(SyntaxError)
  })

  it('refuses a file above the limit before reading it', async () => {
    let read = false
    // Only the two members that `readBackupFile` uses are faked, which avoids allocating 200 MB.
    // One byte over is the smallest refused size, as the comparison lets a file of exactly the
    // limit through.
    const huge = {
      size: MAX_BACKUP_BYTES + 1,
      text: async () => {
        read = true
        return '{}'
      },
    } as unknown as Blob
    await expect(readBackupFile(huge)).rejects.toThrow(BACKUP_TOO_LARGE)
    expect(read).toBe(false)
  })
})

describe('backupNotes', () => {
  const PASSWORD = 'the backup’s own password'
  let session: VaultSession

  // One session serves every backup in this group; the tests vary the payload, the password they
  // open it with and the note count.
  beforeAll(async () => {
    session = await newVaultSession(PASSWORD)
  })

  // The payload is `unknown` on purpose, so that malformed content can be sealed as well and
  // reaches the checks that follow decryption.
  const backupOf = (payload: unknown) => sealVault(payload, session)
  const notes = (count: number) => Array.from({ length: count }, (_, index) => makeNote(`Note ${index}`))

  it('returns the backup’s notes, and nothing beyond a note’s own fields', async () => {
    const [plain, extra] = notes(2)
    // Two kinds of surplus are planted: an unknown field on a note, and an archive beside the
    // vault. Neither may come back.
    const backup = await backupOf({
      vault: { notes: [plain, { ...extra, secretField: 'x' }], settings: freshSettings() },
      archive: [{ path: 'a.md', digest: '', bytes: '' }],
    })
    const imported = await backupNotes(backup, PASSWORD, 3)
    expect(imported).toEqual([plain, extra])
    // Checked apart from the line above because `toEqual` overlooks keys whose value is undefined,
    // while this looks at the key itself.
    expect(Object.keys(imported[1])).not.toContain('secretField')
  })

  it('fails with the vault’s messages on a wrong password or a damaged record', async () => {
    // An empty note list is valid, so the failures below come from opening the vault and not from
    // the note check.
    const backup = await backupOf({ vault: { notes: [], settings: freshSettings() } })
    await expect(backupNotes(backup, 'another password', 0)).rejects.toThrow(/password is incorrect/)
    await expect(backupNotes(backup, '', 0)).rejects.toThrow('Enter your vault password.')
    await expect(backupNotes({ kind: 'something else' }, PASSWORD, 0)).rejects.toThrow()
  })

  // Each payload is sealed and opened correctly, so only the content can be at fault. The null
  // payload relies on the optional chaining in `backupNotes`, which turns it into a missing list.
  // One bad note refuses the whole backup, including the good note beside it.
  it.each([
    ['no vault', {}],
    ['a vault without notes', { vault: { settings: {} } }],
    ['notes that are not a list', { vault: { notes: {} } }],
    ['one invalid note', { vault: { notes: [makeNote('Fine'), { ...makeNote('Bad'), id: 'not-an-id' }] } }],
    ['a null payload', null],
  ])('refuses %s', async (_, payload) => {
    await expect(backupNotes(await backupOf(payload), PASSWORD, 0)).rejects.toThrow(INVALID_BACKUP_NOTES)
  })

  // The limit itself is allowed: 9980 + 20 = 10000 passes, while 9981 + 20 = 10001 is refused.
  it('refuses a backup that would take the notebook above 10000 notes, counting notes the merge would skip', async () => {
    const backup = await backupOf({ vault: { notes: notes(20) } })
    await expect(backupNotes(backup, PASSWORD, 9980)).resolves.toHaveLength(20)
    await expect(backupNotes(backup, PASSWORD, 9981)).rejects.toThrow(NOTE_LIMIT_EXCEEDED)
    await expect(backupNotes(backup, PASSWORD, 9990)).rejects.toThrow(NOTE_LIMIT_EXCEEDED)
  })
})
