// Retitling a note that other notes link to: which links still name the old title, and the
// notes with those links pointed at the new one.
import { isLinkableTitle, MAX_BODY_LENGTH, MAX_TITLE_LENGTH, retargetLinks, updateNote, type Note } from '../../model'
import { noteTitled } from '../note-list'
import { cut } from '../text'

/** A retitling whose links may follow it. */
export interface Retitling {
  noteId: string
  from: string
  to: string
}

/**
 * Whether links can follow a note to `title`: one a link can name, without blanks around it (a
 * link's target is read trimmed, so "[[Books ]]" would not open "Books "; and a title that ends
 * in a blank is most likely still being typed).
 */
export function isFinishedTitle(title: string): boolean {
  return isLinkableTitle(title) && title.trim() === title
}

/** Whether a link target opens a note titled `title`: the test `openOrCreate` makes. */
export function targetsTitle(title: string): (target: string) => boolean {
  const wanted = title.toLocaleLowerCase()
  return (target) => cut(target, MAX_TITLE_LENGTH).toLocaleLowerCase() === wanted
}

/**
 * The live notes other than the retitled one with their links to the old title pointed at the
 * new one, and the number of links changed. Nothing to update when the old title still opens
 * another note, when both titles open the same note (a change of case), or when the new title
 * cannot stand in a link.
 */
export function linkUpdate(notes: readonly Note[], retitling: Retitling): { notes: Note[]; count: number } {
  const none = { notes: [], count: 0 }
  const { noteId, from, to } = retitling
  const note = notes.find((candidate) => candidate.id === noteId)
  if (!note || note.deletedAt !== null || note.title !== to) return none
  if (!isLinkableTitle(from) || !isFinishedTitle(to)) return none
  if (from.toLocaleLowerCase() === to.toLocaleLowerCase()) return none
  if (noteTitled(notes, from)) return none
  const isOld = targetsTitle(from)
  const changed: Note[] = []
  let count = 0
  for (const other of notes) {
    if (other.deletedAt !== null || other.id === noteId) continue
    const next = retargetLinks(other.body, isOld, to)
    // A body the new title would make too long keeps its links rather than fail every save.
    if (next.count === 0 || next.body.length > MAX_BODY_LENGTH) continue
    changed.push(updateNote(other, { body: next.body }))
    count += next.count
  }
  return { notes: changed, count }
}

/** The offer's text: "Update {n} links to “{new title}”". */
export function linkUpdateText(count: number, to: string): string {
  return `Update ${count} ${count === 1 ? 'link' : 'links'} to “${to}”`
}
