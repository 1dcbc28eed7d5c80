import type { Note } from './records';
import { makeNote, MAX_FOLDER_LENGTH, MAX_TITLE_LENGTH } from './notes';
import { splitFrontMatter } from './front-matter';
import { cutText } from './text';

const EARLIEST_TIME = -8.64e15;
const LATEST_TIME = 8.64e15;

function isoTime(time: number): string {
  // Date cannot represent every finite number; a note with an absurd creation
  // time must still be written rather than lose its body to a RangeError.
  const representable = Number.isNaN(time) ? 0 : Math.min(Math.max(time, EARLIEST_TIME), LATEST_TIME);
  return new Date(representable).toISOString();
}

/**
 * The note as a Markdown file: a front-matter block with its identity, title,
 * folder, favourite mark and creation time, a blank line, then the body
 * verbatim. Titles and folders are JSON string literals, so neither can break
 * across lines.
 */
export function markdown(note: Note): string {
  return (
    '---\n' +
    `orvane-id: ${note.id}\n` +
    `orvane-title: ${JSON.stringify(note.title)}\n` +
    `orvane-folder: ${JSON.stringify(note.folder)}\n` +
    `favorite: ${note.favorite ? 'true' : 'false'}\n` +
    `created: ${isoTime(note.createdAt)}\n` +
    '---\n' +
    '\n' +
    note.body
  );
}

function headerLines(header: string): string[] {
  return header.split(/\r?\n/);
}

type HeaderValue = { raw: string; parsed: unknown };

/** The value of the first header line "{key}: {value}" with a value of at least one character. */
function headerValue(lines: string[], key: string): HeaderValue | null {
  const prefix = `${key}: `;
  const line = lines.find((candidate) => candidate.startsWith(prefix) && candidate.length > prefix.length);
  if (line === undefined) return null;
  const raw = line.slice(prefix.length);
  try {
    return { raw, parsed: JSON.parse(raw) };
  } catch {
    return { raw, parsed: raw };
  }
}

/** A header value as note text: falsy values give `fallback`, lists and records their text as written. */
function valueText(value: HeaderValue | null, fallback: string, maxLength: number): string {
  const parsed = value?.parsed;
  if (!value || !parsed) return fallback;
  const text = typeof parsed === 'object' ? value.raw : String(parsed);
  return cutText(text, maxLength);
}

function pathTitleAndFolder(path: string): { title: string; folder: string } {
  const segments = path.replace(/\\/g, '/').split('/');
  const title = segments[segments.length - 1].replace(/\.md$/i, '');
  const folder = segments.length > 1 ? segments.slice(0, -1).join('/') : 'Notes';
  return { title, folder };
}

/**
 * A new note made from one Markdown file. A file written by `markdown` gives
 * back its title, folder, favourite mark and body; any other file keeps all of
 * its text, foreign front matter included, and takes its title and folder from
 * `path`. The note always gets a fresh identity. Never fails.
 */
export function parseNoteFile(path: string, text: string): Note {
  const block = splitFrontMatter(text);
  const lines = block ? headerLines(block.header) : [];
  const ours = lines.some((line) => line.startsWith('orvane-id:'));

  let title: string;
  let folder: string;
  let body: string;
  let favorite: boolean;
  if (block && ours) {
    title = valueText(headerValue(lines, 'orvane-title'), 'Untitled', MAX_TITLE_LENGTH);
    folder = valueText(headerValue(lines, 'orvane-folder'), 'Notes', MAX_FOLDER_LENGTH);
    body = block.body;
    favorite = lines.some((line) => line === 'favorite: true');
  } else {
    const named = pathTitleAndFolder(path);
    title = cutText(named.title, MAX_TITLE_LENGTH) || 'Untitled';
    folder = cutText(named.folder, MAX_FOLDER_LENGTH) || 'Notes';
    body = text;
    favorite = false;
  }
  return { ...makeNote(title, folder, body), favorite };
}
