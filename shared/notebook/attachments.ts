// Attachments: files kept with the notebook and linked from notes by ordinary Markdown at
// `attachments/{name}`, relative to the notebook's root, so a note stays portable. These are the
// rules every store shares: the record, the stored name, de-duplication by content, the size
// limit, the links a note holds and when bytes may go.
import { safeName } from './file-names';
import { cutText } from './text';
import type { Note } from './records';

/** One stored attachment. The same bytes are stored once, under one name. */
export interface Attachment {
  /** Unique in the notebook without regard to case; safe as a file name everywhere. */
  name: string;
  /** Media type, such as "image/png". */
  type: string;
  /** Bytes. */
  size: number;
  /** Lower-case hexadecimal SHA-256 of the bytes. */
  digest: string;
  addedAt: number;
}

/** A file the user hands over, before it is stored. */
export interface IncomingFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The folder under the notebook root, and the first segment of every link. */
export const ATTACHMENTS_DIR = 'attachments';
export const MAX_ATTACHMENT_BYTES = 25_000_000;
const MAX_NAME_LENGTH = 100;
const MAX_EXTENSION_LENGTH = 16;

export const attachmentTooLarge = (name: string): string => `${name} is larger than the 25 MB attachment limit.`;
export const noRoomFor = (name: string): string => `There is not enough room on this device for ${name}.`;
export const ATTACHMENT_NOT_FOUND = 'This attachment is not in the notebook.';
export const INVALID_ATTACHMENT = 'The attachment request is not valid.';
export const DAMAGED_ATTACHMENT = 'This attachment is damaged and could not be read.';

/** Throws the limit's message for a file over 25 MB. */
export function checkAttachmentSize(name: string, size: number): void {
  if (size > MAX_ATTACHMENT_BYTES) throw new Error(attachmentTooLarge(name));
}

const EXTENSION_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  webm: 'video/webm',
  zip: 'application/zip',
};
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** The file's extension in lower case, without the dot; "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The given media type when it is one (parameters dropped), else the one its extension implies. */
export function mediaTypeOf(name: string, given = ''): string {
  const type = given.split(';')[0].trim().toLowerCase();
  if (MEDIA_TYPE.test(type) && type !== 'application/octet-stream') return type;
  return EXTENSION_TYPES[extensionOf(name)] ?? 'application/octet-stream';
}

export const isImageType = (type: string): boolean => type.startsWith('image/');

/** How the viewer shows a type: an image, text or a PDF where the browser can, else a download. */
export function viewKind(type: string): 'image' | 'text' | 'pdf' | 'download' {
  if (isImageType(type)) return 'image';
  if (type === 'application/pdf') return 'pdf';
  if (type.startsWith('text/') || type === 'application/json') return 'text';
  return 'download';
}

/**
 * `name` made safe by the notebook's file-name rule and unique among `taken` without regard to
 * case (file systems on Windows and macOS ignore it): "photo.png", then "photo-2.png", "photo-3.png".
 */
export function uniqueAttachmentName(name: string, taken: Iterable<string>): string {
  const used = new Set([...taken].map((each) => each.toLowerCase()));
  // The extension survives the length cut, so a long name still opens with the right program.
  const dot = name.lastIndexOf('.');
  const hasExtension = dot > 0 && name.length - dot <= MAX_EXTENSION_LENGTH;
  const [stem, extension] = hasExtension ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const ending = `${n === 1 ? '' : `-${n}`}${extension}`;
    const candidate = safeName(cutText(stem, MAX_NAME_LENGTH - ending.length) + ending);
    if (!used.has(candidate.toLowerCase())) return candidate;
  }
}

/**
 * Where a file goes in `catalogue`: the record already holding the same bytes (`added` false), or
 * a new record under a unique name. `alsoTaken` adds names in use outside the catalogue (files a
 * store finds on disk). Checks the size limit first.
 */
export function placeAttachment(
  catalogue: readonly Attachment[],
  file: { name: string; type: string; size: number; digest: string },
  now: number,
  alsoTaken: Iterable<string> = [],
): { attachment: Attachment; added: boolean } {
  checkAttachmentSize(file.name, file.size);
  const same = catalogue.find((each) => each.digest === file.digest);
  if (same) return { attachment: same, added: false };
  const name = uniqueAttachmentName(file.name, [...catalogue.map((each) => each.name), ...alsoTaken]);
  return { attachment: { name, type: mediaTypeOf(file.name, file.type), size: file.size, digest: file.digest, addedAt: now }, added: true };
}

// Characters a Markdown link destination or another tool's path reader would take differently.
const UNSAFE_IN_PATH = /[\s()<>[\]%#?\\^`{}|"']/gu;

/** The link path of an attachment: "attachments/" and the name, escaped where Markdown needs it. */
export function attachmentPath(name: string): string {
  const escaped = name.replace(UNSAFE_IN_PATH, (character) =>
    [...new TextEncoder().encode(character)].map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join(''),
  );
  return `${ATTACHMENTS_DIR}/${escaped}`;
}

const escapeLinkText = (text: string): string => text.replace(/[\\[\]]/g, (character) => `\\${character}`);

/** The Markdown that shows an attachment: an image for images, a link named after it otherwise. */
export function attachmentLink(attachment: Pick<Attachment, 'name' | 'type'>): string {
  const text = escapeLinkText(attachment.name);
  return `${isImageType(attachment.type) ? '!' : ''}[${text}](${attachmentPath(attachment.name)})`;
}

/**
 * The attachment name a link address points to, or null when it points elsewhere. Takes
 * "attachments/x" and "./attachments/x", percent-escapes decoded; never a deeper path.
 */
export function attachmentNameOf(address: string): string | null {
  const match = /^(?:\.\/)?attachments\/([^/?#]+)$/.exec(address.trim());
  if (!match) return null;
  let name: string;
  try {
    name = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  return name === safeName(name) && !name.includes('/') ? name : null;
}

// Inline links and images `](address)` or `](<address>)`, and reference definitions `[x]: address`.
const INLINE_DESTINATION = /\]\(\s*(?:<([^>\n]*)>|([^\s)]+))/g;
const DEFINITION_DESTINATION = /^ {0,3}\[[^\]\n]+\]:[ \t]*(?:<([^>\n]*)>|(\S+))/gm;

/** The names of the attachments a Markdown body links to, each once, in order of first link. */
export function linkedAttachmentNames(body: string): string[] {
  const names = new Set<string>();
  for (const pattern of [INLINE_DESTINATION, DEFINITION_DESTINATION]) {
    for (const match of body.matchAll(pattern)) {
      const name = attachmentNameOf(match[1] ?? match[2]);
      if (name !== null) names.add(name);
    }
  }
  return [...names];
}

/**
 * `body` with each link destination (inline links and images, reference definitions) replaced by
 * what `replace` answers for it; null keeps it. An answer is written as it is, so it must already
 * be a valid destination (as `attachmentPath` gives).
 */
export function replaceLinkDestinations(body: string, replace: (destination: string) => string | null): string {
  const swap = (match: string, angled: string | undefined, bare: string | undefined): string => {
    const destination = angled ?? bare ?? '';
    const next = replace(destination);
    if (next === null) return match;
    const written = angled !== undefined ? `<${angled}>` : destination;
    const at = match.lastIndexOf(written);
    return match.slice(0, at) + next + match.slice(at + written.length);
  };
  return body
    .replace(INLINE_DESTINATION, (match, angled, bare) => swap(match, angled, bare))
    .replace(DEFINITION_DESTINATION, (match, angled, bare) => swap(match, angled, bare));
}

/** Names linked by any of `notes`, compared without regard to case (the key is lower case). */
function linkedBy(notes: readonly Pick<Note, 'body'>[]): Set<string> {
  const linked = new Set<string>();
  for (const note of notes) for (const name of linkedAttachmentNames(note.body)) linked.add(name.toLowerCase());
  return linked;
}

/**
 * The attachments whose bytes may go once `deleted` are gone for ever while `remaining` (every
 * other note, Trash included) stay: those a deleted note linked to and no remaining note links
 * to. An attachment whose link was only edited away stays.
 */
export function attachmentsFreedBy(
  catalogue: readonly Attachment[],
  deleted: readonly Pick<Note, 'body'>[],
  remaining: readonly Pick<Note, 'body'>[],
): Attachment[] {
  const wasLinked = linkedBy(deleted);
  if (wasLinked.size === 0) return [];
  const stillLinked = linkedBy(remaining);
  return catalogue.filter((each) => wasLinked.has(each.name.toLowerCase()) && !stillLinked.has(each.name.toLowerCase()));
}

/** The attachments of `catalogue` that `body` links to, in order of first link. */
export function attachmentsOfNote(catalogue: readonly Attachment[], body: string): Attachment[] {
  const byName = new Map(catalogue.map((each) => [each.name.toLowerCase(), each]));
  return linkedAttachmentNames(body).flatMap((name) => byName.get(name.toLowerCase()) ?? []);
}

const DIGEST = /^[0-9a-f]{64}$/;

/** True for a stored record of the shape above with a name the store could have given. */
export function isAttachment(value: unknown): value is Attachment {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.name === 'string' &&
    record.name === safeName(record.name) &&
    typeof record.type === 'string' &&
    MEDIA_TYPE.test(record.type) &&
    Number.isSafeInteger(record.size) &&
    (record.size as number) >= 0 &&
    (record.size as number) <= MAX_ATTACHMENT_BYTES &&
    typeof record.digest === 'string' &&
    DIGEST.test(record.digest) &&
    typeof record.addedAt === 'number' &&
    Number.isFinite(record.addedAt)
  );
}

/** The valid records of a stored catalogue, first of each name; anything else read as none. */
export function readCatalogue(value: unknown): Attachment[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  return value.filter((each): each is Attachment => {
    if (!isAttachment(each) || seen.has(each.name.toLowerCase())) return false;
    seen.add(each.name.toLowerCase());
    return true;
  });
}

/** A checked attachment name from a request, else "The attachment request is not valid." */
export function checkAttachmentName(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value !== safeName(value)) throw new Error(INVALID_ATTACHMENT);
  return value;
}

/** "12 KB", "3.4 MB": a size for people. */
export function sizeLabel(size: number): string {
  if (size < 1000) return `${size} B`;
  if (size < 1_000_000) return `${Math.round(size / 1000)} KB`;
  return `${(size / 1_000_000).toFixed(1)} MB`;
}
