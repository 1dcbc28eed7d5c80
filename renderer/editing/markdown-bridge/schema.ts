// The visual editor's document schema, built from feature extensions. Each extension brings its
// node and mark kinds and, for the editor, its key bindings and typing rules.
import { Schema, type DOMOutputSpec, type MarkSpec, type Node, type NodeSpec } from 'prosemirror-model'
import type { Command, Plugin } from 'prosemirror-state'
import type { InputRule } from 'prosemirror-inputrules'
import { tableNodes } from 'prosemirror-tables'
import { isSafeLinkUrl } from './safe-url'

/** The node and mark names of the schema, as the rest of the editor refers to them. */
export const NODE = {
  doc: 'doc',
  paragraph: 'paragraph',
  heading: 'heading',
  hardBreak: 'hard_break',
  text: 'text',
  codeBlock: 'code_block',
  bulletList: 'bullet_list',
  orderedList: 'ordered_list',
  listItem: 'list_item',
  blockquote: 'blockquote',
  horizontalRule: 'horizontal_rule',
  table: 'table',
  tableRow: 'table_row',
  tableCell: 'table_cell',
  tableHeader: 'table_header',
  markdownBlock: 'OrvaneMarkdownBlock',
  markdownInline: 'OrvaneMarkdownInline',
} as const

export const MARK = {
  link: 'link',
  linkTitle: 'OrvaneLinkTitle',
  strikethrough: 'strikethrough',
  emphasis: 'em',
  strong: 'strong',
  code: 'code',
  codeLanguage: 'codeLanguage',
  columnAlignment: 'OrvaneColumnAlignment',
} as const

/**
 * Mark ranks fix the nesting of written Markdown: the lowest rank is written innermost. The
 * schema lists its marks in this order, so a mark set is ordered by rank. The last three carry
 * no formatting of their own: a link's title, and the node marks of code blocks and cells.
 */
export const MARK_RANKS: Readonly<Record<string, number>> = {
  [MARK.link]: 20,
  [MARK.linkTitle]: 21,
  [MARK.strikethrough]: 42,
  [MARK.emphasis]: 50,
  [MARK.strong]: 60,
  [MARK.code]: 80,
  [MARK.codeLanguage]: 90,
  [MARK.columnAlignment]: 91,
}

export type OrvaneColumnAlignment = 'left' | 'right' | 'center'
export const COLUMN_ALIGNMENTS: readonly OrvaneColumnAlignment[] = ['left', 'right', 'center']

export const PRESERVED_LABEL = 'Markdown block · edit in source'
export const TOKEN_TOOLTIP = 'Edit this Markdown in source mode'
/** A preserved block shows at most this much of its source; the rest stays in the note. */
export const PRESERVED_PREVIEW_LENGTH = 700

/** What an extension may ask of the editor that hosts it. */
export interface EditingEnvironment {
  /** Whether the keyboard is a Mac's (Mod is Cmd) and whether the system is Linux. */
  mac: boolean
  linux: boolean
  /** Asked to show the link dialog for the current selection; answers whether it did. */
  requestLink?(): boolean
  /** Whether the link dialog is open, and closing it. */
  linkDialogOpen?(): boolean
  closeLinkDialog?(): void
}

/** One feature of the visual editor: its schema kinds and its editing behaviour. */
export interface VisualExtension {
  readonly name: string
  readonly nodes?: Readonly<Record<string, NodeSpec>>
  readonly marks?: Readonly<Record<string, MarkSpec>>
  keys?(schema: Schema, environment: EditingEnvironment): Record<string, Command>
  inputRules?(schema: Schema): InputRule[]
  plugins?(schema: Schema): Plugin[]
}

/** Marks that format text; block containers allow only the node marks. */
const PHRASING = 'phrasing'
const BLOCK_MARKS = MARK.codeLanguage

function markValue(node: Node, markName: string): string | null {
  const mark = node.marks.find((candidate) => candidate.type.name === markName)
  return mark ? (mark.attrs.value as string) : null
}

function validateAlignment(value: unknown): void {
  if (!COLUMN_ALIGNMENTS.includes(value as OrvaneColumnAlignment)) throw new RangeError('Invalid table alignment')
}

function validateString(name: string) {
  return (value: unknown): void => {
    if (typeof value !== 'string') throw new RangeError(`The ${name} must be text.`)
  }
}

/** The text a preserved block shows: its source, cut after 700 characters. */
export function preservedPreview(source: string): string {
  return source.length > PRESERVED_PREVIEW_LENGTH ? `${source.slice(0, PRESERVED_PREVIEW_LENGTH)}\n…` : source
}

// Each text block takes its direction from its own text, so a Hebrew or Arabic paragraph reads
// right to left beside English ones.
const TEXT_DIRECTION = { dir: 'auto' }

const baseSet: Pick<VisualExtension, 'nodes' | 'marks'> = {
  nodes: {
    [NODE.doc]: { content: 'block+', marks: BLOCK_MARKS },
    [NODE.paragraph]: {
      content: 'inline*',
      group: 'block',
      marks: PHRASING,
      parseDOM: [{ tag: 'p' }],
      toDOM: () => ['p', TEXT_DIRECTION, 0],
    },
    [NODE.heading]: {
      attrs: {
        level: {
          default: 1,
          validate: (value: unknown) => {
            if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 6)
              throw new RangeError('A heading level is a whole number from 1 to 6.')
          },
        },
      },
      content: 'inline*',
      group: 'block',
      marks: PHRASING,
      defining: true,
      parseDOM: [1, 2, 3, 4, 5, 6].map((level) => ({ tag: `h${level}`, attrs: { level } })),
      toDOM: (node) => [`h${node.attrs.level as number}`, TEXT_DIRECTION, 0],
    },
    [NODE.hardBreak]: {
      inline: true,
      group: 'inline',
      selectable: false,
      parseDOM: [{ tag: 'br' }],
      toDOM: () => ['br'],
      leafText: () => '\n',
    },
    [NODE.text]: { group: 'inline' },
  },
  marks: {
    [MARK.strong]: {
      group: PHRASING,
      parseDOM: [
        { tag: 'strong' },
        // Google Docs wraps whole documents in <b style="font-weight: normal">.
        { tag: 'b', getAttrs: (dom) => (dom as HTMLElement).style.fontWeight !== 'normal' && null },
        { style: 'font-weight=400', clearMark: (mark) => mark.type.name === MARK.strong },
        { style: 'font-weight', getAttrs: (value) => /^(bold(er)?|[5-9]\d{2,})$/.test(value as string) && null },
      ],
      toDOM: () => ['strong', 0],
    },
    [MARK.emphasis]: {
      group: PHRASING,
      parseDOM: [
        { tag: 'i' },
        { tag: 'em' },
        { style: 'font-style=italic' },
        { style: 'font-style=normal', clearMark: (mark) => mark.type.name === MARK.emphasis },
      ],
      toDOM: () => ['em', 0],
    },
    [MARK.link]: {
      group: PHRASING,
      attrs: { value: { validate: validateString('link target') } },
      inclusive: false,
      parseDOM: [
        {
          tag: 'a[href]',
          // A pasted link to an unsafe address arrives as its text alone.
          getAttrs: (dom) => {
            const href = (dom as HTMLElement).getAttribute('href') ?? ''
            return isSafeLinkUrl(href) ? { value: href } : false
          },
        },
      ],
      toDOM: (mark) => ['a', { href: mark.attrs.value as string }, 0],
    },
  },
}

const inlineCode: VisualExtension = {
  name: 'inline code',
  marks: {
    [MARK.code]: {
      group: PHRASING,
      code: true,
      parseDOM: [{ tag: 'code' }],
      toDOM: () => ['code', 0],
    },
  },
}

const strikethrough: VisualExtension = {
  name: 'strikethrough',
  marks: {
    [MARK.strikethrough]: {
      group: PHRASING,
      parseDOM: [{ tag: 'del' }, { tag: 's' }, { tag: 'strike' }, { style: 'text-decoration=line-through' }],
      toDOM: () => ['del', 0],
    },
  },
}

const codeBlock: VisualExtension = {
  name: 'code block',
  nodes: {
    [NODE.codeBlock]: {
      content: `(${NODE.text} | ${NODE.hardBreak})*`,
      marks: '',
      group: 'block',
      code: true,
      defining: true,
      parseDOM: [{ tag: 'pre', preserveWhitespace: 'full' }],
      toDOM: (node) => {
        const language = markValue(node, MARK.codeLanguage)
        return ['pre', language ? { 'data-language': language } : {}, ['code', 0]]
      },
    },
  },
}

const listItem: NodeSpec = {
  content: 'block+',
  marks: BLOCK_MARKS,
  defining: true,
  parseDOM: [{ tag: 'li' }],
  toDOM: () => ['li', 0],
}

const bulletList: VisualExtension = {
  name: 'bullet list',
  nodes: {
    [NODE.bulletList]: {
      content: `${NODE.listItem}+`,
      group: 'block',
      parseDOM: [{ tag: 'ul' }],
      toDOM: () => ['ul', 0],
    },
    [NODE.listItem]: listItem,
  },
}

const orderedList: VisualExtension = {
  name: 'ordered list',
  nodes: {
    [NODE.orderedList]: {
      attrs: {
        start: {
          default: 1,
          validate: (value: unknown) => {
            if (!Number.isInteger(value) || (value as number) < 0) throw new RangeError('A list starts at a whole number.')
          },
        },
      },
      content: `${NODE.listItem}+`,
      group: 'block',
      parseDOM: [
        {
          tag: 'ol',
          getAttrs: (dom) => {
            const start = Number.parseInt((dom as HTMLElement).getAttribute('start') ?? '1', 10)
            return { start: Number.isInteger(start) && start >= 0 ? start : 1 }
          },
        },
      ],
      toDOM: (node) => (node.attrs.start === 1 ? ['ol', 0] : ['ol', { start: node.attrs.start as number }, 0]),
    },
    [NODE.listItem]: listItem,
  },
}

const blockquote: VisualExtension = {
  name: 'block quote',
  nodes: {
    [NODE.blockquote]: {
      content: 'block+',
      marks: BLOCK_MARKS,
      group: 'block',
      defining: true,
      parseDOM: [{ tag: 'blockquote' }],
      toDOM: () => ['blockquote', 0],
    },
  },
}

const horizontalRule: VisualExtension = {
  name: 'horizontal rule',
  nodes: {
    [NODE.horizontalRule]: { group: 'block', parseDOM: [{ tag: 'hr' }], toDOM: () => ['hr'] },
  },
}

function cellToDOM(tag: 'td' | 'th') {
  return (node: Node): DOMOutputSpec => {
    const alignment = markValue(node, MARK.columnAlignment)
    return [tag, alignment ? { 'data-markdown-align': alignment } : {}, 0]
  }
}

const tables: VisualExtension = (() => {
  const specs = tableNodes({ tableGroup: 'block', cellContent: 'inline*', cellAttributes: {} })
  return {
    name: 'tables',
    nodes: {
      [NODE.table]: { ...specs.table, toDOM: () => ['table', ['tbody', 0]] },
      [NODE.tableRow]: { ...specs.table_row, marks: MARK.columnAlignment },
      [NODE.tableCell]: { ...specs.table_cell, marks: PHRASING, parseDOM: [{ tag: 'td' }], toDOM: cellToDOM('td') },
      [NODE.tableHeader]: { ...specs.table_header, marks: PHRASING, parseDOM: [{ tag: 'th' }], toDOM: cellToDOM('th') },
    },
  }
})()

const codeLanguage: VisualExtension = {
  name: 'code-block language',
  marks: {
    [MARK.codeLanguage]: {
      attrs: { value: { validate: validateString('code language') } },
      // A wrapper of the code block; the block itself shows the language too.
      toDOM: (mark) => ['div', { class: 'code-language', 'data-language': mark.attrs.value as string }, 0],
    },
  },
}

/** Markdown the document cannot show, kept verbatim as a read-only block. */
export const OrvaneMarkdownBlock: NodeSpec = {
  group: 'block',
  atom: true,
  selectable: true,
  draggable: true,
  attrs: { source: { validate: validateString('Markdown source') } },
  leafText: (node) => node.attrs.source as string,
  toDOM: (node) => [
    'div',
    { class: 'markdown-preserved' },
    ['span', { class: 'preserved-label' }, PRESERVED_LABEL],
    ['pre', preservedPreview(node.attrs.source as string)],
  ],
}

/** Inline Markdown the document cannot show (a wiki link, an image, inline HTML), kept verbatim. */
export const OrvaneMarkdownInline: NodeSpec = {
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  attrs: { source: { validate: validateString('Markdown source') } },
  leafText: (node) => node.attrs.source as string,
  toDOM: (node) => ['span', { class: 'markdown-token', title: TOKEN_TOOLTIP }, node.attrs.source as string],
}

/** A table cell's column alignment. */
export const OrvaneColumnAlignment: MarkSpec = {
  attrs: { value: { validate: validateAlignment } },
  // The cell carries the attribute itself; this wrapper must take no part in the table's layout.
  toDOM: () => ['div', { class: 'column-alignment', style: 'display: contents' }, 0],
}

/** A link's title, shown as the tooltip of the linked text. */
export const OrvaneLinkTitle: MarkSpec = {
  group: PHRASING,
  attrs: { value: { validate: validateString('link title') } },
  inclusive: false,
  parseDOM: [
    {
      tag: 'a[title]',
      consuming: false,
      priority: 60,
      getAttrs: (dom) => ({ value: (dom as HTMLElement).getAttribute('title') ?? '' }),
    },
  ],
  toDOM: (mark) => ['span', { title: mark.attrs.value as string }, 0],
}

const ownTypes: VisualExtension = {
  name: 'own types',
  nodes: { [NODE.markdownBlock]: OrvaneMarkdownBlock, [NODE.markdownInline]: OrvaneMarkdownInline },
  marks: { [MARK.columnAlignment]: OrvaneColumnAlignment, [MARK.linkTitle]: OrvaneLinkTitle },
}

/** The schema's features with their node and mark kinds only; editing behaviour is added below. */
export const SCHEMA_FEATURES: readonly VisualExtension[] = [
  { name: 'base set', ...baseSet },
  inlineCode,
  strikethrough,
  codeBlock,
  bulletList,
  orderedList,
  blockquote,
  horizontalRule,
  tables,
  codeLanguage,
  ownTypes,
]

/** A schema from extensions: nodes in extension order, marks ordered by rank. */
export function schemaFromExtensions(extensions: readonly VisualExtension[]): Schema {
  const nodes: Record<string, NodeSpec> = {}
  const marks: [string, MarkSpec][] = []
  for (const extension of extensions) {
    for (const [name, spec] of Object.entries(extension.nodes ?? {})) nodes[name] ??= spec
    for (const [name, spec] of Object.entries(extension.marks ?? {})) {
      if (!marks.some(([known]) => known === name)) marks.push([name, spec])
    }
  }
  const rank = (name: string) => MARK_RANKS[name] ?? 1000
  marks.sort(([a], [b]) => rank(a) - rank(b))
  return new Schema({ nodes, marks: Object.fromEntries(marks) })
}
