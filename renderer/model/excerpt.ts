import type { Note } from './records';
import { FENCED_CODE, trimWhitespace } from './text';

const MARKDOWN_MARKS = /[#*_>`~[\]]/g;
const WHITESPACE_RUN = /\p{White_Space}+/gu;

/** The note's body as one line of plain text; callers cut it to the space they have. */
export function noteExcerpt(note: Pick<Note, 'body'>): string {
  const text = note.body.replace(FENCED_CODE, ' ').replace(MARKDOWN_MARKS, '').replace(WHITESPACE_RUN, ' ');
  return trimWhitespace(text);
}
