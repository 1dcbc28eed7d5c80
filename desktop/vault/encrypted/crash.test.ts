// Saves killed at random moments must leave a vault file that opens and holds either the last
// acknowledged notebook or the one being saved.
import { spawn } from 'node:child_process'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { describe, expect, it } from 'vitest'
import { openVault, verifySealedVault, type VaultSession } from '../../../shared/vault-crypto'
import type { VaultPayload } from '../store-context'
import { notebookVersion, versionOf } from '../../../test-support/encrypted-vault/crash-saver'
import { encryptedFile, privateDir } from './index'
import { PASSWORD, temporaryRoot, testStore } from '../../../test-support/encrypted-vault/fixture'
import { seededRandom } from '../../../test-support/seeded-random'

const SEED = Number(process.env.CRASH_SEED ?? 20_250_611)
const KILLS = 30
const MAX_DELAY_MS = 150

/**
 * Starts the saver, kills it `delay` ms after it unlocked and acknowledged `afterSaves` saves,
 * and returns the last acknowledged save.
 */
function runAndKill(runner: string, root: string, delay: number, afterSaves: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [runner, '--save-until-killed', root], { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    let errors = ''
    let timer: NodeJS.Timeout | undefined
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      output += chunk
      const saves = output.match(/saved \d+\n/g)?.length ?? 0
      if (timer === undefined && output.includes('ready\n') && saves >= afterSaves) timer = setTimeout(() => child.kill('SIGKILL'), delay)
    })
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.on('error', reject)
    child.on('close', (_code, signal) => {
      clearTimeout(timer)
      if (signal !== 'SIGKILL') return reject(new Error(`The saver stopped by itself: ${errors}`))
      const acknowledged = [...output.matchAll(/saved (\d+)\n/g)].map((match) => Number(match[1]))
      resolve(acknowledged.length > 0 ? acknowledged[acknowledged.length - 1]! : null)
    })
  })
}

describe('encrypted saves killed at random moments', () => {
  it(`always leave a vault that opens with the password and holds the old or the new notebook (seed ${SEED})`, async () => {
    const workspace = await temporaryRoot()
    const runner = join(workspace, 'crash-saver.mjs')
    await build({
      entryPoints: [fileURLToPath(new URL('../../../test-support/encrypted-vault/crash-saver.ts', import.meta.url))],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: runner,
      logLevel: 'silent',
    })
    const root = join(workspace, 'notebook')
    await testStore(root).enable(PASSWORD, notebookVersion(0))

    const vaultFile = join(root, encryptedFile)
    const opened = await openVault<VaultPayload>(JSON.parse(await readFile(vaultFile, 'utf8')), PASSWORD)
    // Every save keeps the vault's id and salt, so the key derived once opens every version.
    const session: VaultSession = opened.session
    const random = seededRandom(SEED)
    let stored = 0

    for (let kill = 0; kill < KILLS; kill++) {
      // Every other run is killed only after a save was acknowledged, so that the vault moves on
      // however slowly the machine saves; the others may die before their first save ends.
      const afterSaves = kill % 2
      const acknowledged = (await runAndKill(runner, root, Math.floor(random() * MAX_DELAY_MS), afterSaves)) ?? stored
      const payload = await verifySealedVault<VaultPayload>(JSON.parse(await readFile(vaultFile, 'utf8')), session)
      const found = versionOf(payload.vault)
      expect([acknowledged, acknowledged + 1], `kill ${kill}`).toContain(found)
      expect(payload.vault).toEqual(notebookVersion(found))
      if (afterSaves > 0) expect(found, `kill ${kill} after a save`).toBeGreaterThan(stored)
      stored = found
    }

    const last = await openVault<VaultPayload>(JSON.parse(await readFile(vaultFile, 'utf8')), PASSWORD)
    expect(versionOf(last.payload.vault)).toBe(stored)
    // Interrupted candidates may stay behind; they never pass for the vault file.
    const names = await readdir(join(root, privateDir))
    expect(names.filter((name) => !name.endsWith('.tmp')).sort()).toEqual(['notebook.encrypted.json', 'protected.json'])
  }, 180_000)
})
