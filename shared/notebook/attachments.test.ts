/*
 * Pins down the rules that decide an attachment's stored name, media type, links and lifetime,
 * using plain values with no storage behind them. Catalogue entries come from `record`, in a shape
 * that `readCatalogue` accepts as stored data. Some cases feed one result into the next call: a
 * built link must read back to its name, and a name made unique once is passed in as taken the
 * second time. Names are compared without regard to case, hence the mixed-case inputs in several
 * groups.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentLink,
  attachmentNameOf,
  attachmentsFreedBy,
  attachmentsOfNote,
  checkAttachmentSize,
  linkedAttachmentNames,
  mediaTypeOf,
  placeAttachment,
  readCatalogue,
  replaceLinkDestinations,
  uniqueAttachmentName,
  type Attachment,
} from './attachments';

/**
 * The digest is derived from the name: "b.png" becomes "baaaa" and 59 zeros, a form the digest
 * check accepts. Names that differ only in non-hex letters, such as "x.png" and "y.png", get the
 * same digest, so pass one explicitly where the difference matters.
 */
const record = (name: string, digest = name.padEnd(64, '0').replace(/[^0-9a-f]/g, 'a').slice(0, 64)): Attachment => ({
  name,
  type: 'image/png',
  size: 3,
  digest,
  addedAt: 1,
});

describe('stored names', () => {
  // A leading dot starts no extension, so ".hidden" gets its number at the end, while
  // "archive.tar.gz" counts ".gz" alone as its extension.
  it.each<[string, string[], string]>([
    ['photo.png', [], 'photo.png'],
    ['photo.png', ['photo.png'], 'photo-2.png'],
    ['photo.png', ['PHOTO.PNG', 'photo-2.png'], 'photo-3.png'],
    ['a/b:c?.pdf', [], 'a-b-c-.pdf'],
    ['con.txt', [], '_con.txt'],
    ['...', [], 'Untitled'],
    ['README', ['readme'], 'README-2'],
    ['.hidden', ['.hidden'], '.hidden-2'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar-2.gz'],
  ])('%j among %j is %j', (name, taken, expected) => {
    expect(uniqueAttachmentName(name, taken)).toBe(expected);
  });

  it('keeps a made-unique long name within 100 characters, number and extension intact', () => {
    // The ending is subtracted from the limit before the stem is cut: ".jpeg" takes 5 and leaves
    // 95, "-2.jpeg" takes 7 and leaves 93.
    const long = `${'x'.repeat(120)}.jpeg`;
    const first = uniqueAttachmentName(long, []);
    expect(first).toBe(`${'x'.repeat(95)}.jpeg`);
    const second = uniqueAttachmentName(long, [first]);
    expect(second).toBe(`${'x'.repeat(93)}-2.jpeg`);
  });
});

describe('placing a file', () => {
  const digest = 'ab'.repeat(32);

  it('stores the same bytes once, under the first name', () => {
    const catalogue = [{ ...record('scan.png'), digest }];
    const placed = placeAttachment(catalogue, { name: 'other.png', type: 'image/png', size: 3, digest }, 5);
    // The existing record comes back with `addedAt` still 1, not the 5 passed in, because a
    // matching digest returns before a new record is built.
    expect(placed).toEqual({ attachment: catalogue[0], added: false });
  });

  it('gives new bytes a unique name, also against names found outside the catalogue', () => {
    // The catalogue holds `scan.png` and the extra list `scan-2.png`, so numbering moves on to 3.
    // The empty type fails the media-type pattern, and the extension supplies image/png.
    const placed = placeAttachment([record('scan.png')], { name: 'scan.png', type: '', size: 3, digest }, 5, ['scan-2.png']);
    expect(placed).toEqual({
      attachment: { name: 'scan-3.png', type: 'image/png', size: 3, digest, addedAt: 5 },
      added: true,
    });
  });

  it('refuses a file over 25 MB with its name and accepts one of exactly 25 MB', () => {
    expect(() => checkAttachmentSize('film.mov', 25_000_001)).toThrow('film.mov is larger than the 25 MB attachment limit.');
    expect(() => checkAttachmentSize('film.mov', 25_000_000)).not.toThrow();
    expect(() => placeAttachment([], { name: 'big.bin', type: '', size: 25_000_001, digest }, 1)).toThrow(
      'big.bin is larger than the 25 MB attachment limit.',
    );
  });

  // A given `application/octet-stream` counts as unknown, so the extension is tried first; ".bin"
  // has no entry and falls back to the generic type.
  it.each<[string, string, string]>([
    ['a.PNG', '', 'image/png'],
    ['a.bin', 'application/octet-stream', 'application/octet-stream'],
    ['a.pdf', 'application/octet-stream', 'application/pdf'],
    ['notes.txt', 'text/plain;charset=utf-8', 'text/plain'],
    ['x', 'not a type', 'application/octet-stream'],
  ])('%j given %j has the type %j', (name, given, type) => {
    expect(mediaTypeOf(name, given)).toBe(type);
  });
});

describe('links', () => {
  // Text and path are escaped differently: brackets get a backslash in the text but become %5B and
  // %5D in the path. "é" can stay, since decoding leaves unescaped characters alone.
  it.each<[Pick<Attachment, 'name' | 'type'>, string]>([
    [{ name: 'cat.png', type: 'image/png' }, '![cat.png](attachments/cat.png)'],
    [{ name: 'Q3 report (final).pdf', type: 'application/pdf' }, '[Q3 report (final).pdf](attachments/Q3%20report%20%28final%29.pdf)'],
    [{ name: '[draft] 100%.txt', type: 'text/plain' }, '[\\[draft\\] 100%.txt](attachments/%5Bdraft%5D%20100%25.txt)'],
    [{ name: 'Café.jpg', type: 'image/jpeg' }, '![Café.jpg](attachments/Café.jpg)'],
  ])('%j links as %s and reads back to its name', (attachment, link) => {
    expect(attachmentLink(attachment)).toBe(link);
    expect(linkedAttachmentNames(`before ${link} after`)).toEqual([attachment.name]);
  });

  // Decoding comes before the name check, so "%2e%2e" is refused just like "..", which `safeName`
  // would change to "Untitled". "%E0%A4%A" is a cut-off escape that makes `decodeURIComponent`
  // throw, and that is read as null.
  it.each<[string, string | null]>([
    ['attachments/a.png', 'a.png'],
    ['./attachments/a%20b.png', 'a b.png'],
    ['attachments/sub/a.png', null],
    ['attachments/..', null],
    ['attachments/%2e%2e', null],
    ['attachments/%2F', null],
    ['attachments/%E0%A4%A', null],
    ['https://example.org/attachments/a.png', null],
    ['other/a.png', null],
  ])('the address %j names %j', (address, name) => {
    expect(attachmentNameOf(address)).toBe(name);
  });

  it('finds inline links, images, angle-bracket and reference destinations, each name once', () => {
    const body = [
      '![one](attachments/one.png "title") and [two](<attachments/two words.pdf>)',
      '[again](attachments/one.png) [web](https://example.org/x.png)',
      '[ref]: attachments/three.txt',
      '`not code` [elsewhere](notes/four.md)',
    ].join('\n');
    // Inline links are collected in a first pass and definitions in a second, so a definition
    // written above them would still come last.
    expect(linkedAttachmentNames(body)).toEqual(['one.png', 'two words.pdf', 'three.txt']);
  });

  it('lists the catalogued attachments a note links to, without regard to case', () => {
    const catalogue = [record('a.png'), record('b.png')];
    expect(attachmentsOfNote(catalogue, '![x](attachments/B.PNG) ![y](attachments/missing.png)')).toEqual([catalogue[1]]);
  });
});

describe('when bytes may go', () => {
  // `unlinked.png` is linked by no note at all, yet it must stay, because only a link from a
  // deleted note makes an attachment a candidate.
  const catalogue = [record('kept.png'), record('trashed.png'), record('gone.png'), record('unlinked.png')];
  const deleted = [{ body: '![](attachments/gone.png) ![](attachments/kept.png) ![](attachments/trashed.png)' }];

  it('frees only what a note deleted for ever linked and no other note, Trash included, still links', () => {
    const remaining = [{ body: '![](attachments/kept.png)' }, { body: 'in Trash: ![](attachments/Trashed.png)' }];
    expect(attachmentsFreedBy(catalogue, deleted, remaining).map((each) => each.name)).toEqual(['gone.png']);
  });

  it('keeps an attachment whose link was only edited away', () => {
    expect(attachmentsFreedBy(catalogue, [], [{ body: 'no links left' }])).toEqual([]);
  });
});

describe('stored catalogues', () => {
  it('keeps valid records, the first of each name, and reads anything else as empty', () => {
    const good = record('a.png');
    // The rejected entries fail for different reasons: "A.png" repeats a name already seen,
    // `safeName` would change "bad/name", -1 is below the size range and 7 is not an object.
    expect(readCatalogue([good, { ...good, name: 'A.png' }, { ...good, name: 'bad/name' }, { ...good, size: -1 }, 7])).toEqual([good]);
    expect(readCatalogue({ not: 'a list' })).toEqual([]);
  });
});

describe('replacing link destinations', () => {
  it('replaces inline, angle-bracket and reference destinations and keeps titles, text and other links', () => {
    const body = '![a](pics/a.png "A") [b](<my docs/b.pdf>) [keep](https://x.org)\n[r]: pics/r.txt'
    // The callback receives "my docs/b.pdf" without its angle brackets, and its answer replaces
    // the brackets as well, so a space in the answer has to be escaped already.
    const replaced = replaceLinkDestinations(body, (destination) => (destination.startsWith('http') ? null : `attachments/${destination.split('/').pop()!.replace(' ', '%20')}`))
    expect(replaced).toBe(
      '![a](attachments/a.png "A") [b](attachments/b.pdf) [keep](https://x.org)\n[r]: attachments/r.txt',
    )
  });
});
