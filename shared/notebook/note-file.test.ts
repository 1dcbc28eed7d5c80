/*
 * Writes notes out as Markdown files and reads them back, checking the exact text in one direction
 * and the recovered fields in the other. Most cases start from one sample note with a few fields
 * replaced, or from header lines wrapped in a block that carries an orvane-id line, the mark by
 * which the reader knows its own files. Files without that mark take their title and folder from
 * the path and keep their whole text as the body. The last group checks the front-matter split
 * that the reader relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeNote, updateNote } from './notes';
import { splitFrontMatter, stripFrontMatter } from './front-matter';
import { markdown, parseNoteFile } from './note-file';
import type { Note } from './records';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The creation time has a different value in every part down to the milliseconds, so a swapped or
 * dropped part shows in the written date. Overrides are spread last and win.
 */
function note(fields: Partial<Note> = {}): Note {
  return {
    id: '3f2c7a1e-9b4d-4c8a-a6e2-0d5f1b7c9e43',
    editId: 'edit',
    title: 'Plan',
    folder: 'Work',
    body: 'Body\n',
    favorite: false,
    createdAt: Date.UTC(2024, 0, 2, 3, 4, 5, 6),
    updatedAt: 99,
    deletedAt: null,
    ...fields,
  };
}

/**
 * Index 0 is the opening fence, then come id, title, folder, favourite and creation time at 1 to
 * 5, the closing fence at 6 and the blank line at 7. The positions hold only while no value breaks
 * across lines.
 */
function header(text: string): string[] {
  return text.split('\n').slice(0, 8);
}

// Some tests freeze the clock; without this the next ones would run on the frozen time.
afterEach(() => {
  vi.useRealTimers();
});

describe('markdown', () => {
  it('writes the front matter lines in order, a blank line, then the body verbatim', () => {
    // The header uses plain line feeds while the body keeps its CR LF, since the body is appended
    // without any conversion.
    expect(markdown(note({ favorite: true, body: 'Line 1\r\nLine 2' }))).toBe(
      '---\n' +
        'orvane-id: 3f2c7a1e-9b4d-4c8a-a6e2-0d5f1b7c9e43\n' +
        'orvane-title: "Plan"\n' +
        'orvane-folder: "Work"\n' +
        'favorite: true\n' +
        'created: 2024-01-02T03:04:05.006Z\n' +
        '---\n' +
        '\n' +
        'Line 1\r\nLine 2',
    );
  });

  it('writes no editId, update time or Trash state', () => {
    const text = markdown(note({ deletedAt: 5, favorite: false }));
    // The sample's editId is the word "edit", and no other field holds any of these words, so a
    // match would mean that a left-out field was written.
    expect(text).not.toMatch(/edit|updated|deleted/);
    expect(header(text)[4]).toBe('favorite: false');
  });

  it.each<[string, string, string]>([
    ['quotes and a backslash', 'Say "hi" \\ bye', '"Say \\"hi\\" \\\\ bye"'],
    ['line breaks and tabs by their short escapes', 'a\nb\rc\td\be\ff', '"a\\nb\\rc\\td\\be\\ff"'],
    ['other control characters as \\u escapes', 'x\u0001y\u001f', '"x\\u0001y\\u001f"'],
    ['non-ASCII characters as themselves', 'Café ☕ 日本語 😀', '"Café ☕ 日本語 😀"'],
  ])('writes %s in the title', (_name, title, line) => {
    // Title and folder get the same text. An unescaped line feed in the title would also push the
    // folder off index 3.
    const lines = header(markdown(note({ title, folder: title })));
    expect(lines[2]).toBe(`orvane-title: ${line}`);
    expect(lines[3]).toBe(`orvane-folder: ${line}`);
  });

  it('writes the creation time with milliseconds in UTC', () => {
    expect(header(markdown(note({ createdAt: 0 })))[5]).toBe('created: 1970-01-01T00:00:00.000Z');
  });

  it('still writes a note whose creation time is beyond what a date can hold', () => {
    // 1e20 is cut to 8.64e15 milliseconds, the last instant a Date can hold, which ISO form writes
    // with a sign and a six-digit year.
    const text = markdown(note({ createdAt: 1e20, body: 'kept' }));
    expect(header(text)[5]).toMatch(/^created: \+275760-09-13T00:00:00\.000Z$/);
    expect(text.endsWith('\n\nkept')).toBe(true);
  });
});

describe('parseNoteFile', () => {
  it('reads back title, folder, favourite and body with a fresh identity', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const original = note({ title: 'Say "hi" \\ 😀', folder: 'Ideas', favorite: true, body: '# Heading\n\ntext\n' });
    const read = parseNoteFile('Ideas/whatever.md', markdown(original));
    // The sample was created in 2024, so finding the frozen clock in both times shows that they
    // come from the moment of reading and not from the file.
    expect(read).toEqual({
      id: expect.stringMatching(UUID_V4),
      editId: expect.stringMatching(UUID_V4),
      title: original.title,
      folder: 'Ideas',
      body: original.body,
      favorite: true,
      createdAt: 1_800_000_000_000,
      updatedAt: 1_800_000_000_000,
      deletedAt: null,
    });
    // The stored id also has the version 4 form, so the pattern above would accept it; only this
    // comparison shows that a new one was drawn.
    expect(read.id).not.toBe(original.id);
  });

  it.each<[string, Partial<Note>]>([
    ['an empty body', { body: '' }],
    ['a body with CR LF breaks', { body: 'a\r\n\r\nb\r\n' }],
    ['a body that begins with its own front matter', { body: '---\ntitle: inner\n---\ninner body' }],
    ['a body with a line of three hyphens', { body: 'above\n---\nbelow' }],
    ['a body that begins with a blank', { body: ' indented' }],
    ['control characters in title and folder', { title: 'a\nb\u0000', folder: 'c\td' }],
    ['a title with a line separator', { title: 'one\u2028two', body: 'x' }],
    ['a title and folder at their limits', { title: 't'.repeat(200), folder: 'f'.repeat(100) }],
    ['an empty title and folder', { title: '', folder: '' }],
  ])('round-trips %s', (_name, fields) => {
    // The inner front matter survives because the scan stops at the first closing fence, which is
    // the written one. U+2028 stays unescaped in JSON but does no harm, since header lines are
    // split only at LF or CR LF.
    const original = note(fields);
    const read = parseNoteFile('x.md', markdown(original));
    // An empty title is written as "" and parses to an empty string, which is falsy, so the reader
    // puts its fallback in place. This is the one value that does not come back as it was; the
    // folder works the same way.
    const expectedTitle = original.title === '' ? 'Untitled' : original.title;
    const expectedFolder = original.folder === '' ? 'Notes' : original.folder;
    expect(read).toMatchObject({ title: expectedTitle, folder: expectedFolder, body: original.body, favorite: original.favorite });
  });

  it('round-trips a note made and updated by the model', () => {
    const made = updateNote(makeNote('Weekly review', 'Work', 'text'), { favorite: true });
    expect(parseNoteFile('a.md', markdown(made))).toMatchObject({ title: 'Weekly review', folder: 'Work', body: 'text', favorite: true });
  });

  it('loses line feeds at the very start of a body to the front matter', () => {
    // Four line feeds follow the closing hyphens here: the one ending the fence, the blank line
    // and the body's own two. The note-file rule takes them all, as it cannot tell them apart.
    expect(parseNoteFile('x.md', markdown(note({ body: '\n\nstart' }))).body).toBe('start');
  });

  it('reads CR LF files without carriage returns in values, keeping a blank line after the block', () => {
    const text =
      '---\r\norvane-id: 1\r\norvane-title: "Plan"\r\norvane-folder: Work\r\nfavorite: true\r\n---\r\n\r\nBody\r\n';
    // After the closing hyphens the block takes one carriage return and the line feeds right
    // behind it, then stops at the next carriage return. That is why the blank line stays in the
    // body here, unlike in a file with plain line feeds. The bare word Work is not JSON and is
    // used as written.
    expect(parseNoteFile('x.md', text)).toMatchObject({ title: 'Plan', folder: 'Work', favorite: true, body: '\r\nBody\r\n' });
  });

  it('starts the body right after a closing line that holds more than the hyphens', () => {
    const text = '---\norvane-id: 1\norvane-title: "T"\n---rest of line\nnext';
    expect(parseNoteFile('x.md', text)).toMatchObject({ title: 'T', body: 'rest of line\nnext' });
  });

  it('keeps foreign front matter in the body and names the note after its file', () => {
    const text = '---\ntitle: Elsewhere\ntags: [a]\n---\nBody';
    // The block is found but has no orvane-id line, so nothing is cut from the text and its own
    // title key is ignored.
    expect(parseNoteFile('Work/Trip plan.md', text)).toMatchObject({ title: 'Trip plan', folder: 'Work', body: text, favorite: false });
  });

  it('takes title and folder from the path when there is no front matter', () => {
    // A favourite line counts only inside a recognised block; here it is ordinary body text.
    expect(parseNoteFile('Plan.md', 'favorite: true\nBody')).toMatchObject({ title: 'Plan', folder: 'Notes', favorite: false, body: 'favorite: true\nBody' });
  });

  it('treats a file that opens with hyphens but never closes as having no front matter', () => {
    const text = '---\norvane-id: 1\norvane-title: "Never closed"';
    expect(parseNoteFile('Open.md', text)).toMatchObject({ title: 'Open', body: text });
  });

  it.each<[string, string, string]>([
    ['Plan.MD', 'Plan', 'Notes'],
    ['Plan.md', 'Plan', 'Notes'],
    ['Plan.markdown', 'Plan.markdown', 'Notes'],
    ['Plan.md.md', 'Plan.md', 'Notes'],
    ['Plan', 'Plan', 'Notes'],
    ['.md', 'Untitled', 'Notes'],
    ['Work/Q3/Plan.md', 'Plan', 'Work/Q3'],
    ['Work\\Q3\\Plan.md', 'Plan', 'Work/Q3'],
    ['/Plan.md', 'Plan', 'Notes'],
    ['Café/日本語 😀.md', '日本語 😀', 'Café'],
    [`${'t'.repeat(250)}.md`, 't'.repeat(200), 'Notes'],
    [`${'f'.repeat(120)}/a.md`, 'a', 'f'.repeat(100)],
  ])('names a note from the path %j', (path, title, folder) => {
    // Backslashes become slashes before the split, and one .md ending is removed in any letter
    // case. "/Plan.md" splits into an empty folder and "Plan.md", and ".md" leaves an empty title;
    // both empty parts fall to the defaults.
    expect(parseNoteFile(path, 'text')).toMatchObject({ title, folder });
  });

  // The blank line after the closing fence belongs to the block, so the body is "Body" whatever
  // the header holds. With no extra lines the header just ends in an empty line that matches no
  // key.
  function ownFile(headerLines: string[]): string {
    return `---\norvane-id: 1\n${headerLines.join('\n')}\n---\n\nBody`;
  }

  it.each<[string, string[], string, string]>([
    ['plain words that are not JSON', ['orvane-title: Plain words here'], 'Plain words here', 'Notes'],
    ['JSON for empty text', ['orvane-title: ""', 'orvane-folder: ""'], 'Untitled', 'Notes'],
    ['a key with a colon and a space only', ['orvane-title: ', 'orvane-folder: '], 'Untitled', 'Notes'],
    ['a missing key', [], 'Untitled', 'Notes'],
    ['blanks around JSON', ['orvane-title:   "Spaced"  '], 'Spaced', 'Notes'],
    ['null, false and 0', ['orvane-title: null', 'orvane-folder: 0'], 'Untitled', 'Notes'],
    ['false as a folder', ['orvane-folder: false'], 'Untitled', 'Notes'],
    ['a number and true', ['orvane-title: 12.5', 'orvane-folder: true'], '12.5', 'true'],
    ['a list as written', ['orvane-title: ["a", 1]'], '["a", 1]', 'Notes'],
    ['the first line with a value', ['orvane-title: ', 'orvane-title: "Second"', 'orvane-title: "Third"'], 'Second', 'Notes'],
    ['a key without its space', ['orvane-title:"Tight"'], 'Untitled', 'Notes'],
    ['a title of 300 characters', [`orvane-title: "${'x'.repeat(300)}"`], 'x'.repeat(200), 'Notes'],
    ['a folder of 300 characters', [`orvane-folder: ${'y'.repeat(300)}`], 'Untitled', 'y'.repeat(100)],
    ['an astral character across the cut', [`orvane-title: "${'x'.repeat(199)}😀"`], 'x'.repeat(199), 'Notes'],
  ])('reads %s', (_name, lines, title, folder) => {
    // Values go through JSON first: null, false and 0 are falsy and give the fallback, 12.5 and
    // true become text, and a list keeps its raw form. The fallback title is "Untitled", not the
    // file name. In the last case 199 letters and a two-unit emoji make 201 units, and the emoji
    // is dropped whole instead of being halved at 200.
    expect(parseNoteFile('file name.md', ownFile(lines))).toMatchObject({ title, folder, body: 'Body' });
  });

  it('recognises its own block by an orvane-id line, with or without a value', () => {
    const text = '---\norvane-id:\norvane-title: "Mine"\n---\nBody';
    // Ownership is tested on "orvane-id:" without a following space, whereas reading a value needs
    // the space and at least one character after it.
    expect(parseNoteFile('other.md', text)).toMatchObject({ title: 'Mine', body: 'Body' });
  });

  it.each<[string, boolean]>([
    ['favorite: true', true],
    ['favorite: True', false],
    ['favorite: true ', false],
    [' favorite: true', false],
    ['favorite: "true"', false],
    ['favorite: false', false],
  ])('reads %j as favourite %s', (line, favorite) => {
    // The whole line must equal "favorite: true"; it is neither trimmed nor parsed as JSON, so a
    // trailing blank or quotes turn it off.
    expect(parseNoteFile('a.md', ownFile([line])).favorite).toBe(favorite);
  });

  it('does not take over the stored id or creation time', () => {
    vi.useFakeTimers({ now: 5000 });
    const read = parseNoteFile('a.md', markdown(note()));
    expect(read.id).not.toBe(note().id);
    expect(read.createdAt).toBe(5000);
  });
});

describe('stripFrontMatter', () => {
  it.each<[string, string, string]>([
    ['our own block', markdown(note({ body: 'Body' })), 'Body'],
    ['a foreign block', '---\ntitle: x\n---\nBody', 'Body'],
    ['only the first block', '---\na: 1\n---\n---\nb: 2\n---\nBody', '---\nb: 2\n---\nBody'],
    ['no block', 'Body\n---\nmore', 'Body\n---\nmore'],
    ['an empty header', '---\n\n---\nBody', 'Body'],
    ['a block that starts later', '\n---\na: 1\n---\nBody', '\n---\na: 1\n---\nBody'],
  ])('removes %s', (_name, text, body) => {
    // The empty header needs its blank line, because the search for a closing fence starts after
    // the line feed that ends the opening one. A text that begins with a line feed has no block at
    // all, since the opening fence must stand at index 0.
    expect(stripFrontMatter(text)).toBe(body);
  });

  it('gives the header without its closing line break', () => {
    // Only the CR LF before the closing fence is dropped; the one between the two header lines
    // stays, which is why the reader splits headers at either kind of break.
    expect(splitFrontMatter('---\r\na: 1\r\nb: 2\r\n---\r\nBody')).toEqual({ header: 'a: 1\r\nb: 2', body: 'Body' });
    expect(splitFrontMatter('no block')).toBeNull();
  });
});
