import type { ConnectionKit } from '../model'
import { checkSyncEndpoint } from './endpoint'
import { UNEXPECTED_ANSWER_MESSAGE } from './messages'
import { randomToken } from './random-token'
import { syncRequest } from './request'

const VAULT_ID = /^[0-9a-fA-F-]{36}$/

/**
 * Creates a sync vault on the server at `address` and returns the kit for it. The server learns the
 * token; the key is made here, afterwards, and never leaves the user's devices.
 */
export async function createSyncVault(address: string): Promise<ConnectionKit> {
  const endpoint = checkSyncEndpoint(address)
  const token = randomToken()
  // An empty token keeps the Authorization header off: creation rides on the browser sign-in.
  const answer = await syncRequest({ endpoint, token: '' }, '/vaults', {
    method: 'POST',
    body: JSON.stringify({ token }),
  })
  const vaultId = (answer as { id?: unknown } | null)?.id
  // A kit with a malformed id would be stored and then refused by every other device.
  if (typeof vaultId !== 'string' || !VAULT_ID.test(vaultId)) throw new Error(UNEXPECTED_ANSWER_MESSAGE)
  return { endpoint, token, vaultId, key: randomToken() }
}
