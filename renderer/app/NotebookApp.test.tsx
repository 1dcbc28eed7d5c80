// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Note, NotebookSettings } from '../model'
import type { SecurityStatus } from '../storage'
import { createSyncController } from '../sync'
import { NotebookApp } from './NotebookApp'
import { MemoryStorage, note, notebookOf } from '../../test-support/test-notes'

/**
 * Describes a notebook without encryption. The tests share this one object, so they spread it and
 * switch single flags instead of changing it.
 */
const plain: SecurityStatus = { enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 }

/**
 * Mounts the app over an in-memory storage and resolves once the main window is up, so a caller
 * can query synchronously right after awaiting it. The returned storage is the very object the app
 * saves to: a test reads its saves, or sets its saveError or holdSaves later to steer what happens
 * next.
 */
async function renderApp(notes: Note[], settings: Partial<NotebookSettings> = {}, security = plain) {
  const storage = new MemoryStorage(notebookOf(notes, settings))
  const didLock = vi.fn()
  render(
    <NotebookApp
      production
      security={security}
      updateSecurity={() => {}}
      didLock={didLock}
      environment={{ storage, bridge: null, locks: null, createSync: createSyncController, registerOfflineWorker: () => {} }}
    />,
  )
  // The app draws only the loading screen until its notebook has arrived, and that screen has no
  // such region; a query made sooner would throw.
  await screen.findByRole('region', { name: 'Notes' })
  return { storage, didLock }
}

/**
 * A function, not a stored result, so each use looks the region up in the current document. The
 * scope matters because the sidebar can show the same words, such as a folder name that is also
 * the list heading.
 */
const list = () => within(screen.getByRole('region', { name: 'Notes' }))
const sidebar = () => within(screen.getByRole('complementary', { name: 'Notebook navigation' }))
/**
 * Names come in document order, so one toEqual checks both which notes are listed and how they are
 * sorted.
 */
const cards = () => [...document.querySelectorAll('.note-card .note-card-name')].map((n) => n.textContent)
/**
 * Reads the newest save. Before the first save there is none, and reading a property of the result
 * then throws and fails the test.
 */
const lastSaved = (storage: MemoryStorage) => storage.saves.at(-1)!

// The document outlives a single test, so an app left mounted would make the next test's getByRole
// calls find two matches.
afterEach(cleanup)

describe('NotebookApp', () => {
  it('shows the loading screen until the notebook is there', async () => {
    const storage = new MemoryStorage(notebookOf([]))
    // Assigned inside the promise executor below, which runs only when the app calls loadNotebook;
    // it must not be called before the app is rendered.
    let finish!: () => void
    // Keeps the load pending until finish is called, so the loading screen can be checked without
    // a race. It resolves with a note that the constructor's empty notebook lacks, so the card
    // seen at the end can only come from this load.
    storage.loadNotebook = () => new Promise((resolve) => (finish = () => resolve(notebookOf([note('Hello')]))))
    render(
      <NotebookApp
        production
        security={plain}
        updateSecurity={() => {}}
        didLock={() => {}}
        environment={{ storage, bridge: null, locks: null, registerOfflineWorker: () => {} }}
      />,
    )
    expect(screen.getByRole('heading', { name: 'Wrenlet' })).toBeTruthy()
    expect(screen.getByText('Opening your space…')).toBeTruthy()
    // The async act lets the resolved promise and the state update that follows it run before the
    // test goes on.
    await act(async () => finish())
    await screen.findByRole('region', { name: 'Notes' })
    expect(cards()).toEqual(['Hello'])
  })

  it('shows a load failure as an alert with "Try again"', async () => {
    const storage = new MemoryStorage(notebookOf([]))
    // Set before rendering, because the mount effect starts the controller.
    storage.loadError = new Error('This notebook could not be read. Your stored data has not been replaced.')
    render(
      <NotebookApp
        production
        security={plain}
        updateSecurity={() => {}}
        didLock={() => {}}
        environment={{ storage, bridge: null, locks: null, registerOfflineWorker: () => {} }}
      />,
    )
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This notebook could not be read. Your stored data has not been replaced.',
    )
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy()
  })

  it('lists, filters and sorts notes, and selects the first listed one', async () => {
    const notes = [
      note('banana', { updatedAt: 3, folder: 'Fruit' }),
      note('Apple', { updatedAt: 1, folder: 'Fruit', favorite: true }),
      note('cherry', { updatedAt: 2, folder: 'Tree' }),
    ]
    const { storage } = await renderApp(notes, { selectedId: notes[0].id })
    // Newest change first: updatedAt 3, 2, 1. Being a favorite does not move Apple up.
    expect(cards()).toEqual(['banana', 'cherry', 'Apple'])
    expect(list().getByText('LATEST THOUGHTS')).toBeTruthy()
    fireEvent.change(list().getByRole('combobox', { name: 'Sort notes' }), { target: { value: 'title' } })
    expect(cards()).toEqual(['Apple', 'banana', 'cherry'])
    expect(list().getByText('YOUR NOTES')).toBeTruthy()

    // Counted after the sort change, so that whatever the change itself saved is left out of the
    // comparison below.
    const saves = storage.saves.length
    // The entry's count is part of its accessible name, here "Tree" followed by 1, so the pattern
    // anchors only the start.
    fireEvent.click(sidebar().getByRole('button', { name: /^Tree/ }))
    expect(cards()).toEqual(['cherry'])
    expect(list().getByRole('heading', { name: 'Tree' })).toBeTruthy()
    // The selected banana is not in Tree, so the selection moves to cherry, the first listed note.
    // Filter change and new selection together cost exactly one save.
    expect(storage.saves.length).toBe(saves + 1)
    expect(lastSaved(storage).settings.selectedId).toBe(notes[2].id)

    fireEvent.click(sidebar().getByRole('button', { name: /^Favorites/ }))
    expect(cards()).toEqual(['Apple'])
    // The text narrows the favorites further, from Apple to nothing. With no note listed there is
    // none selected either, so the editor side shows its empty page.
    fireEvent.change(list().getByRole('searchbox', { name: 'Filter notes' }), { target: { value: 'zzz' } })
    expect(list().getByText('No matching thoughts')).toBeTruthy()
    expect(screen.getByText('Make room for a thought.')).toBeTruthy()
    // The status bar counts the whole notebook here, not the empty filtered list.
    expect(document.querySelector('.status-counts')!.textContent).toContain('3 notes')
    expect(document.querySelector('.breadcrumbs')!.textContent).toContain('Your notebookA fresh page')
  })

  it('counts folders, favourites and Trash in the sidebar', async () => {
    await renderApp(
      [
        note('a', { folder: 'Zebra', favorite: true }),
        note('b', { folder: 'apple', favorite: true, deletedAt: 1 }),
        note('c', { folder: 'Zebra' }),
      ],
      { folders: ['Empty'] },
    )
    // The folders are the second group in the sidebar's nav. Label and count have no space between
    // them in textContent, hence expected values such as "Zebra2".
    const folderNames = [...document.querySelectorAll('.nav-group:nth-child(2) .nav-entry')].map((n) => n.textContent)
    // Empty comes from the settings and is listed with 0. Note b is in Trash, so its folder apple
    // does not appear at all.
    expect(folderNames).toEqual(['Empty0', 'Zebra2'])
    // Of the two favorites only a counts, because b is deleted; b is what the Trash entry counts.
    expect(sidebar().getByRole('button', { name: /^Favorites/ }).textContent).toBe('Favorites1')
    expect(sidebar().getByRole('button', { name: /^Trash/ }).textContent).toBe('Trash1')
  })

  it('retitles the selected note, and a blank title becomes "Untitled" on leaving the field', async () => {
    const a = note('Plan')
    const { storage } = await renderApp([a], { selectedId: a.id })
    const title = screen.getByRole('textbox', { name: 'Note title' }) as HTMLInputElement
    fireEvent.change(title, { target: { value: '   ' } })
    // While the field is being edited the blank title is saved as typed, so that a title can be
    // cleared before a new one is written. The fallback applies only on leaving.
    expect(lastSaved(storage).notes[0].title).toBe('   ')
    fireEvent.blur(title)
    expect(lastSaved(storage).notes[0].title).toBe('Untitled')
    expect(title.maxLength).toBe(200)
  })

  it('a title left blank when Ctrl+N takes the field away while it has the focus becomes "Untitled"', async () => {
    const a = note('Plan')
    const { storage } = await renderApp([a], { selectedId: a.id, view: 'write' })
    const title = screen.getByRole('textbox', { name: 'Note title' }) as HTMLInputElement
    // The field needs the real focus here: no blur event is fired by hand, and the point is that
    // the title is still repaired when the field disappears under the cursor.
    title.focus()
    fireEvent.change(title, { target: { value: ' ' } })
    // The key goes to window instead of to the field. The void drops the boolean that fireEvent
    // returns, so act gets a callback without a result and flushes the updates synchronously.
    act(() => void fireEvent.keyDown(window, { key: 'n', ctrlKey: true }))
    const saved = lastSaved(storage)
    // The first "Untitled" is the repaired Plan, the second the new note, which is appended and
    // selected. Losing the repair would leave a single space in first place.
    expect(saved.notes.map((n) => n.title)).toEqual(['Untitled', 'Untitled'])
    expect(saved.settings.selectedId).toBe(saved.notes[1].id)
  })

  it('closes the note actions menu with Esc, and when Ctrl+N opens a new note', async () => {
    const a = note('Plan')
    await renderApp([a], { selectedId: a.id })
    // Looks the menu up anew on each call and gives null when it is closed, where getByRole would
    // throw.
    const menu = () => screen.queryByRole('menu', { name: 'Note actions' })
    fireEvent.click(screen.getByRole('button', { name: 'Note actions' }))
    expect(menu()).not.toBeNull()
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(menu()).toBeNull()
    // Esc has closed the menu, so it is opened again to test the second way of closing it.
    fireEvent.click(screen.getByRole('button', { name: 'Note actions' }))
    act(() => void fireEvent.keyDown(window, { key: 'n', ctrlKey: true }))
    expect(menu()).toBeNull()
    // The dismiss button belongs to the open menu and has to go with it, whichever way the menu
    // closes.
    expect(screen.queryByRole('button', { name: 'Dismiss note actions' })).toBeNull()
  })

  it('moves a note to Trash and restores it, still selected, in All notes', async () => {
    const [a, b] = [note('First', { updatedAt: 2 }), note('Second', { updatedAt: 1 })]
    const { storage } = await renderApp([a, b], { selectedId: a.id })
    fireEvent.click(screen.getByRole('button', { name: 'Note actions' }))
    fireEvent.click(screen.getByRole('menuitem', { name: 'Move to Trash' }))
    expect(screen.getByRole('status').textContent).toContain('Note moved to Trash. You can restore it there.')
    expect(cards()).toEqual(['Second'])
    // The selection passes to the remaining listed note, and this is saved too, so the trashed
    // note is not the one selected in the stored notebook.
    expect(lastSaved(storage).settings.selectedId).toBe(b.id)

    fireEvent.click(sidebar().getByRole('button', { name: /^Trash/ }))
    expect(cards()).toEqual(['First'])
    expect(screen.getByText('This note is in Trash.')).toBeTruthy()
    // A note in Trash is read-only: its title, both editing views and the favorite button are
    // disabled until it is restored.
    expect((screen.getByRole('textbox', { name: 'Note title' }) as HTMLInputElement).disabled).toBe(true)
    for (const name of ['Write', 'Visual', 'Add to favorites']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true)
    }
    fireEvent.click(screen.getByRole('button', { name: 'Note actions' }))
    expect((screen.getByRole('menuitem', { name: 'Move to folder' }) as HTMLButtonElement).disabled).toBe(true)
    // Moving to Trash is left out of the menu for a note already there, while moving to a folder
    // stays visible but disabled.
    expect(screen.queryByRole('menuitem', { name: 'Move to Trash' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss note actions' }))

    fireEvent.click(screen.getByRole('button', { name: 'Restore note' }))
    // Restoring from the Trash filter switches to All notes; staying in Trash would take the
    // restored note out of the visible list.
    expect(list().getByRole('heading', { name: 'All notes' })).toBeTruthy()
    expect(cards()).toEqual(['First', 'Second'])
    // The filter change must not hand the selection to another note: a stays selected, and its
    // deletedAt is null again.
    expect(lastSaved(storage).settings.selectedId).toBe(a.id)
    expect(lastSaved(storage).notes[0].deletedAt).toBeNull()
  })

  it('shows a note in Trash in the preview even in the write view', async () => {
    const gone = note('Gone', { body: 'old words', deletedAt: 5 })
    await renderApp([gone], { selectedId: gone.id, view: 'write' })
    // The app does not start in the Trash filter, so the deleted note is reached through the
    // sidebar first.
    fireEvent.click(sidebar().getByRole('button', { name: /^Trash/ }))
    // The stored view is still "write", yet the body is rendered as prose, with neither editor nor
    // format bar, because a trashed note cannot be edited.
    expect(document.querySelector('.prose')!.textContent).toContain('old words')
    expect(document.querySelector('.markdown-editor')).toBeNull()
    expect(screen.queryByRole('group', { name: 'Format' })).toBeNull()
  })

  it('scrolls an outline entry to its heading also when the heading holds a link or emphasis', async () => {
    // The outline names this heading by its Markdown source, while the id follows the rendered
    // text: the link counts as its alias "the plan" and the asterisks drop out, giving
    // read-the-plan-today. Matching the two by plain text would therefore fail.
    const body = '# Intro\n\n## Read [[Real|the plan]] *today*\n\nWords.'
    const a = note('Plan', { body })
    await renderApp([a], { selectedId: a.id, view: 'read' })
    const scrolled: Element[] = []
    // A regular function, because an arrow function would not receive the scrolled element as
    // this.
    const scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this)
    })
    // The stub is configurable so that it can be deleted again below.
    Object.defineProperty(Element.prototype, 'scrollIntoView', { value: scrollIntoView, configurable: true })
    try {
      const inspector = within(screen.getByRole('complementary', { name: 'Note connections' }))
      fireEvent.click(inspector.getByRole('tab', { name: 'Outline' }))
      fireEvent.click(inspector.getByRole('button', { name: 'Read [[Real|the plan]] *today*' }))
      // Scrolling may come after the click handler has returned, so the test polls for it; a
      // length of exactly 1 also rules out a repeated scroll.
      await vi.waitFor(() => expect(scrolled).toHaveLength(1))
      expect(scrolled[0].tagName).toBe('H2')
      expect(scrolled[0].id).toBe('read-the-plan-today')
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into later tests.
      delete (Element.prototype as Partial<Element>).scrollIntoView
    }
  })

  it('shows the outline indented by level and the connections of the note', async () => {
    const target = note('Garden')
    const from = note('Walk', { body: 'to the [[garden]]', updatedAt: 1 })
    const a = note('Plan', { body: '# One\n## Two\n### Three\n[[Garden]] and [[Nowhere]]', updatedAt: 9 })
    const { storage } = await renderApp([a, target, from], { selectedId: a.id })
    const inspector = within(screen.getByRole('complementary', { name: 'Note connections' }))
    // Both links count, the one to Garden and the one to Nowhere, which no note has as its title
    // yet.
    expect(inspector.getByText('LINKED FROM HERE').nextSibling!.textContent).toBe('2')
    fireEvent.click(inspector.getByRole('tab', { name: 'Outline' }))
    const headings = inspector.getAllByRole('button').filter((b) => b.classList.contains('outline-entry'))
    // The first level is indented by 12px and each deeper one by 10px more, so level 3 gets 12 + 2
    // × 10 = 32px.
    expect(headings.map((h) => [h.textContent, h.style.paddingLeft])).toEqual([
      ['One', '12px'],
      ['Two', '22px'],
      ['Three', '32px'],
    ])
    fireEvent.click(inspector.getByRole('tab', { name: 'Connections' }))
    // Choosing a link without a note creates that note: appended last, put in the folder Notes,
    // selected and opened for writing.
    fireEvent.click(inspector.getByRole('button', { name: /Nowhere/ }))
    const created = lastSaved(storage).notes.at(-1)!
    expect(created).toMatchObject({ title: 'Nowhere', folder: 'Notes' })
    expect(lastSaved(storage).settings).toMatchObject({ selectedId: created.id, view: 'write' })

    fireEvent.click(sidebar().getByRole('button', { name: /^All notes/ }))
    fireEvent.click(list().getByRole('button', { name: /^Garden/ }))
    const backlinks = within(screen.getByRole('complementary', { name: 'Note connections' }))
    // Plan links to [[Garden]] and Walk to [[garden]]; the count of 2 shows that links match
    // titles regardless of case.
    expect(backlinks.getByText('BACKLINKS').nextSibling!.textContent).toBe('2')
  })

  it('shows the graph of the note with a list of its notes, each opening its note or creating a missing one', async () => {
    const garden = note('Garden', { body: '[[Seeds]]' })
    const walk = note('Walk', { body: 'to the [[plan]]', updatedAt: 1 })
    const a = note('Plan', { body: '[[Garden]] and [[Nowhere]]', updatedAt: 9 })
    const { storage } = await renderApp([a, garden, walk], { selectedId: a.id })
    const inspector = within(screen.getByRole('complementary', { name: 'Note connections' }))
    fireEvent.click(inspector.getByRole('tab', { name: 'Graph' }))
    const entries = within(await inspector.findByRole('list', { name: 'Notes in the graph' }))
    // The note itself comes first, then its links in body order, then the note linking to it.
    // Seeds is last because it is reached only through Garden, two steps away.
    expect(entries.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Planthis note',
      'Gardenlinked',
      'Nowherenot written yet',
      'Walklinks here',
      'Seedsnot written yet',
    ])
    // The drawing appears once its layout is done, one node per entry.
    await vi.waitFor(() => expect(document.querySelectorAll('.graph-canvas .graph-node')).toHaveLength(5))
    // All edges share one path, in which each edge starts with an M: Plan with Garden, Nowhere and
    // Walk, and Garden with Seeds make 4.
    expect(document.querySelector('.graph-canvas .graph-edge')!.getAttribute('d')!.match(/M/g)).toHaveLength(4)
    const drawn = (title: string) =>
      [...document.querySelectorAll('.graph-canvas .graph-node')].find((g) => g.querySelector('title')!.textContent!.startsWith(title))!
    fireEvent.click(drawn('Garden'))
    expect(lastSaved(storage).settings.selectedId).toBe(garden.id)

    // Opening Garden changes the note the graph is built around, so the list is looked up again
    // instead of reusing the earlier entries.
    fireEvent.click(within(await inspector.findByRole('list', { name: 'Notes in the graph' })).getByRole('button', { name: /^Seeds/ }))
    const created = lastSaved(storage).notes.at(-1)!
    expect(created).toMatchObject({ title: 'Seeds', folder: 'Notes' })
    expect(lastSaved(storage).settings.selectedId).toBe(created.id)
  })

  it('says how much is written and whether it is saved', async () => {
    const a = note('Plan', { body: 'three little words' })
    const { storage } = await renderApp([a], { selectedId: a.id })
    expect(document.querySelector('.status-counts')!.textContent).toBe('3 words·Markdown')
    expect(document.querySelector('.save-status')!.textContent).toBe('Saved on this device')
    // Set only after the app has shown "Saved on this device", so the next change is what fails.
    storage.saveError = new Error('Quota exceeded.')
    // The async act waits for the rejected save to settle; a synchronous one could return before
    // the status has turned to the failure.
    await act(async () => {
      fireEvent.change(screen.getByRole('textbox', { name: 'Note title' }), { target: { value: 'Plans' } })
    })
    expect(document.querySelector('.save-status')!.textContent).toBe('Could not save')
    expect(document.querySelector('.status-dot')!.classList.contains('error-dot')).toBe(true)
    expect(screen.getByRole('status').textContent).toContain(
      'Could not save your latest changes: Quota exceeded. Export a copy now.',
    )
  })

  it('draws the lock cover in the top layer, where it also covers an open modal dialog', async () => {
    // Records the elements put into the top layer. The method is put in place before rendering,
    // since components such as Notice skip that layer when showPopover is not a function.
    const shown: Element[] = []
    const proto = HTMLElement.prototype as Partial<HTMLElement>
    proto.showPopover = function (this: HTMLElement) {
      shown.push(this)
    }
    try {
      const a = note('a')
      const { storage } = await renderApp([a], {}, { ...plain, enabled: true })
      // With saves held back, locking cannot finish, so the cover stays up long enough to be
      // examined.
      storage.holdSaves = true
      fireEvent.click(screen.getByRole('button', { name: 'Lock notebook' }))
      const cover = screen.getByText('Saving and locking your notebook…').closest('[role="status"]')!
      expect(cover.getAttribute('popover')).toBe('manual')
      // Other popovers, such as a notice, would be recorded as well, so the test asks only that
      // the cover is among them.
      expect(shown).toContain(cover)
    } finally {
      delete proto.showPopover
    }
  })

  it('offers the quick lock and the cleanup notice only when the vault asks for them', async () => {
    const a = note('a')
    await renderApp([a], {}, { ...plain, enabled: true, cleanupPending: true })
    const lock = screen.getByRole('button', { name: 'Lock notebook' })
    expect(lock.title).toBe('Lock notebook (Ctrl Shift L)')
    expect(screen.getByRole('button', { name: 'Encryption cleanup needs attention' })).toBeTruthy()
    // Removes the first app before the second is rendered; otherwise its lock button would still
    // be in the document and the last check would fail.
    cleanup()
    await renderApp([a])
    expect(screen.queryByRole('button', { name: 'Lock notebook' })).toBeNull()
  })

  it('follows a new security status from the gate at once', async () => {
    const storage = new MemoryStorage(notebookOf([note('a')]))
    // Builds the same element with another status, so that rerender updates the mounted app
    // instead of starting a new one. Storage stays the same object, and the controller is created
    // just once, on the first render.
    const app = (security: SecurityStatus) => (
      <NotebookApp
        production
        security={security}
        updateSecurity={() => {}}
        didLock={() => {}}
        environment={{ storage, bridge: null, locks: null, createSync: createSyncController, registerOfflineWorker: () => {} }}
      />
    )
    const { rerender } = render(app(plain))
    await screen.findByRole('region', { name: 'Notes' })
    rerender(app({ ...plain, enabled: true, cleanupPending: true }))
    // Checked synchronously on purpose: the window draws the status from the props of this very
    // render, while the controller learns it only in a later effect.
    expect(screen.getByRole('button', { name: 'Lock notebook' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Encryption cleanup needs attention' })).toBeTruthy()
    // Encryption stays on and only the pending cleanup ends, so the notice has to go without any
    // reload.
    rerender(app({ ...plain, enabled: true }))
    expect(screen.queryByRole('button', { name: 'Encryption cleanup needs attention' })).toBeNull()
  })
})
