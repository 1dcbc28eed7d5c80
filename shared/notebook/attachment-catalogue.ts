// The stored list of a notebook's attachments, as both the folder store and the browser store keep
// it. Plain: `{"version":1,"attachments":[…]}`. Encrypted: a vault record sealed with the vault key
// whose payload is `{"version":1,"key":…,"attachments":[…]}`, where `key` (base64url) is the
// notebook's own AES-256-GCM attachment key: each attachment's bytes are sealed with it on their
// own (the sealed-file format of shared/vault-crypto, labelled with the entry's `storedAs`), so a
// password change reseals the list and no attachment.
import { base64UrlDecode, base64UrlEncode } from '../encoding';
import { isEncryptedVault, sealVault, verifySealedVault, type SealingKey, type VaultSession } from '../vault-crypto';
import { readCatalogue, type Attachment } from './attachments';

/** A stored entry: `storedAs` names where its bytes are (a sealed file's id); absent for plain desktop files. */
export interface StoredAttachment extends Attachment {
  storedAs?: string;
}

export interface OpenedCatalogue {
  entries: StoredAttachment[];
  /** The attachment key, present exactly when the list was sealed. */
  sealing: CatalogueSealing | null;
}

export interface CatalogueSealing {
  key: SealingKey;
  raw: string;
}

export const DAMAGED_CATALOGUE = 'The attachment list of this notebook is damaged. No attachment has been changed.';
const STORED_AS = /^[0-9a-f-]{36}$/;
// The attachment key outlives password changes, which may give the vault record a new id; so the
// sealed files are labelled with a fixed id rather than the vault's.
const KEY_ID = 'notebook-attachments';

export const attachmentRecord = ({ name, type, size, digest, addedAt }: Attachment): Attachment => ({ name, type, size, digest, addedAt });

function entriesOf(value: unknown): StoredAttachment[] {
  const list = (value as { attachments?: unknown } | null)?.attachments;
  return readCatalogue(list).map((entry) => {
    const storedAs = (entry as StoredAttachment).storedAs;
    return typeof storedAs === 'string' && STORED_AS.test(storedAs) ? { ...attachmentRecord(entry), storedAs } : attachmentRecord(entry);
  });
}

async function sealingOf(raw: string): Promise<CatalogueSealing> {
  const key = await crypto.subtle.importKey('raw', base64UrlDecode(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
  return { key: { id: KEY_ID, key }, raw };
}

/** A fresh attachment key, for a list that is sealed for the first time. */
export function newCatalogueSealing(): Promise<CatalogueSealing> {
  return sealingOf(base64UrlEncode(crypto.getRandomValues(new Uint8Array(32))));
}

export const isSealedCatalogue = (stored: unknown): boolean => isEncryptedVault(stored);

/**
 * The list as it opens: undefined (nothing stored) gives an empty plain list; a plain list opens
 * without a key; a sealed one needs `session` and gives null without one (the store reports its
 * locked state). A sealed list that opens to something else fails with `DAMAGED_CATALOGUE`.
 */
export async function openCatalogue(stored: unknown, session: VaultSession | null): Promise<OpenedCatalogue | null> {
  if (stored === undefined || stored === null) return { entries: [], sealing: null };
  if (!isEncryptedVault(stored)) return { entries: entriesOf(stored), sealing: null };
  if (!session) return null;
  const payload = await verifySealedVault<{ key?: unknown } | null>(stored, session);
  if (typeof payload?.key !== 'string') throw new Error(DAMAGED_CATALOGUE);
  return { entries: entriesOf(payload), sealing: await sealingOf(payload.key) };
}

/** The value to store: the plain list, or the list and its key sealed with `session`. */
export async function catalogueValue(
  entries: readonly StoredAttachment[],
  sealed: { session: VaultSession; sealing: CatalogueSealing } | null,
): Promise<unknown> {
  if (!sealed) return { version: 1, attachments: entries.map((entry) => ({ ...entry })) };
  return sealVault({ version: 1, key: sealed.sealing.raw, attachments: entries }, sealed.session);
}
