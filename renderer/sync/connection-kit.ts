import type { ConnectionKit } from '../model'
import { base64UrlDecode, base64UrlEncode } from '../../shared/encoding'
import { checkSyncEndpoint } from './endpoint'
import { INVALID_KIT_MESSAGE } from './messages'

const PREFIX = 'on1.'
const MAX_KIT_TEXT = 4096
const VAULT_ID = /^[0-9a-fA-F-]{36}$/
const SECRET = /^[A-Za-z0-9_-]{43}$/

/** The single line that carries a kit from one device to another. */
export function encodeConnectionKit(kit: ConnectionKit): string {
  return PREFIX + base64UrlEncode(new TextEncoder().encode(JSON.stringify(kit)))
}

/**
 * Reads a pasted kit. Every defect gets the same message: the user can only fix it by copying the
 * kit again, whatever part of it was damaged. Fields the kit holds beyond the four are kept in
 * their order, so the kit shown again on this device is the one that was pasted.
 */
export function parseConnectionKit(text: string): ConnectionKit {
  try {
    return readKit(text)
  } catch {
    throw new Error(INVALID_KIT_MESSAGE)
  }
}

function readKit(text: string): ConnectionKit {
  if (typeof text !== 'string' || text.length > MAX_KIT_TEXT) throw new Error('too long')
  const trimmed = text.trim()
  if (!trimmed.startsWith(PREFIX)) throw new Error('no prefix')
  const json = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(trimmed.slice(PREFIX.length)))
  const value: unknown = JSON.parse(json)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a record')
  const kit = value as Record<string, unknown>
  if (typeof kit.endpoint !== 'string') throw new Error('no endpoint')
  kit.endpoint = checkSyncEndpoint(kit.endpoint)
  if (typeof kit.vaultId !== 'string' || !VAULT_ID.test(kit.vaultId)) throw new Error('bad vault id')
  if (typeof kit.token !== 'string' || !SECRET.test(kit.token)) throw new Error('bad token')
  if (typeof kit.key !== 'string' || !SECRET.test(kit.key)) throw new Error('bad key')
  return kit as unknown as ConnectionKit
}
