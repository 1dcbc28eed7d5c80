// Cost of the vault's key derivation and of an ordinary save, each beside a baseline measured in
// the same run, printed as ratios. Nothing here asserts on time.
import { pbkdf2Sync } from 'node:crypto'
import { it } from 'vitest'
import { ITERATIONS, newVaultSession, openVault, sealVault, verifySealedVault } from '../shared/vault-crypto'

const ROUNDS = 3

async function median(run: () => unknown): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]
}

const ms = (t: number) => `${t.toFixed(1)} ms`

it('key derivation and sealing against baselines', async () => {
  const password = 'a bench passphrase'
  const megabyte = Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * 131) & 255)
  const salt = crypto.getRandomValues(new Uint8Array(32))

  const sha = await median(() => crypto.subtle.digest('SHA-256', megabyte))
  const nodePbkdf2 = await median(() => pbkdf2Sync(password, salt, ITERATIONS, 32, 'sha256'))
  const session = await newVaultSession(password)
  const newSession = await median(() => newVaultSession(password))

  // A notebook of about 1 MB of JSON: what every save seals and verifies with the held key.
  const notebook = {
    notes: Array.from({ length: 500 }, (_, i) => ({ id: `n${i}`, title: `Note ${i}`, body: 'Lorem ipsum dolor sit amet. '.repeat(70) })),
    settings: {},
  }
  const record = await sealVault(notebook, session)
  const save = await median(async () => verifySealedVault(await sealVault(notebook, session), session))
  const unlock = await median(() => openVault(record, password))

  const rows = [
    ['SHA-256 of 1 MB (baseline)', sha, sha],
    [`node:crypto pbkdf2 at ${ITERATIONS} (baseline)`, nodePbkdf2, sha],
    ['newVaultSession (derivation)', newSession, sha],
    ['openVault of ~1 MB (derivation + decrypt)', unlock, sha],
    ['save of ~1 MB (seal + verify, no derivation)', save, sha],
  ] as const
  console.log(
    [
      `vault-crypto (median of ${ROUNDS})`,
      ...rows.map(([name, t]) => `  ${name.padEnd(48)} ${ms(t).padStart(10)}  ×${(t / sha).toFixed(1)} SHA-256 of 1 MB`),
      `  derivation / node:crypto pbkdf2: ×${(newSession / nodePbkdf2).toFixed(2)}`,
      `  save / derivation: ×${(save / newSession).toFixed(3)}`,
    ].join('\n'),
  )
})
