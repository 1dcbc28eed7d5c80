// The sync dialog's rules apart from its markup.
import type { ConnectionKit } from '../../model'

export const KIT_COPIED = 'Connection kit copied. Keep it somewhere safe.'
export const COPY_BY_HAND = 'Select the kit above and copy it manually.'

/** The connected banner's second line. */
export function lastSyncedLine(lastSynced: number | null, locale?: string): string {
  if (lastSynced === null) return 'Ready for your first sync'
  return `Last synced ${new Date(lastSynced).toLocaleString(locale)}`
}

/**
 * Old kits can be revoked only through the account service that owns the sync vault, which is the
 * web page's own server; the desktop has no signed-in session to do it with.
 */
export function canRevokeKits(kit: ConnectionKit, desktop: boolean, pageOrigin: string | null): boolean {
  return !desktop && pageOrigin !== null && kit.endpoint === pageOrigin
}

/** Writes the kit text to the clipboard and says how it went. */
export async function copyKit(text: string, clipboard: Pick<Clipboard, 'writeText'> | undefined): Promise<string> {
  if (!clipboard) return COPY_BY_HAND
  try {
    await clipboard.writeText(text)
    return KIT_COPIED
  } catch {
    return COPY_BY_HAND
  }
}
