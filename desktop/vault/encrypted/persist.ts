// Making a sealed payload the current vault file without ever leaving a vault behind that the
// held key cannot open again.
import { randomUUID } from 'node:crypto'
import { dirname } from 'node:path'
import { sealVault, verifySealedVault, type VaultRecord, type VaultSession } from '../../../shared/vault-crypto'
import { flushDirectory } from '../atomic-write'
import { errorCode } from '../fs-errors'
import { unwritableFile } from '../read-failures'
import type { FileSystem, StoreContext, VaultPayload } from '../store-context'
import { encryptedFile, privateDir } from './layout'

export type PersistStep = 'seal' | 'verify' | 'write' | 'flush' | 'read back' | 'verify again' | 'rename' | 'flush vault'

export interface PersistOptions {
  /** Told how long each step took; the benchmark uses it to break a save down. */
  onStep?: (step: PersistStep, milliseconds: number) => void
}

type FileHandle = Awaited<ReturnType<FileSystem['open']>>

/** Runs `work` on an open handle and always closes it; a close failure never hides the first one. */
async function withHandle(handle: FileHandle, work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch (error) {
    await handle.close().catch(() => {})
    throw error
  }
  await handle.close()
}

/**
 * Seals `next`, proves the record opens with `usingSession` both in memory and as written to
 * disk, and only then renames it over the vault file. Until the rename the previous vault file
 * stays exactly as it was; a failed candidate is removed.
 */
export async function persistProtected(
  context: StoreContext,
  next: VaultPayload,
  usingSession: VaultSession,
  options: PersistOptions = {},
): Promise<VaultRecord> {
  const { fs } = context
  const timed = async <T>(step: PersistStep, work: () => Promise<T>): Promise<T> => {
    if (!options.onStep) return work()
    const start = performance.now()
    const result = await work()
    options.onStep(step, performance.now() - start)
    return result
  }

  const record = await timed('seal', () => sealVault(next, usingSession))
  await timed('verify', () => verifySealedVault(record, usingSession))
  const vaultFile = context.inside(encryptedFile)
  const candidate = `${vaultFile}.${randomUUID()}.tmp`

  let created = false
  let renamed = false
  try {
    await fs.mkdir(context.inside(privateDir), { recursive: true })
    const handle = await fs.open(candidate, 'wx', 0o600)
    created = true
    await withHandle(handle, async () => {
      await timed('write', () => handle.writeFile(JSON.stringify(record), 'utf8'))
      await timed('flush', () => handle.sync())
    })
    const written = await timed('read back', async () => JSON.parse(await fs.readFile(candidate, 'utf8')) as unknown)
    await timed('verify again', () => verifySealedVault(written, usingSession))
    await timed('rename', () => fs.rename(candidate, vaultFile))
    renamed = true
    await timed('flush vault', async () => {
      const stored = await fs.open(vaultFile, 'r+')
      await withHandle(stored, () => stored.sync())
      await flushDirectory(fs, dirname(vaultFile))
    })
  } catch (error) {
    // Only a candidate this call created is ours to remove; after the rename it is already gone.
    if (created && !renamed) await fs.unlink(candidate).catch(() => {})
    // What the file system refused before the rename, said for the user: the earlier vault file
    // (or, while encryption is being turned on, the readable notebook) is as it was.
    if (!renamed && errorCode(error) !== undefined) {
      const outcome = context.state.encrypted ? 'Your stored vault is unchanged.' : 'Nothing has been changed.'
      throw unwritableFile('The vault file', encryptedFile, error, outcome)
    }
    throw error
  }
  return record
}
