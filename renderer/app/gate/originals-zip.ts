// The readable originals that a folder notebook's migration kept inside the vault file, packed as one
// ZIP so the user can take them out again.
import { zipSync } from 'fflate'
import { base64Decode } from '../../../shared/encoding'
import type { ArchivedFile } from '../../storage'

export const ORIGINALS_ZIP_NAME = 'Wrenlet - readable migration originals.zip'
export const ORIGINALS_ZIP_TYPE = 'application/zip'
export const ORIGINAL_UNREADABLE = 'A preserved original could not be read. Nothing was exported.'

// Characters that Windows refuses in file names, and the control characters.
const UNSAFE_IN_NAME = /[<>:|?*"\u0000-\u001f]/g

function safeSegment(segment: string): string {
  // "." and ".." would climb out of the numbered folder when the ZIP is unpacked.
  if (segment === '.' || segment === '..') return '_'
  return segment.replace(UNSAFE_IN_NAME, '-')
}

/**
 * The ZIP entry name of the n-th archived file, counted from 1. The number as the first folder
 * keeps two versions of one path apart and every entry inside its own folder.
 */
export function originalEntryName(position: number, path: string): string {
  return `${position}/${path.replace(/\\/g, '/').split('/').map(safeSegment).join('/')}`
}

function base64Bytes(text: string): Uint8Array {
  try {
    return base64Decode(text)
  } catch {
    // The decoder's own error names no file and no remedy; the user is told what it means here.
    throw new Error(ORIGINAL_UNREADABLE)
  }
}

export function originalsZip(files: readonly ArchivedFile[]): Uint8Array {
  const entries: Record<string, Uint8Array> = {}
  files.forEach((file, index) => {
    entries[originalEntryName(index + 1, file.path)] = base64Bytes(file.bytes)
  })
  return zipSync(entries)
}
