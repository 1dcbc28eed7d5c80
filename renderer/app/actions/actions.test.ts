/*
 * Checks the actions as plain functions from one state to the next: a test builds a state with
 * stateOf, applies one or more actions and inspects what comes back. Where the selection has to
 * follow the list, settle runs the selection rule afterwards, since an action such as setFilter
 * does not do so itself. A toBe check on a whole state asks for the very same object, which is how
 * an action shows that nothing changed.
 */
import { describe, expect, it } from 'vitest'
import { isValidNote } from '../../model'
import { note, stateOf, titles } from '../../../test-support/test-notes'
import { createDerivation } from '../derive'
import {
  chooseNote,
  createNote,
  duplicateSelected,
  keepSelectionListed,
  mergeBackupNotes,
  nameBlankTitle,
  moveToFolder,
  openOrCreate,
  restoreSelected,
  selectNote,
  setFilter,
  trashSelected,
  updateSelected,
} from '.'
import type { AppState } from '../app-state'

/** Applies an action and then the selection rule, as the app does after every change. */
function settle(state: AppState): AppState {
  // The list is derived from the state after the action, so the rule sees the new filter, query
  // and notes. Each call makes its own derivation, so nothing is carried from one state to
  // another.
  return keepSelectionListed(state, createDerivation()(state).listed)
}

/**
 * Gives undefined when nothing is selected or the id matches no note; the notebook must be loaded.
 */
const selectedOf = (state: AppState) => state.notebook!.notes.find((n) => n.id === state.notebook!.settings.selectedId)

describe('creating notes', () => {
  // Columns are the filter, the folder argument and the folder expected. Only a folder filter
  // lends its name ("folder:Work" gives "Work"), other filters fall back to "Notes", and the last
  // row shows that an explicit folder wins over the filter.
  it.each([
    ['all', undefined, 'Notes'],
    ['favorites', undefined, 'Notes'],
    ['tag:idea', undefined, 'Notes'],
    ['folder:Work', undefined, 'Work'],
    ['folder:Work', 'Home', 'Home'],
  ])('from filter %j with folder %j files the note in %j', (filter, folder, expected) => {
    // Query, dialog and menu all start set, so the checks below prove that creating a note resets
    // them.
    const ui = { filter, query: 'x', modal: 'search', actionsMenuOpen: true } as const
    const state = createNote(stateOf([note('a')], {}, ui), 'Untitled', folder)
    // New notes are appended, so the created one is last.
    const created = state.notebook!.notes.at(-1)!
    expect(created).toMatchObject({ title: 'Untitled', folder: expected, favorite: false, body: '' })
    expect(state.notebook!.settings).toMatchObject({ selectedId: created.id, view: 'write', pristine: false })
    expect(state).toMatchObject({ filter: `folder:${expected}`, query: '', noteShown: true, modal: null, actionsMenuOpen: false })
  })

  it('does nothing before a notebook is loaded', () => {
    const empty = { ...stateOf([]), notebook: null }
    expect(createNote(empty)).toBe(empty)
  })
})

describe('opening by title', () => {
  it('opens an existing note written in another case among all notes', () => {
    const target = note('Idea Garden')
    // Under this filter and query the target would not be listed, so opening it has to reset both.
    const state = openOrCreate(stateOf([note('x'), target], {}, { filter: 'trash', query: 'q' }), 'idea garden')
    expect(state.notebook!.settings.selectedId).toBe(target.id)
    expect(state).toMatchObject({ filter: 'all', query: '', noteShown: true })
    expect(state.notebook!.notes).toHaveLength(2)
  })

  it('creates a note with exactly the title when only a trashed note has it', () => {
    // The trashed "Gone" does not count as a match, so a second note of that title is made, and it
    // takes its folder from the filter.
    const state = openOrCreate(stateOf([note('Gone', { deletedAt: 1 })], {}, { filter: 'folder:Work' }), 'Gone')
    expect(selectedOf(state)).toMatchObject({ title: 'Gone', folder: 'Work', deletedAt: null })
    expect(state.notebook!.settings.view).toBe('write')
  })

  it('makes a link target longer than a title into a valid note, and opens that note the next time', () => {
    // The emoji takes two UTF-16 units, at indexes 199 and 200, so a plain cut at 200 would keep
    // half of it. The title expected is therefore 199 characters long, with the emoji dropped
    // whole.
    const target = 'x'.repeat(199) + '😀' + 'tail'
    const once = openOrCreate(stateOf([note('a')]), target)
    const created = once.notebook!.notes.at(-1)!
    expect(created.title).toBe('x'.repeat(199))
    expect(isValidNote(created)).toBe(true)
    // The same long target is cut in the same way before the lookup, so it matches the stored
    // title and the count stays at two.
    const twice = openOrCreate(once, target)
    expect(twice.notebook!.notes).toHaveLength(2)
    expect(twice.notebook!.settings.selectedId).toBe(created.id)
  })
})

describe('choosing a note in the palette', () => {
  it('shows it among all notes with the note pane and the palette and navigation drawer closed', () => {
    const [a, b] = [note('a'), note('b', { folder: 'Work' })]
    const ui = { filter: 'trash', query: 'b', modal: 'search', navigationOpen: true, noteShown: false } as const
    const state = chooseNote(stateOf([a, b], { selectedId: a.id }, ui), b.id)
    expect(state.notebook!.settings.selectedId).toBe(b.id)
    expect(state).toMatchObject({ filter: 'all', query: '', modal: null, navigationOpen: false, noteShown: true })
  })
})

describe('editing the selected note', () => {
  it('renews the version and clears pristine; does nothing without a selection', () => {
    const original = note('a')
    const state = updateSelected(stateOf([original], { selectedId: original.id, pristine: true }), { title: 'b' })
    expect(selectedOf(state)).toMatchObject({ id: original.id, title: 'b' })
    // A changed editId marks a new version under the same id; mergeBackupNotes compares it to tell
    // versions apart.
    expect(selectedOf(state)!.editId).not.toBe(original.editId)
    expect(state.notebook!.settings.pristine).toBe(false)
    const none = stateOf([original], { selectedId: null })
    expect(updateSelected(none, { title: 'b' })).toBe(none)
  })

  it('names a blank title "Untitled" by id, also of a note no longer selected', () => {
    // The blank note is not the selected one, so this fails if the action goes by the selection
    // instead of the id.
    const [blank, other] = [note(' \t'), note('b')]
    const state = nameBlankTitle(stateOf([blank, other], { selectedId: other.id, pristine: true }), blank.id)
    expect(state.notebook!.notes[0]).toMatchObject({ id: blank.id, title: 'Untitled' })
    expect(state.notebook!.notes[0].editId).not.toBe(blank.editId)
    expect(state.notebook!.settings).toMatchObject({ selectedId: other.id, pristine: false })
    // Three cases that must change nothing: a title that is not blank, a blank note in Trash, and
    // an id that no note has. An undefined id stands for the note's own.
    for (const [kept, id] of [[note('named'), undefined], [note('', { deletedAt: 1 }), undefined], [note(''), 'unknown']] as const) {
      const unchanged = stateOf([kept])
      expect(nameBlankTitle(unchanged, id ?? kept.id)).toBe(unchanged)
    }
  })
  it('moving the selected note to Trash selects the note now first', () => {
    const [a, b] = [note('a', { updatedAt: 2 }), note('b', { updatedAt: 1 })]
    const state = settle(trashSelected(stateOf([a, b], { selectedId: a.id })))
    expect(state.notebook!.notes[0].deletedAt).not.toBeNull()
    expect(state.notebook!.settings.selectedId).toBe(b.id)
  })

  it('restoring from the Trash list shows all notes with the restored note still selected', () => {
    // The second trashed note is there to catch a filter left on "trash": the restored note would
    // drop out of that list and settle would move the selection to the other one.
    const [a, gone, other] = [note('a', { updatedAt: 9 }), note('gone', { deletedAt: 5 }), note('other', { deletedAt: 6 })]
    const state = settle(restoreSelected(stateOf([a, gone, other], { selectedId: gone.id }, { filter: 'trash' })))
    expect(state.filter).toBe('all')
    expect(selectedOf(state)).toMatchObject({ id: gone.id, deletedAt: null })
  })

  it('duplicates a note in Trash as a live copy, leaving pristine as it was', () => {
    const original = note('x'.repeat(200), { folder: 'F', body: 'text', favorite: true, deletedAt: 3 })
    const state = duplicateSelected(stateOf([original], { selectedId: original.id, pristine: true }, { filter: 'trash' }))
    const copy = state.notebook!.notes[1]
    // The title is cut to 180 before the 7 characters of " (copy)" are added, giving 187, so the
    // copy of a 200-character title stays within the limit.
    expect(copy).toMatchObject({ title: 'x'.repeat(180) + ' (copy)', folder: 'F', body: 'text', favorite: true, deletedAt: null })
    expect(copy.id).not.toBe(original.id)
    expect(state.notebook!.settings).toMatchObject({ selectedId: copy.id, pristine: true })
    expect(state.filter).toBe('all')
  })
})

describe('folder dialogs', () => {
  it('a new folder is remembered once and listed, the selected note staying where it is', () => {
    const a = note('a')
    // "Ideas" is already remembered, so this call must not add it again. It also closes the
    // dialog, which is why the next call sets modal anew.
    let state = moveToFolder(stateOf([a], { selectedId: a.id, folders: ['Ideas'] }, { modal: 'folder' }), 'Ideas')
    state = moveToFolder({ ...state, modal: 'folder' }, 'Later')
    expect(state.notebook!.settings.folders).toEqual(['Ideas', 'Later'])
    // Only the "move" dialog refiles the selected note; with "folder" open the note object itself
    // is untouched.
    expect(state.notebook!.notes[0]).toBe(a)
    expect(state).toMatchObject({ filter: 'folder:Later', modal: null })
  })

  it('the move dialog files the selected note in the folder', () => {
    const a = note('a')
    const state = moveToFolder(stateOf([a], { selectedId: a.id }, { modal: 'move' }), 'Work')
    expect(state.notebook!.notes[0].folder).toBe('Work')
    // The filter is now "folder:Work" and the note is in that folder, so the selection rule leaves
    // it selected.
    expect(settle(state).notebook!.settings.selectedId).toBe(a.id)
  })
})

describe('keeping the selection listed', () => {
  it('a filter that leaves the selected note out selects the first listed note', () => {
    const [a, b] = [note('a', { folder: 'A', updatedAt: 1 }), note('b', { folder: 'B', updatedAt: 2 })]
    // setFilter leaves the selection on the first note; it is settle that moves it to the one
    // listed under "folder:B".
    const state = settle(setFilter(stateOf([a, b], { selectedId: a.id }), 'folder:B'))
    expect(state.notebook!.settings.selectedId).toBe(b.id)
  })

  it('a query that matches nothing selects none; emptying it selects the first note', () => {
    const a = note('a')
    // With an empty list the first id is null, so the selection becomes null; once the query is
    // empty again, null is replaced by the first listed note.
    const none = settle({ ...stateOf([a], { selectedId: a.id }), query: 'zzz' })
    expect(none.notebook!.settings.selectedId).toBeNull()
    expect(settle({ ...none, query: '' }).notebook!.settings.selectedId).toBe(a.id)
  })

  it('leaves the snapshot alone when the selection is listed or nothing would change', () => {
    const a = note('a')
    const listed = stateOf([a], { selectedId: a.id })
    expect(settle(listed)).toBe(listed)
    // Here the selection is null and so is the first listed id, so no new snapshot is made.
    const empty = stateOf([], { selectedId: null })
    expect(settle(empty)).toBe(empty)
  })

  it('selecting a note closes the actions menu and shows the note', () => {
    const a = note('a')
    const state = selectNote(stateOf([a], {}, { actionsMenuOpen: true }), a.id)
    expect(state).toMatchObject({ actionsMenuOpen: false, noteShown: true })
  })
})

describe('merging notes from a backup', () => {
  it('adds new notes, skips identical versions and keeps diverged ones as restored copies', () => {
    const same = note('same')
    const local = note('local', { body: 'mine' })
    const fresh = note('fresh')
    // Same id as the local note but another editId, which makes it a diverged version. Its long
    // title tests the cut: 170 characters plus the 16 of " (restored copy)" make 186.
    const diverged = { ...local, editId: crypto.randomUUID(), title: 'T'.repeat(200), body: 'theirs', favorite: true, deletedAt: 4 }
    const start = stateOf([same, local], { pristine: true, theme: 'light' })
    const state = mergeBackupNotes(start, [same, fresh, diverged])
    const notes = state.notebook!.notes
    // Local notes keep their places and additions follow in backup order; the identical version
    // adds nothing, so two notes and two additions make four.
    expect(notes.slice(0, 3)).toEqual([same, local, fresh])
    expect(notes).toHaveLength(4)
    expect(notes[3]).toMatchObject({
      title: 'T'.repeat(170) + ' (restored copy)',
      body: 'theirs',
      favorite: true,
      deletedAt: 4,
    })
    // The copy needs an id of its own, or two notes in the notebook would share one.
    expect(notes[3].id).not.toBe(local.id)
    expect(state.notebook!.settings).toMatchObject({ pristine: false, theme: 'light' })
    expect(titles(notes)).toContain('local')
  })
})
