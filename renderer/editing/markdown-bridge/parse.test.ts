/*
 * Checks that a body parsed in parts gives the same tree, positions included, as one parsed in a
 * single pass. A part length of Infinity rules out any cut, while a length of 1 cuts wherever the
 * parser finds it can, so comparing the two tests both the choice of cuts and the shifting of
 * offsets. Parsing in steps is then compared with parsing at once for the same part length.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { tests } from 'commonmark-spec'
import { describe, expect, it } from 'vitest'
import { cutCandidates, parseMarkdown, parseMarkdownInSteps } from './parse'

const whole = (text: string) => parseMarkdown(text, Infinity)
/** Parsed in parts at every place a part may start. */
const inParts = (text: string) => parseMarkdown(text, 1)

const fixtureDir = join(import.meta.dirname, 'fixtures')
const documents = readdirSync(fixtureDir)
  .filter((name) => name.endsWith('.md'))
  .map((name) => readFileSync(join(fixtureDir, name), 'utf8'))
  // Definitions make a document parse whole; without them the parts are put to the test.
  .map((text) => text.replace(/^.*\]:.*$/gm, ''))

describe('parsing a long note in parts', () => {
  it('gives the tree of the whole for every CommonMark example', () => {
    for (const { markdown, number } of tests) {
      const text = markdown.replaceAll('→', '\t')
      expect(inParts(text), `example ${number}`).toEqual(whole(text))
    }
  })

  it('gives the tree of the whole for real documents and all the examples in one', () => {
    const examples = tests
      .map(({ markdown }) => markdown.replaceAll('→', '\t'))
      .join('\n')
      .replace(/^.*\]:.*$/gm, '')
    // The CRLF copies check that a pair counts as one line break when lines and offsets are
    // shifted.
    for (const text of [...documents, ...documents.map((doc) => doc.replaceAll('\n', '\r\n')), examples]) {
      // A "]:" left in the text would send both sides through the whole parse, and they would
      // agree without a single cut.
      expect(text).not.toContain(']:')
      expect(cutCandidates(text).length).toBeGreaterThan(10)
      expect(inParts(text)).toEqual(whole(text))
    }
  })

  // In the first case the candidates at 7 and 10 lie inside the fence, so the first part has to
  // run on to 17, where "after" starts.
  it.each([
    ['fenced code holding blank lines', '```\na\n\nb\n\nc\n```\n\nafter\n'],
    ['unclosed fenced code', 'x\n\n~~~~\na\n\nb\n~~~\n\nc\n'],
    ['a comment holding blank lines', '<!--\na\n\nb\n-->\n\nafter\n'],
    ['a script holding blank lines', '<script>\na\n\nb\n</script>\n\nafter\n'],
    ['a declaration', '<!DOCTYPE\n\nhtml>\n\nafter\n'],
    ['a loose list', '- a\n\n- b\n\n  b2\n\nafter\n'],
    ['a quote', '> a\n\nb\n\n> c\n'],
    ['indented code', '    a\n\n    b\nc\n\nd\n'],
  ])('keeps %s whole', (_name, text) => {
    expect(inParts(text)).toEqual(whole(text))
  })
})

describe('parsing a long note in steps', () => {
  it('gives the tree parsing it at once gives, with a step after every part', async () => {
    for (const text of documents) {
      // A budget of 0 is used up after any part, so the parser pauses each time.
      expect(await parseMarkdownInSteps(text, 0, 1)).toEqual(parseMarkdown(text, 1))
    }
  })

  it('lets other tasks run between its steps', async () => {
    const text = documents.join('\n\n')
    let ran = false
    // This timer is set before the parser's own, so it fires during the first pause.
    setTimeout(() => (ran = true), 0)
    const tree = await parseMarkdownInSteps(text, 0, 200)
    expect(ran).toBe(true)
    expect(tree).toEqual(parseMarkdown(text, 200))
  })
})
