// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshSettings, makeNote, type ConnectionKit, type Note, type NotebookData } from '../../model'
import { BRIDGE_FUNCTIONS } from '../../../shared/notebook'
import { readDesktopBridge, type NotebookBridge } from '../../storage'
import { encodeConnectionKit } from '../../sync'
import type { DialogInputs } from '..'
import { clickAt, installDialogPolyfill, pressEscape } from './jsdom-dialog'
import { ModalDialogs } from './ModalDialogs'
import { PUBLIC_URL, RELEASE } from './public-address'

beforeAll(installDialogPolyfill)
// Unmounting comes first, so no dialog is still drawn when the bridge goes away. The window is
// then read again with the property deleted, as onDesktop reads it after setting it, so a desktop
// test does not leave the next one believing it runs on the desktop.
afterEach(() => {
  cleanup()
  delete window.orvane
  readDesktopBridge(window)
})

/** Runs the dialogs as in the desktop shell: a bridge whose functions are `bridge`'s or unused stubs. */
function onDesktop(bridge: Partial<NotebookBridge> = {}): void {
  // The stub returns a rejected promise instead of throwing at the call, which is the way a bridge
  // function that fails would reach the dialogs.
  const unused = () => Promise.reject(new Error('Not used by the dialogs.'))
  // The given functions are spread last, so they replace the stubs of the same name. With {
  // revealFolder }, that one name gets the test's mock and the other names in BRIDGE_FUNCTIONS
  // keep the rejecting stub.
  window.orvane = { ...Object.fromEntries(BRIDGE_FUNCTIONS.map((name) => [name, unused])), ...bridge }
  // This has to happen before mount: ModalDialogs asks for the bridge once, in its first render,
  // and keeps the answer for as long as it is mounted.
  readDesktopBridge(window)
}

/**
 * The test page's own address. On the web the dialogs build their links and the offered server
 * from it, so expectations use this value rather than a written-out address.
 */
const ORIGIN = window.location.origin

/**
 * The body comes before the folder here, while makeNote takes the folder second. Most tests care
 * about the body and leave the folder at its default.
 */
function note(title: string, body = '', folder = 'Notes'): Note {
  return makeNote(title, folder, body)
}

/**
 * Laid over fresh settings, so a test names just the settings it is about.
 */
function notebook(notes: Note[], settings: Partial<NotebookData['settings']> = {}): NotebookData {
  return { notes, settings: { ...freshSettings(), ...settings } }
}

/**
 * The endpoint is the page's own origin, which is one of the conditions for offering to revoke old
 * kits. A test about a foreign server has to replace it.
 */
const KIT: ConnectionKit = {
  endpoint: ORIGIN,
  token: 'A'.repeat(43),
  vaultId: '3b241101-e2bb-4255-8caf-4136c566a962',
  key: 'B'.repeat(43),
}

/**
 * Builds a full set of props with new mocks on each call, so call counts start from zero for every
 * mount. The default vault is built from the same array as live, so the two agree. Overrides are
 * spread last, and a test that passes its own vault without live still gets the two default notes
 * in live, so it must pass both when it depends on the count.
 */
function inputs(overrides: Partial<DialogInputs> = {}): DialogInputs {
  const live = overrides.live ?? [note('First', 'Hello there'), note('Second', 'More text', 'Ideas')]
  return {
    production: true,
    modal: null,
    close: vi.fn(),
    open: vi.fn(),
    vault: notebook(live),
    setVault: vi.fn(),
    selected: null,
    live,
    folders: ['Ideas', 'Notes'],
    query: '',
    setQuery: vi.fn(),
    choose: vi.fn(),
    move: vi.fn(),
    importNotes: vi.fn(),
    importArchive: vi.fn(),
    exportNotes: vi.fn(),
    notify: vi.fn(),
    localFolder: '',
    syncStatus: 'idle',
    syncError: '',
    syncAction: false,
    setUpSync: vi.fn(),
    connectSync: vi.fn(),
    syncNow: vi.fn(),
    disconnect: vi.fn(),
    rotateVaultAccess: vi.fn(),
    security: { enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 },
    ...overrides,
  }
}

/**
 * Renders once and lets a test change props on the same mounted component, which is what the tests
 * about kept or reset field text need. The returned props are the first set and do not follow
 * later updates. Their mocks are carried over by the spread, though, so checking props.choose
 * after an update still sees the calls unless that mock was itself replaced.
 */
function mount(overrides: Partial<DialogInputs> = {}) {
  let props = inputs(overrides)
  const view = render(<ModalDialogs {...props} />)
  return {
    props,
    // Changes add up: each update is merged onto the result of the one before. After update({
    // modal: null, selected: ideas }), a following update({ modal: 'move' }) still has ideas
    // selected.
    update(changes: Partial<DialogInputs>) {
      props = { ...props, ...changes }
      view.rerender(<ModalDialogs {...props} />)
      return props
    },
  }
}

/**
 * getByRole throws when there is no dialog, so a test for absence has to use queryByRole instead.
 */
const dialog = () => screen.getByRole('dialog') as HTMLDialogElement
const button = (name: string | RegExp) => screen.getByRole('button', { name })
/**
 * Looks a control up by its name attribute. The cast hides that the result is null when no such
 * control is drawn, and the connected view's test relies on that null to show that the paste field
 * is gone.
 */
const field = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLTextAreaElement

describe('which dialog is drawn', () => {
  it('draws nothing without a name and a frame titled after the dialog otherwise', () => {
    const { update } = mount()
    expect(screen.queryByRole('dialog')).toBeNull()
    // The last pair is a name outside the known ones. It shows that the sync dialog is the
    // fallback and not a case matched by name.
    const titles: [DialogInputs['modal'], string][] = [
      ['search', 'Find a thought'],
      ['folder', 'A home for related thoughts'],
      ['move', 'Move this note'],
      ['settings', 'Make yourself at home'],
      ['sync', 'Your notes, everywhere'],
      ['anything else' as DialogInputs['modal'], 'Your notes, everywhere'],
    ]
    // One mounted component goes through all the names in turn, so this also covers switching
    // straight from one dialog to the next without closing in between.
    for (const [modal, title] of titles) {
      update({ modal })
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title)
      expect(dialog().classList.contains('wide')).toBe(modal === 'search')
    }
  })

  it('sends Esc, the close button and a backdrop click of every dialog to close', () => {
    // Each dialog gets its own mount with a new close mock, and the cleanup at the end of the
    // round keeps getByRole from finding two dialogs.
    for (const modal of ['search', 'folder', 'move', 'settings', 'sync'] as const) {
      const { props } = mount({ modal })
      pressEscape(dialog())
      fireEvent.click(button('Close dialog'))
      // jsdom does no layout and reports an empty rectangle, so the frame is given one reaching
      // from 100 to 500 across and 100 to 400 down. A click at 20, 20 then falls on the backdrop
      // and one at 200, 200 falls inside.
      dialog().getBoundingClientRect = () => new DOMRect(100, 100, 400, 300)
      clickAt(dialog(), 20, 20)
      clickAt(dialog(), 200, 200)
      // Three calls come from Esc, the close button and the outside click. A fourth would mean
      // that the click inside had closed the dialog too.
      expect(props.close, modal).toHaveBeenCalledTimes(3)
      // Close is a mock here and the modal prop has not changed, so the element must still be
      // open: the application state decides when the dialog goes, not the element itself.
      expect(dialog().open).toBe(true)
      cleanup()
    }
  })
})

describe('search palette', () => {
  it('focuses its field, lists the first 20 live notes in order and shows folder and excerpt', () => {
    // Five notes more than the palette shows, so the cut after 20 can be seen. The index in each
    // title makes the order checkable.
    const live = Array.from({ length: 25 }, (_, i) => note(`Note ${i}`, `# Heading ${i}\n\n**Bold** text`, 'Work'))
    mount({ modal: 'search', live })
    const search = screen.getByRole('searchbox', { name: 'Search all notes' })
    expect(document.activeElement).toBe(search)
    expect(search.getAttribute('placeholder')).toBe('Search across your notes…')
    const results = within(document.querySelector('.palette-results') as HTMLElement).getAllByRole('button')
    expect(results.map((result) => result.querySelector('strong')!.textContent)).toEqual(
      live.slice(0, 20).map((entry) => entry.title),
    )
    // The folder comes first, then the excerpt with the heading and bold marks stripped and the
    // blank line between the paragraphs reduced to one space.
    expect(results[3].querySelector('span')!.textContent).toBe('Work · Heading 3 Bold text')
    expect(document.querySelector('.palette-footer')!.textContent).toBe('Search titles and contentEsc to close')
  })

  it('reports typing, chooses a result by id and says when nothing matches', () => {
    const { props, update } = mount({ modal: 'search' })
    // Typing only reports the new text. The query is a prop and setQuery is a mock, so the list
    // stays unfiltered until the update below passes the query in.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'more' } })
    expect(props.setQuery).toHaveBeenCalledWith('more')
    update({ query: 'more' })
    // The second note matches by its body, "More text", since its title does not contain the word.
    // The match also ignores case.
    fireEvent.click(button(/Second/))
    expect(props.choose).toHaveBeenCalledWith(props.live[1].id)
    update({ query: 'nowhere' })
    expect(document.querySelector('.palette-results')).toBeNull()
    expect(document.querySelector('.empty-search')!.textContent).toBe('No notes found. Try another word.')
  })
})

describe('folder dialogs', () => {
  it('opens the new-folder field empty and the move field on the selected note’s folder', () => {
    const ideas = note('In ideas', '', 'Ideas')
    const { update } = mount({ modal: 'folder' })
    expect(document.activeElement).toBe(field('folder-name'))
    fireEvent.change(field('folder-name'), { target: { value: 'Draft' } })
    // Closing keeps ModalDialogs mounted, so "Draft" is still in its state at this point. It is
    // the reopening that must empty the field.
    update({ modal: null })
    update({ modal: 'folder' })
    expect(field('folder-name').value).toBe('')

    // Goes from one folder dialog straight to the other, with no note selected. The field falls
    // back to "Notes" and does not keep what the first dialog held.
    update({ modal: 'move', selected: null })
    expect(field('folder-name').value).toBe('Notes')
    update({ modal: null, selected: ideas })
    update({ modal: 'move' })
    expect(field('folder-name').value).toBe('Ideas')
    expect(document.activeElement).toBe(field('folder-name'))
    fireEvent.change(field('folder-name'), { target: { value: 'Typed' } })
    // A rerender with the same note keeps what was typed; the note changing folder resets it.
    update({ selected: { ...ideas } })
    expect(field('folder-name').value).toBe('Typed')
    // The same dialog stays open, but the selected note's folder goes from "Ideas" to "Elsewhere".
    // The text typed for the old folder is dropped in favour of the new one.
    update({ selected: { ...ideas, folder: 'Elsewhere' } })
    expect(field('folder-name').value).toBe('Elsewhere')
  })

  it('submits the trimmed name, nothing for white space, and cancels through close', () => {
    const { props } = mount({ modal: 'move', selected: note('x') })
    const input = field('folder-name')
    expect(input.maxLength).toBe(100)
    expect(input.required).toBe(true)
    expect([...document.querySelectorAll('datalist option')].map((option) => option.getAttribute('value'))).toEqual([
      'Ideas',
      'Notes',
    ])
    // Three spaces satisfy the browser's required check, so it is the submit handler that has to
    // turn them down.
    fireEvent.change(input, { target: { value: '   ' } })
    fireEvent.click(button('Move note'))
    expect(props.move).not.toHaveBeenCalled()
    fireEvent.change(input, { target: { value: '  Reading list ' } })
    // Sends the submit event to the form itself, the path taken by Enter in the field, without
    // going through the button.
    fireEvent.submit(input.form!)
    expect(props.move).toHaveBeenCalledWith('Reading list')
    fireEvent.click(button('Cancel'))
    // One call in total, from Cancel. Submitting a name has not called close, so closing after a
    // move is left to whoever supplies move.
    expect(props.close).toHaveBeenCalledTimes(1)
  })

  it('names its submit after the dialog', () => {
    mount({ modal: 'folder' })
    expect(button('Create folder').getAttribute('type')).toBe('submit')
    expect(screen.getByText('Give your new folder a name. You can start writing in it right away.')).toBeTruthy()
  })
})

describe('settings dialog', () => {
  it('shows the plain notebook’s rows and calls their operations', () => {
    const { props } = mount({ modal: 'settings' })
    expect(screen.getByText('Protect local notes with a vault password')).toBeTruthy()
    // The accessible name of a row joins its title and its description, which is why rows are
    // found by pattern and not by an exact string.
    fireEvent.click(button(/Vault encryption/))
    expect(props.open).toHaveBeenCalledWith('security')
    expect(screen.getByText('2 notes. Always yours to take with you.')).toBeTruthy()
    fireEvent.click(button(/Import Markdown.*Bring your existing notes along/))
    expect(props.importNotes).toHaveBeenCalledTimes(1)
    fireEvent.click(button(/Export notebook.*All your notes as Markdown in a ZIP file/))
    expect(props.exportNotes).toHaveBeenCalledTimes(1)
    // Without a desktop bridge there is no folder on disk to show, so the row must be absent.
    expect(screen.queryByText('Open notebook folder')).toBeNull()
    fireEvent.click(button(/Free sync.*Connect your Windows and web notebooks/))
    expect(props.open).toHaveBeenCalledWith('sync')
    expect(document.querySelector('.about-line')!.textContent).toBe(
      `Wrenlet${RELEASE} · Your ideas, connectedFree, by design`,
    )
    // The expectation above is built from RELEASE and would follow any change to it. The literal
    // here makes a version change show up as a failing test.
    expect(RELEASE).toBe('0.4.0')
    expect(document.querySelector('.storage-notice')!.textContent).toMatch(/^Offline notes are stored in this browser\./)
  })

  it('labels rows after encryption and the sync connection', () => {
    const live = [note('Only')]
    // Both live and vault are given so that they describe the same single note. The sync kit in
    // the settings is what makes the sync row read as connected.
    mount({
      modal: 'settings',
      live,
      vault: notebook(live, { sync: KIT }),
      security: { enabled: true, locked: false, cleanupPending: false, archivedFiles: 0 },
    })
    expect(screen.getByText('Encrypted on this device · password protected')).toBeTruthy()
    expect(button(/Export Markdown \(decrypted\).*Readable files in an unencrypted ZIP/)).toBeTruthy()
    expect(screen.getByText('Connected · encrypted on your device')).toBeTruthy()
    // The count stands before the same words for any number of notes.
    expect(screen.getByText('1 notes. Always yours to take with you.')).toBeTruthy()
  })

  it('marks the current theme and sets the other through setVault from the latest snapshot', () => {
    const { props } = mount({ modal: 'settings' })
    const evening = button(/Evening/)
    const daylight = button(/Daylight/)
    expect(evening.classList.contains('chosen')).toBe(true)
    expect(evening.querySelector('.theme-check')).not.toBeNull()
    expect(daylight.classList.contains('chosen')).toBe(false)
    fireEvent.click(daylight)
    // setVault receives a function and not a finished notebook. The test runs that function on a
    // notebook other than the rendered one, so a result built from the props at render time would
    // fail.
    const replace = vi.mocked(props.setVault).mock.calls[0][0] as (current: NotebookData) => NotebookData
    const latest = notebook([note('Newer')], { selectedId: 'kept' })
    const next = replace(latest)
    expect(next.settings).toEqual({ ...latest.settings, theme: 'light' })
    // Identity, not equality: changing the theme must pass the notes array on untouched.
    expect(next.notes).toBe(latest.notes)
  })

  it('offers "High contrast" as a switch, off in older notebooks, that turns it on in the latest snapshot', () => {
    const { props } = mount({ modal: 'settings' })
    const row = screen.getByRole('switch', { name: 'High contrast' })
    expect(row.getAttribute('aria-checked')).toBe('false')
    fireEvent.click(row)
    const replace = vi.mocked(props.setVault).mock.calls[0][0] as (current: NotebookData) => NotebookData
    // Again a different notebook from the one drawn. Its selectedId shows that the other settings
    // survive the switch.
    const latest = notebook([note('Newer')], { selectedId: 'kept' })
    const next = replace(latest)
    expect(next.settings).toEqual({ ...latest.settings, highContrast: true })
    expect(next.notes).toBe(latest.notes)
  })

  it('shows the switch on when the notebook has high contrast', () => {
    // The vault has no notes here while live keeps its two defaults. That does not matter, since
    // only the setting is looked at.
    mount({ modal: 'settings', vault: notebook([], { highContrast: true }) })
    expect(screen.getByRole('switch', { name: 'High contrast' }).getAttribute('aria-checked')).toBe('true')
  })

  it('links the account and about pages of the page’s own origin in a new window', () => {
    mount({ modal: 'settings' })
    const account = screen.getByRole('link', { name: 'Manage your account' })
    const about = screen.getByRole('link', { name: 'About Wrenlet' })
    expect(account.getAttribute('href')).toBe(`${ORIGIN}/account`)
    expect(about.getAttribute('href')).toBe(`${ORIGIN}/about`)
    for (const link of [account, about]) {
      expect(link.getAttribute('target')).toBe('_blank')
      // With noopener the opened page gets no handle on this window, and noreferrer keeps the
      // address it came from out of the request.
      expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    }
  })

  it('on the desktop links the public site, says where notes live and opens the folder', async () => {
    // The first call fails and later ones succeed. Only the failure is exercised here, since it is
    // the case with something to tell the user.
    const revealFolder = vi.fn().mockRejectedValueOnce(new Error('The folder is gone.')).mockResolvedValue(undefined)
    onDesktop({ revealFolder })
    const { props } = mount({ modal: 'settings', localFolder: 'C:\\Users\\ada\\Documents\\Orvane Notes' })
    expect(screen.getByRole('link', { name: 'Manage your account' }).getAttribute('href')).toBe(`${PUBLIC_URL}/account`)
    expect(document.querySelector('.storage-notice')!.textContent).toBe(
      'Notes are saved in your notebook folder on this computer.',
    )
    // The asynchronous act lets the rejected promise reach its catch handler before the assertions
    // run. A plain click would check notify too early.
    await act(async () => fireEvent.click(button(/Open notebook folder.*Orvane Notes/)))
    expect(revealFolder).toHaveBeenCalledTimes(1)
    // The error's own message is shown. The general sentence in ModalDialogs is the fallback
    // passed along with it.
    expect(props.notify).toHaveBeenCalledWith('The folder is gone.')
  })
})

describe('sync dialog, setup view', () => {
  it('offers the page’s origin as the server and hands the text on as typed', () => {
    const { props } = mount({ modal: 'sync' })
    const server = field('sync-endpoint') as HTMLInputElement
    expect(server.type).toBe('url')
    expect(server.required).toBe(true)
    expect(server.value).toBe(ORIGIN)
    // Capitals and a closing slash are there on purpose: the dialog must pass the address on
    // unchanged and leave any tidying to setUpSync.
    fireEvent.change(server, { target: { value: 'https://Sync.Example.org/' } })
    fireEvent.click(button(/Create my sync vault/))
    expect(props.setUpSync).toHaveBeenCalledWith('https://Sync.Example.org/')
    const note = document.querySelector('.sign-in-note')!
    expect(note.textContent).toBe(
      'Creating a vault requires signing in to your account. Existing vaults connect with a kit.',
    )
    const link = within(note as HTMLElement).getByRole('link', { name: 'signing in to your account' })
    expect(link.getAttribute('href')).toBe(`${ORIGIN}/account`)
    expect(link.getAttribute('target')).toBe('_blank')
    expect(screen.getByText('or connect an existing notebook')).toBeTruthy()
  })

  it('keeps "Connect this device" disabled while the kit is blank or an action runs', () => {
    const { props, update } = mount({ modal: 'sync' })
    const connect = button('Connect this device') as HTMLButtonElement
    const paste = field('paste-kit')
    expect(paste.getAttribute('placeholder')).toBe('on1.…')
    expect(connect.disabled).toBe(true)
    fireEvent.change(paste, { target: { value: ' \n\t ' } })
    expect(connect.disabled).toBe(true)
    // A disabled button cannot be clicked, so the event goes to the form directly. This shows that
    // the handler itself refuses a blank kit and does not lean on the button's state.
    fireEvent.submit(paste.closest('form')!)
    expect(props.connectSync).not.toHaveBeenCalled()
    // The surrounding space and line break are kept in what connectSync receives. Trimming serves
    // only to decide whether the field is blank.
    fireEvent.change(paste, { target: { value: ' on1.abc\n' } })
    expect(connect.disabled).toBe(false)
    fireEvent.click(connect)
    expect(props.connectSync).toHaveBeenCalledWith(' on1.abc\n')

    // The kit field still holds text, so from here on it is the running action alone that disables
    // the connect button.
    update({ syncAction: true })
    const create = button(/Create my sync vault/) as HTMLButtonElement
    expect(create.disabled).toBe(true)
    expect(create.querySelector('.spin')).not.toBeNull()
    expect((button('Connect this device') as HTMLButtonElement).disabled).toBe(true)
    // The setup form's handler needs the same guard, since a submit event can arrive without the
    // disabled button.
    fireEvent.submit(field('sync-endpoint').form!)
    expect(props.setUpSync).not.toHaveBeenCalled()
  })

  // The text lives in ModalDialogs, above the dialog that shows it, so it outlasts the dialog
  // being taken down.
  it('keeps the pasted kit text when the dialog closes and opens again', () => {
    const { update } = mount({ modal: 'sync' })
    fireEvent.change(field('paste-kit'), { target: { value: 'on1.half' } })
    update({ modal: null })
    update({ modal: 'sync' })
    expect(field('paste-kit').value).toBe('on1.half')
  })

  it('on the desktop offers the public address and no sign-in note', () => {
    onDesktop()
    mount({ modal: 'sync' })
    // The page has an origin here as well, but on the desktop the public address takes precedence
    // over it.
    expect(field('sync-endpoint').value).toBe(PUBLIC_URL)
    expect(document.querySelector('.sign-in-note')).toBeNull()
  })

  it('shows the sync error as an alert under either view, with the fixed lines', () => {
    mount({ modal: 'sync', syncError: 'Could not create sync vault.' })
    expect(screen.getByRole('alert').textContent).toBe('Could not create sync vault.')
    expect(screen.getByText('Encrypted before upload. Available offline. No subscription.')).toBeTruthy()
    expect(screen.getByText(/^Beta: five vaults per account, 5,000 notes including Trash/)).toBeTruthy()
  })
})

describe('sync dialog, connected view', () => {
  // A kit in the settings is what selects the connected view. Overrides come last, so a test can
  // change other props, or replace the vault altogether.
  const connected = (overrides: Partial<DialogInputs> = {}, kit = KIT, lastSynced: number | null = null) => {
    const live = [note('a')]
    return mount({ modal: 'sync', live, vault: notebook(live, { sync: kit, lastSynced }), ...overrides })
  }

  it('shows the banner, the kit to copy and the actions', () => {
    const { props } = connected()
    // textContent joins the two lines with no space between them. The second line is the one for a
    // lastSynced of null.
    expect(document.querySelector('.connected-banner')!.textContent).toBe(
      'Connected to your sync vaultReady for your first sync',
    )
    const kit = field('connection-kit') as HTMLTextAreaElement
    expect(kit.readOnly).toBe(true)
    expect(kit.value).toBe(encodeConnectionKit(KIT))
    fireEvent.click(button('Sync now'))
    expect(props.syncNow).toHaveBeenCalledTimes(1)
    fireEvent.click(button('Revoke old connection kits'))
    expect(props.rotateVaultAccess).toHaveBeenCalledTimes(1)
    const disconnect = button('Disconnect this device')
    expect(disconnect.className).toBe('text-button danger disconnect')
    fireEvent.click(disconnect)
    expect(props.disconnect).toHaveBeenCalledTimes(1)
    // The connected view takes the place of the setup view, so the two never offer a paste field
    // and a kit to copy side by side.
    expect(field('paste-kit')).toBeNull()
  })

  it('names the last sync in local time', () => {
    // The user's locale and time zone, pinned to en-US in UTC so the time can be written out.
    const format = Date.prototype.toLocaleString
    // The original method is saved before the spy replaces it. Calling toLocaleString on the date
    // inside the mock would call the mock again without end. It is a function and not an arrow
    // because it needs the date as its this.
    const pinned = vi.spyOn(Date.prototype, 'toLocaleString').mockImplementation(function (this: Date, _locales, options) {
      return format.call(this, 'en-US', { ...options, timeZone: 'UTC' })
    })
    try {
      // Months count from zero in Date.UTC, so 2 is March, and 9:30 in UTC reads as 3/4/2025,
      // 9:30:00 AM.
      connected({}, KIT, Date.UTC(2025, 2, 4, 9, 30))
      expect(screen.getByText('Last synced 3/4/2025, 9:30:00 AM')).toBeTruthy()
    } finally {
      // Restored even when the assertion fails, or later tests would go on formatting dates with
      // the pinned locale.
      pinned.mockRestore()
    }
  })

  it('selects the whole kit on focus', () => {
    connected()
    const kit = field('connection-kit') as HTMLTextAreaElement
    fireEvent.focus(kit)
    expect([kit.selectionStart, kit.selectionEnd]).toEqual([0, kit.value.length])
  })

  it('disables "Sync now" and revoking while a run is under way', () => {
    // syncAction stays false here, so the status alone must be enough to disable both buttons.
    connected({ syncStatus: 'busy' })
    const sync = button('Sync now') as HTMLButtonElement
    expect(sync.disabled).toBe(true)
    expect(sync.querySelector('.spin')).not.toBeNull()
    expect((button('Revoke old connection kits') as HTMLButtonElement).disabled).toBe(true)
  })

  it('offers revoking only on the web for a kit of the page’s own server', () => {
    connected({}, { ...KIT, endpoint: 'https://sync.example.org' })
    expect(screen.queryByRole('button', { name: 'Revoke old connection kits' })).toBeNull()
    // The first mount has to go before the second, otherwise two dialogs would be on the page.
    cleanup()
    // The kit now names the page's own origin, so the desktop bridge is the only thing left that
    // can hide the button.
    onDesktop()
    connected()
    expect(screen.queryByRole('button', { name: 'Revoke old connection kits' })).toBeNull()
  })

  it('copies the kit, or asks for a copy by hand when the clipboard refuses', async () => {
    // The first copy succeeds and the second is refused, so one mounted dialog covers both
    // outcomes in that order.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'))
    // The clipboard is defined as a configurable property, because the finally block has to define
    // it a second time to take it away.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    try {
      const { props } = connected()
      await act(async () => fireEvent.click(button('Copy connection kit')))
      expect(writeText).toHaveBeenCalledWith(encodeConnectionKit(KIT))
      expect(props.notify).toHaveBeenLastCalledWith('Connection kit copied. Keep it somewhere safe.')
      await act(async () => fireEvent.click(button('Copy connection kit')))
      // notify has been called twice by now, so the check looks at the last call and not at any
      // call.
      expect(props.notify).toHaveBeenLastCalledWith('Select the kit above and copy it manually.')
      expect(field('connection-kit')).not.toBeNull()
    } finally {
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
    }
  })
})

describe('search palette keys', () => {
  it('closes on Esc in its field, before the field would clear itself', () => {
    const { props } = mount({ modal: 'search', query: 'some text' })
    const search = screen.getByRole('searchbox')
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
    // React's listener at the root, and it must be cancelable or preventDefault would have no
    // effect.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    search.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(props.close).toHaveBeenCalledTimes(1)
    // Clearing the field would have reported an empty query. The query has to survive closing by
    // Esc.
    expect(props.setQuery).not.toHaveBeenCalled()
  })
})
