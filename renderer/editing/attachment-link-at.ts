// Which attachment a click in Markdown source lands on: the link or image whose whole text,
// from "[" (or "![") to its closing ")", holds the clicked place.
import { attachmentNameOf } from '../../shared/notebook'

const INLINE_LINK = /!?\[[^\]\n]*\]\(\s*(?:<([^>\n]*)>|([^\s)]+))[^)\n]*\)/g

/** The attachment name of the link around `offset` in `line`, or null. */
export function attachmentLinkAt(line: string, offset: number): string | null {
  for (const match of line.matchAll(INLINE_LINK)) {
    const start = match.index
    if (offset < start || offset > start + match[0].length) continue
    return attachmentNameOf(match[1] ?? match[2])
  }
  return null
}

/** The files a paste or a drop carries, if any. */
export function carriedFiles(data: DataTransfer | null | undefined): File[] {
  return data?.files ? [...data.files] : []
}

/** What the host does with files pasted, dropped or chosen, and with a click on an attachment link. */
export interface EditorAttachments {
  /** Stores the files and answers the Markdown that links them ('' when nothing was stored). */
  attach(files: File[]): Promise<string>
  open(name: string): void
}
