// Front matter: a block at the very start of a text, from an opening "---" line to a closing fence
// line. Note files and the editors read it by two rules that share one scan: the block runs to the
// first later line feed that is followed by a closing fence the rule accepts. The rules differ in
// the fences they accept and in what the block takes in after the closing fence.

interface FrontMatterRule {
  /** A U+FEFF before the opening fence belongs to the block. */
  byteOrderMark: boolean;
  /** What a closing fence line begins with. */
  closers: readonly string[];
  /** Where the block ends, given the index right after a closing fence; null when that fence does not close it. */
  endAfterFence(text: string, at: number): number | null;
}

interface FrontMatterBlock {
  /** The lines between the fences, without the line break before the closing fence. */
  header: string;
  /** The index right after the block. */
  end: number;
}

/** The end of a line break (LF or CR LF) at `at`, or null when none stands there. */
function lineBreakEnd(text: string, at: number): number | null {
  if (text[at] === '\n') return at + 1;
  if (text[at] === '\r' && text[at + 1] === '\n') return at + 2;
  return null;
}

function findFrontMatter(text: string, rule: FrontMatterRule): FrontMatterBlock | null {
  const start = rule.byteOrderMark && text.startsWith('\uFEFF') ? 1 : 0;
  if (!text.startsWith('---', start)) return null;
  const headerStart = lineBreakEnd(text, start + 3);
  if (headerStart === null) return null;
  for (let lineFeed = text.indexOf('\n', headerStart); lineFeed !== -1; lineFeed = text.indexOf('\n', lineFeed + 1)) {
    const fence = lineFeed + 1;
    if (!rule.closers.some((closer) => text.startsWith(closer, fence))) continue;
    const end = rule.endAfterFence(text, fence + 3);
    if (end === null) continue;
    const headerEnd = lineFeed > headerStart && text[lineFeed - 1] === '\r' ? lineFeed - 1 : lineFeed;
    return { header: text.slice(headerStart, headerEnd), end };
  }
  return null;
}

// Note files: the closing "---" need not stand alone, since what follows it on its line begins
// the body; the block takes in one optional carriage return and every line feed after it.
const NOTE_FILE_RULE: FrontMatterRule = {
  byteOrderMark: false,
  closers: ['---'],
  endAfterFence(text, at) {
    let end = text[at] === '\r' ? at + 1 : at;
    while (text[end] === '\n') end++;
    return end;
  },
};

// A body in the editors: YAML's "..." closes too, the closing fence ends its line, and the block
// takes in only that line break, so the blank lines after it stay the body's own.
const BODY_RULE: FrontMatterRule = {
  byteOrderMark: true,
  closers: ['---', '...'],
  endAfterFence(text, at) {
    return at === text.length ? at : lineBreakEnd(text, at);
  },
};

/** A note file's leading front-matter block split off `text`, or null when the text has none. */
export function splitFrontMatter(text: string): { header: string; body: string } | null {
  const block = findFrontMatter(text, NOTE_FILE_RULE);
  return block && { header: block.header, body: text.slice(block.end) };
}

/** `text` without its leading note-file front-matter block, whatever keys that block holds. */
export function stripFrontMatter(text: string): string {
  return splitFrontMatter(text)?.body ?? text;
}

/** The length of a body's front matter with its closing line break, or 0 when it has none. */
export function frontMatterLength(body: string): number {
  return findFrontMatter(body, BODY_RULE)?.end ?? 0;
}
