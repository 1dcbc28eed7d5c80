/*
 * Pins down how notes are made, changed and validated, and how a stored notebook is turned into
 * usable data with complete settings. Plain records built from one valid sample feed the validator
 * and the notebook reader, while notes from makeNote feed the update tests, where a faked clock is
 * moved on between steps to tell creation from update time. The settings tests at the end cover
 * what the notebook tests lean on: shared defaults that cannot be altered and deep copies that
 * can.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, freshSettings } from './settings';
import { isValidNote, makeNote, normalizeNotebook, updateNote, UNREADABLE_NOTEBOOK_MESSAGE } from './notes';

/**
 * The 4 and the [89ab] are the version and variant digits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Returns a loose record and not a Note, so that cases can put in wrong types. Because the
 * overrides are spread last, a field given as undefined replaces the sample's value instead of
 * being skipped.
 */
function validNote(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '3f2c7a1e-9b4d-4c8a-a6e2-0d5f1b7c9e43',
    editId: 'b1c2',
    title: 'Groceries',
    folder: 'Notes',
    body: '- milk',
    favorite: false,
    createdAt: 1,
    updatedAt: 2,
    deletedAt: null,
    ...fields,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('makeNote', () => {
  it('makes a live note with fresh ids and one clock reading', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const note = makeNote('Plan', 'Work', '# Plan');
    expect(note).toEqual({
      id: expect.stringMatching(UUID_V4),
      editId: expect.stringMatching(UUID_V4),
      title: 'Plan',
      folder: 'Work',
      body: '# Plan',
      favorite: false,
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000,
      deletedAt: null,
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(note)).toEqual([
      'id', 'editId', 'title', 'folder', 'body', 'favorite', 'createdAt', 'updatedAt', 'deletedAt',
    ]);
    expect(note.editId).not.toBe(note.id);
    expect(isValidNote(note)).toBe(true);
  });

  it('applies defaults only to absent arguments', () => {
    expect(makeNote()).toMatchObject({ title: 'Untitled', folder: 'Notes', body: '' });
    // Empty strings are values and stay empty. A caller that wants a default for them must supply
    // it first, as parseNoteFile does.
    expect(makeNote('', '', '')).toMatchObject({ title: '', folder: '', body: '' });
  });

  it('draws a new id every time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => makeNote().id));
    expect(ids.size).toBe(50);
  });
});

describe('updateNote', () => {
  it('overlays the patch and renews the version', () => {
    vi.useFakeTimers({ now: 1000 });
    const note = makeNote('Old', 'Notes', 'text');
    // Moving the clock from 1000 to 5000 separates the two times: createdAt has to stay at 1000
    // while updatedAt moves.
    vi.setSystemTime(5000);
    const next = updateNote(note, { title: 'New', favorite: true, deletedAt: 4000 });
    // The expected editId is copied from the result itself, so this comparison proves nothing
    // about it; the next check does that.
    expect(next).toEqual({ ...note, title: 'New', favorite: true, deletedAt: 4000, editId: next.editId, updatedAt: 5000 });
    expect(next.editId).not.toBe(note.editId);
    // The update must return a new note and leave the one passed in as it was.
    expect(note.title).toBe('Old');
  });

  it('cannot change the identity, the creation time or the version stamps', () => {
    vi.useFakeTimers({ now: 1000 });
    const note = makeNote();
    vi.setSystemTime(2000);
    // Every protected field gets a value that differs from both the old one and the clock, so a
    // leak would show. The body in the same patch must still come through, which rules out
    // dropping the patch as a whole.
    const next = updateNote(note, { id: 'x', createdAt: 9, editId: 'mine', updatedAt: 9, body: 'b' });
    expect(next.id).toBe(note.id);
    expect(next.createdAt).toBe(1000);
    expect(next.editId).not.toBe('mine');
    expect(next.editId).not.toBe(note.editId);
    expect(next.updatedAt).toBe(2000);
    expect(next.body).toBe('b');
  });

  it('renews the version for an empty patch', () => {
    vi.useFakeTimers({ now: 1000 });
    const note = makeNote();
    vi.setSystemTime(3000);
    const next = updateNote(note, {});
    // There is no shortcut for a patch that changes nothing: even then a new object with a new
    // editId and time is expected.
    expect(next).not.toBe(note);
    expect(next.editId).not.toBe(note.editId);
    expect(next.updatedAt).toBe(3000);
  });

  it('restores from Trash with a null deletedAt and ignores fields given as undefined', () => {
    const trashed = updateNote(makeNote('T'), { deletedAt: 10 });
    // Null is a real value that takes the note out of Trash, while undefined counts as not given.
    // A plain object spread would write the undefined over the title.
    const restored = updateNote(trashed, { deletedAt: null, title: undefined });
    expect(restored.deletedAt).toBeNull();
    expect(restored.title).toBe('T');
    expect(isValidNote(restored)).toBe(true);
  });
});

describe('isValidNote', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a minimal note', {}],
    ['an id of 36 hyphens', { id: '-'.repeat(36) }],
    ['an upper-case id', { id: '3F2C7A1E-9B4D-4C8A-A6E2-0D5F1B7C9E43' }],
    ['an empty editId', { editId: '' }],
    ['an editId of 80 characters', { editId: 'e'.repeat(80) }],
    ['a title of 200 characters', { title: 't'.repeat(200) }],
    ['a title of 100 astral characters', { title: '😀'.repeat(100) }],
    ['a folder of 100 characters', { folder: 'f'.repeat(100) }],
    ['a body of 500000 characters', { body: 'b'.repeat(500_000) }],
    ['a trashed note', { deletedAt: 3 }],
    ['an extra field', { colour: 'red' }],
  ])('accepts %s', (_name, fields) => {
    // Lengths are counted in UTF-16 units: an emoji takes two, so 100 of them fill the 200 allowed
    // for a title and 101 are refused. For the id only length and characters matter, so even 36
    // hyphens pass.
    expect(isValidNote(validNote(fields))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'note'],
    ['a 37-character id', validNote({ id: 'a'.repeat(37) })],
    ['a 35-character id', validNote({ id: 'a'.repeat(35) })],
    ['an id with a letter beyond f', validNote({ id: 'g'.repeat(36) })],
    ['a title of 201 characters', validNote({ title: 't'.repeat(201) })],
    ['a title of 101 astral characters', validNote({ title: '😀'.repeat(101) })],
    ['a body one character over the limit', validNote({ body: 'b'.repeat(500_001) })],
    ['a folder of 101 characters', validNote({ folder: 'f'.repeat(101) })],
    ['an editId of 81 characters', validNote({ editId: 'e'.repeat(81) })],
    ['a favorite of "true"', validNote({ favorite: 'true' })],
    ['a createdAt of infinity', validNote({ createdAt: Infinity })],
    ['an updatedAt of NaN', validNote({ updatedAt: NaN })],
    ['a createdAt given as text', validNote({ createdAt: '1' })],
    ['a deletedAt left undefined', validNote({ deletedAt: undefined })],
    ['a missing body', (({ body: _body, ...rest }) => rest)(validNote())],
  ])('rejects %s', (_name, value) => {
    // Apart from null and the plain text, each value is the valid sample with one field wrong, so
    // only that field can cause the refusal. deletedAt must be present: null means a live note,
    // undefined is not accepted.
    expect(isValidNote(value)).toBe(false);
  });
});

describe('normalizeNotebook', () => {
  it('fills in default settings for a record without settings', () => {
    const notes = [validNote()];
    const data = normalizeNotebook({ notes });
    // The list is handed back itself, not copied, so a change to the result's notes also changes
    // the input.
    expect(data.notes).toBe(notes);
    expect(data.settings).toEqual(defaultSettings);
    // Both must be copies, since the shared defaults refuse changes and a notebook's settings have
    // to accept them.
    expect(data.settings.folders).not.toBe(defaultSettings.folders);
    expect(data.settings.syncState).not.toBe(defaultSettings.syncState);
  });

  it('keeps stored fields, extra ones and nulls, over the defaults', () => {
    const stored = { theme: 'light', pristine: false, folders: ['Work'], view: null, custom: { a: 1 } };
    const data = normalizeNotebook({ notes: [], settings: stored });
    // Stored settings win key by key, even when null: view stays null and does not fall back to
    // "read". syncState is absent from the stored record, so it is filled in.
    expect(data.settings).toEqual({ ...defaultSettings, ...stored, syncState: { versions: {} } });
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['without versions', {}],
    ['with versions as a list', { versions: [] }],
  ])('starts the sync bookkeeping afresh when syncState is %s', (_name, syncState) => {
    const data = normalizeNotebook({ notes: [], settings: { syncState } });
    // A list is an object to typeof as well, so the last case fails if that is the only test made;
    // toEqual tells [] from {}.
    expect(data.settings.syncState).toEqual({ versions: {} });
  });

  it('keeps a stored syncState as it is', () => {
    const syncState = { versions: { [validNote().id as string]: { version: 3, editId: 'b1c2' } } };
    expect(normalizeNotebook({ notes: [], settings: { syncState } }).settings.syncState).toBe(syncState);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a list', []],
    ['notes that are not a list', { notes: { a: validNote() } }],
    ['a note with a number title', { notes: [validNote({ title: 5 })] }],
  ])('refuses %s', (_name, value) => {
    // Matching the message matters: a TypeError from reading a property of undefined or null would
    // also throw, but would not pass here.
    expect(() => normalizeNotebook(value)).toThrow(UNREADABLE_NOTEBOOK_MESSAGE);
  });

  it('refuses the whole notebook for one invalid note among thousands', () => {
    const notes: unknown[] = Array.from({ length: 5000 }, () => makeNote());
    // The bad note, one character over the body limit, goes in at index 4321, so checking only the
    // start of the list would miss it. The whole notebook is refused; the note is not silently
    // left out.
    notes.splice(4321, 0, validNote({ body: 'b'.repeat(500_001) }));
    expect(() => normalizeNotebook({ notes, settings: {} })).toThrow(UNREADABLE_NOTEBOOK_MESSAGE);
  });

  it('does not let two notebooks share the default lists', () => {
    const first = normalizeNotebook({ notes: [] });
    const second = normalizeNotebook({ notes: [] });
    // Both changes go into nested values, because a shallow copy of the defaults would still share
    // exactly these.
    first.settings.folders.push('Mine');
    first.settings.syncState.versions.x = { version: 1, editId: 'e' };
    expect(second.settings.folders).toEqual([]);
    expect(second.settings.syncState.versions).toEqual({});
  });
});

describe('defaultSettings', () => {
  it('cannot be changed by a caller that forgot to copy it', () => {
    // Freezing only the outer object would not be enough: the push reaches the nested list, and
    // the assignment below reaches the versions record two levels down. That assignment throws
    // because modules run in strict mode.
    expect(() => (defaultSettings.folders as string[]).push('x')).toThrow(TypeError);
    expect(() => {
      defaultSettings.syncState.versions.x = { version: 1, editId: 'e' };
    }).toThrow(TypeError);
  });

  it('is copied deeply by freshSettings', () => {
    const settings = freshSettings();
    settings.folders.push('Work');
    settings.syncState.versions.a = { version: 1, editId: 'e' };
    expect(settings).not.toEqual(defaultSettings);
    // The defaults are written out in full, so changing one of them has to be a deliberate change
    // here too. Calling again after altering the first copy shows that nothing leaked back.
    expect(freshSettings()).toEqual({
      folders: [], pristine: true, theme: 'dark', view: 'read', selectedId: null,
      sync: null, syncState: { versions: {} }, lastSynced: null,
    });
  });
});

