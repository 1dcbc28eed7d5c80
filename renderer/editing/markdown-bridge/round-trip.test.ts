// Every CommonMark example and a set of real documents come back byte for byte when opened and
// written without a change; a change to one block rewrites that block only.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { tests } from 'commonmark-spec'
import { Fragment, type Node } from 'prosemirror-model'
import { describe, expect, it } from 'vitest'
import { blockSpans, outsideEditProblems, readingForm } from '../../../test-support/markdown-oracle'
import { MarkdownAdapter, visualSchema } from '.'

/**
 * The spec's examples show a tab as an arrow, so it is turned back before parsing.
 */
const examples = tests.map((example) => ({ ...example, markdown: example.markdown.replaceAll('→', '\t') }))

const fixtureDir = join(import.meta.dirname, 'fixtures')
const documents = readdirSync(fixtureDir)
  .filter((name) => name.endsWith('.md'))
  .map((name) => ({ name, text: readFileSync(join(fixtureDir, name), 'utf8') }))
// The same documents with Windows line ends and with a byte-order mark.
const variants = [
  ...documents,
  ...documents.map(({ name, text }) => ({ name: `${name} (CRLF)`, text: text.replaceAll('\n', '\r\n') })),
  ...documents.map(({ name, text }) => ({ name: `${name} (BOM)`, text: `\uFEFF${text}` })),
]

const s = visualSchema

/**
 * ProseMirror nodes are immutable, so the change goes into a copy; the other children are passed
 * on as the same node objects. An index outside the document would leave the content as it was.
 */
function withBlock(doc: Node, index: number, block: Node): Node {
  const children: Node[] = []
  doc.forEach((child, _offset, i) => children.push(i === index ? block : child))
  return doc.copy(Fragment.fromArray(children))
}

function appendParagraph(doc: Node): Node {
  return doc.copy(doc.content.append(Fragment.from(s.nodes.paragraph.create())))
}

/** A paragraph with " (edited)" typed at its end. */
function edited(paragraph: Node): Node {
  // The added text carries no marks, so it stays plain even after a paragraph that ends in bold or
  // a link.
  return paragraph.copy(paragraph.content.append(Fragment.from(s.text(' (edited)'))))
}

describe('CommonMark examples', () => {
  it.each(examples.map((example) => [example.number, example.markdown] as const))(
    'example %i comes back unchanged',
    (_number, markdown) => {
      const adapter = new MarkdownAdapter(markdown, s)
      expect(adapter.serialize(adapter.doc)).toBe(markdown)
      // An equal document that is not the adapter's own object.
      expect(adapter.serialize(s.nodeFromJSON(adapter.doc.toJSON()))).toBe(markdown)
    },
  )

  it('keeps every block and the text between blocks when a block is added at the end', () => {
    for (const { markdown, number } of examples) {
      const adapter = new MarkdownAdapter(markdown, s)
      const last = blockSpans(markdown).at(-1)
      // An example without any block has no last block to measure from.
      if (!last) continue
      // The empty paragraph adds only the blank line that separates it, and the text after the old
      // last block is not kept. For "a\n", whose last block ends at 1, the result is "a\n\n".
      expect(adapter.serialize(appendParagraph(adapter.doc)), `example ${number}`).toBe(`${markdown.slice(0, last.end)}\n\n`)
    }
  })

  it('reads what the writer writes back into the same document', () => {
    // Failing numbers are collected and compared with an empty list, so one run names every
    // example that differs and does not stop at the first.
    const differing: number[] = []
    for (const { markdown, number } of examples) {
      const doc = new MarkdownAdapter(markdown, s).doc
      // An adapter of an empty body writes every block afresh.
      const written = new MarkdownAdapter('', s).serialize(doc)
      // The documents are compared and not their text, because a block written afresh may use
      // other Markdown for the same content.
      if (readingForm(new MarkdownAdapter(written, s).doc) !== readingForm(doc)) differing.push(number)
    }
    expect(differing).toEqual([])
  })

  it('rewrites only the first paragraph when it changes, in a form that reads back as the change', () => {
    const unread: number[] = []
    for (const { markdown, number } of examples) {
      const adapter = new MarkdownAdapter(markdown, s)
      // The index found in the originals is also used for the document's children, so the two
      // lists must run in step.
      const index = adapter.originals.findIndex((block) => block.node.type.name === 'paragraph')
      if (index === -1) continue
      const changed = edited(adapter.originals[index].node)
      const output = adapter.serialize(withBlock(adapter.doc, index, changed))
      // Changes outside the edited block fail at once, while edits that do not read back are
      // collected for the end.
      expect(outsideEditProblems(markdown, output, index), `example ${number}`).toEqual([])
      const reread = new MarkdownAdapter(output, s).doc
      // The count is compared first: if the edit had merged blocks, asking for a child past the
      // end would throw instead of recording the example.
      if (reread.childCount !== adapter.doc.childCount || readingForm(reread.child(index)) !== readingForm(changed)) unread.push(number)
    }
    expect(unread).toEqual([])
  })
})

describe('real documents', () => {
  it.each(variants.map(({ name, text }) => [name, text] as const))('%s comes back unchanged', (_name, text) => {
    const adapter = new MarkdownAdapter(text, s)
    expect(adapter.serialize(adapter.doc)).toBe(text)
    // Only the text up to the end of the last block must stay, since what follows it may give way
    // to the separator before the new paragraph.
    expect(adapter.serialize(appendParagraph(adapter.doc)).startsWith(text.slice(0, blockSpans(text).at(-1)!.end))).toBe(true)
  })

  it.each(variants.map(({ name, text }) => [name, text] as const))(
    '%s: changing one paragraph rewrites that paragraph only',
    (_name, text) => {
      const adapter = new MarkdownAdapter(text, s)
      // The first and last blocks are left out so that each edited paragraph has neighbours on
      // both sides that could be disturbed.
      const paragraphs = adapter.originals.filter(
        (block, i) => block.node.type.name === 'paragraph' && i > 0 && i < adapter.originals.length - 1,
      )
      // Without this a document with no such paragraph would pass, as the loop below would check
      // nothing.
      expect(paragraphs.length).toBeGreaterThan(0)
      paragraphs.slice(0, 8).forEach((target, tried) => {
        const changed = edited(target.node)
        // Each edit starts from the unchanged document, so edits do not pile up, and one adapter
        // has to serve several calls in a row.
        const output = adapter.serialize(withBlock(adapter.doc, target.index, changed))
        expect(outsideEditProblems(text, output, target.index)).toEqual([])
        // Up to eight paragraphs get the check on the text around them; only the first two, with
        // tried at 0 and 1, are also read back.
        if (tried >= 2) return
        // Read again, the document holds the change and every other block as before.
        const reread = new MarkdownAdapter(output, s).doc
        expect(reread.childCount).toBe(adapter.doc.childCount)
        reread.forEach((block, _offset, i) => {
          expect(readingForm(block), `block ${i}`).toBe(readingForm(i === target.index ? changed : adapter.doc.child(i)))
        })
      })
    },
  )
})
