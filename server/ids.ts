// Identifiers that arrive in request paths. Only these forms ever reach the database.

/** A note id as the app makes and accepts them: 36 hexadecimal digits and dashes. */
export const NOTE_ID = /^[0-9a-fA-F-]{36}$/

/** A vault id in UUID form; the server makes them lower case, kits may carry them in either case. */
export const VAULT_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/

export function vaultKey(id: string): string {
  return id.toLowerCase()
}
